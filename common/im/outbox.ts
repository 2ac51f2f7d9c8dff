import { platform } from '@/kit/runtime'
import { storage } from '@/kit/storage'
import { partsText } from './emoji'
import { chinaTime, sendStatus, type ChatEntry } from './entry'
import { HISTORY_PREFIX, OUTBOX_KEY, myUsername, readEntries } from './entries'
import { logOnce } from './log'
import { MessageStore, writeChatValue } from './store'
import { WebIM, type MessageBody } from './webim'
import type { TimerId } from '@/platform/types'

// The customer's messages that the service has not accepted yet, in the order they were written. The stored chat
// entry is what is sent (its id is the message id, so the service drops a repeat); this list only says which
// entries wait and in what order, so that they survive the app being closed and leave once the connection is back.

/** A message that has waited this long for a line is given up: shown failed, with the tap that sends it again. */
export const WAIT_MAX_MS = 24 * 3600_000
export const WAITED_TOO_LONG = '24小时内未能发出，点击重发'

interface Waiting {
  mid: string
  peer: string
  me: string
  /** When it was put in line; a list written by an older build has none, and its wait counts from now. */
  at?: number
}

function readOutbox(): Waiting[] {
  const v = storage.get(OUTBOX_KEY)
  if (!Array.isArray(v)) return []
  return v.filter(
    (w): w is Waiting =>
      typeof w === 'object' &&
      w !== null &&
      typeof w.mid === 'string' &&
      typeof w.peer === 'string' &&
      typeof w.me === 'string' &&
      (w.at === undefined || (typeof w.at === 'number' && Number.isFinite(w.at))),
  )
}

const writeOutbox = (list: Waiting[]): boolean => (list.length ? writeChatValue(OUTBOX_KEY, list) : (storage.remove(OUTBOX_KEY), true))

function forget(mid: string): void {
  const list = readOutbox()
  const left = list.filter((w) => w.mid !== mid)
  if (left.length !== list.length) writeOutbox(left)
}

/** The message that carries an own entry; null for an entry that cannot be sent (a kind the input bar never makes). */
function bodyOf(e: ChatEntry, peer: string): MessageBody | null {
  const m = e.msg
  const kind = m.type === 'emoji' ? 'txt' : m.type
  if (kind !== 'txt' && kind !== 'img' && kind !== 'audio') return null
  const msg = new WebIM.message(kind, e.mid)
  msg.set({
    to: peer,
    chatType: e.chatType,
    ...(kind === 'txt' ? { msg: Array.isArray(m.data) ? partsText(m.data) : '' } : { url: typeof m.data === 'string' ? m.data : '' }),
    ...(kind === 'audio' ? { length: Number(m.length) || 1 } : {}),
    ...(m.ext ? { ext: m.ext } : {}),
    success: () => {
      forget(e.mid)
      MessageStore.setSendState(peer, e.mid, { status: 'sent' })
    },
    fail: (_id, reason) => {
      MessageStore.setSendState(peer, e.mid, { status: 'failed', failText: reason })
      forget(e.mid)
    },
  })
  return msg.body
}

function hand(e: ChatEntry, peer: string): void {
  if (WebIM.conn.has(e.mid)) return
  const body = bodyOf(e, peer)
  if (body) WebIM.conn.send(body)
}

/**
 * Stores an own message as waiting, puts it in line and hands it to the connection. False when the storage has
 * no room for it: nothing is stored or sent, and the caller keeps what the customer wrote.
 */
export function sendOwn(entry: ChatEntry): boolean {
  const peer = entry.username
  const me = myUsername()
  const waiting = readOutbox()
  if (!writeOutbox([...waiting, { mid: entry.mid, peer, me, at: platform().clock.now() }])) return false
  const own: ChatEntry = { ...entry, isFail: false, status: 'waiting' }
  if (!MessageStore.saveSendMsg(own)) {
    writeOutbox(waiting)
    return false
  }
  hand(own, peer)
  armExpiry()
  return true
}

/**
 * Sends an own message that did not go (failed, or shown waiting but in no line) again, under its id, as the newest
 * of its conversation. "full" when the storage has no room for it, "none" when there is nothing to send.
 */
export function resendOwn(peer: string, mid: string): 'sent' | 'full' | 'none' {
  const me = myUsername()
  const e = readEntries(HISTORY_PREFIX + peer + me).find((x) => x.mid === mid && x.style === 'self')
  const status = e ? sendStatus(e) : 'sent'
  if (!e || status === 'sent' || (status === 'waiting' && isWaiting(mid)) || !bodyOf(e, peer)) return 'none'
  const waiting = readOutbox().filter((w) => w.mid !== mid)
  // Sent again, it waits afresh.
  if (!writeOutbox([...waiting, { mid, peer, me, at: platform().clock.now() }])) return 'full'
  const moved = MessageStore.setSendState(peer, mid, { status: 'waiting', time: chinaTime(platform().clock.now()) }, true)
  if (!moved) return 'none'
  hand(moved, peer)
  armExpiry()
  return 'sent'
}

/** Puts the waiting messages of `me` in line again, oldest first: at the IM login, also after a restart. */
export function resumeOutbox(me: string): void {
  if (!me) return
  // What waited too long is given up rather than sent now.
  expireWaiting()
  const waiting = readOutbox()
  const left = waiting.filter((w) => {
    if (w.me !== me) return true
    const e = readEntries(HISTORY_PREFIX + w.peer + me).find((x) => x.mid === w.mid && x.style === 'self')
    // An entry that is gone (its conversation was deleted) or no longer waiting has nothing left to send.
    if (!e || sendStatus(e) !== 'waiting') return false
    hand(e, w.peer)
    return true
  })
  if (left.length !== waiting.length) writeOutbox(left)
}

/** Whether `me` has messages waiting to be sent. */
export function hasWaiting(me: string): boolean {
  return me !== '' && readOutbox().some((w) => w.me === me)
}

/** A conversation was deleted: what it still had waiting is not sent. */
export function dropWaiting(peer: string, me: string): void {
  const waiting = readOutbox()
  const left = waiting.filter((w) => !(w.peer === peer && w.me === me))
  for (const w of waiting) if (!left.includes(w)) WebIM.conn.cancel(w.mid)
  if (left.length !== waiting.length && !writeOutbox(left)) logOnce('the outgoing list could not be written')
}

/** Whether an entry shown as waiting really is in line; one that is not (a storage mishap) is shown failed. */
export function isWaiting(mid: string): boolean {
  return WebIM.conn.has(mid) || readOutbox().some((w) => w.mid === mid)
}

let expiryTimer: TimerId | null = null

/**
 * Gives up the messages of the customer logged in now that have waited `WAIT_MAX_MS` without leaving: they show
 * failed, with the tap that sends them again, and are no longer in line. Then waits for the next one to come due.
 */
export function expireWaiting(): void {
  const now = platform().clock.now()
  const me = myUsername()
  const waiting = readOutbox()
  let changed = false
  const left: Waiting[] = []
  for (const w of waiting) {
    if (w.at === undefined) {
      changed = true
      left.push({ ...w, at: now })
    } else if (now - w.at < WAIT_MAX_MS || w.me !== me) left.push(w)
    else {
      changed = true
      WebIM.conn.cancel(w.mid)
      MessageStore.setSendState(w.peer, w.mid, { status: 'failed', failText: WAITED_TOO_LONG })
    }
  }
  if (changed && !writeOutbox(left)) logOnce('the outgoing list could not be written')
  armExpiry()
}

/** Sets the one timer for the first waiting message to come due; none while nothing waits. */
function armExpiry(): void {
  const clock = platform().clock
  if (expiryTimer !== null) clock.clearTimeout(expiryTimer)
  expiryTimer = null
  const me = myUsername()
  const due = readOutbox()
    .filter((w) => w.me === me && w.at !== undefined)
    .map((w) => w.at! + WAIT_MAX_MS)
  if (due.length === 0) return
  expiryTimer = clock.setTimeout(
    () => {
      expiryTimer = null
      expireWaiting()
    },
    Math.max(0, Math.min(...due) - clock.now()),
  )
}

/** Back to a fresh process: no timer of the last one runs on. */
export function resetOutbox(): void {
  if (expiryTimer !== null) platform().clock.clearTimeout(expiryTimer)
  expiryTimer = null
}
