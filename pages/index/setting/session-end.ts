import { store } from '@/common/store'
import { storage } from '@/kit/storage'

/** Forgets the login on this phone: the stored token, then the store's own logout. */
export function endLogin(): void {
  storage.set('token', '')
  store.logout()
}
