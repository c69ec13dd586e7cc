import { expect, it } from 'vitest'
import { isPassed, readResultItem, RESULT_BEFORE_READING, resultItemText } from '../../src/exam/result-item.ts'

it.each([
  [{ success: 30, error: 10, results: 60, passScore: 60, recordId: 123 }, '{"success":30,"error":10,"results":60,"passScore":60,"recordId":123}'],
  [{ success: 30, error: 10, results: 60, recordId: 123 }, '{"success":30,"error":10,"results":60,"recordId":123}'],
])('writes %o with its keys in order', (item, text) => {
  expect(resultItemText(item)).toBe(text)
})

it('reads back what the pager wrote', () => {
  const text = resultItemText({ success: 30, error: 10, results: 60, passScore: 60, recordId: 123 })
  expect(readResultItem(text)).toEqual({ score: 60, passScore: 60, recordId: 123, tips: '做对30道，做错10道' })
})

it('reads an exam submitted at time-up with nothing answered', () => {
  expect(readResultItem('{"success":0,"error":0,"results":0,"passScore":60,"recordId":9}').tips).toBe('做对0道，做错0道')
})

it.each([undefined, '', 'not json', '12', 'null'])('keeps the fields before reading for the item %j', (text) => {
  expect(readResultItem(text)).toEqual(RESULT_BEFORE_READING)
})

it.each([
  [60, 60, true],
  [59, 60, false],
  [100, 60, true],
  [0, undefined, true],
])('a score of %i against the pass mark %s passes: %s', (score, passScore, passed) => {
  expect(isPassed(score, passScore)).toBe(passed)
})

it('compares a hand-made item carrying texts as numbers', () => {
  const { score, passScore } = readResultItem('{"success":1,"error":0,"results":"100","passScore":"60","recordId":1}')
  expect(isPassed(score, passScore)).toBe(true)
})
