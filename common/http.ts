import { config } from '@/common/config'
import { events } from '@/kit/events'
import { toast } from '@/kit/feedback'
import { lineAnswered, lineSilent, offlineNoticeDue, phoneHasNoLine } from '@/kit/network'
import { platform } from '@/kit/runtime'
import { stack } from '@/kit/stack'
import { storage } from '@/kit/storage'
import type { Dict, HttpMethod } from '@/platform/types'
import { store } from './store'
import { mainText } from './texts'
import { text } from './read'
import { sameNumber } from './utils'

/** The envelope of every API answer. */
export interface ApiResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export interface RequestOptions {
  url?: string
  data?: Dict
  method?: HttpMethod
  header?: Dict<string>
  baseUrl?: string
  dataType?: string
  'Content-Type'?: string
}

export interface ClientConfig {
  baseUrl: string
  header: Dict<string>
  method: HttpMethod
  dataType: string
  responseType: string
  success: (r: unknown) => void
  fail: (e: unknown) => void
  complete: (r: unknown) => void
}

export interface EffectiveOptions extends ClientConfig {
  url: string
  data: Dict
}

export interface HttpResponse<T = ApiResponse> {
  statusCode: number
  data: T
  header: Dict<string>
  config: EffectiveOptions
}

/** An answer as the transport hands it over: no status at all when none came. */
export type RawResponse = Omit<HttpResponse<unknown>, 'statusCode'> & { statusCode: number | undefined }

/** A status other than 200, or no answer at all. */
export interface StatusFailure {
  statusCode: number | undefined
  errMessage: string
}

/**
 * The text is in errMsg here but in errMessage on a StatusFailure, so code that handles both has
 * to tell them apart.
 */
export interface CancelFailure {
  errMsg: string
  config: EffectiveOptions
}

type RequestHook = (opts: EffectiveOptions, cancel: (text?: string) => void) => Partial<EffectiveOptions> | void
type ResponseHook = (res: RawResponse) => RawResponse

export interface ClientEnv {
  apiVersion: string
  needProductUrl: readonly string[]
  productApiBase: string
  timeout: number
}

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}

const EXPIRED_CODES = ['-201', '-202', '-203']

/** What a request refused for want of a line says. */
export const OFFLINE_TEXT = '网络未连接'

/**
 * A promise that neither resolves nor rejects. Code after an await on it does not run, and neither
 * does a finally block there.
 */
const never = <T>() => new Promise<T>(() => {})

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The envelope of a body that is a record: a code of another kind matches no code, a message of another kind is none. */
function envelopeOf(body: Record<string, unknown>): ApiResponse {
  const code = body.code
  return { code: typeof code === 'number' || typeof code === 'string' ? code : '', msg: text(body.msg), data: body.data }
}

/**
 * Builds a new object on each call, so clients do not share a header record.
 */
function defaultConfig(): ClientConfig {
  return {
    baseUrl: '',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
    success() {},
    fail() {},
    complete() {},
  }
}

/** The request wrapper every screen goes through. */
export class HttpClient {
  private config: ClientConfig = defaultConfig()
  private requestHook: RequestHook = () => undefined
  private responseHook: ResponseHook = (r) => r
  private env: ClientEnv

  constructor(env: Partial<ClientEnv> = {}) {
    this.env = {
      apiVersion: config.API_VERSION,
      needProductUrl: config.needProductUrl,
      productApiBase: config.product_host + '/api',
      timeout: config.TIMEOUT.request,
      ...env,
    }
  }

  static posUrl(url: string): boolean {
    return /(http|https):\/\/([\w.]+\/?)\S*/.test(url)
  }

  /**
   * The function gets a shallow copy and its result replaces the whole configuration, so it must
   * spread what it was given to keep the other settings.
   */
  setConfig(fn: (c: ClientConfig) => ClientConfig): this {
    this.config = fn({ ...this.config })
    return this
  }

  /**
   * There is one slot for each kind of hook: registering again replaces the earlier hook, and
   * calling without a function leaves it in place.
   */
  readonly interceptor = {
    request: (fn?: RequestHook) => {
      if (fn) this.requestHook = fn
    },
    response: (fn?: ResponseHook) => {
      if (fn) this.responseHook = fn
    },
  }

  /**
   * Compares the address exactly as the caller passed it, before any base is put in front.
   */
  testNeedProductUrl(url: string): boolean {
    return this.env.needProductUrl.includes(url)
  }

  get(url: string, data?: Dict, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request({ ...options, url, data, method: 'GET' })
  }

  post(url: string, data?: Dict, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request({ ...options, url, data, method: 'POST' })
  }

