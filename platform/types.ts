// What the phone (or the browser, or a test) gives the app. Everything above this layer reaches the outside
// world only through one `Platform` record, so screens run unchanged in Node tests and in a native shell.

export type Dict<T = unknown> = Record<string, T>

// ---- time --------------------------------------------------------------------------------------------------
export type TimerId = number

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}

// ---- storage -----------------------------------------------------------------------------------------------
export interface KeyValueStorage {
  /** A missing key gives the empty text, as the phone's storage does. */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  setAsync(key: string, value: unknown): Promise<void>
  /** Writes like `set`, and tells whether the value fit: false when the storage refused it (full). */
  trySet(key: string, value: unknown): boolean
  remove(key: string): void
  keys(): string[]
  clear(): void
}

// ---- HTTP --------------------------------------------------------------------------------------------------
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface TransportRequest {
  url: string
  method: HttpMethod
  header: Dict<string>
  data: Dict
  dataType?: string
  timeout: number
}

export interface TransportResponse {
  statusCode: number
  data: unknown
  header: Dict<string>
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  header?: Dict<string>
  formData?: Dict<string>
  fileType?: 'image' | 'video' | 'audio'
  timeout: number
}

/** An upload answers with the raw body text; callers parse it. */
export interface UploadResponse {
  statusCode: number
  data: string
}

export interface DownloadTask {
  /** The answer's status and content type (lower case, '' when none), and where its body was kept. */
  promise: Promise<{ statusCode: number; tempFilePath: string; contentType: string }>
  /**
   * Bytes written so far, and the total the answer announced (0 when it announced none). Only the body of a
   * successful answer that is not a web page counts: an error page is no progress of the file asked for.
   */
  onProgress(fn: (written: number, total: number) => void): void
  abort(): void
}

export interface HttpTransport {
  /** Resolves with whatever status came back; rejects only when no answer arrived at all. */
  request(req: TransportRequest): Promise<TransportResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(url: string, timeout: number): DownloadTask
}

// ---- feedback: toasts, dialogs, loading, sheets ------------------------------------------------------------
export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  position?: 'top' | 'center' | 'bottom'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  toast(opts: ToastOptions): void
  hideToast(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  showLoading(title?: string, mask?: boolean): void
  hideLoading(): void
  /** Resolves with the tapped index, or -1 when the sheet was dismissed. */
  actionSheet(items: string[], title?: string): Promise<number>
}

// ---- system ------------------------------------------------------------------------------------------------
export type PlatformName = 'android' | 'ios' | 'devtools'

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  model: string
  windowWidth: number
  windowHeight: number
}

