import type { AnswerSheetEntry } from '@orvane/wire'
import { describe, expect, it } from 'vitest'
import { optionMarks } from '../../src/practice/option-marks.ts'
import { answerStyle, asOpened, buildQuestionItem, isAnswered, isAnswerRight, type QuestionItem } from '../../src/practice/question-item.ts'
import { multipleChoice, sheetEntry } from './fixtures.ts'

const fourOptions = (correct: number[]) =>
  ['A', 'B', 'C', 'D'].map((tag, place) => ({ tag, content: tag, isCorrect: (correct.includes(place) ? 1 : 0) as 0 | 1 }))

// A server newer than the app may send a code it does not know, as text or as a number.
const arrived = (code: unknown) => code as AnswerSheetEntry['queType']

describe('building a question item', () => {
  it.each([
    { kind: 'a single choice', entry: { queType: '1' as const }, queType: '1', type: '1', answer: 'A' },
    { kind: 'a multiple choice right at its second and fourth', entry: { queType: '2' as const, options: fourOptions([1, 3]) }, queType: '2', type: '2', answer: 'B,D' },
    { kind: 'a true/false', entry: { queType: '4' as const, options: fourOptions([1]).slice(0, 2) }, queType: '4', type: '4', answer: 'B' },
    { kind: 'a case multiple choice', entry: { queType: '3-2' as const, caseContent: '某工地…', options: fourOptions([0, 2]) }, queType: '3-2', type: '2', answer: 'A,C' },
    { kind: 'a case single choice', entry: { queType: '3-1' as const, caseContent: '某工地…' }, queType: '3-1', type: '1', answer: 'A' },
    { kind: 'a case true/false', entry: { queType: '3-4' as const, caseContent: '某工地…', options: fourOptions([1]).slice(0, 2) }, queType: '3-4', type: '4', answer: 'B' },
    { kind: 'one with no option marked right', entry: { options: fourOptions([]) }, queType: '1', type: '1', answer: '' },
    { kind: 'a code sent as a number', entry: { queType: arrived(2), options: fourOptions([1, 3]) }, queType: '2', type: '2', answer: 'B,D' },
    { kind: 'an unknown code', entry: { queType: arrived('5'), options: fourOptions([1, 3]) }, queType: null, type: null, answer: 'B' },
    { kind: 'an unknown case code', entry: { queType: arrived('3-5'), caseContent: '某工地…', options: fourOptions([2]) }, queType: null, type: null, answer: 'C' },
  ])('$kind is held as $queType, asked as $type, with answer "$answer"', ({ entry, queType, type, answer }) => {
    const item = buildQuestionItem(sheetEntry(7, entry))
    expect(item).toMatchObject({ serialNumber: 7, type, answer, queType, isShow: false })
    expect(item.answerResult).toBeUndefined()
  })

  it.each([
    ['1', 'one-option'],
    ['2', 'multiple-choice'],
    ['4', 'one-option'],
    ['3-1', 'one-option'],
    ['3-2', 'multiple-choice'],
    ['3-4', 'one-option'],
    [null, 'one-option'],
  ] as const)('a question of type %j is answered by %s', (queType, style) => {
    expect(answerStyle(queType)).toBe(style)
  })

  it('keeps the options in order as value and name, and reads a numeric status as its text', () => {
    const item = buildQuestionItem(sheetEntry(3, { answerStatus: 1 as unknown as string, analysis: '解析', aiMnemonic: '口诀' }))
    expect(item.answerSheet).toEqual([
      { value: 'A', name: '甲' },
      { value: 'B', name: '乙' },
      { value: 'C', name: '丙' },
      { value: 'D', name: '丁' },
    ])
    expect(item).toMatchObject({ answerStatus: '1', answerDoubt: '解析', aiMnemonic: '口诀', queId: 1003 })
  })
})

const oneOption = (answerResult?: string): QuestionItem => ({ ...buildQuestionItem(sheetEntry(1)), ...(answerResult ? { answerResult } : {}) })
const multiple = (answerResult: string, isShow: boolean): QuestionItem => ({ ...buildQuestionItem(multipleChoice(1)), answerResult, isShow })
const answeredAs = (entry: AnswerSheetEntry, answerResult: string, isShow = false): QuestionItem => ({ ...buildQuestionItem(entry), answerResult, isShow })
const trueFalse = sheetEntry(1, { queType: '4', options: fourOptions([1]).slice(0, 2) })

