/*
 * Drives the practice pager against an in-memory server, checking what a tap, a confirmation or a
 * star changes on screen, sends and schedules. Each test opens a run, acts on the slide shown,
 * then steps fake time past the 800 ms delay and flushes promises before looking at the position.
 * The server records a request before it waits at a gate, so a held call can be seen as sent while
 * its reply is still out.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, multipleChoice, openPager, sheetEntry } from './fixtures.ts'

// The clock must be faked before a pager opens, so that the timer a tap starts is one
// `advanceTimersByTime` can move.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A run of 10: 5 and 10 are multiple choices (right answer A,C), the others single choices (right answer A). */
async function practise(next = 1, autoNext: '1' | '0' = '0') {
  const server = fakeServer(10, { next, entries: { 5: multipleChoice(5), 10: multipleChoice(10) } })
  const opening = openPager(server)
  await opening.opened
  opening.pager.settings.autoNext.value = autoNext
  // A function, because the current slide changes as the pager moves; each call reads the one
  // shown at that moment.
  const current = () => opening.pager.slides.current.value!
  return { server, pager: opening.pager, current, told: opening.told }
}

describe('a one-option question', () => {
  it('is answered by its first tap: marked and counted at once, posted without waiting', async () => {
    const { server, pager, current } = await practise(2)
    // The hold has to be in place before the tap, since the fake server looks for the gate when
    // the call arrives.
    const release = server.hold('answer 2')
    pager.tapOption(current(), 2)
    expect(current().answerResult).toBe('C')
    expect(server.answers).toEqual([{ serialNumber: 2, recordType: '0', queId: 1002, businessType: '', userAnswer: 'C' }])
    // The reply is still held, so this 1 can only come from the pager's own counting.
    expect(pager.sheet.wrongQueCount.value).toBe(1)
    // A second tap neither posts nor changes the marks or the counters.
    pager.tapOption(current(), 0)
    expect(current().answerResult).toBe('C')
    expect(server.answers).toHaveLength(1)
    expect(pager.sheet.rightQueCount.value + pager.sheet.wrongQueCount.value).toBe(1)
    release()
    await flushPromises()
    // The server's reply also says 1 wrong; a pager that added it to its own count would show 2.
    expect(pager.sheet.wrongQueCount.value).toBe(1)
  })

  it.each([
    { switch: 'off', autoNext: '0' as const, from: 3, shown: 3 },
    { switch: 'on', autoNext: '1' as const, from: 3, shown: 4 },
  ])('right with the switch $switch', async ({ autoNext, from, shown }) => {
    const { pager, current } = await practise(from, autoNext)
    pager.tapOption(current(), 0)
    // One millisecond short of the delay: the question must still be the same, and the next
    // millisecond makes 800.
    vi.advanceTimersByTime(799)
    expect(pager.slides.topicIndex.value).toBe(from)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(pager.slides.topicIndex.value).toBe(shown)
    expect(current().serialNumber).toBe(shown)
  })

  it('right at the last question with the switch on shows the hand-in hint instead of moving', async () => {
    // Built by hand because `practise` has a multiple choice in last place, which a single tap
    // does not answer.
    const server = fakeServer(3, { next: 3 })
    const { pager, opened, told } = openPager(server)
    await opened
    pager.settings.autoNext.value = '1'
    pager.tapOption(pager.slides.current.value!, 0)
    vi.advanceTimersByTime(800)
    expect(pager.slides.topicIndex.value).toBe(3)
    expect(told.hints()).toEqual(['已是最后一题,您可以提交试卷了'])
  })

  it('wrong never moves on, whatever the switch says', async () => {
    const { pager, current } = await practise(3, '1')
    pager.tapOption(current(), 1)
    vi.advanceTimersByTime(5000)
    expect(pager.slides.topicIndex.value).toBe(3)
  })

  it('a touch on the slide during the 800 ms keeps the learner on the answered question', async () => {
    const { pager, current } = await practise(3, '1')
    pager.tapOption(current(), 0)
    vi.advanceTimersByTime(500)
    pager.clearAutoNextTopicTime()
    // 500 + 1000 ms is well past 800, so a timer still pending would have moved the pager to 4.
    vi.advanceTimersByTime(1000)
    expect(pager.slides.topicIndex.value).toBe(3)
  })

  it('the automatic move goes to the question after the one shown when it fires', async () => {
    const { pager, current } = await practise(1, '1')
    pager.tapOption(current(), 0)
    // A jump from the grid is no touch on a slide.
    await pager.pickerTopic(6)
    vi.advanceTimersByTime(800)
    await flushPromises()
    // Question 1 was answered but 6 was on screen when the timer fired, hence 7 and not 2.
    expect(pager.slides.topicIndex.value).toBe(7)
  })
})

