import { type ExamHistory, type ExamHistoryRequest, type ExamPaperResult, type ExamTime, ExerciseType, type QueCategory } from '@orvane/wire'
import type { AppDeps } from '../deps.ts'
import type { SheetSource } from '../answer-sheet/answer-sheet.ts'
import type { AnswerPlace, AnswerStore, FoundTarget } from '../practice/answer-recording.ts'
import { bankSize, holdPaperQuestions, joinQuestion, paperRule, questionIdsAt, scorePaper } from '../banks/banks.service.ts'
import { beijingDateTime } from '../clock.ts'
import { holdAccount } from '../accounts/accounts.service.ts'
import type { Db } from '../db/db.ts'
import { BANK_UPDATED_MESSAGE } from '../content/retired-questions.ts'
import { AppError } from '../http/errors.ts'
import { leftJoinFavourite } from '../practice/practice.service.ts'
import { chosenBankId, findChosenBankId } from '../profile/profile.service.ts'
import { designation, drawPositions, durationText, paperTally } from './exam-paper.ts'
import * as repo from './exam.repository.ts'

// Read when a paper is, not at load: the practice area's modules load this one.
const paperPieces = (): repo.PaperPieces => ({ joinQuestion, leftJoinFavourite })

export { countRunningExamsHolding, examIdsOf, questionsOnPapers, withdrawRunningExamsHolding } from './exam.repository.ts'

const STALE_AFTER_MS = 7 * 24 * 60 * 60 * 1000
/** Papers drawn while new editions of the bank keep taking a drawn question out, before the learner is told. */
const PAPER_DRAWS = 3
/** What the app's countdown starts from before any rule is known. */
const DEFAULT_DURATION_MS = 45 * 60 * 1000
/**
 * How long past time-up an answer is still taken: one sent in the last second is on its way while
 * the clock runs out, and is the learner's as much as one that arrived a moment sooner.
 */
export const ANSWER_GRACE_MS = 5_000

export const TIME_UP_MESSAGE = '考试时间已到，请交卷'
const NO_EXAM_MESSAGE = '当前没有进行中的考试'
export const EXAM_WITHDRAWN_MESSAGE = '题库已更新，本场考试已撤回，请重新开始考试'
export const EXAM_HANDED_IN_MESSAGE = '本次考试已交卷'
export const EXAM_ABANDONED_MESSAGE = '本次考试已放弃，请重新开始考试'

/** The refusal of a request about one paper that no longer runs, saying what became of it. */
async function endedExamRefusal(db: Db, userId: number, examId: number): Promise<AppError> {
  const fate = await repo.examFate(db, userId, examId)
  switch (fate) {
    case 'submitted':
      return AppError.refused(EXAM_HANDED_IN_MESSAGE)
    case 'abandoned':
      return AppError.refused(EXAM_ABANDONED_MESSAGE)
    case 'withdrawn':
      return AppError.refused(EXAM_WITHDRAWN_MESSAGE)
    // Running still: in another bank than the one now chosen.
    case 'running':
    case 'unknown':
      return noExamLeftRefusal(db, userId)
    default:
      return fate satisfies never
  }
}

/** The refusal of a request about a running exam there is none of, saying what became of the learner's last one. */
async function noExamRefusal(db: Db, userId: number, bankId: number): Promise<AppError> {
  const latest = await repo.latestExamId(db, userId, bankId)
  return latest === undefined ? noExamLeftRefusal(db, userId) : endedExamRefusal(db, userId, latest)
}

/** No exam at all, also when a closing account took them: said then as signed out. */
async function noExamLeftRefusal(db: Db, userId: number): Promise<AppError> {
  await holdAccount(db, userId)
  return AppError.refused(NO_EXAM_MESSAGE)
}

/**
 * A paper drawn from the bank's rule: for each part, `count` questions of its category drawn
 * uniformly at random, none twice. Case sub-questions are drawn one by one like the others, and
 * those drawn from one case stand together in case order, since a part keeps bank order.
 */
