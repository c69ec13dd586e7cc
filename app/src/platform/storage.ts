export interface KeyValueStorage {
  /** The stored value, or undefined when the key holds nothing. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

function parsed<T>(raw: string): T {
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as T
  }
}

/**
 * Values are kept as JSON so a number comes back as a number and a record as a record.
 * A value that is not JSON (written by hand or by an older build) is handed back as its raw text.
 *
 * The browser may refuse its storage (blocked by the user's settings, or full). The app must still
 * start and work for this visit, so a value the browser would not take is kept in memory instead,
 * and with no browser storage at all (`backend` undefined) everything is.
 */
export function createWebStorage(backend: Storage | undefined): KeyValueStorage {
  const unsaved = new Map<string, string>()
  let warned = false

  function refused(action: string, key: string, error: unknown): void {
    // Once per visit: every log line is written here too, so a full store would repeat it endlessly.
    if (warned) return
    warned = true
    console.error(`浏览器存储不可用（${action} ${key}），本次使用内存保存：`, error)
  }

  function remove(key: string): void {
    unsaved.delete(key)
    try {
      backend?.removeItem(key)
    } catch (error) {
      refused('删除', key, error)
    }
  }

  return {
    get<T>(key: string): T | undefined {
      const kept = unsaved.get(key)
      if (kept !== undefined) return parsed<T>(kept)
      if (!backend) return undefined
      try {
        const raw = backend.getItem(key)
        return raw === null ? undefined : parsed<T>(raw)
      } catch (error) {
        refused('读取', key, error)
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) return remove(key)
      const raw = JSON.stringify(value)
      if (backend) {
        try {
          backend.setItem(key, raw)
          unsaved.delete(key)
          return
        } catch (error) {
          refused('写入', key, error)
        }
      }
      unsaved.set(key, raw)
    },
    remove,
  }
}

/** The page's local storage, or undefined when the browser refuses it (reading it throws then). */
function localStorageOrNothing(): Storage | undefined {
  try {
    return window.localStorage ?? undefined
  } catch {
    return undefined
  }
}

export const storage: KeyValueStorage = createWebStorage(localStorageOrNothing())
