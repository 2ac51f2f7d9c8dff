/*
 * Wraps the stack's navigation so that each target passes one login check, made against the stored
 * token at the moment of the call.
 */
import { nav, buildUrl, type RoutePath, type RouteUrl } from '@/kit/stack'
import { storage } from '@/kit/storage'
import { config } from '@/common/config'

export type RouterTarget = RouteUrl | { url: RoutePath; params?: Record<string, unknown> }

/** Navigation that sends a logged-out customer to the login screen for the routes that need a login. */
export class Router {
  private guarded: Set<string>

  constructor(needLoginPages: readonly string[]) {
    this.guarded = new Set(needLoginPages)
  }

  /**
   * Drops the query first, so '/pages/a?x=1' is looked up as '/pages/a'.
   */
  needsLogin(route: string): boolean {
    return this.guarded.has(route.split('?')[0])
  }

  navigateTo(target: RouterTarget): Promise<boolean> {
    return nav.navigateTo(this.gate(target))
  }

  redirectTo(target: RouterTarget): Promise<boolean> {
    return nav.redirectTo(this.gate(target))
  }

  /**
   * A refused target is replaced whole: its parameters do not travel to the login screen.
   */
  private gate(target: RouterTarget): RouteUrl {
    const url = typeof target === 'string' ? target : buildUrl(target.url, target.params ?? {})
    return this.needsLogin(url) && !storage.token() ? config.LOGIN_PAGE_URL : url
  }
}
