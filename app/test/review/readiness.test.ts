import { expect, it } from 'vitest'
import { readinessText } from '../../src/review/readiness.ts'

const forecast = { today: { score: 48, spread: 7 }, examDay: { score: 71, spread: 8 }, fullScore: 100, passScore: 60, evidenced: true }

it.each([
  ['an exam date ahead', forecast, '预计得分：今天考 48±7分 · 按计划到考试日 71±8分（合格60分）'],
  ['no exam date', { ...forecast, examDay: null }, '预计得分：今天考 48±7分（合格60分）'],
  ['too little evidence', { ...forecast, evidenced: false }, '预计得分：再复习一些做过的题后显示'],
  ['no bank', null, ''],
])('with %s, the forecast reads as shown', (_case, readiness, text) => {
  expect(readinessText(readiness)).toBe(text)
})
