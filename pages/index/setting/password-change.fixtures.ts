/*
 * Starts a logged-in app on the my tab for account tests to build on. The default answers cover
 * what such tests commonly need, and a test's own routes are spread last, so they replace a
 * default under the same key.
 */
import { createTestApp } from '@/testing'
import { byKey, ok, sent, type Script } from '@/testing/routes'

export { ok, sent }

export const MY = '/pages/tab/my/my/index'

/** A launched, logged-in app on the my tab, whose server answers by path. */
export async function accountApp(routes: Script = {}) {
  const app = createTestApp({
    storage: { token: 'tok', USER_INFO: { user_id: 7, mobile: '13800138000' } },
    server: byKey({
      userinfo: ok({ userinfo: { user_id: 7, nickname: 'n', mobile: '13800138000' }, mobile: '13800138000', is_chat: false }),
      postUserGet_user_phone: ok({ userinfo: { mobile: '13800138000' } }),
      isSetPay: ok(),
      postUserCheck_pay_password: ok(),
      ...routes,
    }),
  })
  await app.launch()
  await app.switchTab(MY)
  return app
}
