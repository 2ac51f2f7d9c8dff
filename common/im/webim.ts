import { config } from '@/common/config'
import { phoneHasNoLine } from '@/kit/network'
import { platform } from '@/kit/runtime'
import type { ImSocket, TimerId } from '@/platform/types'
import { logOnce } from './log'
import { readServiceFrame, type ClientFrame, type ServiceFrame, type WireKind, type WireMessage } from './wire'

// Our IM connection behind the surface the screens use. One instance for the process.

/** A message as the listeners get it. `type` is the chat kind, or "error" for a message the service refused. */
export interface ImMessage {
  id: string
  type: 'chat' | 'groupchat' | 'chatroom' | 'error'
  from: string
  to: string
  /** The text of a text or emoji message, the action of a command. */
  data?: string
  /** The address of a picture, voice, video or file. */
  url?: string
  /** Seconds of a voice message. */
  length?: number
  ext?: Record<string, unknown>
  time?: number
  errorText?: string
}

export interface ImPresence {
  type: string
  from: string
  to?: string
  status?: string
  gid?: string
}

export interface ImError {
  type: number | string
  message?: string
  data?: unknown
}

/** What a message listener answers: false when the app could not keep the message, so the service keeps it. */
export type Kept = boolean | void

export interface ImListeners {
  onOpened?(): void
  /** The login to the service is up (true) or gone (false). */
  onLinkChange?(up: boolean): void
  onReconnect?(): void
  onSocketConnected?(): void
  onClosed?(): void
  onInviteMessage?(m: ImPresence): void
  onReceivedMessage?(m: { mid: string; from: string }): void
  onRoster?(m: unknown): void
  onPresence?(p: ImPresence): void
  onTextMessage?(m: ImMessage): Kept
  onEmojiMessage?(m: ImMessage): Kept
  onPictureMessage?(m: ImMessage): Kept
  onAudioMessage?(m: ImMessage): Kept
  onFileMessage?(m: ImMessage): Kept
  onCmdMessage?(m: ImMessage): Kept
  onVideoMessage?(m: ImMessage): Kept
  onError?(e: ImError): void
}

/** The error kinds an `ImError.type` is compared with. */
export const statusCode = Object.freeze({
  WEBIM_CONNCTION_OPEN_ERROR: 1,
  WEBIM_CONNCTION_AUTH_ERROR: 2,
  WEBIM_CONNCTION_SERVER_ERROR: 16,
  WEBIM_CONNCTION_DISCONNECTED: 7,
  WEBIM_CONNCTION_SEND_TIMEOUT: 31,
})

export interface OpenOptions {
  apiUrl: string
  user: string
  pwd: string
  grant_type: 'password'
  appKey: string
  /** The customer's app login token; the service takes the shared password only together with it. */
  accessToken?: string
}

/** What `conn.send` takes: built by `WebIM.message`. */
export interface MessageBody {
  id: string
  type: 'read' | WireKind
  to: string
  chatType?: WireMessage['chatType']
  msg?: string
  url?: string
  length?: number
  ext?: Record<string, unknown>
  /** For a read receipt: the message read. */
  mid?: string
  success?: (id: string) => void
  /** `reason` says why, in words for the customer. */
  fail?: (id: string, reason: string) => void
}

/** Why a message did not leave, as the chat shows it. */
export const SEND_FAILURES = Object.freeze({
  refused: '对方未能接收',
  closed: '连接已断开',
  elsewhere: '账号已在其他设备登录',
})

// How long the service may take to acknowledge a frame before it counts as lost.
const ACK_TIMEOUT_MS = 15_000
const AUTH_TIMEOUT_MS = 10_000
const REQUEST_TIMEOUT_MS = 10_000
const SEEN_MAX = 2000
/** After the quick attempts are spent, the connection keeps trying at this pace, and at once on foreground or network. */
export const SLOW_RECONNECT_MS = 30_000

interface Outgoing {
  body: MessageBody
  timer: TimerId | null
}

let idCounter = 0

