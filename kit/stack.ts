import { markRaw, shallowReactive } from 'vue'
import { callHook, defineScreen, disposeScreen, setScreenVisible, type AnyScreen, type Query, type ScreenDefinition } from './screen'
import { reportError } from './runtime'

export interface RouteDef {
  path: string
  title?: string
  /** "custom": the screen draws its own bar; "standard": the shell's bar with `title`; "none": no bar at all. */
  bar: 'custom' | 'standard' | 'none'
  tab?: boolean
  pullDownRefresh?: boolean
  noScroll?: boolean
  slideIn?: boolean
  whiteBarText?: boolean
  /** Appears at once instead of sliding in. */
  noAnimation?: boolean
  /** The controller; a route without one opens an empty placeholder screen. */
  screen?: () => Promise<{ default: ScreenDefinition }>
  /** The view, loaded by the web shell only. */
  view?: () => Promise<{ default: unknown }>
}

/**
 * What the app puts between a navigation and the screen it opens (the login check of its router): `divert` gives
 * the address to open instead of `url`, `url` itself, or null to open nothing; `shown` hears each screen that
 * becomes the visible top.
 */
export interface NavigationGuard {
  divert(url: string): string | null
  shown?(entry: StackEntry): void
}

export interface StackEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly def: RouteDef
  readonly screen: AnyScreen
  visible: boolean
}

/**
 * The app registers its route table here (`routes`: the union of its paths), so that navigation and
 * `buildUrl` accept only its routes and a mistyped one fails to compile. Unregistered, any text passes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface RouteRegistry {}
export type RoutePath = RouteRegistry extends { routes: infer R extends string } ? R : string
/** A route, optionally with its query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

const placeholder = defineScreen({})

export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const route = (q < 0 ? url : url.slice(0, q)).trim()
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
    }
  }
  return { route: route.startsWith('/') ? route : '/' + route, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}

/** Builds a route address whose query values survive any character. */
export function buildUrl(route: RoutePath, query: Record<string, unknown> = {}): RouteUrl {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}

/**
 * The stack of live screens: tab screens stay alive once created, other screens lie above the current tab.
 * Every operation runs after the previous one finished, so lifecycle calls never interleave.
 */
export class PageStack {
  private routes = new Map<string, RouteDef>()
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private stopRefreshListeners = new Set<(entry: StackEntry) => void>()
  private openingListeners = new Set<(def: RouteDef) => void>()
  private guard: NavigationGuard | null = null
  /** Reactive for the shell: the live tab screens and the pages above the current tab. */
  readonly view = shallowReactive({
    tabs: [] as StackEntry[],
    currentTab: null as StackEntry | null,
    pages: [] as StackEntry[],
    /** Whether the app is in the foreground. */
    active: true,
  })

  configure(routes: RouteDef[]): void {
    this.routes = new Map(routes.map((r) => [r.path, r]))
  }

  /**
   * Called as a screen starts to open, before its controller has arrived, so that a shell can fetch the view
   * alongside it. Returns the unsubscribe.
   */
  onOpening(listener: (def: RouteDef) => void): () => void {
    this.openingListeners.add(listener)
    return () => this.openingListeners.delete(listener)
  }

  /** One guard at a time; null removes it. Navigations, redirects and relaunches ask it; tab switches do not. */
  useGuard(guard: NavigationGuard | null): void {
    this.guard = guard
  }

  route(path: string): RouteDef | undefined {
    return this.routes.get(path)
  }

  /** Whether a text from outside (a message's link, a typed address) names one of the app's routes. */
  knows(url: string): url is RouteUrl {
    return this.routes.has(parseUrl(url).route)
  }

  /** Bottom first. */
  get entries(): StackEntry[] {
    return this.view.currentTab ? [this.view.currentTab, ...this.view.pages] : [...this.view.pages]
  }

  top(): StackEntry | undefined {
    const e = this.entries
    return e[e.length - 1]
  }

  navigateTo(url: string): Promise<boolean> {
    return this.run(async () => {
      const target = this.resolve(this.divert(url))
      if (!target) return false
      if (target.def.tab) return this.doSwitchTab(target.def)
      const entry = await this.build(target.def, target.query)
      const below = this.top()
      if (below) this.cover(below)
      this.view.pages = [...this.view.pages, entry]
      this.open(entry)
      return true
    })
  }

