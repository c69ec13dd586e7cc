import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type AnswerSheetEntry, type AnswerSheetPage, apiPaths, ExerciseType } from '@orvane/wire'
import type { Db, DatabaseKind } from '../../server/src/db/db.ts'
import { type BankDocument, countByCategory, type QuestionRecord } from '../../server/src/content/bank-document.ts'
import { readBankFile, writeBankFile } from '../../server/src/content/bank-files.ts'
import { exportBank, importBank } from '../../server/src/content/bank-import.ts'
import { BANK_UPDATED_MESSAGE } from '../../server/src/content/retired-questions.ts'
import { type Envelope, LearnerClient } from '../../bench/support/learner-client.ts'
import { createProofDatabase } from '../support/databases.ts'
import { startNode } from '../support/nodes.ts'
import { type PartOutcome, randomBetween, type Size, sleep } from '../support/part.ts'

const sizes = {
  quick: { learners: 6, editions: 3, settleMs: 1500 },
  full: { learners: 30, editions: 8, settleMs: 4000 },
}

const sheet = (mode: number) => ({ exerciseType: mode, businessType: '', pageNo: null, pageSize: 100 })
const someTag = (entry: AnswerSheetEntry) => entry.options[Math.floor(Math.random() * entry.options.length)]!.tag

interface Tally {
  requests: number
  /** Answers that were a 5xx or no envelope at all. */
  faults: string[]
  /** Refusals that said the bank was updated. */
  bankUpdated: number
}

/** Sends one request and books its answer; answers the envelope, or undefined for a refusal. */
async function send<T>(learner: LearnerClient, tally: Tally, pathName: string, init: { method?: string; body?: unknown } = {}): Promise<Envelope<T> | undefined> {
  tally.requests++
  const { status, body } = await learner.call<Envelope<T>>(pathName, init)
  if (status >= 500 || typeof body !== 'object' || body === null || !('code' in body)) {
    tally.faults.push(`${init.method ?? 'GET'} ${pathName} answered ${status} ${JSON.stringify(body).slice(0, 120)}`)
    return undefined
  }
  if (body.code !== 0) {
    if (body.msg === BANK_UPDATED_MESSAGE) tally.bankUpdated++
    return undefined
  }
  return body
}

/**
 * A learner who practises in order, stars questions and sits mock exams, a step every few tens of
 * milliseconds, until told to stop. What they see may be an edition old; a refusal sends them to
 * read their pages again, as the app does on re-entering.
 */
async function learn(learner: LearnerClient, tally: Tally, stop: () => boolean): Promise<void> {
  let order: AnswerSheetEntry[] = []
  let paper: AnswerSheetEntry[] = []
  let examAnswers = 0
  const readOrder = async () => {
    order = (await send<AnswerSheetPage>(learner, tally, apiPaths.answerSheet, { method: 'POST', body: sheet(ExerciseType.orderOption) }))?.data.answerSheets ?? []
  }
  const openExam = async () => {
    await send(learner, tally, apiPaths.initExam, { method: 'POST', body: { recordType: ExerciseType.examOption } })
    paper = (await send<AnswerSheetPage>(learner, tally, apiPaths.answerSheet, { method: 'POST', body: sheet(ExerciseType.examOption) }))?.data.answerSheets ?? []
    examAnswers = 0
  }
  await send(learner, tally, apiPaths.initExam, { method: 'POST', body: { recordType: ExerciseType.orderOption } })
  await readOrder()
  while (!stop()) {
    const step = Math.random()
    const entry = order[Math.floor(Math.random() * order.length)]
    if (step < 0.5 && entry) {
      const answered = await send(learner, tally, apiPaths.doAnswer, { method: 'POST', body: { recordType: 0, businessType: '', queId: entry.queId, userAnswer: someTag(entry) } })
      if (!answered) await readOrder()
    } else if (step < 0.7 && entry) {
      if (!(await send(learner, tally, `${apiPaths.store}?queId=${entry.queId}`, { method: 'POST' }))) await readOrder()
    } else if (paper.length === 0) {
      await openExam()
    } else if (examAnswers >= 5) {
      await send(learner, tally, apiPaths.examSubmit, { method: 'POST' })
      paper = []
    } else {
      const question = paper[examAnswers++]!
      const answered = await send(learner, tally, apiPaths.doAnswer, { method: 'POST', body: { recordType: 1, businessType: '', queId: question.queId, userAnswer: someTag(question) } })
      // Withdrawn by a new edition, or refused otherwise: the next exam step opens the exam again.
      if (!answered) paper = []
    }
    await sleep(randomBetween(10, 60))
  }
}

