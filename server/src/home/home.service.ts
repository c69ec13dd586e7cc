import { type IndexInfo, NATIONAL_AREA_CODE, type QueStatistics, queCategories } from '@orvane/wire'
import { countsByType } from '../banks/banks.service.ts'
import { beijingDate, type Clock, daysBetween } from '../clock.ts'
import type { Db } from '../db/db.ts'
import { submittedScores } from '../exam/exam.service.ts'
import { practiceTotals } from '../practice/practice.service.ts'
import { AppError } from '../http/errors.ts'
import { planFigures, studyOutlook } from '../memory/memory.service.ts'
import { ensureProfile } from '../profile/profile.service.ts'
import * as repo from './home.repository.ts'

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
    reviewDueCount: 0,
    dailyPlan: null,
    readiness: null,
  }
}

/** The profile for the summary; created on the first visit only, so later visits write nothing. */
async function profileSummary(db: Db, userId: number) {
  const [existing] = await repo.findProfileSummary(db, userId)
  if (existing) return existing
  await ensureProfile(db, userId)
  const [created] = await repo.findProfileSummary(db, userId)
  // Only closing the account takes the profile away.
  if (!created) throw AppError.unauthorized()
  return created
}

export async function signedInSummary(db: Db, clock: Clock, userId: number, noticeList: string[]): Promise<IndexInfo> {
  const profile = await profileSummary(db, userId)
  const common = { userInfoId: profile.id, examDate: profile.examDate, lastExamDays: daysUntilExam(profile.examDate, clock.now()) }
  if (profile.bankId === null) return { ...signedOutSummary(noticeList), ...common }
  const { plan, readiness } = await studyOutlook(db, userId, profile.bankId, clock.now())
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
    reviewDueCount: plan.questionIds.length,
    dailyPlan: planFigures(plan),
    readiness,
  }
}

/** The user's record of one bank: its questions by type, the practice, favourites, wrong-answer book and exams. */
export async function statistics(db: Db, userId: number, bankId: number): Promise<QueStatistics> {
  const [counts, practice, exams] = await Promise.all([
    countsByType(db, bankId),
    practiceTotals(db, userId, bankId),
    submittedScores(db, userId, bankId),
  ])
  return {
    groupAreaId: bankId,
    totalQueCount: queCategories.reduce((sum, c) => sum + counts[c], 0),
    countsByType: counts,
    answeredCount: practice.answered,
    rightCount: practice.right,
    wrongCount: practice.answered - practice.right,
    storeCount: practice.storeCount,
    wrongBookCount: practice.wrongBookCount,
    examCount: exams.count,
    bestScore: exams.best,
    avgScore: Math.round(exams.mean * 10) / 10,
  }
}
