import { expect, it } from 'vitest'
import { CLEAR_MODES, clearConfirmText } from '../../src/account/clear-modes.ts'

it('lists the six clearing rows in order with their question and code', () => {
  expect(CLEAR_MODES.map((mode) => [mode.label, clearConfirmText(mode), mode.exerciseType])).toEqual([
    ['顺序练习', '清空顺序练习记录，确定清空？', 0],
    ['题型练习', '清空题型练习记录，确定清空？', 2],
    ['考试记录', '清空考试记录，确定清空？', 1],
    ['易错题记录', '清空易错题记录，确定清空？', 5],
    ['收藏记录', '清空收藏记录，确定清空？', 4],
    ['错题记录', '清空错题记录，确定清空？', 3],
  ])
})
