import { createApp, watch } from 'vue'
import { stack } from '@/kit/stack'
import { createWebPlatform } from '@/platform/web'
import { addressBar } from '@/platform/web/address-bar'
import { platformName } from '@/platform/web/system'
import { regeoKeyFor } from '@/common/amap'
import { config } from '@/common/config'
import { bootApp, foreground, launch } from './launch'
import { FETCHED_AHEAD, LIKELY_NEXT, type AppRoute } from './routes'
import { browserIdle, createPrefetcher } from './shell/prefetch'
import { loadView } from './shell/views'
import Shell from './shell/Shell.vue'
import { routeFromHash, syncHistory } from './shell/history'

// The web shell: boots the app on the browser's platform and draws the page stack with the tab bar.
const platform = createWebPlatform({
  sandboxHost: config.BASE_URL,
  installedApps: (import.meta.env.VITE_INSTALLED_APPS ?? 'weixin,alipay').split(',').map((s: string) => s.trim()),
  mapHost: config.MAP_HOST,
  mapKey: regeoKeyFor(platformName(addressBar.userAgent())),
  appVersion: { version: config.PACKAGE_VERSION_NAME, versionCode: String(config.PACKAGE_VERSION_CODE) },
})
bootApp(platform)
// A screen's view is fetched beside its controller, not after it.
stack.onOpening((def) => void loadView(def).catch(() => undefined))

// An address that names a route (also after a reload) opens it above the home tab.
async function start() {
  const deepLink = routeFromHash(addressBar.hash())
  await launch()
  if (deepLink) {
    const def = stack.route(deepLink.split('?')[0])
    await (def?.tab ? stack.switchTab(deepLink) : stack.navigateTo(deepLink))
  }
  syncHistory()
}
createApp(Shell).mount('#app')
void start()

// Once the first screen's files have all arrived, the screens likely to come next are fetched while idle, so a
// tap waits for its answer and not for code.
const prefetch = createPrefetcher({ settled: () => stack.idle() })
// Saving data or not: without these a customer may be stuck on a screen that cannot lead on.
const prefetchNeeded = createPrefetcher({ settled: () => stack.idle(), enabled: () => true })
const defsOf = (routes: readonly AppRoute[]) => routes.map((r) => stack.route(r)).filter((def) => def !== undefined)
function prefetchAhead() {
  // The page's own first frame lies under the app, which covers it; once the app is up it goes.
  browserIdle(() => document.querySelector('.boot-screen')?.remove())
  // Icons inside Vant's own controls (cell arrows, clear buttons, toasts) need the icon sheet, which the first screen
  // does not: it arrives once that screen is up, before anything else is fetched ahead. The font it names comes
  // when an icon is first drawn.
  browserIdle(() => void import('vant/es/icon/style/index'))
  // The service worker installs once the first screen is up, so the two never share the line.
  browserIdle(() => void import('./shell/worker-register').then((w) => w.registerWorker()))
  prefetchNeeded(defsOf(FETCHED_AHEAD))
  watch(
    () => stack.top()?.route,
    (route) => prefetch(defsOf(LIKELY_NEXT[route as AppRoute] ?? [])),
    { immediate: true },
  )
}
if (document.readyState === 'complete') prefetchAhead()
else window.addEventListener('load', prefetchAhead, { once: true })

platform.onAppEvent((e) => {
  if (e === 'background') stack.background()
  else {
    stack.foreground()
    foreground()
  }
})
