import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { answerCounters } from '../../src/practice/answer-counters.ts'
import { buildQuestionItem } from '../../src/practice/question-item.ts'
import { sheetEntry } from './fixtures.ts'

const counted = (right: number, wrong: number) => ({ rightQueCount: right, wrongQueCount: wrong, answerState: '0' })
const item = buildQuestionItem(sheetEntry(1))

/** Counters starting from these counts, and what they show. */
function countersFrom(startRight: number, startWrong: number) {
  const right = ref(startRight)
  const wrong = ref(startWrong)
  return { counters: answerCounters(right, wrong), shown: () => [right.value, wrong.value] }
}

describe('counters that move before the server has the answers', () => {
  it('count each answer given at once, right or wrong', () => {
    const { counters, shown } = countersFrom(4, 1)
    counters.given(item, item.answer)
    counters.given(item, item.answer === 'A' ? 'B' : 'A')
    expect(shown()).toEqual([5, 2])
  })

  it.each([
    ['the last of three arrives: the server has them all', 3, [6, 1]],
    ['the first of three arrives: two are still on their way', 1, [6, 0]],
  ])('take the server’s count only when no answer is on its way (%s)', (_case, arrivals, expected) => {
    const { counters, shown } = countersFrom(3, 0)
    for (let given = 0; given < 3; given++) counters.given(item, item.answer)
    // The server's counts after each answer; it also holds a wrong answer given on another phone.
    const serverCounts = [counted(4, 1), counted(5, 1), counted(6, 1)]
    for (const result of serverCounts.slice(0, arrivals)) counters.arrived(result)
    expect(shown()).toEqual(expected)
  })

  it('a refused answer leaves the counts as given and lets the next arrival speak', () => {
    const { counters, shown } = countersFrom(0, 0)
    counters.given(item, item.answer)
    counters.given(item, item.answer)
    counters.lost()
    expect(shown()).toEqual([2, 0])
    counters.arrived(counted(1, 0))
    expect(shown()).toEqual([1, 0])
  })
})
