// What a simulated learner does with a day's study time, through the server's own services, as
// the app's screens would ask for it: order practice, the wrong-answer book, the daily review.
import { type AnswerSheetEntry, type AnswerSheetPage, ExerciseType } from '@orvane/wire'
import type { AppDeps } from '../../server/src/deps.ts'
import { answerQuestion, answerSheetPage, categoryList, cleanRecord, initRun, removeFromWrongBook } from '../../server/src/practice/practice.service.ts'
import type { SimulatedLearner } from './forgetting-curve.ts'

/** Seconds one answer takes, reading the explanation included. */
export const SECONDS_PER_ANSWER = 30

export interface Student {
  userId: number
  memory: SimulatedLearner
  random: () => number
}

/** The tags of the right answer, and the chance of hitting it by a guess. */
function rightTags(entry: AnswerSheetEntry): { right: string; guess: number } {
  const right = entry.options.filter((o) => o.isCorrect === 1).map((o) => o.tag)
  const n = entry.options.length
  // A multiple choice takes two tags or more: one of the 2^n - n - 1 such sets.
  return { right: right.join(','), guess: right.length > 1 ? 1 / (2 ** n - n - 1) : 1 / n }
}

/** A wrong answer of the right form: another option, or another set of two or more. */
function wrongTags(entry: AnswerSheetEntry, random: () => number): string {
  const { right } = rightTags(entry)
  const tags = entry.options.map((o) => o.tag)
  for (;;) {
    const picked = right.includes(',') ? tags.filter(() => random() < 0.5) : [tags[Math.floor(random() * tags.length)]!]
    const answer = picked.join(',')
    if ((right.includes(',') ? picked.length >= 2 : true) && answer !== right) return answer
  }
}

/** Whether the student answers right now: recalled, or else guessed. */
export function answersRight(student: Student, entry: AnswerSheetEntry): boolean {
  const chance = student.memory.recall(entry.queId)
  return student.random() < chance + (1 - chance) * rightTags(entry).guess
}

/** The answer the student gives, as the app posts it. */
export function answerOf(student: Student, entry: AnswerSheetEntry, right: boolean): string {
  return right ? rightTags(entry).right : wrongTags(entry, student.random)
}

export class StudyDay {
  private used = 0

  constructor(
    private readonly deps: AppDeps & { clock: { advance(ms: number): void } },
    private readonly student: Student,
    readonly budget: number,
  ) {}

  get left(): number {
    return this.budget - this.used
  }

  /** Answers one question in a mode: the student meets it, answers, reads the right answer. */
  async answer(mode: number, businessType: string | number, entry: AnswerSheetEntry): Promise<boolean> {
    const right = answersRight(this.student, entry)
    await answerQuestion(this.deps, this.student.userId, { mode, queId: entry.queId, businessType, userAnswer: answerOf(this.student, entry, right) })
    this.student.memory.study(entry.queId)
    this.student.memory.pass(SECONDS_PER_ANSWER, true)
    this.deps.clock.advance(SECONDS_PER_ANSWER * 1000)
    this.used++
    return right
  }

  page(mode: number, businessType: string | number, pageNo: number | null, pageSize = 42): Promise<AnswerSheetPage> {
    return answerSheetPage(this.deps, this.student.userId, { mode, businessType, pageNo, pageSize })
  }

  /** Order practice until the time is used; a finished run is cleared and started again, as "重新练习" does. */
  async orderPractice(): Promise<void> {
    while (this.left > 0) {
      let page = await this.page(ExerciseType.orderOption, '', null)
      if (page.rightQueCount + page.wrongQueCount >= page.totalQueCount) {
        await cleanRecord(this.deps, this.student.userId, ExerciseType.orderOption)
        continue
      }
      for (;;) {
        for (const entry of page.answerSheets) {
          if (this.left === 0) return
          if (entry.answerStatus === '') await this.answer(ExerciseType.orderOption, '', entry)
        }
        if (page.currentPageNo * 42 >= page.totalQueCount) break
        page = await this.page(ExerciseType.orderOption, '', page.currentPageNo + 1)
      }
    }
  }

  /**
   * The wrong-answer book, type by type, up to `most` answers: its questions not yet answered in
   * its review; one answered right there is taken out of the book, as its remove control does.
   */
  async wrongBook(most: number): Promise<void> {
    const stop = this.left - most
    for (const row of await categoryList(this.deps, this.student.userId, ExerciseType.wrongOption)) {
      while (this.left > stop) {
        const page = await this.page(ExerciseType.wrongOption, row.queType, null, 50)
        const unanswered = page.answerSheets.filter((e) => e.answerStatus === '')
        if (unanswered.length === 0) break
        const learnt: number[] = []
        for (const entry of unanswered) {
          if (this.left <= stop) break
          if (await this.answer(ExerciseType.wrongOption, row.queType, entry)) learnt.push(entry.queId)
        }
        for (const queId of learnt) await removeFromWrongBook(this.deps, this.student.userId, queId)
      }
    }
  }

  /** The daily review as the home screen opens it, up to `most` answers. */
  async dailyReview(most: number): Promise<void> {
    const stop = this.left - most
    await initRun(this.deps, this.student.userId, ExerciseType.reviewOption, undefined)
    for (let pageNo = 1; this.left > stop; pageNo++) {
      const page = await this.page(ExerciseType.reviewOption, '', pageNo)
      if (page.answerSheets.length === 0) return
      for (const entry of page.answerSheets) {
        if (this.left <= stop) return
        await this.answer(ExerciseType.reviewOption, '', entry)
      }
    }
  }
}
