import { markRaw, reactive } from 'vue'
import type { TimerId } from '@/platform/types'
import { events } from './events'
import { latestRequest, type LatestRequest } from './latest'
import { platform, reportError } from './runtime'

export type Query = Record<string, string>

export interface LifecycleHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  /** Going back from this screen (the phone's back, the back arrow, `navigateBack`); true keeps the screen. */
  onBackPress?(): unknown
}

export type HookName = keyof LifecycleHooks

/** What every screen has besides its own state and handlers. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the default state of a screen nobody typed
export interface ScreenBase<S extends object = Record<string, any>> {
  readonly state: S
  readonly route: string
  readonly query: Query
  /** False once the screen was removed from the stack. */
  readonly alive: boolean
  /** Whether the screen is the one shown; false while covered, backgrounded or removed. */
  readonly visible: boolean
  /** Sets fields by dotted paths, creating empty records on the way; `done` runs once afterwards. */
  setData(map: Record<string, unknown>, done?: () => void): void
  /** The controller of the screen directly below this one. */
  prePage<T = AnyScreen>(): T | undefined
  /**
   * Timers of the screen. One asked for while the screen is hidden starts counting when it shows again; one asked
   * for after the screen was removed never starts. All of them end with the screen.
   */
  setTimeout(fn: () => void, ms: number): TimerId
  setInterval(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | null | undefined): void
  clearInterval(id: TimerId | null | undefined): void
  /** Subscribes to an app-wide event for as long as the screen lives. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- event payloads are whatever the publisher sends
  on(event: string, fn: (payload?: any) => void): () => void
  /** Registers a clean-up that runs when the screen is removed. */
  own(cleanup: () => void): void
  /** The screen's "latest request wins" channel of this name (see `LatestRequest`); removal drops them all. */
  latest(channel?: string): LatestRequest
  /** The standard bar's title and loading mark, which a screen may change while it runs. */
  readonly bar: { title: string | undefined; loading: boolean }
  setNavigationBarTitle(title: string): void
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a screen whose controller type is not known here: the stack and untyped tests reach its fields by name
export type AnyScreen = ScreenBase<Record<string, any>> & Record<string, any>

type Options<S extends object, M> = { state?: () => S } & LifecycleHooks & M & ThisType<ScreenBase<S> & M>

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a definition of any screen, whatever its state and handlers
export interface ScreenDefinition<S extends object = any, M = any> {
  readonly options: Options<S, M>
  /** Builds a live instance; the page stack calls it. */
  create(ctx: { route: string; query: Query; prePage: () => AnyScreen | undefined }): Screen<S, M>
}

export type Screen<S extends object, M> = ScreenBase<S> & Omit<M, 'state'>

/** The instance type of a definition, for views: `defineProps<{ screen: ScreenOf<typeof def> }>()`. */
export type ScreenOf<D> = D extends ScreenDefinition<infer S, infer M> ? Screen<S, M> : never

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A failed request is already reported by the HTTP client; a handler that awaited it simply stops. */
function isSettledRefusal(err: unknown): boolean {
  return err === undefined || (isPlainRecord(err) && ('statusCode' in err || 'errMsg' in err))
}

function guard<T>(fn: () => T, where: string): T | undefined {
  const swallow = (err: unknown) => {
    if (!isSettledRefusal(err)) reportError(err, where)
    return undefined
  }
  try {
    const r = fn() as unknown
    if (r && typeof (r as Promise<unknown>).then === 'function') return (r as Promise<unknown>).catch(swallow) as T
    return r as T
  } catch (err) {
    return swallow(err)
  }
}

const BASE_KEYS = new Set(['state', 'route', 'query', 'alive', 'visible', 'bar'])

interface ScreenTimer {
  repeat: boolean
  fn: () => void
  ms: number
  /** The running clock timer; null while it waits for the screen to show. */
  clockId: TimerId | null
}

// Screen timer ids are the kit's own, so that a timer can exist before the clock runs it.
let nextTimerId = 1

/**
 * Defines a screen from its state and handlers. A handler whose result is another handler's result
 * (`onShow() { return this.reload() }`) needs its return type written out, or the screen's type cannot be inferred.
 */
