import { unscripted, type ScriptedServer, type ServerRequest } from './index'

/**
 * A scripted server answering by request path; an answer may be a body or a function of the request. A path it
 * has no answer for fails the test, unless a `fallback` answers every other path on purpose.
 */
export function byPath(routes: Record<string, unknown>, fallback?: unknown): ScriptedServer {
  return (req: ServerRequest) => {
    const r = Object.hasOwn(routes, req.path) ? routes[req.path] : fallback
    if (typeof r === 'function') return (r as ScriptedServer)(req)
    return r ?? unscripted()
  }
}

/** The requests sent to one path, in order. */
export const sent = (app: { requests: ServerRequest[] }, path: string) => app.requests.filter((r) => r.path === path)

export const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })
