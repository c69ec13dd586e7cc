import type { SetDailyBudgetRequest, SetExamDateRequest, SetUserInfoRequest } from '@orvane/wire'
import { holdAccount } from '../accounts/accounts.service.ts'
import { offeredBank } from '../banks/banks.service.ts'
import { isCalendarDate } from '../clock.ts'
import { bringForwardBeforeExam, DEFAULT_DAILY_BUDGET } from '../memory/memory.service.ts'
import type { AppDeps } from '../deps.ts'
import type { Db } from '../db/db.ts'
import { AppError } from '../http/errors.ts'
import * as repo from './profile.repository.ts'

export { fromProfiles } from './profile.repository.ts'

export const NO_BANK_MESSAGE = '请先选择城市及证件类型'

/** Gives the user an empty exam profile unless there is one; refused as signed out once the account is closed. */
export async function ensureProfile(db: Db, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await holdAccount(trx, userId)
    await repo.ensureProfile(trx, userId)
  })
}

/** The bank of the user's exam profile, or null while none is chosen. */
export async function findChosenBankId(db: Db, userId: number): Promise<number | null> {
  return (await repo.findProfileBankId(db, userId))?.bankId ?? null
}

/**
 * The refusal of a request while no bank is chosen. A request that passed sign-in as the account
 * was closing finds the profile gone with it: that one is refused as signed out instead.
 */
export async function noBankRefusal(db: Db, userId: number): Promise<AppError> {
  await holdAccount(db, userId)
  return AppError.refused(NO_BANK_MESSAGE)
}

/** The bank of the user's exam profile; refused while none is chosen. */
export async function chosenBankId(db: Db, userId: number): Promise<number> {
  const bankId = await findChosenBankId(db, userId)
  if (bankId === null) throw await noBankRefusal(db, userId)
  return bankId
}

/** What the learner's plan is made by: the exam date ("" when none is set) and the questions a day. */
export async function planSettingsOf(db: Db, userId: number): Promise<{ examDate: string; dailyBudget: number }> {
  const settings = await repo.findPlanSettings(db, userId)
  return { examDate: settings?.examDate ?? '', dailyBudget: settings?.dailyBudget ?? DEFAULT_DAILY_BUDGET }
}

/** Stores the user's choice of area, credential and bank, once the area is found to offer that bank. */
export async function chooseBank({ db }: AppDeps, userId: number, request: SetUserInfoRequest): Promise<void> {
  const bank = await offeredBank(db, { areaCode: request.areaCode, credentialCode: request.credentialType, bankId: Number(request.groupAreaId) })
  if (!bank) throw AppError.refused('所选证件类型不属于该地区，请重新选择')
  await db.transaction().execute(async (trx) => {
    await holdAccount(trx, userId)
    await repo.ensureProfile(trx, userId)
    await repo.saveChoice(trx, userId, { areaCode: request.areaCode, credentialCode: bank.credentialCode, bankId: bank.id })
  })
}

/**
 * Sets the exam date, and has the learner's memory bring forward what would come due too late.
 */
export async function setExamDate({ db, clock }: AppDeps, userId: number, request: SetExamDateRequest): Promise<void> {
  if (!isCalendarDate(request.examTime)) throw AppError.badRequest('examTime')
  const saved = await db.transaction().execute(async (trx) => {
    await holdAccount(trx, userId)
    // Another user's profile id is answered like an unknown one, and nothing changes.
    if (!(await repo.saveExamDate(trx, Number(request.userInfoId), userId, request.examTime))) return false
    await bringForwardBeforeExam(trx, userId, request.examTime, clock.now())
    return true
  })
  if (!saved) throw AppError.refused('考试信息不存在')
}

/** Sets how many questions a day the learner's plan holds. */
export async function setDailyBudget({ db }: AppDeps, userId: number, request: SetDailyBudgetRequest): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await holdAccount(trx, userId)
    await repo.ensureProfile(trx, userId)
    await repo.saveDailyBudget(trx, userId, request.dailyBudget)
  })
}
