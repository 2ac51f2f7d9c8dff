import { createTestApp, type ScriptedServer, type ServerRequest } from '@/testing'

export const addresses = [
  { id: 1, address: '上海市浦东新区张江高科技园区碧波路690号', defaultdata: 1, longitude: 121.5905, latitude: 31.2034 },
  { id: 2, address: '上海市闵行区莘庄工业区申富路88号', defaultdata: 0, longitude: '121.3702', latitude: '31.0987' },
]

export const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })

/** A launched, logged-in app whose server answers by path. */
export async function addressApp(routes: Record<string, unknown | ScriptedServer> = {}) {
  const all: Record<string, unknown> = { '/address/list': ok(addresses), ...routes }
  const app = createTestApp({
    storage: { token: 'tok' },
    server: (req: ServerRequest) => {
      const r = all[req.path]
      if (typeof r === 'function') return (r as ScriptedServer)(req)
      return r ?? { code: 0, msg: 'unscripted', data: null }
    },
  })
  await app.launch()
  return app
}

export const sent = (app: { requests: ServerRequest[] }, path: string) => app.requests.filter((r) => r.path === path)
