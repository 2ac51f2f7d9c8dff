import { bootApp, foreground as appForeground, launch as appLaunch } from '@/app/launch'
import { config } from '@/common/config'
import { endpoints } from '@/common/endpoints'
import { events } from '@/kit/events'
import { buildUrl, stack, type RoutePath } from '@/kit/stack'
import type { AnyScreen } from '@/kit/screen'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { Dict, PlatformName, TransportResponse } from '@/platform/types'
import { createImSide } from './im'
import type { ScreenTypes } from './screens'

/** The screen a route opens: its controller's type, or an untyped screen for a route without one. */
export type ScreenAt<R extends string> = R extends keyof ScreenTypes ? ScreenTypes[R] : AnyScreen

/** A request as the scripted server sees it. `path` is the address's path without the API base's "/api". */
export interface ServerRequest {
  url: string
  path: string
  method: string
  data: Dict
  header: Dict<string>
}

const REPLY = Symbol('reply')
const NO_ANSWER = Symbol('noAnswer')

interface Reply {
  [REPLY]: true
  status: number
  body: unknown
}

/** Answers with another HTTP status. */
export function reply(status: number, body: unknown = ''): Reply {
  return { [REPLY]: true, status, body }
}

/** A request that gets no answer at all (no network). */
export function noAnswer(): { [NO_ANSWER]: true } {
  return { [NO_ANSWER]: true }
}

const UNSCRIPTED = Symbol('unscripted')

/** What a scripted server returns for a request it has no answer for; the kit then fails the test. */
export function unscripted(): { [UNSCRIPTED]: true } {
  return { [UNSCRIPTED]: true }
}

export type ServerAnswer = unknown
export type ScriptedServer = (req: ServerRequest) => ServerAnswer | Promise<ServerAnswer>

/**
 * Answers the kit gives by itself, for the requests the entry tab sends whenever an app launches: a test that is
 * about something else need not script them. A test's own script for the same path wins.
 */
export const LAUNCH_SCRIPT: Readonly<Record<string, ServerAnswer>> = Object.freeze({
  [endpoints.getindex.path]: { code: 1, msg: '', data: { banner_list: [], car_list: [] } },
  // Refused, so that the home tab takes over no user record a test did not set up.
  [endpoints.userinfo.path]: { code: 0, msg: '', data: null },
})

/** Requests no script answered, as "METHOD path", since the last check; testing/setup.ts fails the test on any. */
export const unscriptedRequests: string[] = []

export interface TestAppOptions {
  server?: ScriptedServer
  platform?: PlatformName
  storage?: Dict
  /** Characters of keys and values the storage takes before it refuses writes; no limit when left out. */
  storageQuota?: number
  /** Where fake time starts, in milliseconds since the epoch. */
  now?: number
  statusBarHeight?: number
  model?: string
}

function isReply(v: unknown): v is Reply {
  return typeof v === 'object' && v !== null && REPLY in v
}

function isNoAnswer(v: unknown): boolean {
  return typeof v === 'object' && v !== null && NO_ANSWER in v
}

function isUnscripted(v: unknown): boolean {
  return typeof v === 'object' && v !== null && UNSCRIPTED in v
}

function pathOf(url: string): string {
  let path = url
  try {
    path = new URL(url, config.BASE_URL).pathname
  } catch {
    /* keep the text */
  }
  return path.startsWith('/api/') ? path.slice(4) : path
}

// Counts requests sent and answers handed over, so that settling knows when nothing moves any more.
let activity = 0

/**
 * Lets promise continuations and the answers already on their way run to the end: turns pass until two in a row
 * saw no request sent and no answer handed over. An answer a test holds back is not waited for.
 */
async function settle(): Promise<void> {
  for (let turns = 0, quiet = 0; quiet < 2; turns++) {
    if (turns > 10_000) throw new Error('the app never settled: requests and answers keep coming')
    const before = activity
    await new Promise<void>((r) => setImmediate(r))
    quiet = activity === before ? quiet + 1 : 0
  }
}

