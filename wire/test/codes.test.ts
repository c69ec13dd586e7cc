/*
 * Pins the question code table and the two readers that turn incoming values into its codes. The
 * table tests check each row, then the order of the lists and how rows agree with each other; the
 * reader tests feed in numbers, strings and junk, expecting a known code or undefined.
 */
import { describe, expect, it } from 'vitest'
import { queCategories, queCategoryNames, queTypeTable, queTypes, toQueCategory, toQueType } from '../src/codes.ts'

describe('question types', () => {
  it.each([
    ['1', 1, '单选', 'single', undefined],
    ['2', 2, '多选', 'multiple', undefined],
    ['4', 4, '判断', 'judge', undefined],
    ['3-1', 3, '案例题', 'single', '1'],
    ['3-2', 3, '案例题', 'multiple', '2'],
    ['3-4', 3, '案例题', 'judge', '4'],
  ] as const)('%s is listed under %i, labelled %s, answered as %s', (queType, category, label, answerKind, subType) => {
    // For '1' the subType is undefined, so the spread adds no key; '3-1' adds subType '1'.
    expect(queTypeTable[queType]).toEqual({ category, label, answerKind, ...(subType && { subType }) })
  })

  it('lists every code of the table once, plain types first, and every category once', () => {
    expect(queTypes).toEqual(['1', '2', '4', '3-1', '3-2', '3-4'])
    expect(queCategories).toEqual([1, 2, 3, 4])
  })

  it.each(queTypes)('%s carries the name of the list it is counted in', (queType) => {
    const row = queTypeTable[queType]
    expect(row.label).toBe(queCategoryNames[row.category])
  })

  it.each(queTypes.filter((queType) => queTypeTable[queType].subType !== undefined))(
    'case sub-question %s is answered as its plain type, which is not a case itself',
    (queType) => {
      // The filter above makes the non-null assertion hold. '3-2' has subType '2', whose own row
      // must also be 'multiple'.
      const plain = queTypeTable[queTypeTable[queType].subType!]
      expect(plain.subType).toBeUndefined()
      expect(plain.answerKind).toBe(queTypeTable[queType].answerKind)
    },
  )
})

describe('codes as they arrive', () => {
  it.each([
    ['3-2', '3-2'],
    [1, '1'],
    ['4', '4'],
    ['3', undefined],
    ['3-5', undefined],
    ['5', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['toString', undefined],
  ])('question type %j reads as %j', (code, queType) => {
    // '3' is a category but not a question type, so it reads as undefined. 'toString' guards
    // against a lookup that reaches inherited object properties.
    expect(toQueType(code)).toBe(queType)
  })

  it.each([
    [1, 1],
    ['3', 3],
    ['4', 4],
    [0, undefined],
    [5, undefined],
    ['10', undefined],
    ['', undefined],
    [null, undefined],
  ])('category %j reads as %j', (key, category) => {
    expect(toQueCategory(key)).toBe(category)
  })
})
