/*
 * Checks that answers sent in one request are stored in order, counted once and reported one by
 * one, for practice runs and for exams. The tests share one database, so each signs in a new user
 * and gets empty counters, while the answer counts of questions run across users and are compared
 * before and after. Bad single answers are refused in their own place, whereas a malformed batch
 * or a failed write leaves nothing stored. The exam cases also move a test clock, since their
 * outcome depends on the time spent.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ANSWER_BATCH_LIMIT, type AnswerSheetEntry, type AnswerSheetPage, type DoAnswerOutcome, type DoAnswersResult } from '@orvane/wire'
import { createBank, oneMinuteExamBank, type PracticeHarness, sampleQuestions, sampleRightAnswer, startPracticeHarness } from '../support/bank-fixture.ts'
import type { SignedInUser } from '../support/users.ts'

const BANK = 210001
const OTHER_BANK = 210002
const EXAM_BANK = 210003

let h: PracticeHarness
let ids: number[]
let otherIds: number[]

beforeAll(async () => {
  h = await startPracticeHarness()
  // `order(i)` reads `ids[i]`, so the bank must hold at least as many questions as the fullest
  // batch, which uses the indexes from 0 up.
  ids = await createBank(h.db, { id: BANK, questions: sampleQuestions(120) })
  otherIds = await createBank(h.db, { id: OTHER_BANK, questions: sampleQuestions(5, '别库') })
  await createBank(h.db, oneMinuteExamBank(EXAM_BANK))
})

afterAll(async () => {
  await h.destroy()
})

/**
 * The answer is right unless the caller gives another. `i` counts from 0 and the serial number
 * from 1, so order(3) is question 4.
 */
const order = (i: number, userAnswer = sampleRightAnswer(i)) => ({ recordType: '0', businessType: '', queId: ids[i]!, userAnswer, serialNumber: i + 1 })

/**
 * Returns the raw response, for tests that look at the status of a refused request.
 */
const sendBatch = (user: SignedInUser, answers: object[]) =>
  h.app.inject({ method: 'POST', url: '/api/admin/que/v1/doBatch', headers: user.headers, payload: { answers } })

async function batch(user: SignedInUser, answers: object[]): Promise<DoAnswerOutcome[]> {
  return (await h.call<DoAnswersResult>(user, { method: 'POST', url: '/api/admin/que/v1/doBatch', payload: { answers } })).outcomes
}

const sheet = (user: SignedInUser, exerciseType = '0') =>
  h.call<AnswerSheetPage>(user, { method: 'POST', url: '/api/admin/que/v1/pageAnswerSheet', payload: { exerciseType, businessType: '', pageNo: 1, pageSize: 42 } })

/**
 * A question nobody has answered may have no row yet, which counts as 0. The count isn't limited
 * to one user.
 */
const answerCount = async (questionId: number) =>
  (await h.db.selectFrom('questionStats').select('answerCount').where('questionId', '=', questionId).executeTakeFirst())?.answerCount ?? 0

/**
 * Sorted by question so that whole lists can be compared.
 */
const wrongBook = (user: SignedInUser) =>
  h.db.selectFrom('wrongBook').select(['questionId', 'wrongCount']).where('userId', '=', user.userId).orderBy('questionId').execute()

/** A fault in the wrong-answer book's write of one question, as a full disk or a broken constraint would be. */
async function failWrongBookInsert(questionId: number): Promise<void> {
  // The id is written into the SQL text because a trigger's definition can't take bound
  // parameters. SQLite holds the fault in the trigger body, while PostgreSQL needs a function for
  // the trigger to call.
  if (h.kind === 'sqlite') {
    await sql.raw(`CREATE TRIGGER forced_fault BEFORE INSERT ON wrong_book WHEN NEW.question_id = ${questionId} BEGIN SELECT RAISE(ABORT, 'forced fault'); END`).execute(h.db)
    return
  }
  await sql.raw(`CREATE FUNCTION forced_fault() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'forced fault'; END $$`).execute(h.db)
  await sql.raw(`CREATE TRIGGER forced_fault BEFORE INSERT ON wrong_book FOR EACH ROW WHEN (NEW.question_id = ${questionId}) EXECUTE FUNCTION forced_fault()`).execute(h.db)
}

