import type { ScriptedServer, ServerRequest } from './index'

/** A scripted server answering by request path; an answer may be a body or a function of the request. */
export function byPath(routes: Record<string, unknown>, fallback: unknown = { code: 0, msg: 'unscripted', data: null }): ScriptedServer {
  return (req: ServerRequest) => {
    const r = routes[req.path]
    if (typeof r === 'function') return (r as ScriptedServer)(req)
    return r ?? fallback
  }
}

/** The requests sent to one path, in order. */
export const sent = (app: { requests: ServerRequest[] }, path: string) => app.requests.filter((r) => r.path === path)

export const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })
