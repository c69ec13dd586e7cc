import { queTypeTable, toQueType, type SearchHit } from '@orvane/wire'
import { topicType } from '../utils/topic-type.ts'

/** What a hit's card shows, in its order: labels, case text, question, options, answer, explanation. */
export interface HitView {
  id: number
  label: string
  /** The case text and the label of the case's own sub-question, for a case question only. */
  caseQuestion?: { caseContent: string; subLabel: string }
  highlightQueContent: string
  options: string[]
  answer: string
  analysis: string
}

export function hitView(hit: SearchHit): HitView {
  // The code arrives as the server wrote it: one not known here shows no label.
  const queType = toQueType(hit.queType) ?? null
  const subType = queType && queTypeTable[queType].subType
  return {
    id: hit.id,
    label: topicType(queType),
    ...(subType && { caseQuestion: { caseContent: hit.caseContent ?? '', subLabel: topicType(subType) } }),
    highlightQueContent: hit.highlightQueContent,
    options: hit.queOptions,
    answer: hit.queAnswer ?? '',
    analysis: hit.queAnalysis ?? '',
  }
}
