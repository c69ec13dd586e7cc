import type { IndexInfo, QueStatistics, ScoreRule } from '@orvane/wire'
import { storage } from '../platform/storage.ts'

/** Null, missing and the empty text all count as nothing stored. */
export function isAbsent(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === ''
}

const TOKEN_KEY = 'App-Token'
const GROUP_AREA_KEY = 'App-GroupAreaId'
const SCORE_RULE_KEY = 'App-ScoreRule'
const STATISTICS_KEY = 'App-queStatistics'
const COUNT_DOWN_KEY = 'countDownState'
const AUTO_NEXT_KEY = 'auto_next'
const KEPT_HAND_IN_KEY = 'App-KeptHandIn'
const HOME_SUMMARY_KEY = 'App-HomeSummary'

export function getToken(): string {
  const token = storage.get<unknown>(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}
export function setToken(token: string): void {
  storage.set(TOKEN_KEY, token)
}
export function removeToken(): void {
  storage.remove(TOKEN_KEY)
}
export function hasToken(): boolean {
  return !isAbsent(getToken())
}

export type GroupAreaId = number | string

/** The bank identifier as the server gave it, or "" when none is stored. */
export function getGroupAreaId(): GroupAreaId {
  const id = storage.get<unknown>(GROUP_AREA_KEY)
  return typeof id === 'number' || typeof id === 'string' ? id : ''
}
export function setGroupAreaId(id: GroupAreaId): void {
  storage.set(GROUP_AREA_KEY, id)
}
export function removeGroupAreaId(): void {
  storage.remove(GROUP_AREA_KEY)
}

/** A record stored whole under one key. */
function wholeRecord<T>(key: string) {
  return {
    get: (): T | undefined => storage.get<T>(key),
    set: (record: T): void => storage.set(key, record),
    remove: (): void => storage.remove(key),
  }
}

const scoreRule = wholeRecord<ScoreRule>(SCORE_RULE_KEY)
export const getScoreRule = scoreRule.get
export const setScoreRule = scoreRule.set
export const removeScoreRule = scoreRule.remove

const queStatistics = wholeRecord<QueStatistics>(STATISTICS_KEY)
export const getQueStatistics = queStatistics.get
export const setQueStatistics = queStatistics.set
export const removeQueStatistics = queStatistics.remove

/** The paper handed in while the server could not be reached, kept until it is stored. */
const keptHandIn = wholeRecord<{ examId: number | null }>(KEPT_HAND_IN_KEY)
export const getKeptHandIn = keptHandIn.get
export const setKeptHandIn = keptHandIn.set
export const removeKeptHandIn = keptHandIn.remove

/** The home summary last shown, and whose it is: home shows it while the phone is offline. */
const keptSummary = wholeRecord<{ userId: string; summary: IndexInfo }>(HOME_SUMMARY_KEY)
export const getKeptSummary = keptSummary.get
export const setKeptSummary = keptSummary.set
export const removeKeptSummary = keptSummary.remove

/** "1" while a mock exam runs on the server, "0" otherwise; "" before anything was learnt. */
type CountDownState = '1' | '0' | ''

export function getCountDownState(): CountDownState {
  const state = storage.get<unknown>(COUNT_DOWN_KEY)
  return state === '1' || state === '0' ? state : ''
}
export function setCountDownState(state: '1' | '0'): void {
  storage.set(COUNT_DOWN_KEY, state)
}

/** The pager's auto-next switch: "1" on, "0" off, "0" when never written. */
export function getAutoNext(): '1' | '0' {
  return storage.get<unknown>(AUTO_NEXT_KEY) === '1' ? '1' : '0'
}
export function setAutoNext(value: '1' | '0'): void {
  storage.set(AUTO_NEXT_KEY, value)
}
