import { storage as keyValue } from '../platform/storage.ts'

/** The six user fields the wrapper keeps, all under one key so `clean` can drop them together. */
type UserField = 'userId' | 'name' | 'phone' | 'avatar' | 'roles' | 'permissions'
type UserFieldValue = string | number | string[]

const WRAPPER_KEY = 'storage_data'

function stored(): Partial<Record<UserField, UserFieldValue>> {
  const record = keyValue.get<unknown>(WRAPPER_KEY)
  return typeof record === 'object' && record !== null ? (record as Partial<Record<UserField, UserFieldValue>>) : {}
}

export const storage = {
  /** The stored value, or "" when there is none. */
  get(key: UserField): UserFieldValue {
    return stored()[key] ?? ''
  },
  set(key: UserField, value: UserFieldValue): void {
    keyValue.set(WRAPPER_KEY, { ...stored(), [key]: value })
  },
  clean(): void {
    keyValue.remove(WRAPPER_KEY)
  },
}
