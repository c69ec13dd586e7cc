import { apiPaths, type AnswerSheetEntry, type AnswerSheetPage, type ExamTime, type ScoreRule, type SubmitExamResult } from '@orvane/wire'
import { expect } from 'vitest'

/** The paper of the mock exam holds at most this many questions; one request reads it whole. */
const WHOLE_PAPER = 100
const EXAM = 1
const ORDER = 0
const ORDER_PAGE_SIZE = 42

/** The tags a question counts as right, as the server takes them: ascending, joined by ",". */
export function rightAnswer(entry: AnswerSheetEntry): string {
  return entry.options.filter((option) => option.isCorrect === 1).map((option) => option.tag).sort().join(',')
}

/** An option that is not right; where every option is (a multiple choice), one of them alone falls short. */
export function wrongAnswer(entry: AnswerSheetEntry): string {
  return (entry.options.find((option) => option.isCorrect === 0) ?? entry.options[0]!).tag
}

/**
 * What the app's screens send, sent straight to the real server with a signed-in learner's token,
 * for a journey that needs data the screens it drives cannot make themselves.
 */
export class LearnerApi {
  constructor(
    readonly appUrl: string,
    readonly token: string,
  ) {}

  async call<T>(path: string, method: 'GET' | 'POST' | 'DELETE' = 'GET', body?: unknown): Promise<T> {
    const answer = await fetch(`${this.appUrl}/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${this.token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const envelope = (await answer.json()) as { code: number; msg: string; data: T }
    expect(envelope.code, `${method} ${path}: ${envelope.msg}`).toBe(0)
    return envelope.data
  }

  scoreRule(groupAreaId: number | string): Promise<ScoreRule> {
    return this.call(`${apiPaths.scoreRule}?groupAreaId=${groupAreaId}`)
  }

  /** How many handed-in exams the learner's records hold. */
  async examRecordCount(): Promise<number> {
    const history = await this.call<{ total: number }>(apiPaths.examHistory, 'POST', { pageNo: 1, pageSize: 10, field: 'submitTime', sort: 0, isGoodGradesFlag: false })
    return history.total
  }

  examTime(): Promise<ExamTime> {
    return this.call(apiPaths.examTime)
  }

  /** The whole bank in order with the run's counters, page by page as order practice reads it. */
  async orderRun(): Promise<Pick<AnswerSheetPage, 'answerSheets' | 'rightQueCount' | 'wrongQueCount'>> {
    const answerSheets: AnswerSheetEntry[] = []
    for (let pageNo = 1; ; pageNo++) {
      const page = await this.call<AnswerSheetPage>(apiPaths.answerSheet, 'POST', { exerciseType: ORDER, businessType: '', pageNo, pageSize: ORDER_PAGE_SIZE })
      if (page.answerSheets.length === 0) return { answerSheets, rightQueCount: page.rightQueCount, wrongQueCount: page.wrongQueCount }
      answerSheets.push(...page.answerSheets)
    }
  }

  /** The first page of a review list (the wrong-answer book, the favourites) of one type, as its screen reads it. */
  reviewPage(exerciseType: 3 | 4, businessType: number): Promise<AnswerSheetPage> {
    return this.call(apiPaths.answerSheet, 'POST', { exerciseType, businessType, pageNo: 1, pageSize: 50 })
  }

  /** The running mock exam's paper, whole, with the answers given so far. */
  async examPaper(): Promise<AnswerSheetEntry[]> {
    const paper = await this.call<AnswerSheetPage>(apiPaths.answerSheet, 'POST', {
      exerciseType: EXAM,
      businessType: '',
      pageNo: 1,
      pageSize: WHOLE_PAPER,
    })
    return paper.answerSheets
  }

  /** Opens the mock exam (the running one, or a fresh paper), starts its clock and answers as told. */
  async answerExam(right: number, wrong: number): Promise<void> {
    await this.call(apiPaths.initExam, 'POST', { recordType: EXAM })
    await this.call(apiPaths.examTimeStart)
    const answers = (await this.examPaper()).slice(0, right + wrong).map((entry, index) => ({
      entry,
      userAnswer: index < right ? rightAnswer(entry) : wrongAnswer(entry),
    }))
    for (const { entry, userAnswer } of answers) {
      await this.call(apiPaths.doAnswer, 'POST', { recordType: EXAM, queId: entry.queId, businessType: '', userAnswer, serialNumber: entry.serialNumber })
    }
  }

  /** A whole mock exam handed in with this many right and wrong answers. */
  async sitExam(right: number, wrong: number): Promise<SubmitExamResult> {
    await this.answerExam(right, wrong)
    return this.call(apiPaths.examSubmit, 'POST')
  }
}
