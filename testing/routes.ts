import { endpoints, isApiKey, type AnswerOf, type ApiKey } from '@/common/endpoints'
import { unscripted, type noAnswer, type reply, type ScriptedServer, type ServerAnswer, type ServerRequest } from './index'

/**
 * A payload as it may travel for a reader that makes `T` of it: any field may be missing or null, a list may hold a
 * null the reader skips, and fields the reader does not read may come too.
 */
export type Wire<T> = [T] extends [null]
  ? unknown // a payload no caller reads: whatever the server sends
  : T extends readonly (infer U)[]
    ? readonly (Wire<U> | null)[]
    : T extends object
      ? { readonly [K in keyof T]?: Wire<T[K]> | null }
      : T extends boolean
        ? boolean | number | string | null // a yes or no may come as 1, "1" or "true"
        : T extends number | string
          ? number | string | null // numbers may come as text, and texts (ids, phones) as numbers
          : T | null

/** An envelope as a script answers it. */
export interface ScriptedEnvelope<T> {
  code: number | string
  msg?: string
  // A refusal carries none.
  data?: T | null
}

const OFF_CONTRACT = Symbol('offContract')

interface OffContract {
  [OFF_CONTRACT]: true
  body: unknown
}

/**
 * An answer outside the key's contract on purpose (a payload of another shape, a body that is no envelope), to
 * show what the app makes of a server that breaks it.
 */
export function offContract(body: unknown): OffContract {
  return { [OFF_CONTRACT]: true, body }
}

function isOffContract(v: unknown): v is OffContract {
  return typeof v === 'object' && v !== null && OFF_CONTRACT in v
}

/** What a script answers a key with: its envelope, typed by the key's answer, or what the kit offers besides. */
export type KeyAnswer<K extends ApiKey> = ScriptedEnvelope<Wire<AnswerOf<K>>> | OffContract | ServerAnswerMark

/** `reply(…)`, `noAnswer()` and `unscripted()` of the kit, which carry no envelope. */
type ServerAnswerMark = ReturnType<typeof reply> | ReturnType<typeof noAnswer> | ReturnType<typeof unscripted>

export type KeyScript<K extends ApiKey> = KeyAnswer<K> | ((req: ServerRequest) => KeyAnswer<K> | Promise<KeyAnswer<K>>)

/**
 * A script by key: each key's answer is typed by what its reader reads, so a renamed or retyped key fails to compile.
 * A path outside the API (an upload, the payment add-on, the version check) is scripted by its path.
 */
export type Script = { [K in ApiKey]?: KeyScript<K> } & { [path: `/${string}`]: unknown }

const API_PATHS = new Set(Object.values(endpoints).map((e) => e.path))

function answerOf(r: unknown, req: ServerRequest): ServerAnswer | Promise<ServerAnswer> {
  const out = typeof r === 'function' ? (r as ScriptedServer)(req) : r
  return out instanceof Promise ? out.then(unwrap) : unwrap(out)
}

function unwrap(out: unknown): ServerAnswer {
  return isOffContract(out) ? out.body : (out ?? unscripted())
}

/**
 * A scripted server answering by endpoint key. A request no key of the script covers fails the test, unless a
 * `fallback` answers every other request on purpose.
 */
export function byKey(script: Script, fallback?: KeyScript<ApiKey> | ((req: ServerRequest) => unknown)): ScriptedServer {
  const byPathOfKey = new Map<string, unknown>()
  for (const [key, answer] of Object.entries(script)) {
    const path = isApiKey(key) ? endpoints[key].path : key.startsWith('/') ? key : null
    if (path === null) throw new Error(`no endpoint has the key ${key}`)
    if (!isApiKey(key) && API_PATHS.has(path)) throw new Error(`${path} is an endpoint's: script it by its key`)
    if (byPathOfKey.has(path)) throw new Error(`two keys of the script name ${path}; script one of them`)
    byPathOfKey.set(path, answer)
  }
  return (req) => {
    const r = byPathOfKey.has(req.path) ? byPathOfKey.get(req.path) : fallback
    return r === undefined ? unscripted() : answerOf(r, req)
  }
}

/**
 * A scripted server answering by request path, for a test that must speak to a path on purpose (one outside the
 * API, or a key's path under another name); an answer may be a body or a function of the request.
 */
export function byPath(routes: Record<string, unknown>, fallback?: unknown): ScriptedServer {
  return (req: ServerRequest) => {
    const r = Object.hasOwn(routes, req.path) ? routes[req.path] : fallback
    if (typeof r === 'function') return (r as ScriptedServer)(req)
    return r ?? unscripted()
  }
}

/** Whether a request went to the endpoint of `key`. */
export function is(req: Pick<ServerRequest, 'path'>, key: ApiKey): boolean {
  return req.path === endpoints[key].path
}

/** The requests sent to one endpoint (by key) or path, in order. */
export const sent = (app: { requests: ServerRequest[] }, to: ApiKey | `/${string}`) => {
  const path = isApiKey(to) ? endpoints[to].path : to
  return app.requests.filter((r) => r.path === path)
}

/** A success envelope. */
export function ok(): ScriptedEnvelope<null>
export function ok<T>(data: T, msg?: string): ScriptedEnvelope<T>
export function ok(data: unknown = null, msg = ''): ScriptedEnvelope<unknown> {
  return { code: 1, msg, data }
}

/** A refusal envelope with the server's message. */
export function refused(msg = '', code: number | string = 0): ScriptedEnvelope<null> {
  return { code, msg, data: null }
}