export interface SystemServices {
  getSystemInfo(): Promise<SystemInfo>
  lockPortrait(): void
  hideKeyboard(): void
  onKeyboardHeightChange(fn: (height: number) => void): () => void
  /** Calls `fn` each time the phone says its network is back; returns the unsubscribe. */
  onNetworkOnline(fn: () => void): () => void
  /** Whether the phone has a network now, as far as it knows: false means surely none. */
  isOnline(): boolean
  /** Calls `fn` each time the phone says its network is gone; returns the unsubscribe. */
  onNetworkOffline(fn: () => void): () => void
  /** The launch arguments the app was opened with (a text such as "app://x?path=…"), "" when none. */
  getLaunchArgs(): string
  clearLaunchArgs(): void
  setClipboard(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Leaves the app (the back gesture on a tab screen). */
  exit(): void
}

// ---- media -------------------------------------------------------------------------------------------------
export interface ChooseImageOptions {
  count: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

export interface MediaServices {
  /** Resolves with local paths of the chosen pictures; an empty list when the person cancelled. */
  chooseImage(opts: ChooseImageOptions): Promise<string[]>
  previewImage(urls: string[], current?: string): void
  saveImageToAlbum(path: string): Promise<void>
}

// ---- location and maps -------------------------------------------------------------------------------------
export interface GeoPoint {
  longitude: number
  latitude: number
}

export interface ChosenLocation extends GeoPoint {
  name: string
  address: string
}

export interface LocationServices {
  getLocation(): Promise<GeoPoint>
  /** Resolves with the picked place, or null when the person cancelled. */
  chooseLocation(near?: GeoPoint): Promise<ChosenLocation | null>
}

// ---- payment and OAuth -------------------------------------------------------------------------------------
export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentServices {
  /** Resolves when the payment went through; rejects with a reason otherwise. */
  requestPayment(provider: PayProvider, orderInfo: unknown): Promise<void>
}

/** The authorised person's profile, with the one-time grant that lets the server check the authorisation. */
export interface OAuthResult {
  openid: string
  unionid: string
  nickname: string
  avatar: string
  gender: number
  code: string
}

export interface OAuthServices {
  isAppInstalled(app: 'weixin' | 'alipay'): Promise<boolean>
  /** The login providers the phone offers, e.g. ["weixin"]. */
  providers(): Promise<string[]>
  /** Rejects when the person cancelled or the authorisation failed. */
  login(provider: 'weixin'): Promise<OAuthResult>
}

// ---- web pages ---------------------------------------------------------------------------------------------
export interface WebPageServices {
  /** An in-app web view over the current screen; `id` names its window, so a second page replaces the first. */
  openWebView(url: string, id?: string): void
  /** The system's page viewer, outside the app. */
  openExternal(url: string): void
}

// ---- the app package ---------------------------------------------------------------------------------------
export interface CacheEntry {
  path: string
  isDirectory: boolean
}

export interface AppPackageServices {
  /** The installed app's version name and version code. */
  version(): Promise<{ version: string; versionCode: string }>
  cacheSize(): Promise<number>
  /** What the app's cache directory holds, one level deep (Android keeps one). */
  cacheEntries(): Promise<CacheEntry[]>
  /** Removes one entry of the cache directory, a directory with everything in it. */
  removeCacheEntry(path: string): Promise<void>
  clearCache(): Promise<void>
  /** The SHA-256 of a downloaded file, as lower-case hex. */
  fileSha256(filePath: string): Promise<string>
  /** Rejects with an error whose `code` names the installer's reason. */
  install(filePath: string, opts?: { force?: boolean }): Promise<void>
  restart(): void
  openStore(url: string): void
}

// ---- instant messaging -------------------------------------------------------------------------------------
export interface ImSocket {
  send(data: string): void
  close(): void
  onOpen(fn: () => void): void
  onMessage(fn: (data: string) => void): void
  onClose(fn: (code: number) => void): void
  onError(fn: (err: unknown) => void): void
}

export interface ImTransport {
  connect(url: string): ImSocket
}

// ---- voice and calls ---------------------------------------------------------------------------------------
export interface VoiceRecording {
  /** A local path (a blob: address in the browser) that the uploader can read. */
  path: string
  /** Length in milliseconds. */
  duration: number
  mimeType: string
}

export interface AudioServices {
  /** Starts the microphone; rejects when there is none or the person refused it. */
  startRecording(): Promise<void>
  /** Ends the recording and hands it over. */
  stopRecording(): Promise<VoiceRecording>
  /** Ends the recording and throws it away. */
  cancelRecording(): void
  /** Plays a voice message; `onEnd` runs once when it ends, fails or is stopped. Returns the stop. */
  play(url: string, onEnd: () => void): () => void
}

export interface CallServices {
  /** Starts a video call with an IM user; rejects with `NotAvailable` where this build has no calls. */
  videoCall(peer: string): Promise<void>
}

// ---- the whole record --------------------------------------------------------------------------------------
export interface Platform {
  clock: Clock
  storage: KeyValueStorage
  http: HttpTransport
  feedback: Feedback
  system: SystemServices
  media: MediaServices
  location: LocationServices
  payment: PaymentServices
  oauth: OAuthServices
  web: WebPageServices
  appPackage: AppPackageServices
  im: ImTransport
  audio: AudioServices
  calls: CallServices
  /** Lets the platform hand life events to the app: the app leaves and returns to the foreground. */
  onAppEvent(fn: (event: 'foreground' | 'background') => void): () => void
}

/** What a service answers when this platform cannot offer it. */
export class NotAvailable extends Error {
  constructor(service: string) {
    super(`${service} is not available on this platform`)
    this.name = 'NotAvailable'
  }
}
