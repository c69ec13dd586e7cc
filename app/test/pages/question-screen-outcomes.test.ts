/*
 * Checks what the user sees after three kinds of pager outcome: a notice, a removal from the
 * wrong-answer book, and an exam hand-in. The functions that turn outcomes into toasts and page
 * changes are called directly, without mounting a screen. Toasts, the confirm dialog and both page
 * changes are replaced by spies, so the cases compare calls only. Time is faked throughout, so
 * follow-up work runs when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { examHandInScreen } from '../../src/pages/work/quedetailview/exam-hand-in.ts'
import { showPagerNotice } from '../../src/pages/work/quedetailview/pager-notices.ts'
import { confirmWrongRemoval } from '../../src/pages/work/quedetailview/wrong-removal.ts'
import { feedback } from '../../src/platform/feedback.ts'
import { goPage, tab } from '../../src/plugins/index.ts'
import type { PagerNotice } from '../../src/practice/pager-notice.ts'
import { fakeReviewServer, openReview } from '../practice/fixtures.ts'

const toasts = vi.spyOn(feedback, 'toast').mockImplementation(() => undefined)
const toastTexts = () => toasts.mock.calls.map(([options]) => options.message)
const confirm = vi.spyOn(feedback, 'confirm')
const toWrongList = vi.spyOn(goPage, 'pageQueWrong').mockResolvedValue(true)
const redirect = vi.spyOn(tab, 'redirectTo').mockResolvedValue(true)

/**
 * Opened reviews register their close function here, and the hook below runs them after each case,
 * while the clock is still faked.
 */
let closing: (() => void)[] = []
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  localStorage.clear()
  toasts.mockClear()
  toWrongList.mockClear()
  redirect.mockClear()
  // A reset drops the answer set by an earlier case, such as a declined one, and accepting becomes
  // the default again. The other spies are only cleared because their replacement behaviour has to
  // stay.
  confirm.mockReset().mockResolvedValue(true)
})
afterEach(() => {
  for (const close of closing) close()
  closing = []
  vi.useRealTimers()
})

describe('what the pager tells, as the question screens show it', () => {
  it.each<{ notice: PagerNotice; toast: [string, string] }>([
    { notice: { kind: 'hint', text: '已是最后一题' }, toast: ['已是最后一题', 'none'] },
    { notice: { kind: 'favourite', added: true }, toast: ['收藏成功', 'success'] },
    { notice: { kind: 'favourite', added: false }, toast: ['取消收藏', 'error'] },
  ])('$notice.kind $notice.added$notice.text: the toast "$toast.0"', ({ notice, toast }) => {
    showPagerNotice(notice)
    // The whole list is compared, so each notice must give exactly one toast. Taking a favourite
    // away uses the error icon although nothing failed.
    expect(toasts.mock.calls.map(([options]) => [options.message, options.icon])).toEqual([toast])
  })
})

describe('removing from the wrong-answer book on the screen', () => {
  /** A wrong-answer book review of `size` questions, opened and settled on its first. */
  async function openedBook(size: number) {
    const review = fakeReviewServer(size)
    const opening = openReview(review)
    closing.push(opening.close)
    await opening.opened
    // The faked clock stands still by itself, so a second is played to let the timers started by
    // opening run out.
    await vi.advanceTimersByTimeAsync(1000)
    return { review, pager: opening.pager }
  }

  // The removed list holds what the server was asked to remove, so 1001 appears even when the
  // request is refused. A refusal only costs the success toast: the book of one is empty on the
  // screen either way, so its list still opens. With three questions two remain, and the pager
  // stays.
  it.each([
    { case: 'declined', size: 3, accepted: false, fails: false, removed: [], toasts: [], list: false },
    { case: 'one of 3', size: 3, accepted: true, fails: false, removed: [1001], toasts: ['移除成功'], list: false },
    { case: 'the last one', size: 1, accepted: true, fails: false, removed: [1001], toasts: ['移除成功'], list: true },
    { case: 'the last one, refused', size: 1, accepted: true, fails: true, removed: [1001], toasts: [], list: true },
  ])('$case: asks, then removes $removed, toasts $toasts, opens the list: $list', async ({ size, accepted, fails, removed, toasts: shown, list }) => {
    const { review, pager } = await openedBook(size)
    confirm.mockResolvedValue(accepted)
    // The failure must be in place before the removal is confirmed, as the request follows from
    // it.
    if (fails) review.fail('remove 1001')
    await confirmWrongRemoval(pager)
    await vi.advanceTimersByTimeAsync(100)
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '是否移除当前错题?' }))
    expect(review.removed).toEqual(removed)
    expect(toastTexts()).toEqual(shown)
    expect(toWrongList).toHaveBeenCalledTimes(list ? 1 : 0)
  })

  it("the emptied category's list opens only after the server has answered, and after the toast", async () => {
    const { review, pager } = await openedBook(1)
    // Keeps the server's answer back until release is called, so the case can look at the time in
    // between.
    const release = review.hold('remove 1001')
    // This resolves although the answer is still held back, so confirming does not wait for the
    // server.
    await confirmWrongRemoval(pager)
    await vi.advanceTimersByTimeAsync(100)
    expect(toWrongList).not.toHaveBeenCalled()
    expect(toastTexts()).toEqual([])
    release()
    // Moving the clock by zero is enough to let the released answer and its follow-up steps run.
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTexts()).toEqual(['移除成功'])
    expect(toWrongList).toHaveBeenCalledOnce()
    // The call order is counted across all mocks, so the numbers of two different spies can be
    // compared.
    expect(toasts.mock.invocationCallOrder[0]!).toBeLessThan(toWrongList.mock.invocationCallOrder[0]!)
  })

  it('asks nothing where nothing can be removed', async () => {
    // A plain object with these two members is enough here, because the function needs no more of
    // the pager in this case.
    await confirmWrongRemoval({ canRemove: false, removeCurrent: () => undefined })
    expect(confirm).not.toHaveBeenCalled()
  })
})

describe('a hand-in, as the exam pager shows it', () => {
  it('nothing answered: the hint to answer first', () => {
    examHandInScreen.nothingAnswered()
    expect(toastTexts()).toEqual(['您暂未答题,请先答题!'])
  })

  // The second argument says whether the exam had been handed in before. It only decides on the
  // extra toast; the result screen opens in both cases.
  it.each([
    { before: false, toasts: [] },
    { before: true, toasts: ['本次考试已交卷'] },
  ])('scored (handed in before: $before): the result screen in place of the pager, the item in the address as it is', async ({ before, toasts }) => {
    await examHandInScreen.submitted('{"success":1,"error":0,"results":2,"recordId":3}', before)
    // The JSON goes into the address unencoded, with its braces and quotes, exactly as it was
    // passed in.
    expect(redirect).toHaveBeenCalledWith('/pages/work/quedetailview/result?item={"success":1,"error":0,"results":2,"recordId":3}')
    expect(toastTexts()).toEqual(toasts)
  })

  it('kept for the network: told it goes once the connection returns', () => {
    // This outcome is expected to show its message alone.
    examHandInScreen.keptForNetwork()
    expect(toastTexts()).toEqual(['考试时间已到，网络恢复后将自动交卷'])
  })
})
