import { describe, expect, it } from 'vitest'
import { type CurrentQuestion, type EditionQuestion, matchEdition, normaliseText } from '../../src/content/edition-matching.ts'
import { choices } from '../support/bank-documents.ts'

const base: EditionQuestion = {
  sourceId: null,
  queType: '1',
  caseContent: null,
  title: '施工现场临时用电应采用（ ）系统。',
  options: choices('TN-S 接零保护', 'TT 系统', 'IT 系统'),
  answer: 'A',
}
const other: EditionQuestion = { ...base, queType: '4', title: '高处作业必须系安全带。', options: choices('正确', '错误'), answer: 'A' }

const current = (q: EditionQuestion, id: number): CurrentQuestion => ({ ...q, id })
const edit = (change: Partial<EditionQuestion>): EditionQuestion => ({ ...base, ...change })

describe('matching a new edition to the current questions', () => {
  it.each<[string, CurrentQuestion[], EditionQuestion[], ReturnType<typeof matchEdition>]>([
    ['unchanged', [current(base, 1), current(other, 2)], [base, other], { outcomes: [{ kind: 'kept', questionId: 1 }, { kind: 'kept', questionId: 2 }], removedIds: [] }],
    ['moved to another place in the file', [current(base, 1), current(other, 2)], [other, base], { outcomes: [{ kind: 'kept', questionId: 2 }, { kind: 'kept', questionId: 1 }], removedIds: [] }],
    ['white space only', [current(base, 1)], [edit({ title: '  施工现场临时用电应采用（　）系统。\n', options: choices('TN-S接零保护', 'TT系统', ' IT 系统') })], { outcomes: [{ kind: 'kept', questionId: 1 }], removedIds: [] }],
    ['punctuation only', [current(base, 1)], [edit({ title: '施工现场临时用电应采用( )系统.' })], { outcomes: [{ kind: 'kept', questionId: 1 }], removedIds: [] }],
    ['wrong options reordered', [current(base, 1)], [edit({ options: choices('TN-S 接零保护', 'IT 系统', 'TT 系统') })], { outcomes: [{ kind: 'reworded', questionId: 1 }], removedIds: [] }],
    ['the right option moved to another tag', [current(base, 1)], [edit({ options: choices('TT 系统', 'TN-S 接零保护', 'IT 系统'), answer: 'B' })], { outcomes: [{ kind: 'changed', replacesId: 1 }], removedIds: [] }],
    ['answer changed', [current(base, 1)], [edit({ answer: 'B' })], { outcomes: [{ kind: 'changed', replacesId: 1 }], removedIds: [] }],
    ['right option reworded', [current(base, 1)], [edit({ options: choices('TN-C 接零保护', 'TT 系统', 'IT 系统') })], { outcomes: [{ kind: 'changed', replacesId: 1 }], removedIds: [] }],
    ['stem changed, no ids in the file', [current(base, 1)], [edit({ title: '施工现场临时用电工程应采用（ ）系统。' })], { outcomes: [{ kind: 'added' }], removedIds: [1] }],
    ['stem changed, same id', [current({ ...base, sourceId: 'q-7' }, 1)], [edit({ sourceId: 'q-7', title: '施工现场临时用电工程应采用（ ）系统。' })], { outcomes: [{ kind: 'reworded', questionId: 1 }], removedIds: [] }],
    ['answer changed, same id', [current({ ...base, sourceId: 'q-7' }, 1)], [edit({ sourceId: 'q-7', answer: 'C' })], { outcomes: [{ kind: 'changed', replacesId: 1 }], removedIds: [] }],
    ['type changed, same id', [current({ ...base, sourceId: 'q-7' }, 1)], [edit({ sourceId: 'q-7', queType: '2', answer: 'A,B' })], { outcomes: [{ kind: 'changed', replacesId: 1 }], removedIds: [] }],
    ['same content under another id', [current({ ...base, sourceId: 'q-7' }, 1)], [edit({ sourceId: 'q-8' })], { outcomes: [{ kind: 'added' }], removedIds: [1] }],
    ['an id given for the first time', [current(base, 1)], [edit({ sourceId: 'q-7' })], { outcomes: [{ kind: 'kept', questionId: 1 }], removedIds: [] }],
    ['question removed', [current(base, 1), current(other, 2)], [other], { outcomes: [{ kind: 'kept', questionId: 2 }], removedIds: [1] }],
    ['question added', [current(base, 1)], [base, other], { outcomes: [{ kind: 'kept', questionId: 1 }, { kind: 'added' }], removedIds: [] }],
    ['two identical questions in one file', [current(base, 1)], [base, base], { outcomes: [{ kind: 'kept', questionId: 1 }, { kind: 'added' }], removedIds: [] }],
    ['two identical questions in both', [current(base, 1), current(base, 2)], [base, base], { outcomes: [{ kind: 'kept', questionId: 1 }, { kind: 'kept', questionId: 2 }], removedIds: [] }],
    ['a whole match taken before a stem match', [current(edit({ answer: 'B' }), 1), current(base, 2)], [base], { outcomes: [{ kind: 'kept', questionId: 2 }], removedIds: [1] }],
    ['an empty bank', [], [base], { outcomes: [{ kind: 'added' }], removedIds: [] }],
  ])('%s', (_case, before, edition, expected) => {
    expect(matchEdition(before, edition)).toEqual(expected)
  })

  it.each([
    ['full-width brackets and colon', '注意：（　）', '注意:()'],
    ['curly quotes', '“三宝”', '"三宝"'],
    ['enumeration comma and full stop', '甲、乙。', '甲,乙.'],
    ['full-width letters and digits', 'ＴＮ－Ｓ１', 'TN-S1'],
    ['line breaks and tabs', '甲\n\t乙 ', '甲乙'],
  ])('reads %s as the same text', (_case, text, same) => {
    expect(normaliseText(text)).toBe(normaliseText(same))
  })
})
