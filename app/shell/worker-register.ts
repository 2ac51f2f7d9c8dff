import { Workbox } from 'workbox-window'
import { offerUpdate } from './worker'

// The service worker the build makes (scripts/installable.ts), registered once the first screen is up so that its
// install never competes with that screen. A new version waits until the customer taps the update bar, and only
// the page where it was tapped reloads: never one under a customer's typing.

const WORKER_URL = '/sw.js'
const CHECK_EVERY_MS = 3600_000
const PICTURE = /\.(png|jpe?g|gif|webp|svg|avif)$/i

let registered = false

/** The pictures the page has drawn so far, of its own origin. */
function drawnPictures(): string[] {
  const out = new Set<string>()
  for (const entry of performance.getEntriesByType('resource')) {
    try {
      const url = new URL(entry.name)
      if (url.origin === location.origin && PICTURE.test(url.pathname)) out.add(url.href)
    } catch {
      /* not an address */
    }
  }
  return [...out]
}

export function registerWorker(): void {
  // The development server (the one with hot reload) builds no worker.
  if (registered || import.meta.hot || !('serviceWorker' in navigator)) return
  registered = true
  const wb = new Workbox(WORKER_URL, { scope: '/' })
  let asked = false
  const offer = () =>
    offerUpdate(() => {
      asked = true
      wb.messageSkipWaiting()
    })
  wb.addEventListener('waiting', offer)
  wb.addEventListener('activated', (e) => {
    if (e.isUpdate || e.isExternal) return
    // The first install took over a page that drew its pictures before the worker ran: they join its picture cache.
    void wb.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: drawnPictures() } }).catch(() => undefined)
  })
  // The first install takes over a page nothing controlled; any later takeover is a new version.
  let controlled = navigator.serviceWorker.controller !== null
  wb.addEventListener('controlling', () => {
    const first = !controlled
    controlled = true
    if (first) return
    // The page that asked reloads into the new version; another one open runs the old code and says so.
    if (asked) location.reload()
    else offerUpdate(() => location.reload())
  })
  void wb
    .register()
    .then((registration) => {
      if (!registration) return
      // A phone keeps the app open for days: it looks for a new version on its return and now and then.
      const check = () => void registration.update().catch(() => undefined)
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check())
      window.setInterval(check, CHECK_EVERY_MS)
    })
    .catch(() => undefined)
}
