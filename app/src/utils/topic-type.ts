import { queTypeTable, type QueType } from '@orvane/wire'

/** The type label of a question by its code: the same on the pager and in search hits; none for a code not known here. */
export function topicType(queType: QueType | null): string {
  return queType === null ? '' : queTypeTable[queType].label
}
