import { EventBus, WebIM, messaging, type ImError } from '@/common/im'
import { readClientFrame, type AuthRefusal, type ServiceFrame, type WireKind } from '@/common/im/wire'
import type { MemoryPlatform, MemorySocket } from '@/platform/memory'

/** A message the test delivers as the service would; `type` picks the kind ("txt" when left out). */
export interface IncomingMessage {
  id?: string
  from: string
  to?: string
  type?: WireKind
  /** The chat kind; "error" makes it a refused message carrying `errorText`. */
  chatType?: 'chat' | 'groupchat' | 'chatroom' | 'error'
  data?: string
  url?: string
  length?: number
  ext?: Record<string, unknown>
  time?: number
  errorText?: string
}

/** What the app sent: a message body as the service read it. */
export interface SentMessage {
  id: string
  to: string
  kind: WireKind
  chatType: string
  text?: string
  url?: string
  length?: number
  ext?: Record<string, unknown>
}

export interface SentReceipt {
  id: string
  mid: string
  to: string
}

let nextId = 1

/** The kind and id of a frame the test hands over; null for one that is not JSON (handed over as it is). */
function readFrame(raw: string): { t?: unknown; id?: unknown } | null {
  try {
    const v: unknown = JSON.parse(raw)
    return typeof v === 'object' && v !== null ? (v as { t?: unknown; id?: unknown }) : null
  } catch {
    return null
  }
}

/**
 * The test's stand-in for the IM service over the memory platform's scripted socket. It opens connections, takes
 * logins (or refuses them as told), acknowledges what the app sends and records it, answers the roster and the
 * group list, and delivers what the test hands it. Messages handed over while no connection is up wait, as on
 * the real service, for the next login.
 */
export function createImSide(mem: MemoryPlatform) {
  let socket: MemorySocket | null = null
  let authed = false
  const waiting: string[] = []
  // Messages handed over that the app has not confirmed keeping ("got"): the next login hands them over again.
  const unconfirmed = new Map<string, string>()

  const side = {
    /** Every message the app sent, in order (repeats of one id once). */
    sent: [] as SentMessage[],
    /** Every read receipt the app sent, in order. */
    receipts: [] as SentReceipt[],
    /** The logins the app made, with their user, password, app key and token. */
    logins: [] as Array<{ user: string; pwd: string; appKey: string; token?: string }>,
    /** The messaging bus of the process. */
    bus: EventBus,
    /** The process-wide messaging state. */
    state: messaging,
    /** The contacts `getRoster` answers. */
    roster: [] as unknown[],
    /** The groups `getGroup` answers. */
    groups: [] as unknown[],
    /** False: a connection is refused as by a service that is down. */
    up: true,
    /** The next logins are refused this way. */
    refuseLogin: null as AuthRefusal | null,
    /** False: the service holds its acknowledgements of messages (they never arrive). */
    acknowledge: true,
    /** A reason: the service refuses the next messages with it, as it refuses one to an unknown person. */
    refuseMessages: null as string | null,

    /** Delivers a message from the service as the transport would. */
    receive(message: IncomingMessage): string {
      const id = message.id ?? `srv-${nextId++}`
      const to = message.to ?? mem.storage.get<string>('myUsername') ?? ''
      const frame: ServiceFrame =
        message.chatType === 'error'
          ? { t: 'error', id, from: message.from, to: String(to), errorText: message.errorText ?? '' }
          : {
              t: 'msg',
              id,
              from: message.from,
              to: String(to),
              chatType: message.chatType ?? 'chat',
              kind: message.type ?? 'txt',
              ...(message.data !== undefined ? { text: message.data } : {}),
              ...(message.url !== undefined ? { url: message.url } : {}),
              ...(message.length !== undefined ? { length: message.length } : {}),
              ...(message.ext !== undefined ? { ext: message.ext } : {}),
              time: message.time ?? mem.clock.now(),
            }
      side.frame(JSON.stringify(frame))
      return id
    },
    /** A presence event from the service. */
    presence(event: { type: string; from: string; to?: string; status?: string; gid?: string }): void {
      side.frame(JSON.stringify({ t: 'presence', ...event }))
    },
    /** An error reported by the transport, handed to the app's error listener. */
    error(err: ImError): void {
      WebIM.conn.reportError(err)
    },
    /** Sets how many reconnection attempts the connection has made so far. */
    reconnectAttempts(n: number): void {
      WebIM.conn.autoReconnectNumTotal = n
    },
    /** Any raw text frame, delivered now when a login is up, else at the next login. */
    frame(raw: string): void {
      const f = readFrame(raw)
      if (f && (f.t === 'msg' || f.t === 'error') && typeof f.id === 'string') unconfirmed.set(f.id, raw)
      else if (!(socket && authed)) waiting.push(raw)
      if (socket && authed) socket.push(raw)
    },
    /** The connection drops (network or a service restart). */
    drop(): void {
      socket?.drop()
    },
    /** The service closes this login because the person logged in elsewhere. */
    kick(): void {
      socket?.push(JSON.stringify({ t: 'kick', reason: 'multi' }))
      socket?.drop(4001)
    },
    /** The connection the app holds now, if any. */
    get socket(): MemorySocket | null {
      return socket && socket.state !== 'closed' ? socket : null
    },
    get connected(): boolean {
      return authed && socket?.state === 'open'
    },
  }

  const seen = new Set<string>()

  mem.setImHandler((s) => {
    if (!side.up) {
      queueMicrotask(() => s.drop())
      return
    }
    socket = s
    authed = false
    s.onFrame = (raw) => {
      const f = readClientFrame(raw)
      if (!f) return
      const ack = (extra: Record<string, unknown> = {}) =>
        queueMicrotask(() => s.push(JSON.stringify({ t: 'ack', id: f.id, ok: true, ...extra })))
      switch (f.t) {
        case 'auth':
          side.logins.push({ user: f.user, pwd: f.pwd, appKey: f.appKey, token: f.token })
          if (side.refuseLogin) {
            const error = side.refuseLogin
            queueMicrotask(() => s.push(JSON.stringify({ t: 'ack', id: f.id, ok: false, error })))
            return
          }
          queueMicrotask(() => {
            if (s !== socket) return
            authed = true
            s.push(JSON.stringify({ t: 'ack', id: f.id, ok: true }))
            for (const w of waiting.splice(0)) s.push(w)
            for (const m of [...unconfirmed.values()]) s.push(m)
          })
          return
        case 'msg': {
          if (side.refuseMessages !== null) {
            const errorText = side.refuseMessages
            queueMicrotask(() => s.push(JSON.stringify({ t: 'ack', id: f.id, ok: false, error: 'refused', errorText })))
            return
          }
          if (!seen.has(f.id)) {
            seen.add(f.id)
            const { t: _t, ...body } = f
            side.sent.push(body as SentMessage)
          }
          if (side.acknowledge) ack()
          return
        }
        case 'read':
          side.receipts.push({ id: f.id, mid: f.mid, to: f.to })
          ack()
          return
        case 'roster':
          ack({ data: side.roster })
          return
        case 'groups':
          ack({ data: side.groups })
          return
        case 'got':
          unconfirmed.delete(f.id)
          return
      }
    }
    queueMicrotask(() => s.open())
  })

  return side
}

export type ImSide = ReturnType<typeof createImSide>
