/*
 * Runs the chat side of the server over sockets handed to it. A connection's frames pass a budget
 * and a parser, then either log the session in or act for the account it holds. Messages are
 * written to the database before they are pushed, and count as delivered once the recipient's
 * client confirms them, so a login can send again whatever is still unconfirmed. The map of online
 * sessions, keyed by IM name, is shared by login, pushes, signals and shutdown. Customer service's
 * automatic answers take the same storing path as a person's messages.
 */
import { timingSafeEqual } from 'node:crypto'
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { tokenCustomer } from '../auth'
import type { Settings } from '../config'
import { readClientFrame, CLOSE_MULTI_LOGIN, type ServiceFrame, type WireKind, type WireMessage } from '../../common/im/wire'
import { accountOf, driversOf, driverName, mayWrite, serviceName, type ImAccount } from './accounts'
import { autoReply } from './auto-reply'

/** The part of a WebSocket the service uses. */
export interface ServiceSocket {
  send(data: string): void
  close(code?: number, reason?: string): void
  on(event: 'message', fn: (data: Buffer | string) => void): void
  on(event: 'close', fn: () => void): void
}

interface Session {
  socket: ServiceSocket
  /**
   * Null until a login succeeds; `frame` refuses everything but a login while it is.
   */
  account: ImAccount | null
}

export interface StoredMessage extends WireMessage {
  delivered: boolean
  read: boolean
}

interface MessageRow {
  mid: string
  sender: string
  recipient: string
  kind: WireKind
  chat_type: string
  body: string
  created_at: number
  delivered_at: number | null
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

/** The IM service: logins, store-and-forward, receipts, roster, and customer service that answers by itself. */
export class ImService {
  /**
   * At most one session per IM name; a later login under the same name replaces the entry.
   */
  private online = new Map<string, Session>()
  /**
   * Automatic answers still waiting to be sent, kept so that closeAll can cancel them.
   */
  private timers = new Set<NodeJS.Timeout>()

  constructor(
    private db: Db,
    private settings: Settings,
  ) {}

  get prefix(): string {
    return this.settings.imUserPrefix
  }