/** The bank as it is, with an id of the file for every question; each matches its row by content. */
const withIds = (document: BankDocument): BankDocument => ({ ...document, questions: document.questions.map((q, i) => ({ ...q, id: q.id ?? `q${i + 1}` })) })

/**
 * The next edition of the bank: one single choice with another answer, one reworded under the
 * file's id, one gone while the paper can spare it, one added.
 */
function nextEdition(document: BankDocument, round: number): BankDocument {
  const questions = [...document.questions]
  const singles = questions.flatMap((q, i) => (q.queType === '1' ? [i] : []))
  const pick = (k: number) => singles[(round * 7 + k * 13) % singles.length]!
  const changed = questions[pick(0)]!
  const nextTag = String.fromCharCode(65 + ((changed.answer.charCodeAt(0) - 65 + 1) % changed.options.length))
  questions[pick(0)] = { ...changed, answer: nextTag }
  const reworded = questions[pick(1)]!
  questions[pick(1)] = { ...reworded, title: `${reworded.title}（第${round}版修订）` }
  const needed = document.bank.rule.paper.find((p) => p.queType === 1)?.count ?? 0
  const removed = pick(2)
  const removable = countByCategory(questions)[1] > needed && removed !== pick(0) && removed !== pick(1)
  const kept = removable ? questions.filter((_, i) => i !== removed) : questions
  const added: QuestionRecord = { ...questions[singles[0]!]!, id: `new-${round}`, title: `第${round}版新增：施工现场安全检查的频次（ ）。` }
  return { ...document, questions: [...kept, added] }
}

type EntryKey = string
const TABLES = ['favourites', 'wrongBook', 'questionMemory'] as const

/** Every learner's entry on the bank's questions, by table, user and question. */
async function entriesOfBank(db: Db, bankId: number): Promise<Map<number, Set<EntryKey>>> {
  const byQuestion = new Map<number, Set<EntryKey>>()
  const add = (questionId: number, key: EntryKey) => byQuestion.set(questionId, (byQuestion.get(questionId) ?? new Set()).add(key))
  for (const table of TABLES) {
    for (const row of await db.selectFrom(table).select(['userId', 'questionId']).where('bankId', '=', bankId).execute()) add(row.questionId, `${table} ${row.userId}`)
  }
  const answers = await db.selectFrom('runAnswers as a').innerJoin('practiceRuns as r', 'r.id', 'a.runId').select(['a.runId', 'a.questionId']).where('r.bankId', '=', bankId).execute()
  for (const row of answers) add(row.questionId, `runAnswers ${row.runId}`)
  return byQuestion
}

/** Learners' rows on questions that left every bank: there must be none. */
async function orphanRows(db: Db): Promise<number> {
  let found = 0
  for (const table of [...TABLES, 'answerLog', 'questionStats'] as const) {
    const row = await db
      .selectFrom(`${table} as t` as 'favourites as t')
      .innerJoin('questions as q', 'q.id', 't.questionId')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('q.bankId', 'is', null)
      .executeTakeFirstOrThrow()
    found += Number(row.n)
  }
  const answers = await db.selectFrom('runAnswers as a').innerJoin('questions as q', 'q.id', 'a.questionId').select((eb) => eb.fn.countAll().as('n')).where('q.bankId', 'is', null).executeTakeFirstOrThrow()
  return found + Number(answers.n)
}

/**
 * New editions of the learners' bank imported while they answer, star and sit exams. After each:
 * no answer was a 500, no learner's row points at a question that left the bank, and every entry a
 * learner had on a question the edition kept is still there.
 */
