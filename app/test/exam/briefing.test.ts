import type { ScoreRule } from '@orvane/wire'
import { expect, it } from 'vitest'
import { briefingAreaStr, briefingRows, briefingRule, offersResume, resumeDialog } from '../../src/exam/briefing.ts'
import { examClock } from '../../src/exam/progress.ts'

const rule: ScoreRule = {
  groupAreaId: 440004,
  fullScore: 100,
  passScore: 60,
  totalQueNum: 80,
  examDuration: 45,
  areaCode: '440000',
  credentialType: '主要负责人（A证）',
  paper: [],
}

function shown(stored: ScoreRule | undefined) {
  const read = briefingRule(stored)
  return briefingRows(read, briefingAreaStr(read)).map(({ label, value }) => `${label}${value}`)
}

it('shows the stored rule of the bank with its province', () => {
  expect(shown(rule)).toEqual([
    '考试城市广东',
    '考试科目主要负责人（A证）',
    '考试标准80题，45分钟',
    '合格标准60分及格(满分100分)',
    '出题规则根据官方考试模拟组卷',
  ])
})

it('without a stored rule keeps the fixed words around empty values, and the city is 全国', () => {
  expect(shown(undefined)).toEqual(['考试城市全国', '考试科目', '考试标准题，分钟', '合格标准分及格(满分分)', '出题规则根据官方考试模拟组卷'])
})

it('names a province code outside the table 全国', () => {
  expect(shown({ ...rule, areaCode: '100000' })[0]).toBe('考试城市全国')
})

it.each([
  [{ existExam: false, answerQueNum: 0 }, false],
  [{ existExam: true, answerQueNum: 0 }, false],
  [{ existExam: true, answerQueNum: 1 }, true],
])('offers %o for resuming: %s', (clock, offered) => {
  expect(offersResume({ countdownTime: 2_700_000, examId: null, totalQueNum: 80, wrongQueNum: 0, ...clock })).toBe(offered)
})

it('prepares the resume dialog for 12 of 100 answered with 1,234,567 ms left, sent as digits', () => {
  const clock = examClock({ countdownTime: '1234567', existExam: true, examId: 7, answerQueNum: 12, totalQueNum: 100, wrongQueNum: 2 })
  expect(resumeDialog(clock)).toEqual({ title: '当前做题进度12/100', countDownTimeShow: '20:35', percentage: 12, questionsLeft: 88 })
})