  /** Takes a new connection; nothing but a login is accepted until it succeeded. */
  accept(socket: ServiceSocket): void {
    const session: Session = { socket, account: null }
    let budget = FRAME_BUDGET
    // Sets the budget back to full rather than adding to it, so unused frames do not pile up. The
    // interval runs until the socket's close event clears it.
    const refill = setInterval(() => (budget = FRAME_BUDGET), 10_000)
    socket.on('message', (data) => {
      // Frames are counted before they are parsed, so unreadable ones use up the budget too. The
      // 200th frame of a period still passes; the 201st closes the connection.
      if (--budget < 0) {
        socket.close(1008, 'too many frames')
        return
      }
      this.frame(session, typeof data === 'string' ? data : data.toString('utf8'))
    })
    socket.on('close', () => {
      clearInterval(refill)
      const name = session.account?.name
      // A replaced session's close event can arrive after the newer login has taken the name.
      // Without the identity check it would remove the newer session and leave that person looking
      // offline.
      if (name && this.online.get(name) === session) this.online.delete(name)
    })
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
    m: { mid: string; kind: WireKind; chatType?: string; text?: string; url?: string; length?: number; ext?: Record<string, unknown> },
  ): { message: WireMessage; fresh: boolean } | { refused: string } {
    if (!mayWrite(this.db, from, to)) return { refused: '对方不是您的联系人' }
    const now = Date.now()
    // JSON.stringify leaves out undefined members, so a plain text message is stored as just
    // {"text":"..."}.
    const body = JSON.stringify({ text: m.text, url: m.url, length: m.length, ext: m.ext })
    const inserted = this.db
      .prepare('INSERT OR IGNORE INTO im_messages (mid, sender, recipient, kind, chat_type, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(m.mid, from.name, to.name, m.kind, 'chat', body, now).changes
    // Read back instead of built from `m`, so a repeated id returns the message as first stored,
    // even if the repeat carries another text.
    const row = this.db.prepare('SELECT * FROM im_messages WHERE sender = ? AND mid = ?').get(from.name, m.mid) as MessageRow
    const message = toWire(row)
    if (inserted === 0) return { message, fresh: false }
    // A push does not mark the row delivered; that waits for the client's `got`. A push lost on
    // the way is therefore sent again at the next login.
    this.push(to.name, { t: 'msg', ...message })
    // The answer itself goes from service to customer, so it does not meet this condition and
    // cannot set off another answer.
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
    // Sorting downwards makes LIMIT keep the newest messages, and the reverse below restores
    // reading order: of 250 messages, the last 200 come back, oldest first.
    const rows = this.db
      .prepare(
        `SELECT m.*, (SELECT 1 FROM im_receipts r WHERE r.mid = m.mid AND r.reader = m.recipient AND r.sender = m.sender) AS was_read
           FROM im_messages m WHERE (sender = ? AND recipient = ?) OR (sender = ? AND recipient = ?) ORDER BY id DESC LIMIT ?`,
      )
      .all(a, b, b, a, limit) as (MessageRow & { was_read: number | null })[]
    return rows.reverse().map((r) => ({ ...toWire(r), delivered: r.delivered_at !== null, read: r.was_read === 1 }))
  }

  /** The read receipts a person sent, newest first. */
  receipts(reader: string, limit = 100): { mid: string; sender: string; read_at: number }[] {
    // Receipts written in the same millisecond are ordered by rowid, the later one first.
    return this.db
      .prepare('SELECT mid, sender, read_at FROM im_receipts WHERE reader = ? ORDER BY read_at DESC, rowid DESC LIMIT ?')
      .all(reader, limit) as {
      mid: string
      sender: string
      read_at: number
    }[]
  }

  /** Ends every connection and pending reply (shutdown, data reset). */
  closeAll(): void {
    // Pending answers are cancelled first, so none is written after a shutdown or into freshly
    // reset data.
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    for (const s of this.online.values()) s.socket.close(1001, 'service restarting')
    // Emptied without waiting for the close events; those handlers then no longer find their
    // session and change nothing.
    this.online.clear()
  }

  // ---- inside -------------------------------------------------------------------------------------------

  private frame(session: Session, raw: string): void {
    const f = readClientFrame(raw)
    if (!f) return
    const send = (frame: ServiceFrame) => safeSend(session.socket, frame)
    // Handled before the login check, so a connection that is already logged in may log in again,
    // also as another account.
    if (f.t === 'auth') return this.login(session, f.user, f.pwd, f.appKey, f.token, f.id)
    const me = session.account
    if (!me) {
      send({ t: 'ack', id: f.id, ok: false, error: 'refused', errorText: '请先登录' })
      return
    }
    switch (f.t) {
      case 'msg': {
        const to = accountOf(this.db, this.prefix, f.to)
        const out = to
          ? this.post(me, to, { mid: f.id, kind: f.kind, text: f.text, url: f.url, length: f.length, ext: f.ext })
          : { refused: '对方不存在' }
        // A repeated id is acknowledged as a success too: a client that missed the first ack can
        // resend the message without storing it twice.
        if ('refused' in out) send({ t: 'ack', id: f.id, ok: false, error: 'refused', errorText: out.refused })
        else send({ t: 'ack', id: f.id, ok: true })
        return
      }
      case 'got':
        // Matching on the recipient lets a client confirm only messages addressed to it, and the
        // NULL test keeps the first delivery time when a confirmation is repeated.
        this.db
          .prepare('UPDATE im_messages SET delivered_at = ? WHERE recipient = ? AND mid = ? AND delivered_at IS NULL')
          .run(Date.now(), me.name, f.id)
        return
      case 'read': {
        // Here `to` names the message's author, `mid` the message that was read and `id` the frame
        // being acknowledged.
        const sender = accountOf(this.db, this.prefix, f.to)
        const known =
          sender &&
          this.db.prepare('SELECT 1 FROM im_messages WHERE sender = ? AND recipient = ? AND mid = ?').get(sender.name, me.name, f.mid)
        // A receipt needs a message this author really sent to this reader. The author is told
        // once, when the receipt is new; the reader gets an ack in either case.
        if (known) {
          const fresh = this.db
            .prepare('INSERT OR IGNORE INTO im_receipts (mid, reader, sender, read_at) VALUES (?, ?, ?, ?)')
            .run(f.mid, me.name, sender.name, Date.now()).changes
          if (fresh) this.push(sender.name, { t: 'read', mid: f.mid, from: me.name })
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

  /**
   * Checks everything before touching any state, so a failed attempt leaves an earlier login of
   * the same connection in force. Customers need the shared password and a live token of their
   * own; drivers and customer service use the service secret instead.
   */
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
    } else if (!sameText(pwd, this.settings.imServiceSecret)) {
      send({ t: 'ack', id, ok: false, error: 'password', errorText: '用户名或密码错误' })
      return
    }
    const older = this.online.get(account.name)
    // Logging in again on the same connection must not kick that connection itself.
    if (older && older !== session) {
      safeSend(older.socket, { t: 'kick', reason: 'multi' })
      older.socket.close(CLOSE_MULTI_LOGIN, 'logged in elsewhere')
    }
    // When a connection changes account, its former name is released; otherwise messages for the
    // old account would keep arriving here.
    if (session.account && session.account.name !== account.name && this.online.get(session.account.name) === session) {
      this.online.delete(session.account.name)
    }
    session.account = account
    this.online.set(account.name, session)
    // The ack goes out ahead of the backlog, so the client knows it is logged in before stored
    // messages arrive.
    send({ t: 'ack', id, ok: true })
    const waiting = this.db
      .prepare('SELECT * FROM im_messages WHERE recipient = ? AND delivered_at IS NULL ORDER BY id')
      .all(account.name) as MessageRow[]
    for (const row of waiting) send({ t: 'msg', ...toWire(row) })
  }

  private roster(me: ImAccount): unknown[] {
    const contact = (name: string) => ({ name, jid: `${this.settings.imAppKey}_${name}`, subscription: 'both', groups: [] })
    if (me.role !== 'customer') return []
    return [contact(serviceName(this.prefix)), ...driversOf(this.db, me.customerId).map((d) => contact(driverName(this.prefix, d)))]
  }

  private push(name: string, frame: ServiceFrame): void {
    const s = this.online.get(name)
    if (s) safeSend(s.socket, frame)
  }

  private answerAsService(customer: ImAccount, question: WireMessage): void {
    // The timer takes itself out of the set when it fires, so the set holds only answers still to
    // come.
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      const service = accountOf(this.db, this.prefix, serviceName(this.prefix))
      // Both accounts are looked up again because the customer may have disappeared during the
      // delay.
      if (!service || !accountOf(this.db, this.prefix, customer.name)) return
      this.post(service, customer, { mid: this.newId(), kind: 'txt', text: autoReply(question) })
    }, AUTO_REPLY_DELAY_MS)
    // Unref keeps a waiting answer from holding the process open.
    timer.unref?.()
    this.timers.add(timer)
  }
}

/**
 * Rebuilds the wire form from a stored row. Members of the wrong type are left out, and a body
 * that does not parse gives a message without content, so one bad row cannot stop a login's
 * backlog or a conversation.
 */
function toWire(row: MessageRow): WireMessage {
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
    kind: row.kind,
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