  /**
   * Completes with the answer, fails with a failure record, or — when the login expired — never settles, so the
   * caller's continuation does not run. The envelope's `data` is still `unknown`: its reader is the caller's.
   */
  request(options: RequestOptions): Promise<HttpResponse> {
    const base = options.url && this.testNeedProductUrl(options.url) ? this.env.productApiBase : (options.baseUrl ?? this.config.baseUrl)
    const dataType = options.dataType ?? this.config.dataType
    if (!options.url) return Promise.reject(undefined)

    let url = HttpClient.posUrl(options.url) ? options.url : base + options.url
    if (this.env.apiVersion !== 'v1') url = url.replace('/v1/', `/${this.env.apiVersion}/`)

    const header = { ...(options.header ?? this.config.header) }
    if (options['Content-Type']) header['Content-Type'] = options['Content-Type']
    let effective: EffectiveOptions = {
      ...this.config,
      ...options,
      baseUrl: base,
      url,
      dataType,
      data: options.data ?? {},
      header,
      method: options.method ?? this.config.method,
      complete: () => {},
    }

    let cancelled: string | null = null
    const overlay = this.requestHook(effective, (text = 'handle cancel') => {
      cancelled = text
    })
    if (overlay) effective = { ...effective, ...overlay }
    if (cancelled !== null) return Promise.reject({ errMsg: cancelled, config: effective } satisfies CancelFailure)
    if (phoneHasNoLine()) return this.offline()

    return platform()
      .http.request({
        url: effective.url,
        method: effective.method,
        header: effective.header,
        data: effective.data,
        dataType: effective.dataType,
        timeout: this.env.timeout,
      })
      .then(
        (res) => this.complete({ ...res, config: effective }),
        () => this.complete({ statusCode: undefined, data: undefined, header: {}, config: effective }),
      )
  }

  /**
   * No network, as the phone says: nothing is sent, so nothing is reported as failed later. Screens show what they
   * last received; the customer is told now and then, not at every request a screen makes by itself.
   */
  private offline(): Promise<never> {
    stack.stopPullDownRefresh()
    if (offlineNoticeDue()) toast(mainText(OFFLINE_TEXT), { position: 'bottom', duration: 1500 })
    return Promise.reject({ statusCode: undefined, errMessage: mainText(OFFLINE_TEXT) } satisfies StatusFailure)
  }

  private complete(raw: RawResponse): Promise<HttpResponse> {
    try {
      const res = this.responseHook(raw)
      const status = res.statusCode
      // No answer at all: the line counts as gone until something answers.
      if (status === undefined) lineSilent()
      else lineAnswered()
      if (status !== 200 || !isRecord(res.data)) {
        // A 200 whose body is no envelope is as useless to a screen as a failed request.
        const errMessage =
          status === 200 ? mainText('服务器错误!') : mainText((status !== undefined && STATUS_MESSAGES[status]) || '服务器错误!')
        if (status === 401) {
          if (!this.loginAlreadyEnded()) toast(mainText('登录失效'), { position: 'bottom', duration: 1500 })
          this.endLogin()
        } else {
          toast(errMessage, { position: 'bottom', duration: 1500 })
          events.emit('netWorkError', { msg: mainText('服务器太拥挤了~请您稍后重试') })
        }
        return Promise.reject({ statusCode: status, errMessage } satisfies StatusFailure)
      }
      const envelope = envelopeOf(res.data)
      if (EXPIRED_CODES.some((c) => sameNumber(envelope.code, c))) {
        if (!this.loginAlreadyEnded()) toast(mainText('登录失效，请重新登录'))
        this.endLogin()
        return never()
      }
      return Promise.resolve({ ...res, statusCode: status, data: envelope })
    } finally {
      stack.stopPullDownRefresh()
    }
  }

  // Several requests sent with the same login find out that it ended one after another; the customer is told once.
  private endedLogin = false

  private loginAlreadyEnded(): boolean {
    return this.endedLogin && storage.token() === ''
  }

  private endLogin(): void {
    this.endedLogin = true
    storage.set('token', '')
    store.logout()
    // The request that found out never settles; a screen waiting on one (a busy button) hears it here.
    events.emit('loginExpired')
  }
}

/** The one shared client, configured at start. */
export const http = new HttpClient()

/**
 * Repeating this on the same client is harmless to the hooks, since each registration replaces the
 * last. The header is spread before Accept-Serial is added, because the overlay would otherwise
 * drop the headers already settled.
 */
export function setupHttp(client: HttpClient = http): HttpClient {
  client.setConfig((c) => ({ ...c, baseUrl: config.API_BASE_URL }))
  client.interceptor.request((opts) => ({
    header: { ...opts.header, 'Accept-Serial': config.SERIAL },
    // A copy, so that a hook further on can never change the caller's record.
    ...(config.IS_DEV === 2 ? { data: { ...opts.data } } : {}),
  }))
  client.interceptor.response((res) => res)
  return client
}
