import { createTestApp, type ScriptedServer } from '@/testing'
import { byKey, sent } from '@/testing/routes'

export { sent }
import type { PlatformName } from '@/platform/types'

export const GOOD_PHONE = '13800138000'

/**
 * The extra fields are spread last, so a caller can replace a default such as `mobile`.
 */
export const userAnswer = (extra: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '登录成功',
  data: { userinfo: { id: 7, user_id: 7, nickname: '小王', mobile: GOOD_PHONE, token: 'tok-7', ...extra } },
})

/** A started app whose server answers by path; unknown paths get a plain success. */
export async function loginApp(routes: Record<string, ScriptedServer | object> = {}, platform: PlatformName = 'android') {
  const app = createTestApp({ server: byKey(routes, { code: 1, msg: '发送成功', data: null }), platform })
  await app.launch()
  return app
}
