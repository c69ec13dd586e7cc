import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useUserStore, type UserStore } from './modules/user.ts'

export { useUserStore, type UserStore }

interface AppStore {
  pinia: Pinia
  user: UserStore
}

/** The app's store; the user module reads the persisted keys as it is created. */
export function createAppStore(): AppStore {
  const pinia = createPinia()
  setActivePinia(pinia)
  return { pinia, user: useUserStore(pinia) }
}
