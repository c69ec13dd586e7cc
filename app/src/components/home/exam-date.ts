/** Picker columns are texts: ["2026", "06", "15"]. */
type DateParts = [string, string, string]

const pad = (value: number) => String(value).padStart(2, '0')

export function dateParts(date: Date): DateParts {
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())]
}

/** "2026-06-15" into its columns; an empty or malformed text gives the fallback day. */
export function partsOf(text: string, fallback: Date): DateParts {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return match ? [match[1]!, match[2]!, match[3]!] : dateParts(fallback)
}

export const textOf = (parts: readonly string[]) => parts.join('-')
