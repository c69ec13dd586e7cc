/*
 * Checks the forecast of an exam score and the estimate of how much a learner knows behind it. The
 * inputs are made by hand: a paper worth 100 points, a bank with a chosen number of met questions,
 * and a tally of later answers. Each expected score is written out as points times the chance of a
 * right answer, so the formula can be read from the table.
 */
import { describe, expect, it } from 'vitest'
import { knownShareOf, readiness } from '../../src/memory/readiness.ts'

// A paper of 2 single choices at 30 points and 2 true/false at 20, from 4 questions of each.
const parts = [
  { category: 1, count: 2, points: 30 },
  { category: 4, count: 2, points: 20 },
]
/**
 * The first `metSingles` and `metTrueFalse` questions of each kind are met, so bank(2, 0) has half
 * the singles met and no true/false.
 */
const bank = (metSingles: number, metTrueFalse: number) => [
  ...Array.from({ length: 4 }, (_, i) => ({ category: 1, guess: 0.25, met: i < metSingles })),
  ...Array.from({ length: 4 }, (_, i) => ({ category: 4, guess: 0.5, met: i < metTrueFalse })),
]
/** Later answers right as often as a known share `known` plus guesses at 0.25 would make them, smoothing undone. */
const recentAt = (known: number, answers = 98) => ({ answers, right: (known + (1 - known) * 0.25) * (answers + 2) - 1, guessSum: 0.25 * answers })

describe('the readiness forecast', () => {
  // An unmet question scores its guess rate: 60 * 0.25 + 40 * 0.5 = 35. A met one at known 0.8
  // scores 0.8 + 0.2 * guess, so all met gives 60 * 0.85 + 40 * 0.9 = 87.
  it.each([
    ['nothing met: guesses alone', bank(0, 0), recentAt(0.8), 2 * 30 * 0.25 + 2 * 20 * 0.5],
    ['all met, known 80%', bank(4, 4), recentAt(0.8), 2 * 30 * (0.8 + 0.2 * 0.25) + 2 * 20 * (0.8 + 0.2 * 0.5)],
    ['half the singles met, known 100%', bank(2, 0), recentAt(1), 2 * 30 * (0.5 + 0.5 * 0.25) + 2 * 20 * 0.5],
  ])('today, %s', (_case, questions, recent, score) => {
    expect(readiness(parts, questions, recent, null).today.score).toBeCloseTo(score, 5)
  })

  it('on the exam day counts the questions the plan still brings as met', () => {
    const forecast = readiness(parts, bank(0, 0), recentAt(0.8), 4)
    // Four of the eight unmet questions are met by then.
    expect(forecast.examDay!.score).toBeCloseTo(0.5 * (2 * 30 * (0.8 + 0.2 * 0.25) + 2 * 20 * (0.8 + 0.2 * 0.5)) + 0.5 * (2 * 30 * 0.25 + 2 * 20 * 0.5), 5)
    // A plan of 100 questions outruns the bank of 8, so the met share stops at all met.
    expect(readiness(parts, bank(0, 0), recentAt(0.8), 100).examDay!.score).toBeCloseTo(readiness(parts, bank(4, 4), recentAt(0.8), null).today.score, 5)
  })

  it.each([
    [5, false],
    [20, true],
  ])('with %i later answers is evidenced: %s', (answers, evidenced) => {
    expect(readiness(parts, bank(4, 4), recentAt(0.5, answers), null)).toMatchObject({ evidenced, fullScore: 100 })
  })

  it('spreads wider on less evidence, and never below what drawing the paper gives', () => {
    const few = readiness(parts, bank(4, 4), recentAt(0.5, 20), null).today.spread
    const many = readiness(parts, bank(4, 4), recentAt(0.5, 2000), null).today.spread
    expect(few).toBeGreaterThan(many)
    expect(many).toBeGreaterThan(0)
  })

  // The share is smoothed as (right + 1) / (answers + 2), so no answers give 0.5. One right of 8
  // gives 0.2, below the guess rate of 0.25, and the result stops at 0.
  it.each([
    [{ answers: 0, right: 0, guessSum: 0 }, 0.5],
    [{ answers: 8, right: 1, guessSum: 2 }, 0],
    [{ answers: 8, right: 9, guessSum: 2 }, 1],
  ])('takes guesses out of the right share of %o', (recent, known) => {
    expect(knownShareOf(recent).known).toBeCloseTo(known, 5)
  })
})