describe('a multiple choice', () => {
  it('choose A, then C, then A again leaves C; either order of two gives the same text', async () => {
    const { pager, current } = await practise(5)
    // The answer goes "A", "A,C", "C": a second tap on an option takes it out.
    for (const position of [0, 2, 0]) pager.tapOption(current(), position)
    expect(current().answerResult).toBe('C')
    pager.tapOption(current(), 0)
    // C was chosen before A here, yet the text follows the order of the options.
    expect(current().answerResult).toBe('A,C')
  })

  it.each([
    { chosen: [], case: 'none chosen' },
    { chosen: [1], case: 'one chosen' },
  ])('confirming with $case shows the hint, posts nothing and leaves it open', async ({ chosen }) => {
    const { server, pager, current, told } = await practise(5)
    for (const position of chosen) pager.tapOption(current(), position)
    pager.btnCheckbox(current())
    expect(told.hints()).toEqual(['多选题最少选择两项'])
    expect(server.answers).toEqual([])
    expect(current().isShow).toBe(false)
  })

  // The switch does not govern confirmed answers: a right one moves on with it off (5 to 6), a
  // wrong one stays with it on.
  it.each([
    { result: 'right, switch off', choice: [0, 2], autoNext: '0' as const, from: 5, shown: 6, hint: [] },
    { result: 'right at the last one', choice: [2, 0], autoNext: '0' as const, from: 10, shown: 10, hint: ['已是最后一题'] },
    { result: 'wrong, switch on', choice: [0, 1], autoNext: '1' as const, from: 5, shown: 5, hint: [] },
  ])('confirmed $result', async ({ choice, autoNext, from, shown, hint }) => {
    const { server, pager, current, told } = await practise(from, autoNext)
    // Kept in a variable because `current()` would give question 6 once a right answer to 5 has
    // moved the pager on.
    const question = current()
    for (const position of choice) pager.tapOption(question, position)
    pager.btnCheckbox(question)
    expect(question.isShow).toBe(true)
    // Positions [2, 0] sort to [0, 2] and give "A,C". The copy keeps `sort` from reordering the
    // case's own array.
    expect(server.answers.map((answer) => answer.userAnswer)).toEqual([[...choice].sort().map((p) => 'ABCD'[p]).join(',')])
    // Confirmed: further taps and confirmations change nothing.
    pager.tapOption(question, 3)
    pager.btnCheckbox(question)
    expect(server.answers).toHaveLength(1)
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(pager.slides.topicIndex.value).toBe(shown)
    expect(told.hints()).toEqual(hint)
  })
})

describe('the favourite star', () => {
  it('two quick taps send an add and then a delete, one after the other, and end as it was', async () => {
    const { server, pager, told } = await practise(4)
    const releaseAdd = server.hold('favourite 1004')
    // Not awaited: the add is held, so waiting here would hang before the second tap.
    void pager.addFavorite()
    const second = pager.addFavorite()
    // Both flips, to true and back to false, have happened while the first call is still out.
    expect(pager.topicItem.value?.isCollect).toBe(false)
    // The delete waits until the server has the add.
    expect(server.favouriteCalls).toEqual(['add 1004'])
    // Add and remove share one gate name; releasing deletes the gate, so the delete that follows
    // passes straight through.
    releaseAdd()
    await second
    expect(server.favouriteCalls).toEqual(['add 1004', 'remove 1004'])
    expect(told.notices).toEqual([
      { kind: 'favourite', added: true },
      { kind: 'favourite', added: false },
    ])
  })

  it('a failed call leaves the flipped star on screen and tells the screen nothing', async () => {
    // Starts as a favourite, so the tap sends a remove and flips the star to false.
    const server = fakeServer(10, { entries: { 1: sheetEntry(1, { isCollect: true }) } })
    const { pager, opened, told } = openPager(server)
    await opened
    server.fail('favourite 1001')
    // The call's failure must not reject this promise, or the test would stop here.
    await pager.addFavorite()
    expect(pager.topicItem.value?.isCollect).toBe(false)
    expect(told.notices).toEqual([])
  })
})
