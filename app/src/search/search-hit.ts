import type { SearchHit } from '@orvane/wire'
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
  const label = topicType(hit.queType)
  const isCase = label === '案例题'
  return {
    id: hit.id,
    label,
    ...(isCase && { caseQuestion: { caseContent: hit.caseContent ?? '', subLabel: topicType(hit.queType.split('-')[1] ?? '') } }),
    highlightQueContent: hit.highlightQueContent,
    options: hit.queOptionContent ? hit.queOptionContent.split('#') : [],
    answer: hit.queAnswer ?? '',
    analysis: hit.queAnalysis ?? '',
  }
}
