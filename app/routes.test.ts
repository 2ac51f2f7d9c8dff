/*
 * Holds the route table against the files on disk: the globs give lazy loaders keyed by relative
 * path, and each route must find its own controller and view there unless it is a placeholder,
 * which must have neither.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from './routes'

// The files beside each route's path, as the build finds them.
const controllers = import.meta.glob(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/*.fixtures.ts'])
const views = import.meta.glob('../pages/**/*.vue')

const table = Object.entries(ROUTES).map(([path, entry]) => ({
  path,
  entry: entry as { placeholder?: true; screen?: () => Promise<unknown>; view?: () => Promise<unknown> },
}))

describe('the route table', () => {
  it('gives every route that is no placeholder by design the controller and view beside its path', async () => {
    for (const { path, entry } of table.filter((r) => !r.entry.placeholder)) {
      // The key is the route with ".." in front: /pages/tab/order/orderdetail looks up
      // ../pages/tab/order/orderdetail.ts.
      const controller = controllers[`..${path}.ts`]
      const view = views[`..${path}.vue`]
      // The path is part of the compared object so that a failure names the route.
      expect({ path, controller: !!entry.screen && !!controller, view: !!entry.view && !!view }).toEqual({
        path,
        controller: true,
        view: true,
      })
      // The table names the same files (one module each, so the loaders meet).
      expect(await entry.screen!()).toBe(await controller!())
      // A module is evaluated once, so both loaders yield the same object; an entry naming a
      // neighbour's file fails here.
      expect(await entry.view!()).toBe(await view!())
    }
  }, 60_000)

  it('gives a placeholder neither a controller nor a view', () => {
    const placeholders = table.filter((r) => r.entry.placeholder)
    expect(placeholders.map((r) => r.path)).toEqual(['/pages/index/setting/biological/index', '/pages/index/setting/language/index'])
    for (const { entry } of placeholders) expect([entry.screen, entry.view]).toEqual([undefined, undefined])
  })
})
