/*
 * Reports on the device and the page and passes browser events on to the app. The functions that
 * subscribe return the one that unsubscribes. Launch arguments are read once, when the services
 * are created, and kept until cleared.
 */
import type { PlatformName, SystemInfo, SystemServices } from '../types'

/**
 * Whatever is not an iPhone, iPad or iPod counts as android, desktop browsers included.
 */
export function platformName(ua: string): PlatformName {
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

/** The top safe-area inset stands in for the phone's status bar; a desktop browser has none. */
function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  // The inset can only be read as a computed style, which needs the probe in the document.
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(h)
}

function modelOf(ua: string): string {
  const m = ua.match(/\(([^)]+)\)/)
  if (!m) return 'browser'
  const parts = m[1].split(';').map((s) => s.trim())
  // "(Linux; Android 13; Pixel 7 Build/X)" gives "Pixel 7"; with no known name the first part is
  // taken, such as "Windows NT 10.0".
  return parts.find((p) => /build|iphone|ipad|pixel|sm-|mi |redmi|huawei/i.test(p))?.replace(/ Build.*/, '') ?? parts[0]
}

/** Launch arguments arrive as the page's own query (`/?path=/pages/…&goods_id=5`). */
function launchArgsOf(loc: Location): string {
  return loc.search ? loc.origin + loc.pathname + loc.search : ''
}

export function createWebSystem(): SystemServices {
  let args = launchArgsOf(window.location)
  return {
    async getSystemInfo(): Promise<SystemInfo> {
      const ua = navigator.userAgent
      return {
        platform: platformName(ua),
        statusBarHeight: statusBarHeight(),
        model: modelOf(ua),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
      }
    },
    lockPortrait() {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      // Many browsers lack the lock or refuse it outside full screen; both are ignored.
      o?.lock?.('portrait-primary').catch(() => undefined)
    },
    hideKeyboard() {
      ;(document.activeElement as HTMLElement | null)?.blur?.()
    },
    onKeyboardHeightChange(fn) {
      const vv = window.visualViewport
      if (!vv) return () => {}
      // An inner height of 800 over a visible 500 gives a keyboard of 300; the floor of 0 keeps
      // out negative heights.
      const onResize = () => fn(Math.max(0, Math.round(window.innerHeight - vv.height)))
      vv.addEventListener('resize', onResize)
      return () => vv.removeEventListener('resize', onResize)
    },
    onNetworkOnline(fn) {
      // A fresh wrapper per call lets the same fn be registered twice and removed separately.
      const on = () => fn()
      window.addEventListener('online', on)
      return () => window.removeEventListener('online', on)
    },
    isOnline: () => navigator.onLine,
    onNetworkOffline(fn) {
      const off = () => fn()
      window.addEventListener('offline', off)
      return () => window.removeEventListener('offline', off)
    },
    getLaunchArgs: () => args,
    clearLaunchArgs() {
      args = ''
      if (window.location.search) {
        // Drops the query without a reload, so that reloading does not bring the arguments back.
        // The entry's state is passed on to keep its mark.
        history.replaceState(history.state, '', window.location.pathname + window.location.hash)
      }
    },
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text)
      } catch {
        // Older browsers and insecure origins: the selection trick.
        const area = document.createElement('textarea')
        area.value = text
        area.style.cssText = 'position:fixed;opacity:0'
        // Only an element in the document can be selected, hence transparent rather than detached.
        document.body.appendChild(area)
        area.select()
        document.execCommand('copy')
        area.remove()
      }
    },
    async makePhoneCall(phoneNumber) {
      // Keeps digits and plus signs: "(010) 123-45" becomes "01012345".
      const digits = String(phoneNumber).replace(/[^\d+]/g, '')
      if (!digits) throw new Error('no phone number')
      window.location.href = `tel:${digits}`
    },
    exit() {
      history.back()
    },
  }
}
