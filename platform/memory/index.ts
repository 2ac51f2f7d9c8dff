/*
 * Stands in for the phone in tests: calls the app makes on the platform object are mostly noted in
 * a record and answered from a script, with no real device or network behind them. The app uses
 * the platform object, while the test holds the object around it, filling the script beforehand,
 * reading the record afterwards and firing events through the emit methods. Both sides share one
 * set of closure variables, so a change to the script or a handler counts from the next call on.
 * Time moves only through the fake clock, and unscripted requests stay pending until a handler is
 * set.
 */
import { FakeClock } from './clock'
import { MemorySocket } from './im'
import type {
  CacheEntry,
  ChooseImageOptions,
  ChosenLocation,
  Dict,
  DownloadTask,
  GeoPoint,
  ImSocket,
  KeyValueStorage,
  ModalOptions,
  OAuthResult,
  PayProvider,
  Platform,
  PlatformName,
  SystemInfo,
  ToastOptions,
  TransportRequest,
  TransportResponse,
  UploadRequest,
  UploadResponse,
  VoiceRecording,
} from '../types'
import { NotAvailable } from '../types'

export { FakeClock, MemorySocket }

/** Storage that keeps values as JSON text, so what a test reads back is what a phone would have kept. */
export class MemoryStorage implements KeyValueStorage {
  private data = new Map<string, string>()
  /** Characters of keys and values together that the storage takes before it refuses writes, as a phone's does. */
  quota = Infinity

  /**
   * Field initialisers run before this body, so the quota is still Infinity here and the initial
   * values fit whatever their size. A test lowers the quota afterwards.
   */
  constructor(initial: Dict = {}) {
    for (const [k, v] of Object.entries(initial)) this.set(k, v)
  }

  /** Characters held now, keys and values. */
  get used(): number {
    let n = 0
    // Lengths are those of the JSON text, so quotes count: key "a" with value "hi" takes 1 + 4 =
    // 5.
    for (const [k, v] of this.data) n += k.length + v.length
    return n
  }

  trySet(key: string, value: unknown): boolean {
    // JSON.stringify(undefined) gives undefined rather than a text, and reading its length below
    // would throw, so undefined is stored as the empty text.
    const text = JSON.stringify(value === undefined ? '' : value)
    const before = this.data.get(key)
    // An overwrite first gives back what the old pair took. With only "ab" holding "xyz" (2 + 5 =
    // 7), writing "xyzw" gives 7 - 7 + 2 + 6 = 8, not 15.
    const after = this.used - (before === undefined ? 0 : key.length + before.length) + key.length + text.length
    // Filling the quota exactly is allowed. A refusal comes before the map is touched, so the key
    // keeps its earlier value.
    if (after > this.quota) return false
    this.data.set(key, text)
    return true
  }

  /**
   * Parses afresh on each call, so changing a returned object leaves the stored value alone until
   * it is set again. A missing key and a stored empty text look the same to the caller.
   */
  get<T = unknown>(key: string): T | '' {
    const raw = this.data.get(key)
    if (raw === undefined) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return ''
    }
  }

  set(key: string, value: unknown): void {
    // A refused write loses this value only, as on a phone.
    this.trySet(key, value)
  }

  /**
   * The write is done before the promise is handed back, and the promise resolves even when the
   * quota refused the value; only trySet tells.
   */
  async setAsync(key: string, value: unknown): Promise<void> {
    this.set(key, value)
  }

  remove(key: string): void {
    this.data.delete(key)
  }

  keys(): string[] {
    return [...this.data.keys()]
  }

  clear(): void {
    this.data.clear()
  }
}

export type RequestHandler = (req: TransportRequest) => Promise<TransportResponse>
export type UploadHandler = (req: UploadRequest) => Promise<UploadResponse>

/**
 * A dialog as the app asked for it, with the answer the script gave at that moment, so a later
 * change of the script does not alter it.
 */