export class Connection {
  /** Reconnection attempts made since the connection was last up. */
  autoReconnectNumTotal = 0
  autoReconnectNumMax = config.IM_CONFIG.autoReconnectNumMax
  /** Milliseconds between two attempts. */
  autoReconnectInterval = config.IM_CONFIG.autoReconnectInterval * 1000

  private listeners: ImListeners = {}
  private socket: ImSocket | null = null
  private authed = false
  /** The app wants the connection up: a drop is followed by reconnection. */
  private wanted = false
  private opts: OpenOptions | null = null
  private queue: Outgoing[] = []
  private requests = new Map<string, { resolve: (data: unknown) => void; reject: (e: unknown) => void; timer: TimerId }>()
  private seen = new Set<string>()
  private timers = new Set<TimerId>()
  private generation = 0
  private reconnectTimer: TimerId | null = null

  /** Registers the callbacks, once at start. */
  listen(listeners: ImListeners): void {
    this.listeners = listeners
  }

  /** Starts the login; the outcome arrives through the listeners. The same login while up changes nothing. */
  open(opts: OpenOptions): void {
    const same = this.opts && this.opts.user === opts.user && this.opts.accessToken === opts.accessToken
    this.opts = { ...opts }
    this.wanted = true
    if (same && this.socket) return
    this.autoReconnectNumTotal = 0
    this.dropSocket()
    this.connect()
  }

  /** Ends the connection; messages still waiting count as not sent. */
  close(reason: string = SEND_FAILURES.closed): void {
    this.wanted = false
    this.clearTimers()
    this.dropSocket()
    this.failQueue(reason)
  }

  /** While the app wants the connection and it is down between attempts, the next attempt is made now. */
  retryNow(): void {
    if (!this.wanted || this.socket) return
    if (this.reconnectTimer !== null) {
      platform().clock.clearTimeout(this.reconnectTimer)
      this.timers.delete(this.reconnectTimer)
      this.reconnectTimer = null
    }
    this.autoReconnectNumTotal++
    this.connect()
  }

  /**
   * The phone says its network is gone: a socket still open leads nowhere, so it is given up now and what is
   * written meanwhile waits in line instead of going into the void.
   */
  lineGone(): void {
    if (this.wanted && this.socket) this.dropSocket(true)
  }

  /** The network is back: the attempts made without it do not count, and the next one is made now. */
  lineBack(): void {
    this.autoReconnectNumTotal = 0
    this.retryNow()
  }

  /** Takes a message out of the queue without sending it (its conversation was deleted). */
  cancel(id: string): void {
    const i = this.queue.findIndex((o) => o.body.id === id)
    if (i < 0) return
    const [item] = this.queue.splice(i, 1)
    if (item!.timer !== null) platform().clock.clearTimeout(item!.timer)
  }

  /** Whether a message is waiting in the queue or on its acknowledgement. */
  has(id: string): boolean {
    return this.queue.some((o) => o.body.id === id)
  }

  /** True while logged in to the service. */
  get isOpened(): boolean {
    return this.authed
  }

  /** A fresh message id, unique across phones. */
  getUniqueId(): string {
    idCounter = (idCounter + 1) % 1_000_000
    const rand = Math.floor(Math.random() * 0x100000000).toString(36)
    return `${platform().clock.now().toString(36)}${idCounter.toString(36)}${rand}`
  }

  /** Sends a message or receipt; while the connection is down it waits, in order, and leaves once it is back. */
  send(body: MessageBody): void {
    if (!body || typeof body.id !== 'string' || typeof body.to !== 'string') {
      logOnce('a message without id or recipient was not sent', body)
      return
    }
    if (this.queue.some((o) => o.body.id === body.id)) return
    const item: Outgoing = { body, timer: null }
    this.queue.push(item)
    if (this.authed) this.write(item)
  }

  getRoster(opts: { success?: (list: unknown[]) => void; error?: (e: unknown) => void }): void {
    this.request({ t: 'roster', id: this.getUniqueId() }).then(
      (data) => opts.success?.(Array.isArray(data) ? data : []),
      (e) => opts.error?.(e),
    )
  }

