import { flushPromises } from '@vue/test-utils'
import { Button } from 'vant'
import { beforeEach, expect, it } from 'vitest'
import NavBar from '../../src/components/nav/NavBar.vue'
import { resultItemText } from '../../src/exam/result-item.ts'
import ResultScreen from '../../src/pages/work/quedetailview/result.vue'
import { navigation } from '../../src/router/navigation.ts'
import { setToken } from '../../src/store/persisted.ts'
import { openScreen } from './open-screen.ts'

const BRIEFING = '/pages/work/examhintview/examhint'
const RESULT = '/pages/work/quedetailview/result'

beforeEach(async () => {
  localStorage.clear()
  setToken('tok-1')
  await navigation.reLaunch('/pages/index')
  await navigation.navigateTo(`${BRIEFING}?exerciseType=1`)
})

async function openResult(item: string) {
  // The pager replaces itself with the result, above the briefing it was opened from.
  await navigation.navigateTo({ path: RESULT, query: { item } })
  return openScreen(ResultScreen, RESULT, { item }, { VanButton: Button, NavBar }).screen
}

it.each([
  [60, 60, '恭喜你,考试通过'],
  [59, 60, '考试未通过'],
  [59, undefined, '恭喜你,考试通过'],
])('a score of %i against the pass mark %s reads %s', async (results, passScore, verdict) => {
  const screen = await openResult(resultItemText({ success: 30, error: 10, results, passScore, recordId: 123 }))
  expect(screen.get('.result__figure').text()).toBe(String(results))
  expect(screen.get('[data-testid="verdict"]').text()).toBe(verdict)
  expect(screen.get('[data-testid="tips"]').text()).toBe('做对30道，做错10道')
})

it('tells the unanswered questions beside the right and wrong ones when the item has them', async () => {
  const screen = await openResult(resultItemText({ success: 3, error: 1, results: 6, recordId: 9, unanswered: 6 }))
  expect(screen.get('[data-testid="tips"]').text()).toBe('做对3道，做错1道，未答6道')
})

const paths = () => navigation.pages.map((page) => page.path)

it.each([
  ['查看试卷', '/pages/work/quedetailview/examWrong', { recordId: '123' }],
  ['做对30道，做错10道', '/pages/work/quedetailview/examWrong', { recordId: '123' }],
  ['再考一次', BRIEFING, { exerciseType: '1' }],
  ['历史成绩', '/pages/work/examRecord/index', { exerciseType: '0' }],
])('"%s" opens %s above the result', async (control, path, query) => {
  const screen = await openResult(resultItemText({ success: 30, error: 10, results: 60, passScore: 60, recordId: 123 }))
  await screen.findAll('button').find((button) => button.text() === control)!.trigger('click')
  await flushPromises()
  expect(paths()).toEqual([BRIEFING, RESULT, path])
  expect(navigation.top.value?.query).toEqual(query)
})

it('the header\'s back arrow and 本次成绩 are one button, going to the home tab', async () => {
  const screen = await openResult(resultItemText({ success: 0, error: 0, results: 0, recordId: 1 }))
  const buttons = screen.get('header').findAll('button')
  expect(buttons.map((button) => button.text())).toEqual(['本次成绩'])
  await buttons[0]!.trigger('click')
  await flushPromises()
  expect(navigation.top.value?.path).toBe('/pages/index')
  expect(paths()).toEqual([])
})
