import { timingSafeEqual } from 'node:crypto'
import { randomBytes } from 'node:crypto'
import type { Db } from '../data/sqlite'
import { tokenCustomer } from '../auth'
import type { Settings } from '../config'
import { readClientFrame, CLOSE_MULTI_LOGIN, type ServiceFrame, type WireKind, type WireMessage } from '../../common/im/wire'
import {
  addChat,
  addReceipt,
  chatByMid,
  chatBytesOf,
  conversationOf,
  markDelivered,
  receiptsOf,
  waitingFor,
  wasSent,
  type ChatRow,
} from '../data/messages'
import { driversOf } from '../data/orders'
import { accountOf, driverName, mayWrite, serviceName, staffPassword, type ImAccount } from './accounts'
import { autoReply } from './auto-reply'
import { SlidingWindow } from './rate'

/** The part of a WebSocket the service uses. */
export interface ServiceSocket {
  send(data: string): void
  close(code?: number, reason?: string): void
  on(event: 'message', fn: (data: Buffer | string) => void): void
  on(event: 'close', fn: () => void): void
}

interface Session {
  socket: ServiceSocket
  /** The client address the connection came from. */
  address: string
  account: ImAccount | null
  /** The app login a customer's connection logged in with; the connection ends with it. */
  token: string
  /** Counted among its address's connections that have not logged in yet. */
  waiting: boolean
  deadline: NodeJS.Timeout | null
}

export interface PostOptions {
  /** Skips who-may-write-to-whom: the development controls speak as any staff member on purpose. */
  trusted?: boolean
}

type Outgoing = {
  mid: string
  kind: WireKind
  chatType?: string
  text?: string
  url?: string
  length?: number
  ext?: Record<string, unknown>
}

export interface StoredMessage extends WireMessage {
  delivered: boolean
  read: boolean
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first. They are
 * byte lengths, which can differ for texts of equally many characters.
 */
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

// Frames a connection may send per ten seconds before it is closed: a phone sends a few a second at most.
const FRAME_BUDGET = 200
const AUTO_REPLY_DELAY_MS = 600
/** The close code of a customer's connection whose app login ended (logout, password change, cancellation). */
export const CLOSE_LOGIN_ENDED = 4003
/** The close code of a connection refused or ended by a limit (not logged in in time, too many, too many frames). */
export const CLOSE_POLICY = 1008

/** The IM service: logins, store-and-forward, receipts, roster, and customer service that answers by itself. */
export class ImService {
  private online = new Map<string, Session>()
  private sessions = new Set<Session>()
  /** Connections not logged in yet, per client address. */
  private waiting = new Map<string, number>()
  private timers = new Set<NodeJS.Timeout>()
  private sentByAccount: SlidingWindow
  private sentByAddress: SlidingWindow
  private repliesTo: SlidingWindow
  /** Customer service's answer waiting to go out, per customer: a burst of questions gets one. */
  private replying = new Map<string, { question: WireMessage }>()
  /** What each customer's sent messages take in the database, counted once and then kept up to date. */
  private storedBytes = new Map<string, number>()

  constructor(
    private db: Db,
    private settings: Settings,
  ) {
    this.sentByAccount = new SlidingWindow(settings.imRateWindowMs)
    this.sentByAddress = new SlidingWindow(settings.imRateWindowMs)
    this.repliesTo = new SlidingWindow(settings.imRateWindowMs)
  }

  get prefix(): string {
    return this.settings.imUserPrefix
  }

  /**
   * Takes a new connection from `address`; nothing but a login is accepted until it succeeded, and a connection
   * that has not logged in by the deadline is closed. An address holds only so many such connections at once.
   */
  accept(socket: ServiceSocket, address = ''): void {
    const waiting = this.waiting.get(address) ?? 0
    if (waiting >= this.settings.imPendingSocketsPerAddress) {
      socket.close(CLOSE_POLICY, 'too many connections')
      return
    }
    this.waiting.set(address, waiting + 1)
    const session: Session = { socket, address, account: null, token: '', waiting: true, deadline: null }
    this.sessions.add(session)
    session.deadline = setTimeout(() => {
      session.deadline = null
      if (!session.account) socket.close(CLOSE_POLICY, 'no login in time')
    }, this.settings.imLoginDeadlineMs)
    session.deadline.unref?.()
    let budget = FRAME_BUDGET
    const refill = setInterval(() => (budget = FRAME_BUDGET), 10_000)
    refill.unref?.()
    socket.on('message', (data) => {
      if (--budget < 0) {
        socket.close(CLOSE_POLICY, 'too many frames')
        return
      }
      this.frame(session, typeof data === 'string' ? data : data.toString('utf8'))
    })
    socket.on('close', () => {
      clearInterval(refill)
      this.forget(session)
    })
  }

