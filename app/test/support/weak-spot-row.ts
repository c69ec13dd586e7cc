import type { WeakSpotRow } from '@orvane/wire'

/** A weak-spot row with nothing answered yet, but for the figures given. */
export const weakSpotRow = (figures: Partial<WeakSpotRow>): WeakSpotRow => ({
  key: '1',
  name: '单选',
  questionCount: 10,
  seenQueCount: 0,
  dueQueCount: 0,
  recentAnswerCount: 0,
  recentRightCount: 0,
  answerCount: 0,
  rightCount: 0,
  recallRate: null,
  ...figures,
})
