import { createTestApp } from '@/testing'
import { byKey, ok, type Script } from '@/testing/routes'

export { ok }

/** A launched, logged-in app whose server answers the home tab and `routes` by path. */
export async function noticesApp(routes: Script = {}, storage: Record<string, unknown> = { token: 'tok' }) {
  const app = createTestApp({
    storage,
    server: byKey({
      getindex: ok({ banner_list: [], car_list: [] }),
      userinfo: ok({ userinfo: { user_id: 7, mobile: '13800138000' }, mobile: '13800138000' }),
      // What the screens a notice opens load first: an article, an order detail.
      getbannerInfo: ok({}),
      orderInfo: ok({ id: 42, status: 1 }),
      cancelCase: ok([]),
      ...routes,
    }),
  })
  await app.launch()
  return app
}
