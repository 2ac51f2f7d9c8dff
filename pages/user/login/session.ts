import { store } from '@/common/store'
import type { ApiResponse } from '@/common/http'
import { nav } from '@/kit/stack'
import { storage } from '@/kit/storage'
import type { ScreenBase } from '@/kit/screen'

export const HOME = '/pages/tab/shopindex/index'
export const PASSWORD_LOGIN = '/pages/user/login/login-password/index'
export const CODE_LOGIN = '/pages/user/login/login-code/index'
export const REGISTER = '/pages/user/login/register/index'
export const FORGET = '/pages/user/login/forget/index'
export const BIND_PHONE = '/pages/user/login/bind-phone/index'
export const AGREEMENT = '/pages/user/login/user-agreement/index'

export interface UserRecord {
  token: string
  mobile?: string
  [field: string]: unknown
}

/** The user record of a login answer, or null when the answer carries none (an empty `data` counts as a refusal). */
export function loginRecord(res: ApiResponse): UserRecord | null {
  const user = res?.data && typeof res.data === 'object' ? (res.data as { userinfo?: unknown }).userinfo : null
  if (!user || typeof user !== 'object') return null
  const token = (user as UserRecord).token
  return typeof token === 'string' && token ? (user as UserRecord) : null
}

/** What every login, registration and binding leaves behind: the user record in the store and the token. */
export function keepLogin(user: UserRecord): void {
  store.updateUserInfo(user)
  storage.set('token', user.token)
}

/** Switches to the home tab after the screen's delay, which closes the login screens. */
export function goHomeAfter(screen: ScreenBase<any>, ms: number): void {
  screen.setTimeout(() => void nav.switchTab(HOME), ms)
}
