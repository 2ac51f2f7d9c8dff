import { createTestApp, type ScriptedServer, type ServerRequest } from '@/testing'
import type { PlatformName } from '@/platform/types'

export const GOOD_PHONE = '13800138000'

export const userAnswer = (extra: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '登录成功',
  data: { userinfo: { id: 7, user_id: 7, nickname: '小王', mobile: GOOD_PHONE, token: 'tok-7', ...extra } },
})

/** A started app whose server answers by path; unknown paths get a plain success. */
export async function loginApp(routes: Record<string, ScriptedServer | object> = {}, platform: PlatformName = 'android') {
  const server: ScriptedServer = (req: ServerRequest) => {
    const r = routes[req.path]
    if (typeof r === 'function') return (r as ScriptedServer)(req)
    return r ?? { code: 1, msg: '发送成功', data: null }
  }
  const app = createTestApp({ server, platform })
  await app.launch()
  return app
}

/** The requests the screen sent, by path, leaving out what start-up sent. */
export const sent = (app: { requests: ServerRequest[] }, path: string) => app.requests.filter((r) => r.path === path)
