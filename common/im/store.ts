import { platform } from '@/kit/runtime'
import { dropOldestCopy } from '../copies'
import { storage } from '@/kit/storage'
import { MessageBus } from './bus'
import { textParts } from './emoji'
import { chinaTime, safeMediaUrl, type ChatEntry, type SendStatus } from './entry'
import { HISTORY_PREFIX, myUsername, readEntries } from './entries'
import { MessageKind, type SaveKind } from './kinds'
import { logOnce } from './log'
import type { ImMessage, ImPresence } from './webim'

function historyKeys(): string[] {
  return storage.keys().filter((k) => k.startsWith(HISTORY_PREFIX))
}

/** Characters a value takes in storage: its JSON text. */
const sizeOf = (v: unknown): number => JSON.stringify(v === undefined ? '' : v).length

/** Only a received entry that was already shown may give way for room; the customer's own never does. */
const mayGiveWay = (e: ChatEntry): boolean => e.style !== 'self'

/**
 * Writes a chat list. When the storage is full, the oldest shown entries received from others give way, from the
 * largest histories first, until the write fits. Unread lists and the customer's own messages never give way, nor,
 * when `key` is a history, the newest `keep` entries of `list` (entries being moved in from the unread list); `list`
 * itself loses what gave way of it. When all that may give way does not make room, whatever was taken is put back
 * and the write is refused: false, and nothing stored is lost.
 */
export function writeEntries(key: string, list: ChatEntry[], keep = 0): boolean {
  return withRoom(key, list, key.startsWith(HISTORY_PREFIX) ? keep : null)
}

/** Writes any value of the chat (the outgoing list) the same way: shown received entries give way for it. */
export function writeChatValue(key: string, value: unknown): boolean {
  return withRoom(key, value, null)
}

/** `keep` is null when `value` is not a history that may itself give way. */
function withRoom(key: string, value: unknown, keep: number | null): boolean {
  const store = platform().storage
  if (store.trySet(key, value)) return true
  // The screens' stored copies are the least of what the phone keeps: they give way before any chat entry.
  while (dropOldestCopy()) if (store.trySet(key, value)) return true

  const list = keep === null ? [] : (value as ChatEntry[])
  const lists = new Map<string, ChatEntry[]>()
  for (const k of historyKeys()) if (k !== key) lists.set(k, readEntries(k))
  if (keep !== null) lists.set(key, list)
  const sizes = new Map<string, number>()
  const givers = new Map<string, ChatEntry[]>()
  for (const [k, l] of lists) {
    sizes.set(k, sizeOf(l))
    givers.set(k, l.slice(0, Math.max(0, k === key ? l.length - (keep ?? 0) : l.length)).filter(mayGiveWay))
  }
  const exists = storage.keys().includes(key)
  const growth = sizeOf(value) - (exists ? sizeOf(storage.get(key)) : -key.length)
  // Room is made in a few steps, so that little more than the write needs gives way.
  const step = Math.max(64, Math.ceil(growth / 4))
  const gone = new Set<ChatEntry>()
  const touched = new Set<string>()

  for (;;) {
    let freed = 0
    while (freed < step) {
      let victim: string | null = null
      for (const [k, g] of givers) if (g.length > 0 && (victim === null || sizes.get(k)! > sizes.get(victim)!)) victim = k
      if (victim === null) break
      const e = givers.get(victim)!.shift()!
      gone.add(e)
      touched.add(victim)
      const n = sizeOf(e) + 1
      sizes.set(victim, sizes.get(victim)! - n)
      freed += n
    }
    if (freed === 0) break
    for (const k of touched)
      if (k !== key)
        store.trySet(
          k,
          lists.get(k)!.filter((e) => !gone.has(e)),
        )
    const rest = keep === null ? value : list.filter((e) => !gone.has(e))
    if (store.trySet(key, rest)) {
      if (keep !== null) list.splice(0, list.length, ...(rest as ChatEntry[]))
      return true
    }
  }
  for (const k of touched) if (k !== key) store.trySet(k, lists.get(k)!)
  logOnce('the storage is full and nothing more may give way', key)
  return false
}

type NewChatHandler = (entry: ChatEntry, kind: SaveKind | 'self', list: ChatEntry[], key: string) => void

/** A change of an own entry's delivery. */
export type SendChange = { status: SendStatus; failText?: string; time?: string }

interface Handlers {
  newChatMsg: NewChatHandler
  chatMsgState: (e: { peer: string; entry: ChatEntry; last: boolean }) => void
}

const bus = new MessageBus()

function peerOf(message: { from: string; to: string; type?: string }, kind: SaveKind): string {
  if (kind === 'INFORM') return 'INFORM'
  return message.type === 'groupchat' || message.type === 'chatroom' ? message.to : message.from
}

function chatTypeOf(type: unknown): string {
  if (type === 'groupchat') return 'groupchat'
  if (type === 'chatroom') return 'chatRoom'
  return 'singleChat'
}

/** The body of an entry from a received message of a kind. */
function msgOf(message: ImMessage, kind: SaveKind): ChatEntry['msg'] {
  const ext = message.ext && typeof message.ext === 'object' ? { ext: message.ext } : {}
  switch (kind) {
    case MessageKind.TEXT:
    case MessageKind.EMOJI: {
      const parts = textParts(typeof message.data === 'string' ? message.data : '')
      return { type: parts.some((p) => p.type === 'emoji') ? 'emoji' : 'txt', data: parts, ...ext }
    }
    case MessageKind.IMAGE:
      return { type: 'img', data: safeMediaUrl(message.url), ...ext }
    case MessageKind.AUDIO:
      return { type: 'audio', data: safeMediaUrl(message.url), length: Number(message.length) || 0, ...ext }
    case MessageKind.VIDEO:
      return { type: 'video', data: safeMediaUrl(message.url), ...ext }
    case MessageKind.FILE:
      return { type: 'file', data: safeMediaUrl(message.url), ...ext }
    case MessageKind.CMD:
      return { type: 'cmd', data: [{ type: 'txt', data: typeof message.data === 'string' ? message.data : '' }], ...ext }
    default:
      return { type: 'txt', data: [{ type: 'txt', data: typeof message.data === 'string' ? message.data : '' }] }
  }
}

/** Files chat messages in storage per conversation and announces them. */
export const MessageStore = {
  /**
   * Stores a received message (or, with "INFORM", a contact or group request) at the end of its conversation's
   * unread list, and calls the "newChatMsg" handlers. A message without id or sender, or one already stored, is
   * skipped: null. False when the storage is full and nothing may give way: the message is not kept.
   */
  saveReceiveMsg(message: ImMessage | ImPresence, kind: SaveKind): ChatEntry | null | false {
    const m = message as ImMessage
    if (!m || typeof m.from !== 'string' || !m.from) {
      logOnce('a message without sender was not stored', message)
      return null
    }
    const me = myUsername()
    const isInform = kind === 'INFORM'
    const id = typeof m.id === 'string' && m.id ? m.id : isInform ? `inform-${m.from}-${platform().clock.now()}` : ''
    if (!id) {
      logOnce('a message without id was not stored', message)
      return null
    }
    const to = typeof m.to === 'string' && m.to ? m.to : me
    const entry: ChatEntry = {
      mid: id,
      username: m.from,
      yourname: m.from,
      style: '',
      time: chinaTime(typeof m.time === 'number' ? m.time : platform().clock.now()),
      chatType: isInform ? 'INFORM' : chatTypeOf(m.type),
      info: { from: m.from, to },
      msg: isInform
        ? {
            type: 'txt',
            data: [{ type: 'txt', data: typeof (message as ImPresence).status === 'string' ? (message as ImPresence).status! : '' }],
          }
        : msgOf(m, kind),
    }
    const key = isInform ? 'INFORM' : peerOf({ from: m.from, to, type: m.type }, kind) + me
    const list = readEntries(key)
    // A message handed over again (its delivery confirmation was lost) is known by its id, also once shown.
    if (list.some((e) => e.mid === entry.mid)) return null
    if (!isInform && readEntries(HISTORY_PREFIX + key).some((e) => e.mid === entry.mid)) return null
    list.push(entry)
    if (!writeEntries(key, list)) return false
    bus.fire('newChatMsg', { entry, kind, list: [entry], key })
    return entry
  },

  /**
   * Stores a message the customer sent at the end of its conversation's shown history (the customer sees it as it
   * is written) and announces it the same way. False, with nothing stored or announced, when it does not fit.
   */
  saveSendMsg(entry: ChatEntry): boolean {
    const key = entry.username + myUsername()
    const list = readEntries(HISTORY_PREFIX + key)
    list.push(entry)
    if (!writeEntries(HISTORY_PREFIX + key, list)) return false
    bus.fire('newChatMsg', { entry, kind: 'self', list: [entry], key })
    return true
  },

  /**
   * Changes an own entry's delivery wherever it is stored (the history, or the unread list of an older build), and
   * tells the lists showing it. With `last` it moves to the end of its conversation, as a message sent again does.
   */
  setSendState(peer: string, mid: string, change: SendChange, last = false): ChatEntry | null {
    const me = myUsername()
    for (const key of [HISTORY_PREFIX + peer + me, peer + me]) {
      const list = readEntries(key)
      const i = list.findIndex((x) => x.mid === mid && x.style === 'self')
      if (i < 0) continue
      const e = Object.assign(list[i]!, change, { isFail: change.status === 'failed' })
      if (change.status !== 'failed') delete e.failText
      if (last) list.push(...list.splice(i, 1))
      // A delivery mark that does not fit stays on screen; the stored entry still says it was not sent.
      writeEntries(key, list)
      bus.fire('chatMsgState', { peer, entry: e, last })
      return e
    }
    return null
  },

  /** Adds a handler of "newChatMsg" or "chatMsgState"; returns its removal. */
  on<N extends keyof Handlers>(name: N, fn: Handlers[N]): () => void {
    const wrapped =
      name === 'newChatMsg'
        ? (p: { entry: ChatEntry; kind: SaveKind | 'self'; list: ChatEntry[]; key: string }) =>
            (fn as NewChatHandler)(p.entry, p.kind, p.list, p.key)
        : (fn as Handlers['chatMsgState'])
    const off = bus.on(name, wrapped)
    handlerMap.set(fn, off)
    return off
  },

  off(_name: keyof Handlers, fn: unknown): void {
    handlerMap.get(fn)?.()
    handlerMap.delete(fn)
  },

  count(name: string): number {
    return bus.count(name)
  },

  reset(): void {
    bus.reset()
    handlerMap.clear()
  },
}

const handlerMap = new Map<unknown, () => void>()
