/*
 * Checks how one answer moves a question's memory on: when it is due, how stable it is and how the
 * exam date limits the wait. Most cases replay a list of right and wrong answers, feeding each
 * memory into the next call and answering at the very moment it falls due. Days are Beijing days,
 * eight hours ahead of the UTC times written here, so 16:00Z is a midnight.
 */
import { describe, expect, it } from 'vitest'
import { afterAnswer, endOfDay, longestIntervalDays, type Memory, recallChance } from '../../src/memory/scheduler.ts'

const DAY = 86_400_000
const MINUTE = 60_000
const start = Date.parse('2026-03-02T12:00:00Z')

/** Answers one after another, each at the moment the one before made it due. */
function answerWhenDue(grades: boolean[], examDate = ''): Memory[] {
  const memories: Memory[] = []
  let at = start
  for (const correct of grades) {
    // Before the first answer `memories.at(-1)` is undefined, which is how a question never
    // answered is passed in.
    const memory = afterAnswer(memories.at(-1), correct, at, examDate)
    memories.push(memory)
    at = memory.dueAt
  }
  return memories
}

const waitOf = (m: Memory) => m.dueAt - m.lastAnsweredAt

describe('the scheduler', () => {
  it.each([
    ['a first wrong answer', [false]],
    ['a wrong answer after right ones', [true, true, true, false]],
  ])('%s is due again ten minutes later, within the day', (_case, grades) => {
    const last = answerWhenDue(grades).at(-1)!
    expect(waitOf(last)).toBe(10 * MINUTE)
    expect(last.lastCorrect).toBe(0)
  })

  // 15:55Z is 23:55 in Beijing, where ten minutes would cross midnight, so the wait is cut to the
  // day's last millisecond. 16:00Z already opens the next day and gets its full ten minutes.
  it.each([
    ['2026-03-02T15:55:00Z', Date.parse('2026-03-02T15:59:59.999Z')],
    ['2026-03-02T16:00:00Z', Date.parse('2026-03-02T16:10:00Z')],
  ])('a wrong answer at %s is due within its own Beijing day', (at, due) => {
    expect(afterAnswer(undefined, false, Date.parse(at), '').dueAt).toBe(due)
  })

  it('a first right answer waits days, and each further right answer pushes the question further out', () => {
    const waits = answerWhenDue([true, true, true, true, true]).map(waitOf)
    expect(waits[0]).toBeGreaterThanOrEqual(DAY)
    for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThan(waits[i - 1]!)
  })

  it('a wrong answer sets a learnt question back: it comes sooner after the lapse than it would have', () => {
    const steady = answerWhenDue([true, true, true, true])
    const lapsed = answerWhenDue([true, true, false, true, true])
    // Both runs hold four right answers, so the lower stability comes from the lapse and not from
    // less practice.
    expect(lapsed.at(-1)!.stability).toBeLessThan(steady.at(-1)!.stability)
    expect(lapsed.at(-1)!.lapses).toBe(1)
  })

  // The limit is the days to the exam less one: 2 to 12 March is 10, so 9. It doesn't drop below
  // 1, and an exam today or in the past sets no limit beyond the general 36,500 days.
  it.each([
    // [exam date, longest interval from 2026-03-02 (Beijing)]
    ['', 36_500],
    ['2026-03-12', 9],
    ['2026-03-04', 1],
    ['2026-03-03', 1],
    ['2026-03-02', 36_500],
    ['2026-02-01', 36_500],
  ])('with the exam on "%s" no interval is longer than %i days', (examDate, days) => {
    expect(longestIntervalDays(examDate, start)).toBe(days)
  })

  it('keeps what would come due on or after the exam day before it', () => {
    const examDate = '2026-03-12'
    const examDayStart = Date.parse('2026-03-12T00:00:00+08:00')
    for (const memory of answerWhenDue([true, true, true, true, true, true], examDate)) {
      // Answers given in the last day before the exam are left out: the shortest interval is one
      // day, so they may fall due on the exam day itself.
      if (memory.lastAnsweredAt < examDayStart - DAY) expect(memory.dueAt).toBeLessThan(examDayStart)
    }
    // Without the date the same answers go past the exam.
    expect(answerWhenDue([true, true, true, true, true, true]).at(-1)!.dueAt).toBeGreaterThan(examDayStart)
  })

  it.each([
    ['a true/false question (a guess in two)', 0.5, true],
    ['a single choice of four', 0.25, false],
    ['a multiple choice', 1 / 11, false],
  ])('counts a right answer to %s as recalled with effort: %s', (_case, guess, weaker) => {
    const right = (guessRate: number) => afterAnswer(afterAnswer(undefined, true, start, '', guessRate), true, start + 3 * DAY, '', guessRate)
    // A guess rate of 0 is the baseline. Only the guess in two lowers the stability; one in four
    // must not.
    const [weighed, plain] = [right(guess), right(0)]
    expect(weighed.stability < plain.stability).toBe(weaker)
    expect(weighed.scheduledDays <= plain.scheduledDays).toBe(true)
  })

  it('estimates recall falling with time since the last answer', () => {
    const memory = answerWhenDue([true, true])[1]!
    const chances = [0, 1, 10, 100].map((days) => recallChance(memory, memory.lastAnsweredAt + days * DAY))
    expect(chances[0]).toBeCloseTo(1)
    for (let i = 1; i < chances.length; i++) expect(chances[i]).toBeLessThan(chances[i - 1]!)
  })

  // The end is the first moment of the next day, so an instant exactly at midnight belongs to the
  // day it opens and ends 24 hours later.
  it.each([
    ['2026-03-02T15:59:59Z', '2026-03-03T00:00:00+08:00'],
    ['2026-03-02T16:00:00Z', '2026-03-04T00:00:00+08:00'],
  ])('at %s the day ends at %s (Beijing)', (at, end) => {
    expect(endOfDay(Date.parse(at))).toBe(Date.parse(end))
  })
})