async function drawPaper(db: Db, bankId: number): Promise<{ questionIds: number[]; durationMs: number }> {
  const rule = await paperRule(db, bankId)
  const questionIds: number[] = []
  for (const part of rule.parts) {
    const size = await bankSize(db, bankId, part.category)
    questionIds.push(...(await questionIdsAt(db, bankId, part.category, drawPositions(size, part.count))))
  }
  if (questionIds.length === 0) throw AppError.refused('本题库暂未设置考试题目')
  return { questionIds, durationMs: rule.examDuration * 60_000 }
}

/**
 * The running exam of the user in the bank. One nobody touched for a week counts as dropped; its
 * row goes when an exam is next opened, so looking at the clock never has to write.
 */
function runningExam(deps: AppDeps, userId: number, bankId: number, db: Db = deps.db) {
  return repo.findRunningExam(db, userId, bankId, deps.clock.now() - STALE_AFTER_MS)
}

/** Keeps the running exam, or composes a new paper when there is none. */
export async function openExam(deps: AppDeps, userId: number, bankId: number): Promise<repo.RunningExam> {
  const running = await runningExam(deps, userId, bankId)
  if (running) return running
  // The unique running exam per user and bank must not be a stale one the new paper would clash with.
  await repo.dropStaleExams(deps.db, deps.clock.now() - STALE_AFTER_MS)
  // A new edition of the bank may take a drawn question out before the paper is stored: the paper
  // holds its questions against that, and one that has gone meanwhile draws the paper again.
  for (let draws = 1; ; draws++) {
    const paper = await drawPaper(deps.db, bankId)
    // A request composing at the same moment may win; its exam is the one that runs.
    const stored = await deps.db.transaction().execute(async (trx) => {
      await holdAccount(trx, userId)
      if (!(await holdPaperQuestions(trx, bankId, paper.questionIds))) return false
      await repo.insertExam(trx, { userId, bankId, durationMs: paper.durationMs, now: deps.clock.now() }, paper.questionIds)
      return true
    })
    if (stored) break
    if (draws === PAPER_DRAWS) throw AppError.refused(BANK_UPDATED_MESSAGE)
  }
  const created = await runningExam(deps, userId, bankId)
  if (!created) throw AppError.refused(NO_EXAM_MESSAGE)
  return created
}

export function paperSource(db: Db, examId: number, userId: number, answering: boolean): SheetSource {
  const counts = () => repo.paperCounts(db, examId)
  return {
    total: async () => (await counts()).total,
    counters: counts,
    ...(answering ? { firstUnanswered: () => repo.firstUnansweredInPaper(db, examId) } : {}),
    page: (from, to) => repo.paperPage(db, paperPieces(), examId, userId, from, to),
  }
}

/**
 * Where an answer to the running exam goes, after booking the answer as a heartbeat. The beat is
 * its own write: it counts also when the answer is then refused because the time is up.
 */
export async function examAnswerTarget(
  deps: AppDeps,
  userId: number,
  bankId: number,
  questionId: number,
): Promise<FoundTarget> {
  const running = await runningExam(deps, userId, bankId)
  if (!running) throw await noExamRefusal(deps.db, userId, bankId)
  const examId = running.id
  const earlier = await repo.findPaperAnswer(deps.db, examId, questionId)
  // The paper's rows go with an exam given up or withdrawn meanwhile.
  if (!earlier) throw (await repo.examFate(deps.db, userId, examId)) === 'running' ? AppError.refused('该题不在本次考试中') : await endedExamRefusal(deps.db, userId, examId)
  const clock = await repo.beat(deps.db, examId, deps.clock.now(), deps.settings.examHeartbeatGapMs, ANSWER_GRACE_MS)
  // Handed in, given up or withdrawn since it was found: said as such, not as time-up.
  if (!clock) throw await endedExamRefusal(deps.db, userId, examId)
  if (clock.usedMs >= clock.durationMs + ANSWER_GRACE_MS) throw AppError.refused(TIME_UP_MESSAGE)
  return {
    origin: { mode: ExerciseType.examOption, examId },
    earlier,
    place: { kind: 'paper', examId, userId, questionId },
    counters: () => repo.paperCounts(deps.db, examId),
  }
}

