import { watch } from 'vue'
import { buildUrl, parseUrl, stack, type RoutePath } from '@/kit/stack'
import { addressBar, type Mark } from '@/platform/web/address-bar'
import { backLayers } from '@/platform/web/back-layers'

// A login token travels in a query (the phone-binding screen); it never goes into the address or history.
const HIDDEN_QUERY = new Set(['token'])

function addressOf(route: string, query: Record<string, string>): string {
  const shown = Object.fromEntries(Object.entries(query).filter(([k]) => !HIDDEN_QUERY.has(k)))
  // Only routes of the table are ever on the stack.
  return '#' + buildUrl(route as RoutePath, shown)
}

function hashOf(): string {
  const top = stack.top()
  return top ? addressOf(top.route, top.query) : ''
}

/** The route a page address names after its "#", if the app has it; its query stays encoded for the stack to decode once. */
export function routeFromHash(hash: string): string | null {
  const url = hash.replace(/^#/, '')
  if (!url.startsWith('/pages/')) return null
  return stack.route(parseUrl(url).route) ? url : null
}

/**
 * Keeps the address on the visible route and lets the browser's back act as the phone's back: while screens lie
 * above the tabs, one extra history entry stands ready to be popped, and so does one for each open sheet or
 * dialog, which the back closes first. Entries the app wrote carry a mark; an entry without one is an address the
 * person typed, which opens its route.
 */
export function syncHistory(): void {
  let armed = false
  // History entries that stand for open layers, and pops the app caused itself.
  let layers = 0
  let swallow = 0
  const BASE: Mark = { vantrel: 'base' }
  const PAGE: Mark = { vantrel: 'page' }

  const depth = () => stack.view.pages.length
  const topMark = () => (armed || layers > 0 ? PAGE : BASE)

  // Opened on a screen above the tabs (a deep link or a reload): the entry below it stands for the tab.
  if (depth() > 0) {
    const tab = stack.view.currentTab
    addressBar.replace(BASE, tab ? addressOf(tab.route, tab.query) : '')
    addressBar.push(PAGE, hashOf())
    armed = true
  } else {
    addressBar.replace(BASE, hashOf())
  }

  backLayers.listen({
    opened() {
      layers++
      addressBar.push(PAGE, hashOf())
    },
    closed() {
      layers--
      swallow++
      addressBar.back()
    },
  })

  addressBar.onPop((mark) => {
    if (!mark) {
      const url = routeFromHash(addressBar.hash())
      addressBar.replace(BASE, url ? addressBar.hash() : hashOf())
      armed = false
      if (url) void (stack.route(parseUrl(url).route)?.tab ? stack.switchTab(url) : stack.navigateTo(url))
      return
    }
    if (swallow > 0) {
      swallow--
      addressBar.replace(topMark(), hashOf())
      return
    }
    if (layers > 0) {
      layers--
      // A layer that cannot close now keeps its entry.
      if (backLayers.back() === 'kept') {
        layers++
        addressBar.push(PAGE, hashOf())
      }
      return
    }
    armed = false
    if (depth() > 0) void stack.navigateBack()
    else addressBar.replace(BASE, hashOf())
  })

  watch(
    () => [stack.view.currentTab, stack.view.pages.length, stack.top()?.id],
    () => {
      if (depth() > 0 && !armed) {
        addressBar.push(PAGE, hashOf())
        armed = true
      } else if (depth() === 0 && armed) {
        // Went back inside the app: drop the entry that stood ready.
        armed = false
        swallow++
        addressBar.back()
      } else {
        addressBar.replace(topMark(), hashOf())
      }
    },
    { flush: 'post' },
  )
}
