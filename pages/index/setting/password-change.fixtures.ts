/*
 * Gives account tests a launched app with a stored login and default answers for the profile and
 * payment password routes, opened on the my tab.
 */
import { createTestApp, type ScriptedServer } from '@/testing'
import { byPath, ok, sent } from '@/testing/routes'

export { ok, sent }

export const MY = '/pages/tab/my/my/index'

/** A launched, logged-in app on the my tab, whose server answers by path. */
export async function accountApp(routes: Record<string, unknown | ScriptedServer> = {}) {
  // The caller's routes are spread last, so they replace a default under the same path.
  const app = createTestApp({
    storage: { token: 'tok', USER_INFO: { user_id: 7, mobile: '13800138000' } },
    server: byPath({
      '/user/userinfo': ok({ userinfo: { user_id: 7, nickname: 'n', mobile: '13800138000' }, mobile: '13800138000', is_chat: false }),
      '/user/profile': ok({ userinfo: { mobile: '13800138000' } }),
      '/user/checkPay': ok(),
      '/user/checkPayPassword': ok(),
      ...routes,
    }),
  })
  await app.launch()
  await app.switchTab(MY)
  return app
}