export function defineScreen<S extends object = Record<string, never>, M = unknown>(options: Options<S, M>): ScreenDefinition<S, M> {
  return {
    options,
    create({ route, query, prePage }) {
      const timers = new Map<TimerId, ScreenTimer>()
      const channels = new Map<string, LatestRequest>()
      const cleanups: Array<() => void> = []
      let alive = true
      let visible = true
      const state = reactive((options.state ? options.state() : {}) as S) as S
      const bar = reactive({ title: undefined as string | undefined, loading: false })

      const startTimer = (id: TimerId, t: ScreenTimer) => {
        const clock = platform().clock
        const run = () => {
          if (!t.repeat) timers.delete(id)
          if (alive) guard(t.fn, `${route} ${t.repeat ? 'interval' : 'timer'}`)
        }
        t.clockId = t.repeat ? clock.setInterval(run, t.ms) : clock.setTimeout(run, t.ms)
      }
      const stopTimer = (t: ScreenTimer) => {
        if (t.clockId === null) return
        const clock = platform().clock
        if (t.repeat) clock.clearInterval(t.clockId)
        else clock.clearTimeout(t.clockId)
        t.clockId = null
      }
      const addTimer = (repeat: boolean, fn: () => void, ms: number): TimerId => {
        const id = nextTimerId++
        if (!alive) return id
        const t: ScreenTimer = { repeat, fn, ms, clockId: null }
        timers.set(id, t)
        if (visible) startTimer(id, t)
        return id
      }
      const clearTimer = (id: TimerId | null | undefined) => {
        if (id === null || id === undefined) return
        const t = timers.get(id)
        if (!t) return
        timers.delete(id)
        stopTimer(t)
      }

      const base: ScreenBase<S> = {
        state,
        route,
        query,
        get alive() {
          return alive
        },
        get visible() {
          return alive && visible
        },
        setData(map, done) {
          for (const [key, value] of Object.entries(map)) {
            const path = key.split('.')
            let node = state as Record<string, unknown>
            for (const part of path.slice(0, -1)) {
              const next = node[part]
              if (!isPlainRecord(next) && !Array.isArray(next)) node[part] = {}
              node = node[part] as Record<string, unknown>
            }
            node[path[path.length - 1]] = value
          }
          done?.()
        },
        prePage: (() => prePage()) as ScreenBase<S>['prePage'],
        setTimeout(fn, ms) {
          return addTimer(false, fn, ms)
        },
        setInterval(fn, ms) {
          return addTimer(true, fn, ms)
        },
        clearTimeout(id) {
          clearTimer(id)
        },
        clearInterval(id) {
          clearTimer(id)
        },
        on(event, fn) {
          const off = events.on(event, (p) => guard(() => fn(p), `${route} ${event}`))
          cleanups.push(off)
          return off
        },
        own(cleanup) {
          cleanups.push(cleanup)
        },
        latest(channel = '') {
          let ch = channels.get(channel)
          if (!ch) channels.set(channel, (ch = latestRequest()))
          return ch
        },
        bar,
        setNavigationBarTitle(title) {
          bar.title = title
        },
      }

      const instance = base as unknown as Record<string, unknown>
      for (const [name, member] of Object.entries(options as Record<string, unknown>)) {
        if (name === 'state' || BASE_KEYS.has(name)) continue
        if (typeof member === 'function') {
          const fn = member as (...a: unknown[]) => unknown
          instance[name] = (...args: unknown[]) => guard(() => fn.apply(instance, args), `${route} ${name}`)
        } else {
          instance[name] = member
        }
      }

      // Ends everything the screen started; the page stack calls it right after onUnload.
      Object.defineProperty(instance, '__dispose', {
        enumerable: false,
        value() {
          alive = false
          for (const t of timers.values()) stopTimer(t)
          timers.clear()
          for (const ch of channels.values()) ch.drop()
          for (const c of cleanups.splice(0)) guard(c, `${route} cleanup`)
        },
      })
      // The page stack tells the screen when it shows and hides; waiting timers start when it shows.
      Object.defineProperty(instance, '__visible', {
        enumerable: false,
        value(v: boolean) {
          visible = v
          if (!v || !alive) return
          for (const [id, t] of timers) if (t.clockId === null) startTimer(id, t)
        },
      })
      return markRaw(instance) as unknown as Screen<S, M>
    },
  }
}

/** Calls a lifecycle hook if the screen has one; errors are reported, never thrown to the stack. */
export function callHook(screen: AnyScreen, hook: HookName, arg?: unknown): unknown {
  const fn = screen[hook] as ((a?: unknown) => unknown) | undefined
  return typeof fn === 'function' ? fn(arg) : undefined
}

export function setScreenVisible(screen: AnyScreen, visible: boolean): void {
  ;(screen as unknown as { __visible?: (v: boolean) => void }).__visible?.(visible)
}

export function disposeScreen(screen: AnyScreen): void {
  ;(screen as unknown as { __dispose?: () => void }).__dispose?.()
}