/**
 * Dropping the function with CASCADE takes its trigger along, so both databases are left as they
 * were before the fault.
 */
async function healWrongBookInsert(): Promise<void> {
  if (h.kind === 'sqlite') await sql.raw('DROP TRIGGER forced_fault').execute(h.db)
  else await sql.raw('DROP FUNCTION forced_fault CASCADE').execute(h.db)
}

/**
 * `answerState` is '0' for a right answer and '1' for a wrong one. The two counts belong to the
 * whole run, not to this answer.
 */
const taken = (right: number, wrong: number, answerState: string) => ({ code: 0, msg: 'success', data: { rightQueCount: right, wrongQueCount: wrong, answerState } })

describe('answers sent together', () => {
  it('are stored in order as single posts would be, each taken with the run’s counters after the batch', async () => {
    const user = await h.signIn(BANK)
    // Question 4 is a case single choice whose right answer is D: A is wrong.
    const outcomes = await batch(user, [order(0), order(1, 'C,A'), order(3, 'A'), order(2)])
    // All four carry the final 3 right and 1 wrong, even the first, which was written when nothing
    // else had been. Only the state differs from answer to answer.
    expect(outcomes).toEqual([taken(3, 1, '0'), taken(3, 1, '0'), taken(3, 1, '1'), taken(3, 1, '0')])
    const page = await sheet(user)
    // Four questions are answered, so the run goes on at the fifth. 'C,A' comes back as 'A,C':
    // tags are stored in sorted order.
    expect(page).toMatchObject({ rightQueCount: 3, wrongQueCount: 1, prepareAnswerQueIndex: 5 })
    expect(page.answerSheets.slice(0, 5).map((e: AnswerSheetEntry) => [e.userAnswer, e.answerStatus])).toEqual([
      ['B', '0'],
      ['A,C', '0'],
      ['A', '0'],
      ['A', '1'],
      [null, ''],
    ])
    expect(await wrongBook(user)).toEqual([{ questionId: ids[3], wrongCount: 1 }])
  })

  it('count each answer once when the same batch comes again, as a retry after a lost reply does', async () => {
    const user = await h.signIn(BANK)
    const answers = [order(10), order(11, 'A'), order(12)]
    // Other tests may have answered these questions too, so only the growth from here is checked.
    const before = await Promise.all(answers.map((a) => answerCount(a.queId)))
    const first = await batch(user, answers)
    // The repeat carries one new answer. The three old ones must add nothing, so right answers go
    // from 2 to 3 and wrong ones stay at 1.
    const again = await batch(user, [...answers, order(13)])
    expect(first).toEqual([taken(2, 1, '0'), taken(2, 1, '1'), taken(2, 1, '0')])
    expect(again).toEqual([taken(3, 1, '0'), taken(3, 1, '1'), taken(3, 1, '0'), taken(3, 1, '0')])
    expect(await Promise.all(answers.map((a) => answerCount(a.queId)))).toEqual(before.map((count) => count + 1))
    // Still 1 after two sendings: a repeated wrong answer doesn't raise the count.
    expect(await wrongBook(user)).toEqual([{ questionId: ids[11], wrongCount: 1 }])
  })

  it('take a question answered twice in one batch as its last answer, counted once', async () => {
    const user = await h.signIn(BANK)
    const before = await answerCount(ids[20]!)
    // Question 21 is a single choice whose right answer is B.
    const outcomes = await batch(user, [order(20, 'A'), order(20, 'B'), order(20, 'B'), order(20, 'A')])
    // Each state judges the answer at its own place, though only the last A is kept in the run.
    expect(outcomes.map((o) => o.data?.answerState)).toEqual(['1', '0', '0', '1'])
    expect(outcomes.at(-1)).toEqual(taken(0, 1, '1'))
    expect(await sheet(user)).toMatchObject({ rightQueCount: 0, wrongQueCount: 1 })
    // Four answers to one question raise its count by one, changes of mind included.
    expect(await answerCount(ids[20]!)).toBe(before + 1)
    // The run holds A before this batch: the A after B is a change back, not a repeat.
    expect((await batch(user, [order(20, 'B'), order(20, 'A')])).at(-1)).toEqual(taken(0, 1, '1'))
    expect((await sheet(user)).answerSheets[20]).toMatchObject({ userAnswer: 'A', answerStatus: '1' })
  })

  it('end with the run’s counters when the last answer repeats one written earlier in the batch', async () => {
    const user = await h.signIn(BANK)
    // The third answer changes nothing, yet as the last one it must still report both questions as
    // right, not the count from when question 31 was first written.
    expect((await batch(user, [order(30), order(31), order(30)])).at(-1)).toEqual(taken(2, 0, '0'))
  })

  it('count a run as one however its category is written', async () => {
    const user = await h.signIn(BANK)
    // Order practice has no category: "" and 0 both name its one run.
    expect(await batch(user, [order(0), { ...order(1), businessType: 0 }])).toEqual([taken(2, 0, '0'), taken(2, 0, '0')])
  })

  // A refused answer has its own code inside a batch that succeeds. The answers are built by
  // functions because the ids exist only once beforeAll has run.
  it.each([
    { name: 'a question of another bank', refused: () => ({ ...order(0), queId: otherIds[0]! }), code: 1 },
    { name: 'a tag the question does not offer', refused: () => order(2, 'C'), code: 1 },
    { name: 'an unknown question', refused: () => ({ ...order(0), queId: 999_999 }), code: 1 },
    { name: 'a category the mode does not have', refused: () => ({ ...order(0), recordType: '2', businessType: '9' }), code: 400 },
  ])('refuse $name with its code and text, and take the answers around it', async ({ refused, code }) => {
    const user = await h.signIn(BANK)
    const outcomes = await batch(user, [order(40), refused(), order(41)])
    expect(outcomes[1]).toEqual({ code, msg: expect.any(String), data: null })
    expect(outcomes[1]!.msg).not.toBe('')
    // Outcomes keep the order of the answers sent, so the refusal sits in the middle and the two
    // around it count 2 right.
    expect([outcomes[0], outcomes[2]]).toEqual([taken(2, 0, '0'), taken(2, 0, '0')])
    expect(await sheet(user)).toMatchObject({ rightQueCount: 2, wrongQueCount: 0 })
  })

  // These break the form of the request itself, so no answer is looked at singly. The modulo keeps
  // the index inside the 120 questions even when the batch is one over the limit.
  it.each([
    { name: 'no answers', answers: () => [] },
    { name: 'more answers than one batch carries', answers: () => Array.from({ length: ANSWER_BATCH_LIMIT + 1 }, (_, i) => order(i % 120)) },
    { name: 'an answer with no question', answers: () => [{ recordType: '0', businessType: '', userAnswer: 'A' }] },
  ])('are refused whole for $name', async ({ answers }) => {
    const user = await h.signIn(BANK)
    const response = await sendBatch(user, answers())
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 400 })
    // Most of the oversized batch would be good answers alone, so zero counters show that none of
    // them got through.
    expect(await sheet(user)).toMatchObject({ rightQueCount: 0, wrongQueCount: 0 })
  })

  it('carry as many as one batch holds', async () => {
    const user = await h.signIn(BANK)
    const outcomes = await batch(user, Array.from({ length: ANSWER_BATCH_LIMIT }, (_, i) => order(i)))
    expect(outcomes).toHaveLength(ANSWER_BATCH_LIMIT)
    // Every outcome reports the full count, the first as much as the last.
    expect(outcomes.every((o) => o.code === 0 && o.data?.rightQueCount === ANSWER_BATCH_LIMIT)).toBe(true)
  })

  it('are written all or none: a fault in one answer’s write leaves nothing of the batch, to be sent again', async () => {
    const user = await h.signIn(BANK)
    const faulty = ids[6]!
    await failWrongBookInsert(faulty)
    try {
      // The right answer comes first and would succeed alone. The wrong one then has to enter the
      // wrong-answer book, where the trigger fails, and the first must be undone with it.
      const response = await sendBatch(user, [order(5), order(6, 'A')])
      expect(response.statusCode).toBe(500)
      expect(await sheet(user)).toMatchObject({ rightQueCount: 0, wrongQueCount: 0 })
      expect((await sheet(user)).answerSheets.slice(5, 7).map((e) => e.userAnswer)).toEqual([null, null])
    } finally {
      // The database is shared, so the trigger has to go even when a check above fails; otherwise
      // later wrong answers to this question would fail too.
      await healWrongBookInsert()
    }
    // The same batch now counts from zero, with nothing left over from the failed try.
    expect(await batch(user, [order(5), order(6, 'A')])).toEqual([taken(1, 1, '0'), taken(1, 1, '1')])
  })

  it('are refused signed out', async () => {
    const response = await h.app.inject({ method: 'POST', url: '/api/admin/que/v1/doBatch', payload: { answers: [order(0)] } })
    expect(response.statusCode).toBe(401)
  })
})

