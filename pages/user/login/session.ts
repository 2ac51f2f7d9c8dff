import { store } from '@/common/store'
import { isOk, logout } from '@/common/api'
import type { ApiResponse } from '@/common/http'
import type { UserAnswer, UserRecord } from '@/common/endpoints/account'
import { toast } from '@/kit/feedback'
import { router } from '@/kit/router'
import { storage } from '@/kit/storage'
import type { ScreenBase } from '@/kit/screen'
import { HOME } from '@/common/paths'

/** A user record a login handed over, with its token. */
export type LoggedInUser = UserRecord & { token: string }

/** The user record of a login answer, or null when the answer carries none (an empty `data` counts as a refusal). */
export function loginRecord(res: ApiResponse<UserAnswer | null>): LoggedInUser | null {
  const user = res.data?.userinfo
  return user?.token ? { ...user, token: user.token } : null
}

/** What every login, registration and binding leaves behind: the user record in the store and the token. */
export function keepLogin(user: LoggedInUser): void {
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
  send: () => Promise<ApiResponse<UserAnswer | null>>,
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
