import { describe, expect, it } from 'vitest'
import { normaliseAnswer } from '../../src/practice/answer-marking.ts'

const tags = ['A', 'B', 'C', 'D']

describe('the stored form of an answer, by question type', () => {
  it.each([
    ['1', 'b', 'B'],
    ['1', 'A,B', undefined],
    ['4', 'A', 'A'],
    ['4', 'A,B', undefined],
    ['3-1', 'C,C', 'C'],
    ['3-4', 'A,B', undefined],
    ['2', 'd, b,B', 'B,D'],
    ['2', 'A', 'A'],
    ['3-2', 'C,A', 'A,C'],
    ['2', 'A,E', undefined],
    ['2', ' , ', undefined],
    // A type the server does not know takes no answer.
    ['5', 'A', undefined],
    ['3-5', 'A', undefined],
  ])('type %s takes %j as %j', (queType, raw, stored) => {
    expect(normaliseAnswer(queType, tags, raw)).toBe(stored)
  })
})