/** An exam paper's rows, working through the given database: they are the exam's totals too. */
export function paperAnswerStore(db: Db, place: Extract<AnswerPlace, { kind: 'paper' }>): AnswerStore {
  const { examId, userId, questionId } = place
  return {
    claim: async () => {
      if (!(await repo.lockRunningExam(db, examId))) throw await endedExamRefusal(db, userId, examId)
    },
    find: () => repo.findPaperAnswer(db, examId, questionId),
    insertFirst: (userAnswer, correct) => repo.setPaperAnswer(db, examId, questionId, { userAnswer, correct }, true),
    replace: async (userAnswer, correct) => {
      await repo.setPaperAnswer(db, examId, questionId, { userAnswer, correct }, false)
    },
    adjustCounters: async () => undefined,
  }
}

export async function startClock(deps: AppDeps, userId: number): Promise<void> {
  const running = await runningExam(deps, userId, await chosenBankId(deps.db, userId))
  if (running) await repo.startClock(deps.db, running.id, deps.clock.now())
}

export async function checkpoint(deps: AppDeps, userId: number): Promise<void> {
  const running = await runningExam(deps, userId, await chosenBankId(deps.db, userId))
  if (running) await repo.beat(deps.db, running.id, deps.clock.now(), deps.settings.examHeartbeatGapMs, ANSWER_GRACE_MS)
}

/**
 * The exam clock. The app asks at every start and return to the foreground, also before a
 * bank is chosen, so that case answers "no exam" rather than a refusal the app would toast.
 */
export async function examTime(deps: AppDeps, userId: number): Promise<ExamTime> {
  const bankId = await findChosenBankId(deps.db, userId)
  if (bankId === null) return { countdownTime: DEFAULT_DURATION_MS, existExam: false, examId: null, answerQueNum: 0, totalQueNum: 0, wrongQueNum: 0 }
  const running = await runningExam(deps, userId, bankId)
  if (!running) {
    const rule = await paperRule(deps.db, bankId)
    return { countdownTime: rule.examDuration * 60_000, existExam: false, examId: null, answerQueNum: 0, totalQueNum: rule.totalQueNum, wrongQueNum: 0 }
  }
  const counts = await repo.paperCounts(deps.db, running.id)
  return {
    countdownTime: Math.max(0, running.durationMs - running.usedMs),
    existExam: true,
    examId: running.id,
    answerQueNum: counts.right + counts.wrong,
    totalQueNum: counts.total,
    wrongQueNum: counts.wrong,
  }
}

/** A submission's outcome: the paper handed in now, or one handed in before (a retry, another tab). */
export type SubmitOutcome = { handedIn: boolean; result: ExamPaperResult }

/**
 * Scores and closes the paper in one transaction. A submission names its paper: one handed in
 * before answers its stored result again, one given up or withdrawn is refused saying so; never
 * another paper. An unnamed one hands
 * in the running exam, or answers the last record again, so an older app's retry stores no second.
 */
