import { NotAvailable, type Clock, type Platform } from '../types'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import { createWebPayment } from './payment'
import { createWebOAuth } from './oauth'
import { createWebStorage } from './storage'
import { openWebView } from './webview'
import { createWebSystem } from './system'
import { createWebAudio } from './audio'
import { webImTransport } from './im'

const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
}

export interface WebPlatformOptions {
  /** The origin of the development server's stand-ins (WeChat sandbox and the like). */
  sandboxHost: string
  /** Which other apps the installed-app check reports. */
  installedApps: string[]
  /** The map web service and its key, for the place search of the location chooser. */
  mapHost: string
  mapKey: string
  /** The build's own version name and code. */
  appVersion: { version: string; versionCode: string }
}

/** The browser's platform. Services a later screen brings are added here when it comes. */
export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const listeners = new Set<(e: 'foreground' | 'background') => void>()
  document.addEventListener('visibilitychange', () => {
    const e = document.visibilityState === 'visible' ? 'foreground' : 'background'
    for (const fn of listeners) fn(e)
  })
  return {
    clock,
    storage: createWebStorage(),
    http: createWebHttp(),
    feedback: createWebFeedback(),
    system: createWebSystem(),
    media: createWebMedia(),
    location: {
      getLocation: () =>
        new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject(new NotAvailable('location'))
          navigator.geolocation.getCurrentPosition((p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }), reject, {
            timeout: 10000,
            maximumAge: 60000,
          })
        }),
      async chooseLocation() {
        const { chooseOnSheet } = await import('./location-sheet')
        return chooseOnSheet(async (keywords) => {
          const q = new URLSearchParams({ keywords, key: opts.mapKey })
          const res = await fetch(`${opts.mapHost}/v3/place/text?${q}`)
          const body = (await res.json()) as { status?: string; pois?: Array<{ name: string; address: string; location: string }> }
          if (body.status !== '1') throw new Error('place search refused')
          return body.pois ?? []
        })
      },
    },
    payment: createWebPayment(opts.sandboxHost),
    oauth: createWebOAuth(opts),
    web: {
      openWebView(url, title) {
        openWebView(url, title)
      },
      openExternal(url) {
        window.open(url, '_blank', 'noopener')
      },
    },
    appPackage: {
      version: async () => ({ version: opts.appVersion.version, versionCode: opts.appVersion.versionCode }),
      cacheSize: async () => 0,
      // A browser keeps no cache directory of the app's own.
      cacheEntries: async () => [],
      removeCacheEntry: async () => undefined,
      clearCache: async () => undefined,
      async fileSha256(filePath) {
        const bytes = await (await fetch(filePath)).arrayBuffer()
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
        return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('')
      },
      // The browser build has nothing to install: a reload loads the newest build the server has.
      async install() {
        const { modal } = await import('./dialogs')
        await modal({ title: '提示', content: '网页版无需安装，刷新页面即可使用最新版本', showCancel: false })
      },
      restart: () => window.location.reload(),
      openStore(url) {
        window.open(url, '_blank', 'noopener')
      },
    },
    im: webImTransport,
    audio: createWebAudio(),
    calls: {
      videoCall: () => Promise.reject(new NotAvailable('video calls')),
    },
    onAppEvent(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
}
