import { type IndexInfo, NATIONAL_AREA_CODE, type QueStatistics, queCategories } from '@orvane/wire'
import { bankSizePiece, countsByType, leftJoinArea, leftJoinCredential } from '../banks/banks.service.ts'
import { beijingDate, daysBetween } from '../clock.ts'
import type { AppDeps } from '../deps.ts'
import type { Db } from '../db/db.ts'
import { submittedScores } from '../exam/exam.service.ts'
import { orderCountersPiece, practiceTotals } from '../practice/practice.service.ts'
import { AppError } from '../http/errors.ts'
import { metCountPieces, planCounts, planDayStart } from '../memory/memory.service.ts'
import { ensureProfile, fromProfiles } from '../profile/profile.service.ts'
import { profileSummaryQuery } from './home.repository.ts'

const findProfileSummary = profileSummaryQuery({
  fromProfiles,
  leftJoinArea,
  leftJoinCredential,
  bankSize: bankSizePiece,
  orderCounters: orderCountersPiece,
  metCounts: metCountPieces,
})

/** Whole days left until the exam, never below 0; 0 without a date. */
function daysUntilExam(examDate: string, now: number): number {
  return examDate === '' ? 0 : Math.max(0, daysBetween(beijingDate(now), examDate))
}

/** Right share as a whole per cent, "0%" before the first answer. */
function percentText(right: number, answered: number): string {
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
  }
}

/** The profile for the summary; created on the first visit only, so later visits write nothing. */
async function profileSummary(db: Db, userId: number, dayStart: number) {
  const [existing] = await findProfileSummary(db, userId, dayStart)
  if (existing) return existing
  await ensureProfile(db, userId)
  const [created] = await findProfileSummary(db, userId, dayStart)
  // Only closing the account takes the profile away.
  if (!created) throw AppError.unauthorized()
  return created
}

export async function signedInSummary({ db, clock, settings }: AppDeps, userId: number): Promise<IndexInfo> {
  const { noticeList } = settings
  const profile = await profileSummary(db, userId, planDayStart(clock.now()))
  const common = { userInfoId: profile.id, examDate: profile.examDate, lastExamDays: daysUntilExam(profile.examDate, clock.now()) }
  if (profile.bankId === null) return { ...signedOutSummary(noticeList), ...common }
  const tally = { bankSize: Number(profile.questionCount ?? 0), seenCount: Number(profile.seenCount ?? 0), doneCount: Number(profile.doneCount ?? 0) }
  const plan = planCounts(tally, clock.now(), profile.examDate, profile.dailyBudget)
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
    reviewDueCount: plan.newCount + plan.reviewCount,
    dailyPlan: plan,
  }
}

/** The user's record of one bank: its questions by type, the practice, favourites, wrong-answer book and exams. */
export async function statistics({ db }: AppDeps, userId: number, bankId: number): Promise<QueStatistics> {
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
