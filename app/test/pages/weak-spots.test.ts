import type { WeakSpotRow, WeakSpots } from '@orvane/wire'
import { flushPromises } from '@vue/test-utils'
import { Button, Empty } from 'vant'
import { beforeEach, expect, it } from 'vitest'
import WeakSpotsScreen from '../../src/pages/work/weakSpots/index.vue'
import { navigation } from '../../src/router/navigation.ts'
import { setToken } from '../../src/store/persisted.ts'
import { useFakeFetch } from '../support/fake-fetch.ts'
import { weakSpotRow } from '../support/weak-spot-row.ts'
import { openScreen } from './open-screen.ts'

const server = useFakeFetch()
const SCREEN = '/pages/work/weakSpots/index'

beforeEach(async () => {
  localStorage.clear()
  setToken('tok-1')
  await navigation.reLaunch('/pages/index')
  await navigation.navigateTo(SCREEN)
})

const row = (key: string, name: string, figures: Partial<WeakSpotRow> = {}): WeakSpotRow => weakSpotRow({ key, name, ...figures })

async function open(spots: WeakSpots) {
  server.json('/admin/que/v1/weakSpots', { code: 0, msg: 'success', data: spots })
  // The chart draws on a canvas, which the test DOM does not have.
  const { screen } = openScreen(WeakSpotsScreen, SCREEN, {}, { VanButton: Button, VanEmpty: Empty }, { WeakSpotChart: true })
  await flushPromises()
  return screen
}

it('lists the rows as the server ranks them, with their figures and what is due in all', async () => {
  const screen = await open({
    byType: [
      row('2', '多选', { seenQueCount: 3, dueQueCount: 2, recentAnswerCount: 4, recentRightCount: 1, answerCount: 6, rightCount: 3, recallRate: 0.42 }),
      row('1', '单选', { seenQueCount: 1, dueQueCount: 1, answerCount: 2, rightCount: 2, recallRate: 0.9 }),
    ],
    byTopic: [row('法律法规', '法律法规', { answerCount: 8, rightCount: 5, dueQueCount: 3 })],
  })
  expect(screen.get('[data-testid="weak-spots-due"]').text()).toBe('3')
  const rows = screen.findAll('[data-testid="weak-spot-row"]').map((r) => r.text().replace(/\s+/g, ' '))
  expect(rows).toEqual([
    '多选已练 3/10 题近30天25%累计50%记忆保持42%待复习2',
    '单选已练 1/10 题近30天—累计100%记忆保持90%待复习1',
    '法律法规已练 0/10 题近30天—累计63%记忆保持—待复习3',
  ])
})

it('before any answer says so instead of charts', async () => {
  const screen = await open({ byType: [row('1', '单选')], byTopic: [row('', '其他')] })
  expect(screen.text()).toContain('还没有答题记录，先去练习吧')
  expect(screen.findAll('[data-testid="weak-spot-row"]')).toEqual([])
  expect(screen.get('.van-button').attributes('disabled')).toBeDefined()
})
