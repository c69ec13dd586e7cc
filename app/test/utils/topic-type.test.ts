import { expect, it } from 'vitest'
import { topicType } from '../../src/utils/topic-type.ts'

it.each([
  ['1', '单选'],
  ['2', '多选'],
  ['3', '案例题'],
  ['3-2', '案例题'],
  ['13', '案例题'],
  ['4', '判断'],
  ['5', ''],
  ['', ''],
])('topicType(%j) is %j', (code, label) => {
  expect(topicType(code)).toBe(label)
})