  /**
   * Closes the connections of these customers whose app login has ended since they logged in. Told of every login
   * that ends; one that was ended inside a step rolled back afterwards is still valid and keeps its connection.
   */
  loginsEnded(customerIds: Iterable<number>): void {
    const ids = new Set(customerIds)
    for (const s of [...this.online.values()]) {
      const a = s.account
      if (a?.role === 'customer' && ids.has(a.customerId) && !this.loginLive(s)) this.endSession(s)
    }
  }

  isOnline(name: string): boolean {
    return this.online.has(name)
  }

  /**
   * Stores a message from `from` to `to` and delivers it at once when `to` is online. A repeat of a message id from
   * the same sender is dropped. Returns the message, or a refusal text.
   */
  post(
    from: ImAccount,
    to: ImAccount,
    m: Outgoing,
    { trusted = false }: PostOptions = {},
  ): { message: WireMessage; fresh: boolean } | { refused: string } {
    if (!trusted && !mayWrite(this.db, from, to)) return { refused: '对方不是您的联系人' }
    if (m.text !== undefined && [...m.text].length > this.settings.imTextMaxChars) {
      return { refused: `消息不能超过${this.settings.imTextMaxChars}个字` }
    }
    const ext = m.ext === undefined ? undefined : JSON.stringify(m.ext)
    if (ext !== undefined && Buffer.byteLength(ext) > this.settings.imExtMaxBytes) return { refused: '消息内容过大' }
    const now = Date.now()
    const body = JSON.stringify({ text: m.text, url: m.url, length: m.length, ext: m.ext })
    const size = Buffer.byteLength(body)
    const known = chatByMid(this.db, from.name, m.mid)
    if (known) return { message: toWire(known), fresh: false }
    if (from.role === 'customer' && this.storedBy(from.name) + size > this.settings.imStoredBytesPerAccount) {
      return { refused: '聊天记录已达上限，暂时无法发送' }
    }
    const stored = addChat(this.db, { mid: m.mid, sender: from.name, recipient: to.name, kind: m.kind, body, created_at: now })
    if (from.role === 'customer') this.storedBytes.set(from.name, this.storedBy(from.name) + size)
    const message = toWire(stored)
    this.push(to.name, { t: 'msg', ...message })
    if (to.role === 'service' && from.role === 'customer') this.answerAsService(from, message)
    return { message, fresh: true }
  }

  /**
   * Sends a command to `to` if they are online now. Commands are signals for what is on screen at that moment, so
   * they are neither stored nor kept for a later login.
   */
  signal(to: string, from: string, action: string, ext: Record<string, unknown>): boolean {
    const s = this.online.get(to)
    if (!s) return false
    safeSend(s.socket, { t: 'msg', id: this.newId(), from, to, chatType: 'chat', kind: 'cmd', text: action, ext, time: Date.now() })
    return true
  }

  /** A fresh message id for messages the service itself writes. */
  newId(): string {
    return `s${Date.now().toString(36)}${randomBytes(6).toString('hex')}`
  }

  /** The messages between two people, oldest first, with their delivery and read marks. */
  conversation(a: string, b: string, limit = 200): StoredMessage[] {
    const rows = conversationOf(this.db, a, b, limit)
    return rows.reverse().map((r) => ({ ...toWire(r), delivered: r.delivered_at !== null, read: r.was_read === 1 }))
  }

  /** The read receipts a person sent, newest first. */
  receipts(reader: string, limit = 100): { mid: string; sender: string; read_at: number }[] {
    return receiptsOf(this.db, reader, limit)
  }

  /** Ends every connection and pending reply (shutdown, data reset), and forgets what the limits counted. */
  closeAll(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.replying.clear()
    for (const s of [...this.sessions]) {
      s.socket.close(1001, 'service restarting')
      this.forget(s)
    }
    this.online.clear()
    this.storedBytes.clear()
    this.sentByAccount.clear()
    this.sentByAddress.clear()
    this.repliesTo.clear()
  }

