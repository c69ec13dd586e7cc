import { type IndexInfo, NATIONAL_AREA_CODE, type SetExamDateRequest, type SetUserInfoRequest } from '@orvane/wire'
import { beijingDate, type Clock, daysBetween, isCalendarDate } from '../clock.ts'
import type { Db } from '../db/database.ts'
import { AppError } from '../http/errors.ts'
import { findArea, findBank } from '../banks/banks.repository.ts'
import { offeringArea } from '../banks/banks.service.ts'
import * as repo from './home.repository.ts'

export const NO_BANK_MESSAGE = '请先选择城市及证件类型'

/** The bank of the user's exam profile; refused while none is chosen. */
export async function chosenBankId(db: Db, userId: number): Promise<number> {
  const profile = await repo.findProfileBankId(db, userId)
  if (profile?.bankId == null) throw AppError.refused(NO_BANK_MESSAGE)
  return profile.bankId
}

/** Whole days left until the exam, never below 0; 0 without a date. */
export function daysUntilExam(examDate: string, now: number): number {
  return examDate === '' ? 0 : Math.max(0, daysBetween(beijingDate(now), examDate))
}

/** Right share as a whole per cent, "0%" before the first answer. */
export function percentText(right: number, answered: number): string {
  return `${answered === 0 ? 0 : Math.round((right / answered) * 100)}%`
}

export function signedOutSummary(noticeList: string[]): IndexInfo {
  return {
    userInfoId: '',
    groupAreaId: null,
    areaCode: '',
    areaStr: null,
    credentialTypeStr: '',
    examDate: '',
    lastExamDays: 0,
    correctRate: percentText(0, 0),
    totalQueCount: 0,
    completionQueCount: 0,
    noticeList,
  }
}

/** The profile for the summary; created on the first visit only, so later visits write nothing. */
async function profileSummary(db: Db, userId: number) {
  const [existing] = await repo.findProfileSummary(db, userId)
  if (existing) return existing
  await repo.ensureProfile(db, userId)
  const [created] = await repo.findProfileSummary(db, userId)
  if (!created) throw new Error('the exam profile vanished right after it was created')
  return created
}

export async function signedInSummary(db: Db, clock: Clock, userId: number, noticeList: string[]): Promise<IndexInfo> {
  const profile = await profileSummary(db, userId)
  const common = { userInfoId: profile.id, examDate: profile.examDate, lastExamDays: daysUntilExam(profile.examDate, clock.now()) }
  if (profile.bankId === null) return { ...signedOutSummary(noticeList), ...common }
  const right = Number(profile.rightCount ?? 0)
  const answered = right + Number(profile.wrongCount ?? 0)
  return {
    ...common,
    groupAreaId: profile.bankId,
    areaCode: profile.areaCode ?? '',
    areaStr: profile.areaCode === NATIONAL_AREA_CODE ? '全国' : (profile.areaName ?? null),
    credentialTypeStr: profile.credentialName ?? '',
    correctRate: percentText(right, answered),
    totalQueCount: Number(profile.questionCount),
    completionQueCount: answered,
    noticeList,
  }
}

const MISMATCH_MESSAGE = '所选证件类型不属于该地区，请重新选择'

/**
 * Stores the user's choice of area, credential and bank. The bank must be one the area
 * offers (its own, or a national one for an area without banks) and of that credential.
 */
export async function chooseBank(db: Db, userId: number, request: SetUserInfoRequest): Promise<void> {
  const bank = await findBank(db, Number(request.groupAreaId))
  const area = await findArea(db, request.areaCode)
  if (!bank || !area || bank.credentialCode !== request.credentialType) throw AppError.refused(MISMATCH_MESSAGE)
  if (bank.areaCode !== (await offeringArea(db, area.code))) throw AppError.refused(MISMATCH_MESSAGE)
  await repo.ensureProfile(db, userId)
  await repo.saveChoice(db, userId, { areaCode: area.code, credentialCode: bank.credentialCode, bankId: bank.id })
}

export async function setExamDate(db: Db, userId: number, request: SetExamDateRequest): Promise<void> {
  if (!isCalendarDate(request.examTime)) throw AppError.badRequest('examTime')
  // Another user's profile id is answered like an unknown one, and nothing changes.
  const saved = await repo.saveExamDate(db, Number(request.userInfoId), userId, request.examTime)
  if (!saved) throw AppError.refused('考试信息不存在')
}