  getGroup(opts: { limit?: number; success?: (r: { data: unknown[] }) => void; error?: (e: unknown) => void }): void {
    this.request({ t: 'groups', id: this.getUniqueId(), limit: opts.limit ?? 50 }).then(
      (data) => opts.success?.({ data: Array.isArray(data) ? data : [] }),
      (e) => opts.error?.(e),
    )
  }

  /** Hands an error to the listener, as the transport reports one. */
  reportError(e: ImError): void {
    this.listeners.onError?.(e)
  }

  /** Back to a fresh process (the test kit boots many apps in one run). */
  reset(): void {
    // A fresh process: what the last one had queued belongs to it and is not reported as failed.
    this.queue = []
    this.close()
    this.listeners = {}
    this.opts = null
    this.queue = []
    this.seen.clear()
    this.autoReconnectNumTotal = 0
  }

  // ---- inside -------------------------------------------------------------------------------------------

  private connect(): void {
    const gen = ++this.generation
    let socket: ImSocket
    try {
      socket = platform().im.connect(config.IM_CONFIG.xmppURL)
    } catch (err) {
      logOnce('the IM transport could not connect', err)
      this.later(() => this.lost(gen), 0)
      return
    }
    this.socket = socket
    this.authed = false
    socket.onOpen(() => {
      if (gen !== this.generation) return
      this.listeners.onSocketConnected?.()
      this.authenticate(gen)
    })
    socket.onMessage((raw) => {
      if (gen === this.generation) this.frame(raw)
    })
    socket.onClose(() => {
      if (gen === this.generation) this.lost(gen)
    })
    socket.onError(() => undefined)
  }

  private authenticate(gen: number): void {
    const o = this.opts
    if (!o) return
    const id = this.getUniqueId()
    const frame: ClientFrame = {
      t: 'auth',
      id,
      user: o.user,
      pwd: o.pwd,
      appKey: o.appKey,
      ...(o.accessToken ? { token: o.accessToken } : {}),
    }
    const timer = this.later(() => {
      this.requests.delete(id)
      if (gen === this.generation && !this.authed) this.dropSocket(true)
    }, AUTH_TIMEOUT_MS)
    this.requests.set(id, {
      timer,
      resolve: () => {
        if (gen !== this.generation) return
        this.authed = true
        this.autoReconnectNumTotal = 0
        this.listeners.onLinkChange?.(true)
        this.listeners.onOpened?.()
        for (const item of [...this.queue]) this.write(item)
      },
      reject: (e) => {
        if (gen !== this.generation) return
        const refusal = (e as { error?: string }).error
        const text = (e as { errorText?: unknown }).errorText
        this.wanted = false
        this.dropSocket()
        this.failQueue(typeof text === 'string' && text ? text : SEND_FAILURES.closed)
        this.listeners.onError?.({
          type: refusal === 'token' ? statusCode.WEBIM_CONNCTION_AUTH_ERROR : statusCode.WEBIM_CONNCTION_OPEN_ERROR,
          message: (e as { errorText?: string }).errorText,
        })
        this.listeners.onClosed?.()
      },
    })
    this.raw(frame)
  }