export interface ShownModal extends ModalOptions {
  confirmed: boolean
}

export interface MemoryPlatformOptions {
  platform?: PlatformName
  storage?: Dict
  start?: number
  statusBarHeight?: number
  model?: string
  onRequest?: RequestHandler
  onUpload?: UploadHandler
}

/**
 * A promise that stays pending, like a service that does not answer. Code awaiting it remains
 * suspended, so a test must set a handler if the app is to go on.
 */
const never = <T>() => new Promise<T>(() => {})

const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'

/** A download that the test moves on by hand: bytes written, then the finish with a status. */
export interface MemoryDownload {
  url: string
  task: DownloadTask
  aborted: boolean
  progress(written: number, total?: number): void
  finish(statusCode?: number, tempFilePath?: string, contentType?: string): void
  fail(err?: unknown): void
}

/**
 * Lifts resolve and reject out of the promise so the test can settle it from outside. The first of
 * finish, fail and abort decides the outcome, since a promise settles once.
 */
function memoryDownload(url: string): MemoryDownload {
  const listeners: Array<(w: number, t: number) => void> = []
  // The "!" holds because a promise runs its executor at once, so both are assigned before the
  // object below can use them.
  let resolve!: (v: { statusCode: number; tempFilePath: string; contentType: string }) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<{ statusCode: number; tempFilePath: string; contentType: string }>((res, rej) => {
    resolve = res
    reject = rej
  })
  const d: MemoryDownload = {
    url,
    aborted: false,
    task: {
      promise,
      // Progress is not replayed: a listener added late hears only later calls.
      onProgress: (fn) => void listeners.push(fn),
      abort() {
        d.aborted = true
        reject(new Error('aborted'))
      },
    },
    progress(written, total = 0) {
      for (const fn of listeners) fn(written, total)
    },
    // Resolves for any status, so a 404 is a finished download and only fail or abort rejects. The
    // default path takes the last part of the url: one ending in "/app.apk" gives
    // "_doc/download/app.apk", and one ending in a slash gives "_doc/download/package".
    finish(
      statusCode = 200,
      tempFilePath = `_doc/download/${url.split('/').pop() || 'package'}`,
      contentType = 'application/vnd.android.package-archive',
    ) {
      resolve({ statusCode, tempFilePath, contentType })
    },
    fail(err = new Error('network')) {
      reject(err)
    },
  }
  return d
}

/**
 * The platform of tests and the test kit: it records everything the app asks of the phone and answers from
 * scripts that a test fills in beforehand.
 */
