import { setupHttp } from '@/common/http'
import { checkIsIPhoneX, resetMessaging, wireMessaging } from '@/common/im/startup'
import { store } from '@/common/store'
import { mainText, selectLanguage, setLanguage, t } from '@/common/texts'
import { events } from '@/kit/events'
import { escapedErrors, platform, usePlatform } from '@/kit/runtime'
import { stack } from '@/kit/stack'
import { storage } from '@/kit/storage'
import { customBarHeight, systemValues } from '@/kit/system'
import { tabBar } from '@/kit/tabbar'
import { watchNetwork } from '@/kit/network'
import { useTextLookup } from '@/kit/texts'
import type { Platform } from '@/platform/types'
import { config, settleSystemPlatform } from '@/common/config'
import { apiUrls } from '@/common/api'
import { router } from '@/kit/router'
import { buildRoutes, ENTRY_ROUTE, guardedPages, LOGIN_FLOW, TAB_ROUTES } from './routes'
import { PASSWORD_LOGIN } from '@/common/paths'

export { router }

/** Everything that must exist before the first screen: the platform, store, client, texts and routes. */
export function bootApp(p: Platform): void {
  usePlatform(p)
  events.reset()
  resetMessaging()
  escapedErrors.length = 0
  store.reset()
  stack.reset()
  stack.configure(buildRoutes())
  tabBar.configure(TAB_ROUTES)
  Object.assign(systemValues, { StatusBar: undefined, CustomBar: undefined, platform: 'android', isIPX: false })
  setupHttp()
  watchNetwork(askServer)
  setLanguage(selectLanguage(storage.get('LANGUAGE_TYPE'), [...config.LANGUAGES]))
  useTextLookup(t)
  router.configure(guardedPages, { loginRoute: PASSWORD_LOGIN, loginFlow: LOGIN_FLOW })
  // The client has emptied the token and said so; the customer is led to log in again.
  events.on('loginExpired', () => router.loginEnded())
}

/**
 * Whether the server answers at all, past the shared client (no toast, no login check): the home tab's question,
 * which needs no login and is small.
 */
function askServer(): Promise<unknown> {
  return platform().http.request({
    url: config.API_BASE_URL + apiUrls.getindex,
    method: 'POST',
    header: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Serial': config.SERIAL },
    data: {},
    dataType: 'json',
    timeout: 10_000,
  })
}

/** Start-up, once per process; then the home tab opens and the first foreground runs. */
export async function launch(): Promise<void> {
  const p = platform()
  // 1. The token and user record kept on the phone become the store's state.
  store.initApp()
  // 2. The bar heights, as soon as the phone tells them.
  p.system
    .getSystemInfo()
    .then((info) => {
      systemValues.platform = info.platform
      systemValues.StatusBar = info.statusBarHeight
      systemValues.CustomBar = customBarHeight(info.statusBarHeight, info.platform)
      settleSystemPlatform(info.platform)
    })
    .catch(() => undefined)
  // 3.
  p.system.lockPortrait()
  // 4.
  if (store.isLogin) void store.getCartList()
  // 5.
  setTabBarItem()
  // 6. The launch log only grows, newest first.
  const logs = storage.get('logs')
  storage.set('logs', [p.clock.now(), ...(Array.isArray(logs) ? logs : [])])
  // 7. The IM listeners and the unread recount, once for the process.
  wireMessaging()
  // 8.
  p.system
    .getSystemInfo()
    .then((info) => {
      systemValues.isIPX = String(info.model ?? '').includes('iPhone X')
      checkIsIPhoneX(info.model)
    })
    .catch(() => undefined)

  void stack.switchTab(ENTRY_ROUTE)
  foreground()
  await stack.idle()
}

/** Each time the app comes to the foreground, also right after launch. */
export function foreground(): void {
  const args = platform().system.getLaunchArgs()
  if (typeof args === 'string' && args !== '') {
    platform().system.clearLaunchArgs()
    const target = launchTarget(args)
    if (target) void stack.navigateTo(target)
  }
  setTabBarItem()
}

/**
 * The route that launch arguments name: the part after the first "?" (up to a second one) holds name=value
 * pairs; `path` names the route and four identifiers travel on as received.
 */
export function launchTarget(args: string): string | null {
  const parts = args.split('?')
  if (parts.length < 2) return null
  const pairs: Record<string, string> = {}
  for (const pair of parts[1].split('&')) {
    const [name, value = ''] = pair.split('=')
    if (name) pairs[name] = value
  }
  if (!pairs.path) return null
  const ids = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'].map((k) => `${k}=${pairs[k] ?? ''}`)
  return `${pairs.path}?${ids.join('&')}`
}

function setTabBarItem(): void {
  ;['首页', '分类', '我的'].forEach((key, i) => tabBar.setTabBarItem(i, { text: mainText(key) }))
}
