import { store } from '@/common/store'
import { isOk, logout } from '@/common/api'
import type { ApiResponse } from '@/common/http'
import { toast } from '@/kit/feedback'
import { router } from '@/kit/router'
import { storage } from '@/kit/storage'
import type { ScreenBase } from '@/kit/screen'
import { HOME } from '@/common/paths'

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

/** Forgets the login on this phone (the stored token, then the store's own logout) and ends it on the server. */
export function forgetLogin(): void {
  logout()
}

/**
 * After the screen's delay, closes the login screens: to the screen the login was asked for (a route that needs
 * one, or the screen shown when the last login ended), else to the home tab.
 */
export function goHomeAfter(screen: ScreenBase<object>, ms: number): void {
  screen.setTimeout(() => void router.afterLogin(HOME), ms)
}

/**
 * Sends a login of any kind (password, code, registration, binding) and, when it is accepted, keeps it and switches
 * home after `delay` ms; true when it was accepted. The button is busy meanwhile; with `keepBusy` it stays so while
 * the screen leaves.
 */
export async function submitLogin(
  screen: ScreenBase<{ is_click: boolean }>,
  send: () => Promise<ApiResponse>,
  opts: { delay: number; keepBusy?: boolean },
): Promise<boolean> {
  const s = screen.state
  s.is_click = true
  let leaving = false
  try {
    const res = await send()
    const user = isOk(res) ? loginRecord(res) : null
    toast(res.msg)
    if (!user) return false
    keepLogin(user)
    goHomeAfter(screen, opts.delay)
    leaving = !!opts.keepBusy
    return true
  } finally {
    // Also when no answer came: the client has said so, and the button must not stay busy.
    if (!leaving) s.is_click = false
  }
}
