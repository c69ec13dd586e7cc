import type { QueType } from '@orvane/wire'
import { expect, it } from 'vitest'
import { topicType } from '../../src/utils/topic-type.ts'

it.each<[QueType | null, string]>([
  ['1', '单选'],
  ['2', '多选'],
  ['3-1', '案例题'],
  ['3-2', '案例题'],
  ['3-4', '案例题'],
  ['4', '判断'],
  [null, ''],
])('topicType(%j) is %j', (code, label) => {
  expect(topicType(code)).toBe(label)
})