  redirectTo(url: string): Promise<boolean> {
    return this.run(async () => {
      const target = this.resolve(this.divert(url))
      if (!target) return false
      if (target.def.tab) return this.doSwitchTab(target.def)
      const entry = await this.build(target.def, target.query)
      const pages = [...this.view.pages]
      const old = pages.pop()
      if (old) this.unload(old)
      else if (this.view.currentTab) this.cover(this.view.currentTab)
      this.view.pages = [...pages, entry]
      this.open(entry)
      return true
    })
  }

  navigateBack(delta = 1): Promise<boolean> {
    return this.run(async () => {
      // A screen that leads somewhere else on going back (a redirect) says so; its own navigation queues behind this.
      const leaving = this.view.pages[this.view.pages.length - 1]
      if (leaving && callHook(leaving.screen, 'onBackPress') === true) return false
      const pages = [...this.view.pages]
      // Never below the bottom screen; with no tab the last page stays.
      const keep = this.view.currentTab ? 0 : 1
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), pages.length - keep)
      if (n <= 0) return false
      for (let i = 0; i < n; i++) this.unload(pages.pop()!)
      this.view.pages = pages
      const top = this.top()
      if (top) this.reveal(top)
      return true
    })
  }

  /**
   * Closes every page above the current tab and opens `url` in their place; the tab below is not shown on the way.
   * A tab route switches to that tab instead.
   */
  replacePages(url: string): Promise<boolean> {
    return this.run(async () => {
      const target = this.resolve(this.divert(url))
      if (!target) return false
      if (target.def.tab) return this.doSwitchTab(target.def)
      const entry = await this.build(target.def, target.query)
      for (const p of [...this.view.pages].reverse()) this.unload(p)
      if (this.view.currentTab) this.cover(this.view.currentTab)
      this.view.pages = [entry]
      this.open(entry)
      return true
    })
  }

  /** Goes back to the nearest screen of `route` below the top; false, staying put, when there is none. */
  backTo(route: string): Promise<boolean> {
    return this.run(async () => {
      const all = this.entries
      const i = all.length < 2 ? -1 : all.map((e) => e.route).lastIndexOf(route, all.length - 2)
      if (i < 0) return false
      const pages = [...this.view.pages]
      const keep = i - (all.length - pages.length)
      for (const p of pages.splice(keep + 1).reverse()) this.unload(p)
      this.view.pages = pages
      const top = this.top()
      if (top) this.reveal(top)
      return true
    })
  }

  switchTab(url: string): Promise<boolean> {
    return this.run(async () => {
      const target = this.resolve(url)
      if (!target || !target.def.tab) {
        console.warn(`switchTab: ${url} is not a tab`)
        return false
      }
      return this.doSwitchTab(target.def)
    })
  }

  reLaunch(url: string): Promise<boolean> {
    return this.run(async () => {
      const target = this.resolve(this.divert(url))
      if (!target) return false
      this.closeAll()
      if (target.def.tab) return this.doSwitchTab(target.def, target.query)
      const entry = await this.build(target.def, target.query)
      this.view.pages = [entry]
      this.open(entry)
      return true
    })
  }

  /** Forgets every screen without running their hooks: a new process begins. */
  reset(): void {
    for (const e of [...this.view.pages, ...this.view.tabs]) disposeScreen(e.screen)
    this.view.pages = []
    this.view.tabs = []
    this.view.currentTab = null
    this.view.active = true
    this.queue = Promise.resolve()
    this.guard = null
  }

  /** Removes every screen, tabs included, each with its onUnload. */
  closeAll(): void {
    for (const p of [...this.view.pages].reverse()) this.unload(p)
    this.view.pages = []
    for (const t of this.view.tabs) this.unload(t)
    this.view.tabs = []
    this.view.currentTab = null
  }

  background(): void {
    this.view.active = false
    const top = this.top()
    if (top) this.cover(top)
  }

  foreground(): void {
    this.view.active = true
    const top = this.top()
    if (top) this.reveal(top)
  }

  /**
   * The visible screen shows afresh (its onHide, then its onShow), as after a return to the foreground, so that it
   * reloads what it shows once: the line came back. A backgrounded app does so when it returns anyway.
   */
  reshow(): Promise<boolean> {
    return this.run(async () => {
      const top = this.top()
      if (!top?.visible) return false
      this.cover(top)
      this.reveal(top)
      return true
    })
  }

  reachBottom(): unknown {
    const top = this.top()
    return top ? callHook(top.screen, 'onReachBottom') : undefined
  }

  pullDownRefresh(): unknown {
    const top = this.top()
    return top ? callHook(top.screen, 'onPullDownRefresh') : undefined
  }

  /** Ends the pull-down refresh indicator of the visible screen. */
  stopPullDownRefresh(): void {
    const top = this.top()
    if (top) for (const fn of this.stopRefreshListeners) fn(top)
  }

  onStopPullDownRefresh(fn: (entry: StackEntry) => void): () => void {
    this.stopRefreshListeners.add(fn)
    return () => this.stopRefreshListeners.delete(fn)
  }

  /** Waits until every navigation asked for so far has finished. */
  idle(): Promise<unknown> {
    return this.queue
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op)
    this.queue = next.catch(() => undefined)
    return next.catch((err) => {
      reportError(err, 'navigation')
      return false as T
    })
  }

  private divert(url: string): string | null {
    return this.guard ? this.guard.divert(String(url ?? '')) : url
  }

  private resolve(url: string | null): { def: RouteDef; query: Query } | undefined {
    if (url === null) return undefined
    const { route, query } = parseUrl(String(url ?? ''))
    const def = this.routes.get(route)
    if (!def) {
      console.warn(`navigation: no route ${route}`)
      return undefined
    }
    return { def, query }
  }

  private async build(def: RouteDef, query: Query): Promise<StackEntry> {
    for (const listener of this.openingListeners) listener(def)
    const definition = def.screen ? (await def.screen()).default : placeholder
    const id = this.nextId++
    const entry: StackEntry = markRaw({
      id,
      route: def.path,
      query,
      def,
      visible: false,
      screen: definition.create({
        route: def.path,
        query,
        prePage: () => {
          const all = this.entries
          const i = all.findIndex((e) => e.id === id)
          return i > 0 ? all[i - 1].screen : undefined
        },
      }),
    })
    // Hidden until it first shows, so that what onLoad starts waits for the screen to appear.
    setScreenVisible(entry.screen, false)
    return entry
  }

  private async doSwitchTab(def: RouteDef, query: Query = {}): Promise<boolean> {
    for (const p of [...this.view.pages].reverse()) this.unload(p)
    this.view.pages = []
    const previous = this.view.currentTab
    let tab = this.view.tabs.find((t) => t.route === def.path)
    if (previous && previous !== tab) this.cover(previous)
    if (!tab) {
      tab = await this.build(def, query)
      this.view.tabs = [...this.view.tabs, tab]
      this.view.currentTab = tab
      this.open(tab)
    } else {
      this.view.currentTab = tab
      this.reveal(tab)
    }
    return true
  }

  private open(entry: StackEntry): void {
    callHook(entry.screen, 'onLoad', { ...entry.query })
    this.reveal(entry)
  }

  private reveal(entry: StackEntry): void {
    if (entry.visible || !this.view.active) return
    entry.visible = true
    setScreenVisible(entry.screen, true)
    callHook(entry.screen, 'onShow')
    this.guard?.shown?.(entry)
  }

  private cover(entry: StackEntry): void {
    if (!entry.visible) return
    entry.visible = false
    setScreenVisible(entry.screen, false)
    callHook(entry.screen, 'onHide')
  }

  private unload(entry: StackEntry): void {
    entry.visible = false
    setScreenVisible(entry.screen, false)
    callHook(entry.screen, 'onUnload')
    disposeScreen(entry.screen)
  }
}

export const stack = new PageStack()

// The navigation calls screens make, in the shape a phone's page API has.
export const nav = {
  navigateTo: (url: RouteUrl) => stack.navigateTo(url),
  redirectTo: (url: RouteUrl) => stack.redirectTo(url),
  navigateBack: (delta = 1) => stack.navigateBack(delta),
  switchTab: (url: RoutePath) => stack.switchTab(url),
  reLaunch: (url: RouteUrl) => stack.reLaunch(url),
  backTo: (route: RoutePath) => stack.backTo(route),
}
