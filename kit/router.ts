import { buildUrl, parseUrl, stack, type RoutePath, type RouteUrl, type StackEntry } from './stack'
import { storage } from './storage'

export type RouterTarget = RouteUrl | { url: RoutePath; params?: Record<string, unknown> }

export interface RouterOptions {
  /** Where a customer goes to log in. */
  loginRoute: RoutePath
  /** The login screens and those opened from them: a login that ends while one of them shows needs no new trip. */
  loginFlow: readonly string[]
}

function urlOf(target: RouterTarget): string {
  return typeof target === 'string' ? target : buildUrl(target.url, target.params ?? {})
}

/**
 * Navigation that keeps a logged-out customer from the routes needing a login. It guards every navigation of the
 * page stack: a listed route opened without a token (a link, a reload, a notice, a screen's own navigation) opens
 * the login screen instead, and the first login after it lands on the route asked for, with its query. When a
 * login ends, the login screen takes the place of every page, and the login after it returns to the screen that
 * was showing. Giving up (a tab shows again) forgets the way back.
 */
export class Router {
  private guarded = new Set<string>()
  private options: RouterOptions | null = null
  private returnTo: string | null = null
  private leading = false

  /** Takes the routes that need a login and becomes the page stack's guard. */
  configure(needLoginPages: readonly string[], options: RouterOptions): this {
    this.guarded = new Set(needLoginPages)
    this.options = options
    this.returnTo = null
    this.leading = false
    stack.useGuard({ divert: (url) => this.divert(url), shown: (entry) => this.shown(entry) })
    return this
  }

  needsLogin(route: string): boolean {
    return this.guarded.has(parseUrl(route).route)
  }

  navigateTo(target: RouterTarget): Promise<boolean> {
    return stack.navigateTo(urlOf(target))
  }

  redirectTo(target: RouterTarget): Promise<boolean> {
    return stack.redirectTo(urlOf(target))
  }

  /** Opens the login screen on top; after a login the app comes back to `returnTo`, the screen shown now by default. */
  login(returnTo?: RouterTarget): Promise<boolean> {
    const back = returnTo ? urlOf(returnTo) : this.current()
    const login = this.options?.loginRoute
    if (!login) return Promise.resolve(false)
    return stack.navigateTo(login).then((opened) => {
      if (opened) this.returnTo = back
      return opened
    })
  }

  /** The login ended (the server said so): every page gives way to the login screen, remembering the one shown. */
  loginEnded(): void {
    const options = this.options
    const top = stack.top()
    if (!options || !top || this.leading || options.loginFlow.includes(top.route)) return
    this.leading = true
    const back = this.current()
    void stack.replacePages(options.loginRoute).then((opened) => {
      this.leading = false
      if (opened) this.returnTo = back
    })
  }

  /** After a login: the screen the login was for, above the tab it was over; else the tab `home`. */
  afterLogin(home: RoutePath): Promise<boolean> {
    const target = this.returnTo
    this.returnTo = null
    return target ? stack.replacePages(target) : stack.switchTab(home)
  }

  private current(): string | null {
    const top = stack.top()
    return top ? buildUrl(top.route as RoutePath, top.query) : null
  }

  private divert(url: string): string | null {
    const login = this.options?.loginRoute
    if (!login || storage.token() || !this.needsLogin(url)) return url
    this.returnTo = url
    // One login screen is enough: the one showing now logs in for this route too.
    return stack.top()?.route === login ? null : login
  }

  private shown(entry: StackEntry): void {
    if (entry.def.tab) this.returnTo = null
  }
}

/** The app's navigation object; start-up configures it with the routes that need a login. */
export const router = new Router()
