/** What the key-value store holds: texts, numbers, lists and records. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

export interface KeyValueStorage {
  /** The stored value, or undefined when the key holds nothing. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/**
 * Values are kept as JSON so a number comes back as a number and a record as a record.
 * A value that is not JSON (written by hand or by an older build) is handed back as its raw text.
 */
export function createWebStorage(backend: Storage): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      const raw = backend.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw as T
      }
    },
    set(key, value) {
      if (value === undefined) backend.removeItem(key)
      else backend.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      backend.removeItem(key)
    },
  }
}

export const storage: KeyValueStorage = createWebStorage(window.localStorage)
