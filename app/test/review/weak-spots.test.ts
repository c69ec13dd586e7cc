import { describe, expect, it } from 'vitest'
import { chartedRate, dueTotal, hasAnswers, rateText, recallText, weakSpotChartData } from '../../src/review/weak-spots.ts'
import { weakSpotRow } from '../support/weak-spot-row.ts'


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
    ['the last 30 days when answered then', weakSpotRow({ recentAnswerCount: 4, recentRightCount: 1, answerCount: 10, rightCount: 8 }), 25],
    ['all time when nothing is that recent', weakSpotRow({ answerCount: 10, rightCount: 8 }), 80],
    ['nothing when never answered', weakSpotRow({}), null],
  ])('charts %s', (_case, spot, rate) => {
    expect(chartedRate(spot)).toBe(rate)
  })

  it('gives the chart a place, the charted share and the all-time share per row, a gap where there is none', () => {
    const rows = [weakSpotRow({ recentAnswerCount: 2, recentRightCount: 1, answerCount: 4, rightCount: 3 }), weakSpotRow({ key: '2' })]
    expect(weakSpotChartData(rows)).toEqual([
      [1, 2],
      [50, null],
      [75, null],
    ])
  })

  it('adds up what is due and tells whether anything was answered', () => {
    const rows = [weakSpotRow({ dueQueCount: 2 }), weakSpotRow({ key: '2', dueQueCount: 3, answerCount: 1 })]
    expect(dueTotal(rows)).toBe(5)
    expect(hasAnswers(rows)).toBe(true)
    expect(hasAnswers([weakSpotRow({})])).toBe(false)
  })
})
