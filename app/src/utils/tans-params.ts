function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

function pair(name: string, value: unknown): string {
  return `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}&`
}

/** A record as a query string in key order; empty values are left out, nested records go one level deep. */
export function tansParams(params: Record<string, unknown>): string {
  let result = ''
  for (const [key, value] of Object.entries(params)) {
    if (isEmpty(value)) continue
    if (typeof value === 'object' && !Array.isArray(value)) {
      for (const [subKey, subValue] of Object.entries(value as Record<string, unknown>)) {
        if (!isEmpty(subValue)) result += pair(`${key}[${subKey}]`, subValue)
      }
    } else {
      result += pair(key, value)
    }
  }
  return result.endsWith('&') ? result.slice(0, -1) : result
}
