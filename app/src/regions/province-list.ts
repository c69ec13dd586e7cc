import type { Province } from './provinces.ts'

/** A displayed entry: a heading before it when it opens its letter, a separator after it unless it closes it. */
export interface ProvinceListEntry extends Province {
  firstOfLetter: boolean
  lastOfLetter: boolean
}

/** The letter index bar: the hot list, then the initials that occur in the table. */
export const HOT_INDEX = '热'
export const INDEX_LETTERS = [HOT_INDEX, ...'ABCFGHJLNQSTXYZ'] as const

/**
 * Entries whose name contains the text, or whose initial is the text in upper case; all for an empty text.
 * The reference order is kept.
 */
export function searchProvinces(reference: readonly Province[], text: string): Province[] {
  if (text === '') return [...reference]
  const letter = text.toUpperCase()
  return reference.filter((province) => province.city.includes(text) || province.letter === letter)
}

/**
 * Marks where each letter group starts and ends. The final entry of a longer list is left
 * unmarked on purpose, so a separator line still follows it; a single entry closes its group.
 */
export function markLetterGroups(list: readonly Province[]): ProvinceListEntry[] {
  const entries = list.map((province) => ({ ...province, firstOfLetter: false, lastOfLetter: false }))
  entries.forEach((entry, index) => {
    const before = entries[index - 1]
    if (!before) {
      entry.firstOfLetter = true
    } else if (before.letter !== entry.letter) {
      entry.firstOfLetter = true
      before.lastOfLetter = true
    }
  })
  if (entries.length === 1) entries[0]!.lastOfLetter = true
  return entries
}
