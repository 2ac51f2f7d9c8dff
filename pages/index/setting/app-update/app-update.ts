import { config } from '@/common/config'
import { VERSION_CHECK_PATH } from '@/common/api'
import { num } from '@/common/utils'
import { hideLoading, showLoading, showModal, storage, systemValues, tabBar } from '@/kit'
import { platform } from '@/kit/runtime'
import type { ScreenBase } from '@/kit/screen'
import type { DownloadTask } from '@/platform/types'

export const DEFAULT_DESCRIBE = '有新版本出现~为了给您带来更好的体验，我们建议您现在进行升级！'

/** What each failure of the update tells the customer; every one of them offers a retry. */
export const UPDATE_TEXTS = {
  offline: '网络连接失败，请检查网络后重试',
  checkFailed: '检查更新失败，请稍后重试',
  noChecksum: '新版本安装包缺少校验码，无法安装，请稍后重试',
  refusedAddress: '安装包地址不安全，已停止下载',
  notPackage: '下载失败：收到的不是安装包，请重试',
  downloadOffline: '下载失败，请检查网络后重试',
  notDownloaded: '安装包尚未下载完成，请重试',
  checksumMismatch: '安装包校验失败，请重新下载',
} as const

export const checkStatusText = (status: number) => `检查更新失败（状态码 ${status}），请稍后重试`
export const downloadStatusText = (status: number) => `下载失败（状态码 ${status}），请重试`
export const installFailedText = (code: string) => `安装失败（错误码 ${code}），请重试`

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
  /** The package's SHA-256 as the version answer names it. */
  sha256: '',
  /** The offer the download belongs to; a different offer starts from nothing. */
  offerKey: '',
  /** What went wrong with the last download or install, shown in the dialog beside a retry. */
  error: '',
  platform: 'android' as string,
  force: false,
})

export type UpdateState = ReturnType<typeof updateState>

type UpdateScreen = ScreenBase<{ appUpdate: UpdateState }> & { versionShow(): void; close(): void; getVerison(): Promise<void> }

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
 * What a version answer says: an offer, 'latest' when `update` is false, or null when it cannot be read. An offer
 * needs the version named and the package's size a positive number; a checksum, when given, is 64 hex digits.
 */
export function readOffer(body: unknown): VersionOffer | 'latest' | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  const data = isRecord(value) ? value.data : undefined
  if (!isRecord(data)) return null
  if (data.update === false) return 'latest'
  if (data.update !== true) return null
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

const offerKey = (o: VersionOffer) => [o.versions, o.pkgUrl, o.sha256].join('\n')

/** Drops the download and whatever it produced, so the dialog shows "立即更新" (or "重试") again. */
function forgetDownload(screen: object, u: UpdateState): void {
  downloads.get(screen)?.abort()
  downloads.delete(screen)
  u.start = 0
  u.installPath = ''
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
    let failure = ''
    let offer: VersionOffer | 'latest' | null = null
    try {
      const res = await platform().http.request({
        url: config.product_host + VERSION_CHECK_PATH,
        method: 'POST',
        header: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: { client_version: u.version, type: 1 },
        dataType: 'json',
        timeout: config.TIMEOUT.request,
      })
      if (res.statusCode !== 200) failure = checkStatusText(res.statusCode)
      else offer = readOffer(res.data)
      if (!failure && offer === null) failure = UPDATE_TEXTS.checkFailed
    } catch {
      failure = UPDATE_TEXTS.offline
    }
    if (!this.alive) return
    if (offer !== null && offer !== 'latest' && !offer.sha256 && u.platform !== 'ios') failure = UPDATE_TEXTS.noChecksum
    if (failure) {
      const again = await showModal({ title: '', content: failure, confirmText: '重试', cancelText: '取消' })
      if (again && this.alive) await this.getVerison()
      return
    }
    if (offer === 'latest' || offer === null) {
      await showModal({ title: '', content: '已经是最新版本', showCancel: false })
      return
    }
    // A download made for another offer is not this one's package.
    if (offerKey(offer) !== u.offerKey) {
      forgetDownload(this, u)
      u.error = ''
      u.offerKey = offerKey(offer)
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
    u.error = ''
    if (!u.sha256) return void (u.error = UPDATE_TEXTS.noChecksum)
    if (!trustedPackageUrl(u.wgtUrl)) return void (u.error = UPDATE_TEXTS.refusedAddress)
    const task = platform().http.download(u.wgtUrl, config.TIMEOUT.download)
    downloads.set(this, task)
    this.own(() => task.abort())
    const current = () => this.alive && downloads.get(this) === task
    task.onProgress((written) => {
      if (!current()) return
      const percent = Math.floor((100 * written) / u.wgtSize)
      u.start = Number.isFinite(percent) ? Math.max(u.start, percent, 0) : u.start
    })
    let failure = ''
    try {
      const done = await task.promise
      if (done.statusCode !== 200) failure = downloadStatusText(done.statusCode)
      else if (done.contentType.startsWith('text/html') || !done.tempFilePath) failure = UPDATE_TEXTS.notPackage
      else if (current()) u.installPath = done.tempFilePath
    } catch {
      // Cancelled by "取消安装" or a newer offer (then no longer current), or the connection broke.
      failure = UPDATE_TEXTS.downloadOffline
    }
    if (!current()) return
    downloads.delete(this)
    if (failure) {
      u.start = 0
      u.installPath = ''
      u.error = failure
    }
  },

  clearDownload(this: UpdateScreen) {
    this.close()
    forgetDownload(this, this.state.appUpdate)
    this.state.appUpdate.error = ''
  },

  async install(this: UpdateScreen): Promise<void> {
    const u = this.state.appUpdate
    this.close()
    showLoading('安装中,请稍后...')
    const pkg = platform().appPackage
    let failure = ''
    try {
      if (!u.sha256) failure = UPDATE_TEXTS.noChecksum
      else if (!u.installPath) failure = UPDATE_TEXTS.notDownloaded
      else if ((await pkg.fileSha256(u.installPath)).toLowerCase() !== u.sha256) failure = UPDATE_TEXTS.checksumMismatch
      else await pkg.install(u.installPath, { force: u.force })
    } catch (err) {
      failure = installFailedText(errorCode(err))
    }
    hideLoading()
    if (!failure) return pkg.restart()
    // The dialog comes back with the reason; its retry downloads the package anew.
    forgetDownload(this, u)
    u.error = failure
    if (this.alive) this.versionShow()
  },

  /** The bar's width: the progress as a share, never outside 0 to 100. */
  progressPercent(this: UpdateScreen): number {
    const p = this.state.appUpdate.start
    return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0
  },
}
