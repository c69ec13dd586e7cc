import type { WeakSpotRow } from '@orvane/wire'
import { describe, expect, it } from 'vitest'
import { chartedRate, dueTotal, hasAnswers, rateText, recallText, weakSpotChartData } from '../../src/review/weak-spots.ts'

const row = (figures: Partial<WeakSpotRow>): WeakSpotRow => ({
  key: '1',
  name: '单选',
  questionCount: 10,
  seenQueCount: 0,
  dueQueCount: 0,
  recentAnswerCount: 0,
  recentRightCount: 0,
  answerCount: 0,
  rightCount: 0,
  recallRate: null,
  ...figures,
})

describe('weak spots', () => {
  it.each([
    [0, 0, '—'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [4, 4, '100%'],
  ])('%i right of %i reads %s', (right, answered, text) => {
    expect(rateText(right, answered)).toBe(text)
  })

  it.each([
    [null, '—'],
    [0.456, '46%'],
  ])('a recall rate of %s reads %s', (rate, text) => {
    expect(recallText(rate)).toBe(text)
  })

  it.each([
    ['the last 30 days when answered then', row({ recentAnswerCount: 4, recentRightCount: 1, answerCount: 10, rightCount: 8 }), 25],
    ['all time when nothing is that recent', row({ answerCount: 10, rightCount: 8 }), 80],
    ['nothing when never answered', row({}), null],
  ])('charts %s', (_case, spot, rate) => {
    expect(chartedRate(spot)).toBe(rate)
  })

  it('gives the chart a place, the charted share and the all-time share per row, a gap where there is none', () => {
    const rows = [row({ recentAnswerCount: 2, recentRightCount: 1, answerCount: 4, rightCount: 3 }), row({ key: '2' })]
    expect(weakSpotChartData(rows)).toEqual([
      [1, 2],
      [50, null],
      [75, null],
    ])
  })

  it('adds up what is due and tells whether anything was answered', () => {
    const rows = [row({ dueQueCount: 2 }), row({ key: '2', dueQueCount: 3, answerCount: 1 })]
    expect(dueTotal(rows)).toBe(5)
    expect(hasAnswers(rows)).toBe(true)
    expect(hasAnswers([row({})])).toBe(false)
  })
})
