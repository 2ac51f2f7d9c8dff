// The IM wire: one JSON object per WebSocket frame. Every frame the app sends carries an `id`, and the service
// answers each with an `ack` of that id; messages keep their id end to end so a repeat is recognised.
// Shared by the app's connection and the development server's service.

export type WireKind = 'txt' | 'img' | 'audio' | 'video' | 'file' | 'cmd'
export const WIRE_KINDS: readonly WireKind[] = ['txt', 'img', 'audio', 'video', 'file', 'cmd']

/**
 * The command (`cmd` kind) the service sends a customer when one of their orders changes status; `ext` holds the
 * `order_id` and the new `status`. It is a signal for open order screens, never a chat entry.
 */
export const ORDER_STATUS_ACTION = 'order_status'

export type ChatKind = 'chat' | 'groupchat' | 'chatroom'

/** A chat message as it travels. `text` for txt and cmd, `url` for img, audio, video and file. */
export interface WireMessage {
  id: string
  from: string
  to: string
  chatType: ChatKind
  kind: WireKind
  text?: string
  url?: string
  /** Seconds, for audio. */
  length?: number
  ext?: Record<string, unknown>
  /** Milliseconds since the epoch, set by the service. */
  time?: number
}

export type ClientFrame =
  | { t: 'auth'; id: string; user: string; pwd: string; appKey: string; token?: string }
  | ({ t: 'msg' } & Omit<WireMessage, 'from' | 'time'>)
  | { t: 'read'; id: string; mid: string; to: string }
  | { t: 'got'; id: string }
  | { t: 'roster'; id: string }
  | { t: 'groups'; id: string; limit: number }

/** Why the service refused a login: a wrong password or app key, or a missing or wrong login token. */
export type AuthRefusal = 'password' | 'token'

export type ServiceFrame =
  | { t: 'ack'; id: string; ok: true; data?: unknown }
  | { t: 'ack'; id: string; ok: false; error: AuthRefusal | 'refused'; errorText?: string }
  | ({ t: 'msg' } & WireMessage)
  | { t: 'error'; id: string; from: string; to: string; errorText: string }
  | { t: 'read'; mid: string; from: string }
  | { t: 'presence'; type: string; from: string; to?: string; status?: string; gid?: string }
  | { t: 'kick'; reason: 'multi' }

/** WebSocket close code the service uses after a second login of the same person. */
export const CLOSE_MULTI_LOGIN = 4001

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown, max = 100_000): v is string => typeof v === 'string' && v.length <= max
const ID_MAX = 64
const NAME_MAX = 64

/** Reads a frame from the service; null for anything malformed. */
export function readServiceFrame(raw: string): ServiceFrame | null {
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return null
  }
  if (!isRecord(v) || typeof v.t !== 'string') return null
  switch (v.t) {
    case 'ack':
      return text(v.id, ID_MAX) && typeof v.ok === 'boolean' ? (v as ServiceFrame) : null
    case 'msg': {
      const message = readMessage(v)
      return message ? { t: 'msg', ...message } : null
    }
    case 'error':
      return text(v.id, ID_MAX) && text(v.from, NAME_MAX) && text(v.errorText, 1000) ? (v as ServiceFrame) : null
    case 'read':
      return text(v.mid, ID_MAX) && text(v.from, NAME_MAX) ? (v as ServiceFrame) : null
    case 'presence':
      return text(v.type, 40) && text(v.from, NAME_MAX) ? (v as ServiceFrame) : null
    case 'kick':
      return { t: 'kick', reason: 'multi' }
    default:
      return null
  }
}

/** A chat message's fields, checked: id and from are required, the kind must be known. */
export function readMessage(v: Record<string, unknown>): WireMessage | null {
  if (!text(v.id, ID_MAX) || !v.id || !text(v.from, NAME_MAX) || !v.from || !text(v.to, NAME_MAX)) return null
  if (!WIRE_KINDS.includes(v.kind as WireKind)) return null
  if (v.text !== undefined && !text(v.text, 20_000)) return null
  if (v.url !== undefined && !text(v.url, 2000)) return null
  if (v.length !== undefined && (typeof v.length !== 'number' || !Number.isFinite(v.length))) return null
  if (v.ext !== undefined && !isRecord(v.ext)) return null
  const chatType = v.chatType === 'groupchat' || v.chatType === 'chatroom' ? v.chatType : 'chat'
  return {
    id: v.id,
    from: v.from,
    to: v.to,
    chatType,
    kind: v.kind as WireKind,
    ...(v.text !== undefined ? { text: v.text as string } : {}),
    ...(v.url !== undefined ? { url: v.url as string } : {}),
    ...(v.length !== undefined ? { length: v.length as number } : {}),
    ...(v.ext !== undefined ? { ext: v.ext as Record<string, unknown> } : {}),
    ...(typeof v.time === 'number' ? { time: v.time } : {}),
  }
}

/** Reads a frame from the app; null for anything malformed. */
export function readClientFrame(raw: string): ClientFrame | null {
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return null
  }
  if (!isRecord(v) || !text(v.id, ID_MAX) || !v.id) return null
  switch (v.t) {
    case 'auth':
      if (!text(v.user, NAME_MAX) || !text(v.pwd, 200) || !text(v.appKey, 200)) return null
      if (v.token !== undefined && !text(v.token, 200)) return null
      return v as ClientFrame
    case 'msg': {
      const m = readMessage({ ...v, from: '-' })
      if (!m) return null
      const { from: _from, time: _time, ...rest } = m
      return { t: 'msg', ...rest }
    }
    case 'read':
      return text(v.mid, ID_MAX) && text(v.to, NAME_MAX) ? (v as ClientFrame) : null
    case 'got':
    case 'roster':
      return { t: v.t, id: v.id }
    case 'groups':
      return { t: 'groups', id: v.id, limit: typeof v.limit === 'number' ? Math.max(1, Math.min(200, v.limit)) : 50 }
    default:
      return null
  }
}
