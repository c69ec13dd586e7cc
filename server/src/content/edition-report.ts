import type { EditionPlan, EntryCounts } from './bank-editions.ts'

const entries = (c: EntryCounts) => `${c.favourites} favourites, ${c.wrongBook} wrong-book entries, ${c.memories} memories, ${c.answers} practice answers`

/** The plan of an import as the operator reads it before anything is written. */
export function describeEdition(bankId: number, plan: EditionPlan): string[] {
  const { kept, reworded, changed, removed } = plan
  return [
    `bank ${bankId}: ${kept.questions} kept, ${reworded.questions} reworded, ${changed.questions} changed, ${plan.added} added, ${removed.questions} retired`,
    `  kept:     carry over ${entries(kept)}`,
    `  reworded: carry over ${entries(reworded)}; their answer statistics restart`,
    `  changed:  ${changed.favourites} favourites move to the new question; retire ${changed.wrongBook} wrong-book entries, ${changed.memories} memories, ${changed.answers} practice answers`,
    `  retired:  retire ${entries(removed)}`,
    `  running exams withdrawn (their paper holds a changed or retired question): ${plan.examsWithdrawn}`,
  ]
}