  private request(frame: ClientFrame): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (!this.authed) return reject(new Error('not connected'))
      const timer = this.later(() => {
        this.requests.delete(frame.id)
        reject(new Error('no answer'))
      }, REQUEST_TIMEOUT_MS)
      this.requests.set(frame.id, { resolve, reject, timer })
      this.raw(frame)
    })
  }

  private write(item: Outgoing): void {
    const b = item.body
    const frame: ClientFrame =
      b.type === 'read'
        ? { t: 'read', id: b.id, mid: b.mid ?? '', to: b.to }
        : {
            t: 'msg',
            id: b.id,
            to: b.to,
            chatType: b.chatType ?? 'chat',
            kind: b.type,
            ...(b.msg !== undefined ? { text: b.msg } : {}),
            ...(b.url !== undefined ? { url: b.url } : {}),
            ...(b.length !== undefined ? { length: b.length } : {}),
            ...(b.ext !== undefined ? { ext: b.ext } : {}),
          }
    if (item.timer !== null) platform().clock.clearTimeout(item.timer)
    item.timer = this.later(() => this.failOne(item), ACK_TIMEOUT_MS)
    this.raw(frame)
  }

  private raw(frame: ClientFrame): void {
    try {
      this.socket?.send(JSON.stringify(frame))
    } catch (err) {
      logOnce('a frame could not be written', err)
    }
  }

  private frame(raw: string): void {
    const f = readServiceFrame(raw)
    if (!f) {
      logOnce('a malformed frame from the service was skipped', raw.slice(0, 200))
      return
    }
    this.dispatch(f)
  }

  private dispatch(f: ServiceFrame): void {
    switch (f.t) {
      case 'ack': {
        const req = this.requests.get(f.id)
        if (req) {
          this.requests.delete(f.id)
          platform().clock.clearTimeout(req.timer)
          this.timers.delete(req.timer)
          if (f.ok) req.resolve(f.data)
          else req.reject(f)
          return
        }
        const i = this.queue.findIndex((o) => o.body.id === f.id)
        if (i < 0) return
        const [item] = this.queue.splice(i, 1)
        if (item!.timer !== null) platform().clock.clearTimeout(item!.timer)
        if (f.ok) item!.body.success?.(f.id)
        else this.failed(item!, f.errorText || SEND_FAILURES.refused)
        return
      }
      case 'msg': {
        if (this.seen.has(f.id)) {
          this.raw({ t: 'got', id: f.id })
          return
        }
        // A message the app could not keep is not confirmed: the service hands it over again at the next login.
        if (this.deliver(f) === false) return
        this.remember(f.id)
        this.raw({ t: 'got', id: f.id })
        return
      }
      case 'error':
        this.raw({ t: 'got', id: f.id })
        if (this.seen.has(f.id)) return
        this.remember(f.id)
        this.listeners.onTextMessage?.({ id: f.id, type: 'error', from: f.from, to: f.to, errorText: f.errorText })
        return
      case 'read':
        this.listeners.onReceivedMessage?.({ mid: f.mid, from: f.from })
        return
      case 'presence':
        if (f.type === 'invite' && f.gid) this.listeners.onInviteMessage?.({ ...f })
        this.listeners.onPresence?.({ type: f.type, from: f.from, to: f.to, status: f.status, gid: f.gid })
        return
      case 'kick':
        this.wanted = false
        this.dropSocket()
        this.failQueue(SEND_FAILURES.elsewhere)
        this.listeners.onError?.({ type: statusCode.WEBIM_CONNCTION_SERVER_ERROR, message: 'logged in elsewhere' })
        this.listeners.onClosed?.()
        return
    }
  }

  private deliver(m: WireMessage): Kept {
    const message: ImMessage = {
      id: m.id,
      type: m.chatType,
      from: m.from,
      to: m.to,
      ...(m.text !== undefined ? { data: m.text } : {}),
      ...(m.url !== undefined ? { url: m.url } : {}),
      ...(m.length !== undefined ? { length: m.length } : {}),
      ...(m.ext !== undefined ? { ext: m.ext } : {}),
      ...(m.time !== undefined ? { time: m.time } : {}),
    }
    const l = this.listeners
    switch (m.kind) {
      case 'txt':
        return /\[[^[\]]{1,4}\]/.test(m.text ?? '') ? l.onEmojiMessage?.(message) : l.onTextMessage?.(message)
      case 'img':
        return l.onPictureMessage?.(message)
      case 'audio':
        return l.onAudioMessage?.(message)
      case 'video':
        return l.onVideoMessage?.(message)
      case 'file':
        return l.onFileMessage?.(message)
      case 'cmd':
        return l.onCmdMessage?.(message)
    }
  }

  private remember(id: string): void {
    this.seen.add(id)
    if (this.seen.size > SEEN_MAX) this.seen.delete(this.seen.values().next().value as string)
  }

  /** The socket is gone (closed, refused, or never opened). */
  private lost(gen: number): void {
    if (gen !== this.generation) return
    this.socket = null
    if (this.authed) this.listeners.onLinkChange?.(false)
    this.authed = false
    for (const item of this.queue) {
      if (item.timer !== null) platform().clock.clearTimeout(item.timer)
      item.timer = null
    }
    for (const [id, r] of this.requests) {
      platform().clock.clearTimeout(r.timer)
      r.reject(new Error('disconnected'))
      this.requests.delete(id)
    }
    if (!this.wanted) return
    this.listeners.onError?.({ type: statusCode.WEBIM_CONNCTION_DISCONNECTED })
    // While the phone says it has no network no attempt can succeed: the next one waits for its word (`lineBack`).
    if (!this.wanted || phoneHasNoLine()) return
    // The quick attempts are for a short drop; a longer outage is waited out at a slow pace, never given up.
    const slow = this.autoReconnectNumTotal >= this.autoReconnectNumMax
    this.reconnectTimer = this.later(
      () => {
        this.reconnectTimer = null
        if (!this.wanted || this.socket) return
        this.autoReconnectNumTotal++
        if (!slow) this.listeners.onReconnect?.()
        this.connect()
      },
      slow ? SLOW_RECONNECT_MS : this.autoReconnectInterval,
    )
  }

  private dropSocket(reconnect = false): void {
    const s = this.socket
    this.generation++
    this.socket = null
    if (this.authed) this.listeners.onLinkChange?.(false)
    this.authed = false
    try {
      s?.close()
    } catch {
      /* already gone */
    }
    if (reconnect) this.lost(this.generation)
  }

  private failOne(item: Outgoing): void {
    const i = this.queue.indexOf(item)
    if (i < 0) return
    item.timer = null
    if (item.body.type === 'read') {
      this.queue.splice(i, 1)
      return
    }
    // A link that answers nothing for so long is gone although no close came (a network that vanished). The
    // message stays in line and goes again, under its id, over a fresh connection; the service drops a repeat.
    if (this.authed) this.dropSocket(true)
  }

  private failed(item: Outgoing, reason: string): void {
    item.timer = null
    if (item.body.type === 'read') return
    item.body.fail?.(item.body.id, reason)
    this.listeners.onError?.({ type: 'socket_error', message: reason, data: { id: item.body.id } })
  }

  private failQueue(reason: string): void {
    for (const item of this.queue.splice(0)) {
      if (item.timer !== null) platform().clock.clearTimeout(item.timer)
      this.failed(item, reason)
    }
  }

  private later(fn: () => void, ms: number): TimerId {
    const id = platform().clock.setTimeout(() => {
      this.timers.delete(id)
      fn()
    }, ms)
    this.timers.add(id)
    return id
  }

  private clearTimers(): void {
    for (const id of this.timers) platform().clock.clearTimeout(id)
    this.timers.clear()
    this.reconnectTimer = null
    for (const r of this.requests.values()) r.reject(new Error('closed'))
    this.requests.clear()
  }
}

