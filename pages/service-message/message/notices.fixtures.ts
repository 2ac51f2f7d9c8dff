import { createTestApp, type ScriptedServer } from '@/testing'
import { byPath, ok } from '@/testing/routes'

export { ok }

/** A launched, logged-in app whose server answers the home tab and `routes` by path. */
export async function noticesApp(
  routes: Record<string, unknown | ScriptedServer> = {},
  storage: Record<string, unknown> = { token: 'tok' },
) {
  const app = createTestApp({
    storage,
    server: byPath({
      '/index/index': ok({ banner_list: [], car_list: [] }),
      '/user/userinfo': ok({ userinfo: { user_id: 7, mobile: '13800138000' }, mobile: '13800138000' }),
      // What the screens a notice opens load first: an article, an order detail.
      '/index/bannerInfo': ok({}),
      '/order/orderInfo': ok({ id: 42, status: 1 }),
      '/order/cancelCase': ok([]),
      ...routes,
    }),
  })
  await app.launch()
  return app
}