/** Boots the real app on the memory platform with fake time, answering requests from `server`. */
export function createTestApp(options: TestAppOptions = {}) {
  const mem: MemoryPlatform = createMemoryPlatform({
    platform: options.platform ?? 'android',
    storage: options.storage,
    start: options.now,
    statusBarHeight: options.statusBarHeight,
    model: options.model,
  })
  const server: ScriptedServer = options.server ?? unscripted
  const requests: ServerRequest[] = []

  async function answer(req: ServerRequest): Promise<{ status: number; body: unknown }> {
    requests.push(req)
    activity++
    let out: unknown
    try {
      out = await server(req)
    } catch {
      throw new Error('no answer')
    } finally {
      activity++
    }
    if (isUnscripted(out)) {
      if (Object.hasOwn(LAUNCH_SCRIPT, req.path)) out = LAUNCH_SCRIPT[req.path]
      else {
        unscriptedRequests.push(`${req.method} ${req.path}`)
        throw new Error('no answer')
      }
    }
    if (isNoAnswer(out)) throw new Error('no answer')
    if (isReply(out)) return { status: out.status, body: out.body }
    return { status: 200, body: out }
  }

  mem.setRequestHandler(async (req): Promise<TransportResponse> => {
    const { status, body } = await answer({
      url: req.url,
      path: pathOf(req.url),
      method: req.method,
      data: { ...req.data },
      header: { ...req.header },
    })
    // The body travels as JSON, as it would over the wire.
    return { statusCode: status, data: body === undefined ? '' : JSON.parse(JSON.stringify(body)), header: {} }
  })
  mem.setUploadHandler(async (req) => {
    const { status, body } = await answer({
      url: req.url,
      path: pathOf(req.url),
      method: 'POST',
      data: { ...(req.formData ?? {}), [req.name]: req.filePath },
      header: { ...(req.header ?? {}) },
    })
    return { statusCode: status, data: typeof body === 'string' ? body : JSON.stringify(body) }
  })

  if (options.storageQuota !== undefined) mem.storage.quota = options.storageQuota
  const im = createImSide(mem)

  bootApp(mem.platform)

  const app = {
    platform: mem,
    events,
    requests,
    /** The IM side: deliver messages, presences and errors; what the app sent; the bus and messaging state. */
    im,

    get toasts(): string[] {
      return mem.record.toasts.map((t) => t.title)
    },
    get modals() {
      return mem.record.modals
    },
    answerModals(confirm: boolean) {
      mem.script.modalAnswer = confirm
    },
    storage: {
      get: (key: string) => mem.storage.get(key),
      set: (key: string, value: unknown) => mem.storage.set(key, value),
      keys: () => mem.storage.keys(),
    },
    get stack(): Array<{ route: string; query: Dict<string> }> {
      return stack.entries.map((e) => ({ route: e.route, query: { ...e.query } }))
    },
    top<T = AnyScreen>(): T {
      return stack.top()?.screen as T
    },

    async launch() {
      await appLaunch()
      await settle()
    },
    /** Opens a route; the screen comes typed as its controller declares it (testing/screens.ts). */
    async open<R extends RoutePath>(route: R, query: Dict = {}): Promise<ScreenAt<R>> {
      await stack.navigateTo(buildUrl(route, query))
      await settle()
      return app.top<ScreenAt<R>>()
    },
    async back(delta = 1) {
      await stack.navigateBack(delta)
      await settle()
    },
    async switchTab(route: RoutePath) {
      await stack.switchTab(route)
      await settle()
    },
    async reachBottom() {
      await stack.reachBottom()
      await settle()
    },
    async pullDown() {
      await stack.pullDownRefresh()
      await settle()
    },
    async background() {
      stack.background()
      mem.emitAppEvent('background')
      await settle()
    },
    async foreground(launchArgs?: string) {
      if (launchArgs !== undefined) mem.script.launchArgs = launchArgs
      stack.foreground()
      mem.emitAppEvent('foreground')
      appForeground()
      await stack.idle()
      await settle()
    },
    /** Advances fake time, firing due timers, and lets pending answers settle. */
    async tick(ms = 0) {
      await mem.clock.advance(ms, settle)
      await stack.idle()
      await settle()
    },
  }
  return app
}

export type TestApp = ReturnType<typeof createTestApp>