export function createMemoryPlatform(opts: MemoryPlatformOptions = {}) {
  const name = opts.platform ?? 'android'
  // Date counts months from 0, so 11 is December. The default is local time, so its epoch value
  // depends on the machine's time zone; pass `start` where the exact instant matters.
  const clock = new FakeClock(opts.start ?? new Date(2026, 11, 23, 9, 0, 0).getTime())
  const storage = new MemoryStorage(opts.storage)
  const appListeners = new Set<(e: 'foreground' | 'background') => void>()
  const keyboardListeners = new Set<(h: number) => void>()
  const onlineListeners = new Set<() => void>()
  const offlineListeners = new Set<() => void>()
  let online = true

  // Grows for as long as the platform lives. Requests, uploads and toasts are kept by reference,
  // so if the app changes such an object later, the record shows the change.
  const record = {
    toasts: [] as ToastOptions[],
    modals: [] as ShownModal[],
    requests: [] as TransportRequest[],
    uploads: [] as UploadRequest[],
    loading: [] as Array<{ shown: boolean; title?: string }>,
    actionSheets: [] as string[][],
    clipboard: [] as string[],
    phoneCalls: [] as string[],
    previews: [] as Array<{ urls: string[]; current?: string }>,
    savedImages: [] as string[],
    imageChoices: [] as ChooseImageOptions[],
    payments: [] as Array<{ provider: PayProvider; orderInfo: unknown }>,
    webViews: [] as string[],
    externalPages: [] as string[],
    oauthLogins: [] as string[],
    imSockets: [] as MemorySocket[],
    recordings: 0,
    recordingsCancelled: 0,
    played: [] as string[],
    videoCalls: [] as string[],
    locationRequests: 0,
    exits: 0,
    portraitLocked: false,
    keyboardHidden: 0,
    downloads: [] as MemoryDownload[],
    installs: [] as Array<{ filePath: string; force: boolean }>,
    restarts: 0,
    removedCacheEntries: [] as string[],
  }

  // What the scripted side answers next; each list is consumed from the front.
  const script = {
    modalAnswer: true,
    actionSheetPicks: [] as number[],
    imagePicks: [] as string[][],
    locationPicks: [] as Array<ChosenLocation | null>,
    location: { longitude: 116.397428, latitude: 39.90923 } as GeoPoint | null,
    paymentOutcomes: [] as Array<'success' | 'fail' | 'cancel'>,
    oauthResults: [] as Array<OAuthResult | 'cancel'>,
    installedApps: new Set<string>(['weixin', 'alipay']),
    oauthProviders: ['weixin'] as string[],
    launchArgs: '',
    /** False: the phone has no microphone or the person refused it. */
    microphone: true,
    /** True: the microphone starts only once `answerMicrophonePrompt` is called, as behind a permission prompt. */
    microphonePrompt: false,
    /** What the next recordings hand over. */
    recordings: [] as VoiceRecording[],
    cacheBytes: 0,
    /** The cache directory's entries (Android); a path listed in `failingRemovals` refuses to go. */
    cacheEntries: [] as CacheEntry[],
    failingRemovals: new Set<string>(),
    appVersion: { version: '1.21', versionCode: '121' },
    /** SHA-256 of a downloaded file by its path; files not named here hash to the empty text's digest. */
    fileHashes: new Map<string, string>(),
    /** The next installs' outcomes: 'ok', or an error code. */
    installOutcomes: [] as Array<'ok' | number>,
    systemInfo: {
      platform: name,
      statusBarHeight: opts.statusBarHeight ?? (name === 'ios' ? 44 : 24),
      model: opts.model ?? (name === 'ios' ? 'iPhone 13' : 'Pixel 7'),
      windowWidth: 375,
      windowHeight: 812,
    } as SystemInfo | null,
  }

  // Until a handler is set, a new socket stays in "connecting"; a test can still find it in
  // record.imSockets and open it by hand.
  let onImConnect: (socket: MemorySocket) => void = () => {}
  let recording = false
  const promptAnswers: Array<() => void> = []
  const players: Array<{ url: string; end: () => void }> = []

  let onRequest: RequestHandler = opts.onRequest ?? (() => never())
  let onUpload: UploadHandler = opts.onUpload ?? (() => never())

  const platform: Platform = {
    clock,
    storage,
    http: {
      request(req) {
        // Noted before the handler runs, so a request that fails or stays pending is on record
        // too.
        record.requests.push(req)
        return onRequest(req)
      },
      upload(req) {
        record.uploads.push(req)
        return onUpload(req)
      },
      download(url): DownloadTask {
        const d = memoryDownload(url)
        record.downloads.push(d)
        return d.task
      },
    },
    feedback: {
      toast(o) {
        record.toasts.push(o)
      },
      hideToast() {},
      async modal(o) {
        // Not a queue: the same answer serves each dialog until the test changes it.
        const confirmed = script.modalAnswer
        record.modals.push({ ...o, confirmed })
        return { confirm: confirmed, cancel: !confirmed }
      },
      showLoading(title) {
        record.loading.push({ shown: true, title })
      },
      hideLoading() {
        record.loading.push({ shown: false })
      },
      async actionSheet(items) {
        record.actionSheets.push(items)
        // "??" rather than "||", because 0 is a real pick, the first item. An exhausted list
        // counts as a dismissed sheet.
        return script.actionSheetPicks.shift() ?? -1
      },
    },
    system: {
      getSystemInfo() {
        // A null systemInfo leaves the caller waiting. Otherwise it gets a copy, so it cannot
        // alter the script.
        return script.systemInfo ? Promise.resolve({ ...script.systemInfo }) : never()
      },
      lockPortrait() {
        record.portraitLocked = true
      },
      hideKeyboard() {
        record.keyboardHidden++
      },
      onKeyboardHeightChange(fn) {
        keyboardListeners.add(fn)
        return () => keyboardListeners.delete(fn)
      },
      onNetworkOnline(fn) {
        onlineListeners.add(fn)
        return () => onlineListeners.delete(fn)
      },
      isOnline: () => online,
      onNetworkOffline(fn) {
        offlineListeners.add(fn)
        return () => offlineListeners.delete(fn)
      },
      getLaunchArgs: () => script.launchArgs,
      clearLaunchArgs() {
        script.launchArgs = ''
      },
      async setClipboard(text) {
        record.clipboard.push(text)
      },
      async makePhoneCall(n) {
        record.phoneCalls.push(n)
      },
      exit() {
        record.exits++
      },
    },
    media: {
      async chooseImage(o) {
        record.imageChoices.push(o)
        // One scripted list is used up per call, even when cut: five paths with a count of 3 give
        // the first three, and the other two are gone. No list left means the person cancelled.
        return (script.imagePicks.shift() ?? []).slice(0, o.count)
      },
      previewImage(urls, current) {
        record.previews.push({ urls, current })
      },
      async saveImageToAlbum(path) {
        record.savedImages.push(path)
      },
    },
    location: {
      getLocation() {
        record.locationRequests++
        return script.location ? Promise.resolve({ ...script.location }) : Promise.reject(new Error('denied'))
      },
      async chooseLocation() {
        return script.locationPicks.shift() ?? null
      },
    },
    payment: {
      async requestPayment(provider, orderInfo) {
        record.payments.push({ provider, orderInfo })
        // Payments succeed unless scripted otherwise, and the attempt is recorded either way. The
        // error's message, "fail" or "cancel", is what tells the two apart.
        const outcome = script.paymentOutcomes.shift() ?? 'success'
        if (outcome !== 'success') throw new Error(outcome)
      },
    },
    oauth: {
      async isAppInstalled(app) {
        return script.installedApps.has(app)
      },
      async providers() {
        return [...script.oauthProviders]
      },
      async login(provider) {
        record.oauthLogins.push(provider)
        // Unlike payments, a login with nothing scripted counts as cancelled, so a test of a
        // successful login must supply a result.
        const r = script.oauthResults.shift() ?? 'cancel'
        if (r === 'cancel') throw new Error('cancel')
        return r
      },
    },
    web: {
      openWebView(url) {
        record.webViews.push(url)
      },
      openExternal(url) {
        record.externalPages.push(url)
      },
    },
    appPackage: {
      version: async () => ({ ...script.appVersion }),
      cacheSize: async () => script.cacheBytes,
      cacheEntries: async () => script.cacheEntries.map((e) => ({ ...e })),
      async removeCacheEntry(path) {
        // Thrown before anything is recorded, so removedCacheEntries lists only removals that went
        // through.
        if (script.failingRemovals.has(path)) throw new Error(`cannot remove ${path}`)
        record.removedCacheEntries.push(path)
        // Puts a new array in the script, so a test should read script.cacheEntries again rather
        // than keep an old reference.
        script.cacheEntries = script.cacheEntries.filter((e) => e.path !== path)
        // The size falls to 0 only with the last entry; removing earlier ones leaves the scripted
        // number as it was.
        if (script.cacheEntries.length === 0) script.cacheBytes = 0
      },
      async clearCache() {
        script.cacheBytes = 0
      },
      fileSha256: async (path) => script.fileHashes.get(path) ?? EMPTY_SHA256,
      async install(filePath, o) {
        const outcome = script.installOutcomes.shift() ?? 'ok'
        // A failed install is not recorded, so record.installs holds successes only. The scripted
        // number travels as the error's `code`.
        if (outcome !== 'ok') throw Object.assign(new Error('install failed'), { code: outcome })
        record.installs.push({ filePath, force: !!o?.force })
      },
      restart() {
        record.restarts++
      },
      openStore(url) {
        record.externalPages.push(url)
      },
    },
    im: {
      connect(url): ImSocket {
        const socket = new MemorySocket(url)
        record.imSockets.push(socket)
        // Runs before the caller has the endpoint. A handler that opened the socket right here
        // would reach no onOpen listener, so it should open it later, for instance from a clock
        // timer.
        onImConnect(socket)
        return socket.endpoint
      },
    },
    audio: {
      async startRecording() {
        // The wait comes before the microphone check, so a test can set script.microphone while
        // the prompt is pending and then answer it.
        if (script.microphonePrompt) await new Promise<void>((resolve) => promptAnswers.push(resolve))
        if (!script.microphone) throw new Error('microphone refused')
        recording = true
        record.recordings++
      },
      async stopRecording() {
        if (!recording) throw new Error('not recording')
        recording = false
        return script.recordings.shift() ?? { path: 'memory://voice.webm', duration: 3000, mimeType: 'audio/webm' }
      },
      cancelRecording() {
        // Counts only when a recording was running; a cancel with the microphone off leaves no
        // trace.
        if (recording) record.recordingsCancelled++
        recording = false
      },
      play(url, onEnd) {
        record.played.push(url)
        let done = false
        // Shared by the returned stop and finishPlayback. The flag keeps onEnd to one run when
        // both happen, for example a stop by the app followed by finishPlayback.
        const end = () => {
          if (done) return
          done = true
          onEnd()
        }
        players.push({ url, end })
        return end
      },
    },
    calls: {
      async videoCall(peer) {
        record.videoCalls.push(peer)
        throw new NotAvailable('video calls')
      },
    },
    onAppEvent(fn) {
      appListeners.add(fn)
      return () => appListeners.delete(fn)
    },
  }

  return {
    platform,
    clock,
    storage,
    record,
    script,
    setRequestHandler(fn: RequestHandler) {
      onRequest = fn
    },
    setUploadHandler(fn: UploadHandler) {
      onUpload = fn
    },
    /** Who answers a new IM connection: the test kit's stand-in for the service. */
    setImHandler(fn: (socket: MemorySocket) => void) {
      onImConnect = fn
    },
    /** The voice messages playing now end, as when they reach their end. */
    finishPlayback() {
      // splice(0) empties the list before the callbacks run, so a message started from an onEnd
      // plays on until the next call instead of ending in this loop.
      for (const p of players.splice(0)) p.end()
    },
    /** The person answers the pending microphone prompts (`script.microphone` says how). */
    answerMicrophonePrompt() {
      // Resolving only queues the waiting startRecording calls. They continue after pending
      // promises run, so microphoneOn does not change within this call.
      for (const answer of promptAnswers.splice(0)) answer()
    },
    /** True while a recording holds the microphone. */
    get microphoneOn() {
      // A getter, so it is read live; destructuring it would freeze the value of that moment.
      return recording
    },
    /** The phone says its network is back. */
    emitOnline() {
      // Set before the listeners run, so one that asks isOnline() already gets the new answer.
      // emitOffline keeps the same order.
      online = true
      for (const fn of onlineListeners) fn()
    },
    /** The phone says its network is gone. */
    emitOffline() {
      online = false
      for (const fn of offlineListeners) fn()
    },
    emitAppEvent(e: 'foreground' | 'background') {
      for (const fn of appListeners) fn(e)
    },
    emitKeyboardHeight(h: number) {
      for (const fn of keyboardListeners) fn(h)
    },
  }
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>
