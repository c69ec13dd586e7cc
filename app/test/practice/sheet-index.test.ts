import { flushPromises } from '@vue/test-utils'
import { beforeEach, expect, it, vi } from 'vitest'
import { fakeServer, openPager, sheetEntry } from './fixtures.ts'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

async function gridOver(total: number) {
  const server = fakeServer(total, { entries: { 2: sheetEntry(2, { answerStatus: '0', isCollect: true }), 3: sheetEntry(3, { answerStatus: '1' }) } })
  const { pager, opened } = openPager(server)
  await opened
  pager.changeShowPopup()
  await flushPromises()
  return { server, pager, serials: () => pager.gridCells.value.map((cell) => cell.key) }
}

it('opens on index page 1 with each cell marked as the server has it', async () => {
  const { server, pager } = await gridOver(100)
  expect(server.indexAsked).toEqual([1])
  expect(pager.gridCells.value.slice(0, 4)).toEqual([
    { key: 1, label: '1', state: 'none', current: true, isCollect: false },
    { key: 2, label: '2', state: 'right', current: false, isCollect: true },
    { key: 3, label: '3', state: 'wrong', current: false, isCollect: false },
    { key: 4, label: '4', state: 'none', current: false, isCollect: false },
  ])
})

it('however often it is scrolled to its end, holds each question once and stops at the run', async () => {
  const { server, pager, serials } = await gridOver(100)
  // Scrolled again before the page arrived: one request.
  const scrolled = [pager.lowerBottom(), pager.lowerBottom()]
  await Promise.all(scrolled)
  for (let time = 0; time < 5; time++) await pager.lowerBottom()
  expect(server.indexAsked).toEqual([1, 2, 3])
  expect(serials()).toEqual(Array.from({ length: 100 }, (_, place) => place + 1))
})

it('a failed index page is asked for again at the next scroll to the end', async () => {
  const { server, pager, serials } = await gridOver(100)
  const recover = server.fail('index 2')
  await pager.lowerBottom()
  expect(serials()).toHaveLength(48)
  recover()
  await pager.lowerBottom()
  expect(server.indexAsked).toEqual([1, 2, 2])
  expect(serials()).toHaveLength(96)
})

it('closing empties it, a jump closes it, and each opening reads the index anew', async () => {
  const { server, pager, serials } = await gridOver(100)
  const late = server.hold('index 2')
  const scrolled = pager.lowerBottom()
  await pager.pickerTopic(30)
  expect(pager.showPopup.value).toBe(false)
  expect(serials()).toEqual([])
  // A page that arrives after the grid closed stays out of it.
  late()
  await scrolled
  expect(serials()).toEqual([])
  pager.changeShowPopup()
  await flushPromises()
  expect(server.indexAsked).toEqual([1, 2, 1])
  expect(pager.gridCells.value.find((cell) => cell.current)?.key).toBe(30)
})