  // ---- inside -------------------------------------------------------------------------------------------

  /** Drops a connection that closed from every table; idempotent. */
  private forget(session: Session): void {
    this.sessions.delete(session)
    if (session.deadline) clearTimeout(session.deadline)
    session.deadline = null
    this.stopWaiting(session)
    const name = session.account?.name
    if (name && this.online.get(name) === session) this.online.delete(name)
  }

  private stopWaiting(session: Session): void {
    if (!session.waiting) return
    session.waiting = false
    const left = (this.waiting.get(session.address) ?? 1) - 1
    if (left > 0) this.waiting.set(session.address, left)
    else this.waiting.delete(session.address)
  }

  /** A customer's connection lasts as long as the app login it came with; staff connections have none. */
  private loginLive(session: Session): boolean {
    const a = session.account
    return a?.role !== 'customer' || tokenCustomer(this.db, session.token) === a.customerId
  }

  private endSession(session: Session): void {
    const name = session.account?.name
    if (name && this.online.get(name) === session) this.online.delete(name)
    session.socket.close(CLOSE_LOGIN_ENDED, 'login ended')
  }

  private storedBy(name: string): number {
    let bytes = this.storedBytes.get(name)
    if (bytes === undefined) {
      bytes = chatBytesOf(this.db, name)
      this.storedBytes.set(name, bytes)
    }
    return bytes
  }

  /** Counts a message sent from the connection; false when its account or its address has sent too many. */
  private mayPost(session: Session, me: ImAccount): boolean {
    const now = Date.now()
    const s = this.settings
    if (!this.sentByAccount.allows(me.name, s.imMessagesPerAccount, now)) return false
    if (!this.sentByAddress.allows(session.address, s.imMessagesPerAddress, now)) return false
    this.sentByAccount.add(me.name, now)
    this.sentByAddress.add(session.address, now)
    return true
  }

  private frame(session: Session, raw: string): void {
    const f = readClientFrame(raw)
    if (!f) return
    const send = (frame: ServiceFrame) => safeSend(session.socket, frame)
    if (f.t === 'auth') return this.login(session, f.user, f.pwd, f.appKey, f.token, f.id)
    const me = session.account
    if (!me) {
      send({ t: 'ack', id: f.id, ok: false, error: 'refused', errorText: '请先登录' })
      return
    }
    // A login that ended by its time, or in a way not reported, ends the connection at its next frame.
    if (!this.loginLive(session)) return this.endSession(session)
    switch (f.t) {
      case 'msg': {
        if (!this.mayPost(session, me)) {
          send({ t: 'ack', id: f.id, ok: false, error: 'refused', errorText: '发送过于频繁，请稍后再试' })
          return
        }
        const to = accountOf(this.db, this.prefix, f.to)
        const out = to
          ? this.post(me, to, { mid: f.id, kind: f.kind, text: f.text, url: f.url, length: f.length, ext: f.ext })
          : { refused: '对方不存在' }
        if ('refused' in out) send({ t: 'ack', id: f.id, ok: false, error: 'refused', errorText: out.refused })
        else send({ t: 'ack', id: f.id, ok: true })
        return
      }
      case 'got':
        markDelivered(this.db, me.name, f.id, Date.now())
        return
      case 'read': {
        const sender = accountOf(this.db, this.prefix, f.to)
        if (sender && wasSent(this.db, sender.name, me.name, f.mid)) {
          if (addReceipt(this.db, f.mid, me.name, sender.name, Date.now())) this.push(sender.name, { t: 'read', mid: f.mid, from: me.name })
        }
        send({ t: 'ack', id: f.id, ok: true })
        return
      }
      case 'roster':
        send({ t: 'ack', id: f.id, ok: true, data: this.roster(me) })
        return
      case 'groups':
        send({ t: 'ack', id: f.id, ok: true, data: [] })
        return
    }
  }

