/*
 * Runs the settings screen: shows the cache size and installed version, clears the cache, checks
 * for updates, opens other screens and logs out. On load the size is read on its own while the
 * version waits for initAppUpdate from the shared update handlers. Clearing differs by platform:
 * Android removes entries one by one, the others clear in one call, and the size is read again
 * after a removed directory or a full clear.
 */
import { logout } from '@/common/api'
import { num } from '@/common/utils'
import { store } from '@/common/store'
import { ABOUT, ACCOUNT_SAVE, AGREEMENT, FEEDBACK } from '@/common/paths'
import { debounce, defineScreen, nav, showModal, systemValues, toast, type RoutePath } from '@/kit'
import { platform } from '@/kit/runtime'
import { appUpdateHandlers, updateState } from '../app-update/app-update'

/** A cache size in bytes as the row shows it. */
export function formatSize(bytes: unknown): string {
  const n = Math.floor(num(bytes))
  if (!Number.isFinite(n) || n <= 0) return '0B'
  if (n < 1024) return n + 'B'
  // The limits compare bytes before rounding, so 1048575 still shows as 1024.00KB.
  if (n < 1048576) return (n / 1024).toFixed(2) + 'KB'
  if (n < 1073741824) return (n / 1048576).toFixed(2) + 'MB'
  return (n / 1073741824).toFixed(2) + 'GB'
}

/**
 * One debouncer per screen object; the weak key lets it go with the screen.
 */
const checks = new WeakMap<object, () => void>()

export default defineScreen({
  state: () => ({
    version: '',
    fileSizeString: '0B',
    appUpdate: updateState(),
  }),
  ...appUpdateHandlers,

  async onLoad() {
    // Not awaited, so a slow size reading does not hold back the version.
    void this.formatSize()
    await this.initAppUpdate()
    this.state.version = this.state.appUpdate.version
  },

  async formatSize(): Promise<void> {
    try {
      // Calls the exported function above, not this method of the same name.
      this.state.fileSizeString = formatSize(await platform().appPackage.cacheSize())
    } catch (err) {
      console.warn('cache size unavailable', err)
    }
  },

  goPath(url: RoutePath) {
    return nav.navigateTo(url)
  },
  accountSafety() {
    return nav.navigateTo(ACCOUNT_SAVE)
  },
  feedback() {
    return nav.navigateTo(FEEDBACK)
  },
  about() {
    return nav.navigateTo(ABOUT)
  },
  registerAgreement() {
    return nav.navigateTo(`${AGREEMENT}?name=${encodeURIComponent('用户注册协议')}`)
  },
  privacyAgreement() {
    return nav.navigateTo(`${AGREEMENT}?name=${encodeURIComponent('隐私政策')}`)
  },

  async clearCache(): Promise<void> {
    const pkg = platform().appPackage
    if (systemValues.platform !== 'android') {
      try {
        await pkg.clearCache()
      } catch (err) {
        return console.warn('cache clearing failed', err)
      }
      toast('缓存清理完成!')
      return this.formatSize()
    }
    let entries: Awaited<ReturnType<typeof pkg.cacheEntries>> = []
    try {
      entries = await pkg.cacheEntries()
    } catch (err) {
      return console.warn('cache listing failed', err)
    }
    for (const entry of entries) {
      try {
        await pkg.removeCacheEntry(entry.path)
      } catch (err) {
        console.warn('cache entry stayed', entry.path, err)
        // An entry that cannot be removed gives no toast and does not stop the rest.
        continue
      }
      if (entry.isDirectory) {
        toast('缓存清理完成!')
        await this.formatSize()
      }
    }
  },

  /** The first tap checks at once; more taps within a second do nothing. */
  handleTestingVersion() {
    let check = checks.get(this)
    if (!check) {
      check = debounce(() => void this.getVerison(), 1000, true)
      // Kept for the next tap: a new debouncer per tap would let each one through.
      checks.set(this, check)
    }
    check()
  },

  // The bare logout() inside is the imported API function, not a call of this method.
  async logout(): Promise<void> {
    const confirmed = await showModal({ title: '提示', content: '确定退出当前账号？', confirmColor: store.themeColor })
    if (!confirmed) return
    // Forgets the login here and ends the token on the server as well.
    logout()
    await nav.navigateBack()
    void store.getCartList()
  },
})
