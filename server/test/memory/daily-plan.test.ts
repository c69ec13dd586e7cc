import { describe, expect, it } from 'vitest'
import { dailyPlan, type PlanQuestion } from '../../src/memory/daily-plan.ts'
import { guessRate, hardestQuestions, knownShare } from '../../src/memory/question-difficulty.ts'

const DAY = 86_400_000
/** 20:00 in Beijing on 2027-03-10. */
const NOW = Date.parse('2027-03-10T20:00:00+08:00')

/** A bank of `size` questions, ids 1..size; `met[i]` days ago (0 = earlier today), null for never. */
function bank(size: number, met: Record<number, number | null> = {}, hard: number[] = []): PlanQuestion[] {
  return Array.from({ length: size }, (_, i) => {
    const id = i + 1
    const daysAgo = met[id] ?? null
    return { id, lastAnsweredAt: daysAgo === null ? null : daysAgo === 0 ? NOW - 3_600_000 : NOW - daysAgo * DAY, hard: hard.includes(id) }
  })
}

/** Every question met, question i `ages[i]` days ago. */
const metAgo = (ages: number[]) => Object.fromEntries(ages.map((days, i) => [i + 1, days]))

describe('the daily plan', () => {
  it.each([
    ['first day: the first questions of the bank, all new', bank(10), '2027-04-09', 4, [1, 2, 3, 4], { newCount: 4, reviewCount: 0, seenCount: 0 }],
    ['covering the bank: the new ones first, then the longest met', bank(6, { 1: 2, 2: 1 }), '2027-04-09', 5, [3, 4, 5, 6, 1], { newCount: 4, reviewCount: 1, seenCount: 2 }],
    ['a covered bank: those met longest ago first', bank(5, metAgo([3, 5, 1, 4, 2])), '2027-04-09', 3, [2, 4, 1], { newCount: 0, reviewCount: 3, seenCount: 5 }],
    ['a wrong answer waits its turn in the cycle like any other', bank(4, metAgo([1, 3, 2, 4])), '2027-04-09', 2, [4, 2], { newCount: 0, reviewCount: 2 }],
    ['a hard question met before waits behind all the others', bank(3, metAgo([5, 3, 2]), [1]), '', 2, [2, 3], { newCount: 0, reviewCount: 2 }],
    ['a hard question comes round with time to spare', bank(3, metAgo([5, 3, 2]), [1]), '', 3, [2, 3, 1], { reviewCount: 3 }],
    ['a hard question never met comes with the new ones', bank(4, { 1: 2, 2: 1 }, [3]), '', 3, [3, 4, 1], { newCount: 2, reviewCount: 1 }],
    ['the last days before the exam: the same cycle', bank(3, metAgo([2, 1.5, 1]), [1]), '2027-03-13', 2, [2, 3], { roundsBeforeExam: 2 }],
    ['an exam date in the past: the cycle alone', bank(3, metAgo([1, 3, 2])), '2027-03-01', 3, [2, 3, 1], { roundsBeforeExam: null }],
    ['no exam date: the cycle alone', bank(3, metAgo([1, 3, 2])), '', 1, [2], { roundsBeforeExam: null }],
    ['a bigger budget: more of the cycle', bank(5, metAgo([3, 5, 1, 4, 2])), '2027-04-09', 5, [2, 4, 1, 5, 3], {}],
    ['answers given today count towards the budget', bank(6, { 1: 0, 2: 0, 3: 4 }), '2027-04-09', 4, [4, 5], { doneCount: 2, newCount: 2, reviewCount: 0 }],
    ['a budget used up today leaves nothing more', bank(3, { 1: 0, 2: 0 }), '2027-04-09', 2, [], { doneCount: 2, newCount: 0, reviewCount: 0 }],
  ])('%s', (_case, questions, examDate, budget, expected, figures) => {
    const plan = dailyPlan({ questions, now: NOW, examDate, budget })
    expect(plan.questionIds).toEqual(expected)
    expect(plan).toMatchObject(figures)
  })

  it.each([
    // 30 days left, 60 a day over 406 questions: each comes round 4 more times.
    [406, 60, '2027-04-09', 4],
    [406, 120, '2027-04-09', 8],
    [100, 60, '2027-03-11', 0],
  ])('of %i questions at %i a day before %s brings each round %i more times', (size, budget, examDate, rounds) => {
    expect(dailyPlan({ questions: bank(size), now: NOW, examDate, budget }).roundsBeforeExam).toBe(rounds)
  })
})

describe('question difficulty', () => {
  it.each([
    [4, 'B', 1 / 4],
    [2, 'A', 1 / 2],
    [4, 'A,C', 1 / 11],
    [5, 'B,D', 1 / 26],
    [1, 'A', 0],
  ])('%i options with answer %s are hit by a guess %f of the time', (options, answer, rate) => {
    expect(guessRate(options, answer)).toBeCloseTo(rate)
  })

  it.each([
    ['right no more often than a guess', { answers: 98, right: 24, guess: 0.25 }, 0],
    ['always right', { answers: 98, right: 98, guess: 0.25 }, 0.99 - (0.01 * 0.25) / 0.75],
    ['half right on a true/false question: known none of the time', { answers: 98, right: 49, guess: 0.5 }, 0],
  ])('a question %s is known the share shown', (_case, answers, share) => {
    expect(knownShare(answers)).toBeCloseTo(share, 2)
  })

  it('holds the least known hard, of the questions with five later answers or more', () => {
    // Twenty with evidence, right 9 times in 10 but for three; a fourth never right lacks evidence.
    const later = Array.from({ length: 20 }, (_, i) => ({ questionId: i + 1, answers: 10, right: 9, guess: 0.25 }))
    later[4] = { questionId: 5, answers: 10, right: 3, guess: 0.25 }
    // Right half the time, but a guess hits it as often: known less than question 5.
    later[11] = { questionId: 12, answers: 10, right: 5, guess: 0.5 }
    later[16] = { questionId: 17, answers: 10, right: 5, guess: 0.25 }
    later.push({ questionId: 21, answers: 4, right: 0, guess: 0.25 })
    expect([...hardestQuestions(later)]).toEqual([12, 5, 17])
  })
})