export async function runEditions(kind: DatabaseKind, size: Size): Promise<PartOutcome> {
  const { learners, editions, settleMs } = sizes[size]
  const database = await createProofDatabase(kind)
  const node = await startNode(database)
  const db = database.connect()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-editions-'))
  const failures: string[] = []
  const tally: Tally = { requests: 0, faults: [], bankUpdated: 0 }
  const totals = { changed: 0, reworded: 0, removed: 0, added: 0, withdrawn: 0, keptEntries: 0, lostEntries: 0, orphans: 0 }
  let stopping = false
  let learning: Promise<unknown> = Promise.resolve()
  const importFile = async (document: BankDocument, name: string) => {
    const file = path.join(dir, name)
    await writeBankFile(document, file)
    const read = await readBankFile(file)
    const result = read.ok ? await importBank(db, read.parsed, { replace: true }) : read
    if (!result.ok) throw new Error(`${name} was refused: ${result.problems.map((p) => p.message).join('; ')}`)
    return result.plan
  }
  const exported = async (bankId: number) => {
    const current = await exportBank(db, bankId)
    if (!current) throw new Error(`bank ${bankId} is not there`)
    return current
  }
  try {
    const api = `${node.url}/api`
    const clients = Array.from({ length: learners }, (_, i) => new LearnerClient(api, `1350000${String(i).padStart(4, '0')}`))
    const banks = await Promise.all(clients.map(async (learner) => (await learner.signIn(), learner.chooseFirstBank())))
    const bankId = banks[0]!
    const named = await importFile(withIds(await exported(bankId)), 'with-ids.json')
    if (named.kept.questions !== (await exported(bankId)).questions.length) failures.push('giving the questions ids did not keep every one')
    learning = Promise.all(clients.map((learner) => learn(learner, tally, () => stopping)))

    for (let round = 1; round <= editions; round++) {
      await sleep(settleMs)
      const edition = nextEdition(await exported(bankId), round)
      const before = await entriesOfBank(db, bankId)
      const plan = await importFile(edition, `edition-${round}.json`)
      totals.changed += plan.changed.questions
      totals.reworded += plan.reworded.questions
      totals.removed += plan.removed.questions
      totals.added += plan.added
      totals.withdrawn += plan.examsWithdrawn

      const after = await entriesOfBank(db, bankId)
      const stillInBank = new Set((await db.selectFrom('questions').select('id').where('bankId', '=', bankId).execute()).map((q) => q.id))
      for (const [questionId, entries] of before) {
        if (!stillInBank.has(questionId)) continue
        for (const entry of entries) {
          totals.keptEntries++
          if (!after.get(questionId)?.has(entry)) totals.lostEntries++
        }
      }
      const orphans = await orphanRows(db)
      totals.orphans += orphans
      if (orphans > 0) failures.push(`edition ${round}: ${orphans} learners' rows on questions that left the bank`)
    }
    await sleep(settleMs)
    stopping = true
    await learning
    const orphansAtEnd = await orphanRows(db)
    if (orphansAtEnd > 0) failures.push(`${orphansAtEnd} learners' rows on retired questions once the learners stopped`)
    if (totals.lostEntries > 0) failures.push(`${totals.lostEntries} learners' entries on kept questions lost`)
    if (tally.faults.length > 0) failures.push(`${tally.faults.length} answers were 5xx or no envelope: ${tally.faults.slice(0, 3).join('; ')}`)
    return {
      line:
        `${editions} editions (${totals.changed} answers changed, ${totals.reworded} reworded, ${totals.removed} removed, ${totals.added} added) under ${learners} learners: ` +
        `${tally.requests} requests, ${tally.faults.length} 5xx, ${tally.bankUpdated} told the bank was updated, ${totals.withdrawn} exams withdrawn; ` +
        `${totals.keptEntries - totals.lostEntries} of ${totals.keptEntries} entries on kept questions kept, ${totals.orphans + orphansAtEnd} orphan rows`,
      failures,
    }
  } finally {
    stopping = true
    // A learner's request cut off by a failure above is no figure; the failure is.
    await learning.catch(() => undefined)
    await node.stop()
    await database.remove()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