export async function submitExam(deps: AppDeps, userId: number, examId?: number): Promise<SubmitOutcome> {
  const bankId = await chosenBankId(deps.db, userId)
  const rule = await paperRule(deps.db, bankId)
  const outcome = await deps.db.transaction().execute(async (trx) => {
    const running = await runningExam(deps, userId, bankId, trx)
    // Locked before its answers are read: an answer on its way is either in the score or refused.
    if (running && (examId === undefined || examId === running.id) && (await repo.lockRunningExam(trx, running.id))) {
      const results = await repo.paperResults(trx, paperPieces(), running.id)
      const score = scorePaper(
        rule,
        results.map((r) => ({ category: r.category as QueCategory, correct: r.correct === 1 })),
      )
      const now = deps.clock.now()
      const title = designation(score, rule)
      if (await repo.markSubmitted(trx, running.id, { score, title, now, gapMs: deps.settings.examHeartbeatGapMs })) return { handedIn: true, recordId: running.id }
    }
    if (examId !== undefined) {
      if ((await repo.examFate(trx, userId, examId)) === 'submitted') return { handedIn: false, recordId: examId }
      throw await endedExamRefusal(trx, userId, examId)
    }
    // Only the learner's last exam, when handed in: never the record before one given up or withdrawn.
    const latest = await repo.latestExamId(trx, userId, bankId)
    if (latest !== undefined && (await repo.examFate(trx, userId, latest)) === 'submitted') return { handedIn: true, recordId: latest }
    throw await noExamRefusal(trx, userId, bankId)
  })
  return { handedIn: outcome.handedIn, result: await paperResult(deps.db, outcome.recordId, rule) }
}

async function paperResult(db: Db, recordId: number, rule: { parts: { category: QueCategory; points: number }[] }): Promise<ExamPaperResult> {
  const [record, marks] = await Promise.all([repo.findExamScore(db, recordId), repo.paperResults(db, paperPieces(), recordId)])
  const points = new Map(rule.parts.map((p) => [p.category, p.points]))
  return {
    totalScore: record.score ?? 0,
    recordId,
    ...paperTally(
      marks.map((m) => ({ category: m.category as QueCategory, correct: m.correct })),
      points,
    ),
  }
}

/**
 * The result of one of the user's own handed-in papers; null for any other record, which the
 * result screen then shows without, as it does a result of an older server.
 */
export async function submittedPaperResult(deps: AppDeps, userId: number, recordId: number): Promise<ExamPaperResult | null> {
  const exam = await repo.findSubmittedExam(deps.db, userId, recordId)
  return exam ? paperResult(deps.db, exam.id, await paperRule(deps.db, exam.bankId)) : null
}

export async function cancelExam(deps: AppDeps, userId: number): Promise<void> {
  const bankId = await chosenBankId(deps.db, userId)
  await deps.db.transaction().execute((trx) => repo.abandonRunningExam(trx, userId, bankId, deps.clock.now()))
}

export async function examHistory(deps: AppDeps, userId: number, request: ExamHistoryRequest): Promise<ExamHistory> {
  const bankId = await chosenBankId(deps.db, userId)
  const rule = await paperRule(deps.db, bankId)
  const filter = { userId, bankId, minScore: request.isGoodGradesFlag ? rule.passScore : undefined }
  const offset = (request.pageNo - 1) * request.pageSize
  const [summary, rows] = await Promise.all([
    repo.historySummary(deps.db, filter),
    repo.historyPage(deps.db, filter, request.sort === 0, request.pageSize, offset),
  ])
  return {
    passScore: rule.passScore,
    fullScore: rule.fullScore,
    avgScore: Math.round(summary.mean * 10) / 10,
    total: summary.total,
    recordDTO: rows.map((r) => ({
      recordId: r.id,
      score: r.score ?? 0,
      submitTime: beijingDateTime(r.submittedAt ?? 0),
      durationStr: durationText(r.usedMs),
      designation: r.title ?? '',
    })),
  }
}

/** The whole paper of one of the user's own submitted exams, with the answers given. */
export async function submittedPaperSource(deps: AppDeps, userId: number, recordId: number): Promise<SheetSource> {
  const exam = await repo.findSubmittedExam(deps.db, userId, recordId)
  if (!exam) throw AppError.notFound()
  return paperSource(deps.db, exam.id, userId, false)
}

export async function clearExamHistory(db: Db, userId: number): Promise<number> {
  return repo.deleteSubmittedExams(db, userId)
}

/** The user's submitted exams in the bank: how many, best and mean score. */
export function submittedScores(db: Db, userId: number, bankId: number) {
  return repo.submittedExamScores(db, userId, bankId)
}