  private login(session: Session, user: string, pwd: string, appKey: string, token: string | undefined, id: string): void {
    const send = (frame: ServiceFrame) => safeSend(session.socket, frame)
    const account = accountOf(this.db, this.prefix, user)
    const keyOk = sameText(appKey, this.settings.imAppKey)
    if (!account || !keyOk) {
      send({ t: 'ack', id, ok: false, error: 'password', errorText: '用户名或密码错误' })
      return
    }
    if (account.role === 'customer') {
      if (!sameText(pwd, this.settings.imPassword)) {
        send({ t: 'ack', id, ok: false, error: 'password', errorText: '用户名或密码错误' })
        return
      }
      // The shared password alone would let anyone read any customer's chats: the app's live login must match.
      if (!token || tokenCustomer(this.db, token) !== account.customerId) {
        send({ t: 'ack', id, ok: false, error: 'token', errorText: '登录已过期，请重新登录' })
        return
      }
    } else if (!sameText(pwd, staffPassword(this.settings.imServiceSecret, account.name))) {
      send({ t: 'ack', id, ok: false, error: 'password', errorText: '用户名或密码错误' })
      return
    }
    const older = this.online.get(account.name)
    if (older && older !== session) {
      safeSend(older.socket, { t: 'kick', reason: 'multi' })
      older.socket.close(CLOSE_MULTI_LOGIN, 'logged in elsewhere')
    }
    if (session.account && session.account.name !== account.name && this.online.get(session.account.name) === session) {
      this.online.delete(session.account.name)
    }
    session.account = account
    session.token = account.role === 'customer' ? token! : ''
    this.stopWaiting(session)
    if (session.deadline) clearTimeout(session.deadline)
    session.deadline = null
    this.online.set(account.name, session)
    send({ t: 'ack', id, ok: true })
    for (const row of waitingFor(this.db, account.name)) send({ t: 'msg', ...toWire(row) })
  }

  private roster(me: ImAccount): unknown[] {
    const contact = (name: string) => ({ name, jid: `${this.settings.imAppKey}_${name}`, subscription: 'both', groups: [] })
    if (me.role !== 'customer') return []
    return [contact(serviceName(this.prefix)), ...driversOf(this.db, me.customerId).map((d) => contact(driverName(this.prefix, d)))]
  }

  private push(name: string, frame: ServiceFrame): void {
    const s = this.online.get(name)
    if (!s) return
    if (!this.loginLive(s)) return this.endSession(s)
    safeSend(s.socket, frame)
  }

  /**
   * Customer service answers by itself, once for a burst of questions (to the latest of them) and only so many
   * times a window per customer, so that a flood of questions is not doubled by the answers.
   */
  private answerAsService(customer: ImAccount, question: WireMessage): void {
    const waiting = this.replying.get(customer.name)
    if (waiting) {
      waiting.question = question
      return
    }
    const now = Date.now()
    if (!this.repliesTo.allows(customer.name, this.settings.imAutoRepliesPerCustomer, now)) return
    this.repliesTo.add(customer.name, now)
    const entry = { question }
    this.replying.set(customer.name, entry)
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (this.replying.get(customer.name) === entry) this.replying.delete(customer.name)
      const service = accountOf(this.db, this.prefix, serviceName(this.prefix))
      if (!service || !accountOf(this.db, this.prefix, customer.name)) return
      this.post(service, customer, { mid: this.newId(), kind: 'txt', text: autoReply(entry.question) })
    }, AUTO_REPLY_DELAY_MS)
    timer.unref?.()
    this.timers.add(timer)
  }
}

function toWire(row: ChatRow): WireMessage {
  let body: { text?: unknown; url?: unknown; length?: unknown; ext?: unknown } = {}
  try {
    body = JSON.parse(row.body)
  } catch {
    body = {}
  }
  return {
    id: row.mid,
    from: row.sender,
    to: row.recipient,
    chatType: 'chat',
    kind: row.kind as WireKind,
    ...(typeof body.text === 'string' ? { text: body.text } : {}),
    ...(typeof body.url === 'string' ? { url: body.url } : {}),
    ...(typeof body.length === 'number' ? { length: body.length } : {}),
    ...(body.ext && typeof body.ext === 'object' ? { ext: body.ext as Record<string, unknown> } : {}),
    time: row.created_at,
  }
}

/**
 * A failing socket must not interrupt its caller: in `login`, an error while kicking the older
 * session would otherwise keep the new one from being registered.
 */
function safeSend(socket: ServiceSocket, frame: ServiceFrame): void {
  try {
    socket.send(JSON.stringify(frame))
  } catch {
    /* the connection is going away; what was not delivered waits for the next login */
  }
}