describe('exam answers sent together', () => {
  // A right answer joins all correct tags, so it also fits questions with several. A wrong one
  // takes the first incorrect option, and the question must have one.
  const examAnswer = (entry: AnswerSheetEntry, right = true) => ({
    recordType: '1',
    businessType: '',
    queId: entry.queId,
    userAnswer: right ? entry.options.filter((o) => o.isCorrect === 1).map((o) => o.tag).join(',') : entry.options.find((o) => o.isCorrect === 0)!.tag,
  })

  // The order matters: init makes the paper, start sets its clock going, and only then is the
  // sheet read for the questions drawn.
  async function sitting(): Promise<{ user: SignedInUser; paper: AnswerSheetEntry[] }> {
    const user = await h.signIn(EXAM_BANK)
    await h.call(user, { method: 'POST', url: '/api/admin/que/v1/init', payload: { recordType: '1' } })
    await h.call(user, { method: 'GET', url: '/api/admin/queTime/v1/start' })
    return { user, paper: (await sheet(user, '1')).answerSheets }
  }

  /** The exam's clock moved on by the pager's checkpoints, one every 5 s. */
  async function spend(user: SignedInUser, ms: number): Promise<void> {
    // Whole steps only: 60,000 ms makes 12 checkpoints, and an amount between steps is rounded up
    // to the next one.
    for (let spent = 0; spent < ms; spent += 5_000) {
      // The clock moves first, so that the checkpoint has 5 s to record.
      h.clock.advance(5_000)
      await h.call(user, { method: 'GET', url: '/api/admin/queTime/v1/pause' })
    }
  }

  it('are written to the paper, with the paper’s counts', async () => {
    const { user, paper } = await sitting()
    const outcomes = await batch(user, [examAnswer(paper[0]!), examAnswer(paper[1]!, false)])
    expect(outcomes).toEqual([taken(1, 1, '0'), taken(1, 1, '1')])
    // The paper holds two questions, so this compares the whole sheet.
    expect((await sheet(user, '1')).answerSheets.map((e) => e.answerStatus)).toEqual(['0', '1'])
  })

  it('are taken within the grace after the time and refused past it', async () => {
    const { user, paper } = await sitting()
    // This uses up the exam's one minute exactly, and the answer is still taken. Ten seconds more,
    // 70 in all, are past the grace, and the next answer is refused.
    await spend(user, 60_000)
    expect(await batch(user, [examAnswer(paper[0]!)])).toEqual([taken(1, 0, '0')])
    await spend(user, 10_000)
    expect(await batch(user, [examAnswer(paper[1]!)])).toEqual([{ code: 1, msg: '考试时间已到，请交卷', data: null }])
  })

  it('are refused once the exam is handed in, beside practice answers that are still taken', async () => {
    const { user, paper } = await sitting()
    await h.call(user, { method: 'POST', url: '/api/admin/que/v1/submit' })
    // Read from the order-practice sheet, whose run is separate from the exam even though both
    // draw on the same bank.
    const [practice] = (await sheet(user)).answerSheets
    const outcomes = await batch(user, [examAnswer(paper[0]!), { recordType: '0', businessType: '', queId: practice!.queId, userAnswer: examAnswer(practice!).userAnswer }])
    expect(outcomes[0]).toMatchObject({ code: 1, data: null })
    // One right and none wrong: the refused exam answer neither stops this one nor enters its
    // counters.
    expect(outcomes[1]).toEqual(taken(1, 0, '0'))
  })
})
