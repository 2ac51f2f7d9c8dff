import { config } from '@/common/config'
import { VERSION_CHECK_PATH } from '@/common/api'
import { num } from '@/common/utils'
import { hideLoading, showLoading, showModal, storage, systemValues, tabBar } from '@/kit'
import { platform } from '@/kit/runtime'
import type { ScreenBase } from '@/kit/screen'
import type { DownloadTask } from '@/platform/types'

export const DEFAULT_DESCRIBE = '有新版本出现~为了给您带来更好的体验，我们建议您现在进行升级！'

/** Installer errors of our own, shown as "error <code>" like the platform's. */
export const REFUSED_ADDRESS = 'PKG_URL_REFUSED'
export const CHECKSUM_MISMATCH = 'PKG_CHECKSUM_MISMATCH'

export const updateState = () => ({
  show: false,
  start: 0,
  version: '',
  versionCode: '',
  newVersion: '',
  describe: DEFAULT_DESCRIBE,
  wgtUrl: '',
  wgtSize: 100,
  ios_update: '',
  installPath: '',
  /** The package's SHA-256 when the version answer names one. */
  sha256: '',
  platform: 'android' as string,
  force: false,
})

export type UpdateState = ReturnType<typeof updateState>

type UpdateScreen = ScreenBase<{ appUpdate: UpdateState }> & { versionShow(): void; close(): void }

const downloads = new WeakMap<object, DownloadTask>()

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

function hostsOf(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
}

/**
 * Whether a package may be fetched from `url`: over https, from the product host or a host the deployment lists
 * in VITE_UPDATE_HOSTS. A development server on the loopback address may serve it over plain http.
 */
export function trustedPackageUrl(url: string, productHost = config.product_host, extra = import.meta.env?.VITE_UPDATE_HOSTS): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  let product: URL | null = null
  try {
    product = new URL(productHost)
  } catch {
    product = null
  }
  const allowed = new Set([...(product ? [product.host.toLowerCase()] : []), ...hostsOf(extra)])
  if (!allowed.has(u.host.toLowerCase())) return false
  return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.has(u.hostname.toLowerCase()))
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export interface VersionOffer {
  versions: string
  content: string
  pkgUrl: string
  iosUrl: string
  wgtSize: number
  sha256: string
}

/**
 * The offer of a version answer, or null when it offers nothing usable: `update` must be the boolean true, the
 * version named, and the package's size a positive number; a checksum, when given, 64 hex digits.
 */
export function readOffer(body: unknown): VersionOffer | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  const data = isRecord(value) ? value.data : undefined
  if (!isRecord(data) || data.update !== true) return null
  const str = (v: unknown) => (typeof v === 'string' ? v : '')
  const versions = typeof data.versions === 'number' ? String(data.versions) : str(data.versions)
  const size = Math.floor(num(data.wgt_size))
  const sha256 = str(data.sha256).toLowerCase()
  if (!versions || !Number.isFinite(size) || size <= 0) return null
  if (sha256 && !/^[0-9a-f]{64}$/.test(sha256)) return null
  return { versions, content: str(data.content), pkgUrl: str(data.pkgUrl), iosUrl: str(data.iosUrl), wgtSize: size, sha256 }
}

/** The error code of an installer failure, whatever shape it came in. */
function errorCode(err: unknown): string {
  if (isRecord(err) && (typeof err.code === 'string' || typeof err.code === 'number')) return String(err.code)
  return 'unknown'
}

async function alertError(code: string): Promise<void> {
  await showModal({ title: '提示', content: 'error ' + code, showCancel: false })
}

/** The upgrade dialog's handlers, spread into the screens that carry it. */
export const appUpdateHandlers = {
  /** When the dialog is created: the installed version, which also goes under VERSION. */
  async initAppUpdate(this: UpdateScreen, opts: { force?: boolean } = {}): Promise<void> {
    const u = this.state.appUpdate
    u.force = !!opts.force
    u.platform = String(systemValues.platform || 'android').toLowerCase()
    try {
      const v = await platform().appPackage.version()
      u.version = v.version
      u.versionCode = v.versionCode
      storage.set('VERSION', v.version)
    } catch (err) {
      console.warn('app version unavailable', err)
    }
  },

  async getVerison(this: UpdateScreen): Promise<void> {
    const u = this.state.appUpdate
    let body: unknown
    try {
      const res = await platform().http.request({
        url: config.product_host + VERSION_CHECK_PATH,
        method: 'POST',
        header: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: { client_version: u.version, type: 1 },
        dataType: 'json',
        timeout: config.TIMEOUT.request,
      })
      body = res.data
    } catch {
      // No answer: nothing is shown, and the row can be tapped again.
      return
    }
    if (!this.alive) return
    const offer = readOffer(body)
    if (!offer) {
      await showModal({ title: '', content: '已经是最新版本', showCancel: false })
      return
    }
    u.newVersion = offer.versions
    u.describe = offer.content || DEFAULT_DESCRIBE
    u.wgtUrl = offer.pkgUrl
    u.ios_update = offer.iosUrl
    u.wgtSize = offer.wgtSize
    u.sha256 = offer.sha256
    this.versionShow()
  },

  versionShow(this: UpdateScreen) {
    this.state.appUpdate.show = true
    tabBar.hideTabBar()
  },

  close(this: UpdateScreen) {
    this.state.appUpdate.show = false
    tabBar.showTabBar()
  },

  async downUpdate(this: UpdateScreen): Promise<void> {
    const u = this.state.appUpdate
    if (u.platform === 'ios') {
      try {
        platform().appPackage.openStore(u.ios_update)
      } catch {
        await showModal({ title: '', content: '打开Apple Store失败', showCancel: false })
      }
      return
    }
    if (u.platform !== 'android' || downloads.has(this)) return
    platform().system.lockPortrait()
    if (!trustedPackageUrl(u.wgtUrl)) {
      this.close()
      return alertError(REFUSED_ADDRESS)
    }
    const task = platform().http.download(u.wgtUrl, config.TIMEOUT.download)
    downloads.set(this, task)
    this.own(() => task.abort())
    task.onProgress((written) => {
      if (!this.alive) return
      const percent = Math.floor((100 * written) / u.wgtSize)
      u.start = Number.isFinite(percent) ? Math.max(u.start, percent, 0) : u.start
    })
    try {
      const done = await task.promise
      if (done.statusCode === 200) u.installPath = done.tempFilePath
    } catch {
      // Cancelled, or the connection broke: the dialog stays in its download form without a file.
    } finally {
      if (downloads.get(this) === task) downloads.delete(this)
    }
  },

  clearDownload(this: UpdateScreen) {
    this.close()
    downloads.get(this)?.abort()
    downloads.delete(this)
  },

  async install(this: UpdateScreen): Promise<void> {
    const u = this.state.appUpdate
    this.close()
    showLoading('安装中,请稍后...')
    const pkg = platform().appPackage
    try {
      if (u.sha256 && u.installPath && (await pkg.fileSha256(u.installPath)).toLowerCase() !== u.sha256) {
        throw { code: CHECKSUM_MISMATCH }
      }
      if (u.sha256 && !u.installPath) throw { code: CHECKSUM_MISMATCH }
      await pkg.install(u.installPath, { force: u.force })
    } catch (err) {
      hideLoading()
      return alertError(errorCode(err))
    }
    hideLoading()
    pkg.restart()
  },

  /** The bar's width: the progress as a share, never outside 0 to 100. */
  progressPercent(this: UpdateScreen): number {
    const p = this.state.appUpdate.start
    return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0
  },
}