/** A message under construction: `new WebIM.message(kind, id)`, then `set(…)`, then `conn.send(msg.body)`. */
export class Message {
  body: MessageBody

  constructor(kind: MessageBody['type'], id: string) {
    this.body = { id, type: kind, to: '' }
  }

  set(opts: {
    id?: string
    to: string
    msg?: string
    url?: string
    length?: number
    ext?: Record<string, unknown>
    roomType?: boolean
    chatType?: string
    success?: (id: string) => void
    fail?: (id: string, reason: string) => void
  }): this {
    const b = this.body
    if (b.type === 'read') b.mid = opts.id
    b.to = opts.to
    if (opts.msg !== undefined) b.msg = opts.msg
    if (opts.url !== undefined) b.url = opts.url
    if (opts.length !== undefined) b.length = opts.length
    if (opts.ext !== undefined) b.ext = opts.ext
    b.chatType = opts.chatType === 'groupchat' ? 'groupchat' : opts.chatType === 'chatRoom' ? 'chatroom' : 'chat'
    b.success = opts.success
    b.fail = opts.fail
    return this
  }
}

/** The IM surface the screens use; a vendor's client could stand behind the same members. */
export const WebIM = {
  /** The IM configuration: `apiURL` (the REST base), `appkey` and the rest. */
  config: config.IM_CONFIG,
  /** The one connection of the process. */
  conn: new Connection(),
  message: Message,
  statusCode,
}