// Marks read as symbol/tone per option A, B, C, D.
const read = (item: QuestionItem) => optionMarks(item).map((mark) => `${mark.symbol}/${mark.tone}`)

describe('option marks', () => {
  it.each([
    { state: 'one option, not answered', item: oneOption(), marks: ['tag/plain', 'tag/plain', 'tag/plain', 'tag/plain'], answered: false, right: false },
    { state: 'one option, right', item: oneOption('A'), marks: ['check/right', 'tag/plain', 'tag/plain', 'tag/plain'], answered: true, right: true },
    { state: 'one option, wrong', item: oneOption('C'), marks: ['tag/right', 'tag/plain', 'cross/wrong', 'tag/plain'], answered: true, right: false },
    { state: 'multiple, chosen, not confirmed', item: multiple('B,C', false), marks: ['tag/plain', 'check/right', 'check/right', 'tag/plain'], answered: false, right: false },
    { state: 'multiple, confirmed right', item: multiple('A,C', true), marks: ['check/right', 'tag/plain', 'check/right', 'tag/plain'], answered: true, right: true },
    { state: 'multiple, confirmed wrong', item: multiple('A,B,C', true), marks: ['check/right', 'cross/wrong', 'check/right', 'cross/wrong'], answered: true, right: false },
    // Shown confirmed without an answer (a paper reviewed later): the right options only.
    { state: 'multiple, confirmed, no answer', item: multiple('', true), marks: ['check/right', 'tag/plain', 'check/right', 'tag/plain'], answered: true, right: false },
    { state: 'true/false, wrong', item: answeredAs(trueFalse, 'A'), marks: ['cross/wrong', 'tag/right'], answered: true, right: false },
    { state: 'case true/false, right', item: answeredAs({ ...trueFalse, queType: '3-4', caseContent: '某工地…' }, 'B'), marks: ['tag/plain', 'check/right'], answered: true, right: true },
    { state: 'case single, wrong', item: answeredAs(sheetEntry(1, { queType: '3-1', caseContent: '某工地…' }), 'B'), marks: ['tag/right', 'cross/wrong', 'tag/plain', 'tag/plain'], answered: true, right: false },
    { state: 'case multiple, chosen, not confirmed', item: answeredAs(multipleChoice(1, { queType: '3-2', caseContent: '某工地…' }), 'A,B'), marks: ['check/right', 'check/right', 'tag/plain', 'tag/plain'], answered: false, right: false },
    { state: 'case multiple, confirmed wrong', item: answeredAs(multipleChoice(1, { queType: '3-2', caseContent: '某工地…' }), 'A', true), marks: ['check/right', 'cross/wrong', 'check/right', 'cross/wrong'], answered: true, right: false },
    { state: 'unknown code, wrong', item: answeredAs(sheetEntry(1, { queType: arrived('5') }), 'D'), marks: ['tag/right', 'tag/plain', 'tag/plain', 'cross/wrong'], answered: true, right: false },
  ])('$state', ({ item, marks, answered, right }) => {
    expect(read(item)).toEqual(marks)
    expect(isAnswered(item)).toBe(answered)
    expect(isAnswerRight(item)).toBe(right)
  })

  it('a multiple choice is right in any order of its tags', () => {
    expect(isAnswerRight(multiple('C,A', true))).toBe(true)
  })
})

describe('a question answered earlier, as its slide draws it', () => {
  it.each([
    { kind: 'a single choice', item: buildQuestionItem(sheetEntry(1, { userAnswer: 'C' })), answerResult: 'C', isShow: false },
    { kind: 'a multiple choice', item: buildQuestionItem(multipleChoice(1, { userAnswer: 'A,C' })), answerResult: 'A,C', isShow: true },
  ])('$kind shows its earlier answer before it is opened, and the item stays unopened', ({ item, answerResult, isShow }) => {
    expect(asOpened(item)).toMatchObject({ answerResult, isShow })
    expect(item.answerResult).toBeUndefined()
  })

  it('an unanswered question, or one answered on screen, is drawn as it is', () => {
    const fresh = buildQuestionItem(sheetEntry(1))
    const answered = { ...buildQuestionItem(sheetEntry(1, { userAnswer: 'C' })), answerResult: 'B' }
    expect(asOpened(fresh)).toBe(fresh)
    expect(asOpened(answered)).toBe(answered)
  })
})
