import { platform } from '@/kit/runtime'
import { storage } from '@/kit/storage'
import { MessageBus } from './bus'
import { textParts } from './emoji'
import { asEntry, chinaTime, safeMediaUrl, type ChatEntry } from './entry'
import { MessageKind, type SaveKind } from './kinds'
import { logOnce, type ImMessage, type ImPresence } from './webim'

export const HISTORY_PREFIX = 'rendered_'

/** The own IM user name, "" when none is stored. */
export function myUsername(): string {
  const v = storage.get('myUsername')
  return typeof v === 'string' ? v : ''
}

/** A stored list of entries; a value that is not a list counts as empty and entries that are not records are skipped. */
export function readEntries(key: string): ChatEntry[] {
  const v = storage.get(key)
  if (v === '' || v === null) return []
  if (!Array.isArray(v)) {
    logOnce(`a stored chat list that is not a list was skipped (${key.startsWith(HISTORY_PREFIX) ? 'history' : 'unread'})`)
    return []
  }
  const out: ChatEntry[] = []
  for (const item of v) {
    const e = asEntry(item)
    if (e) out.push(e)
    else logOnce('a stored chat entry that is not a record was skipped')
  }
  return out
}

function historyKeys(): string[] {
  return storage.keys().filter((k) => k.startsWith(HISTORY_PREFIX))
}

/**
 * Writes a chat list. When the storage is full, the oldest shown history entries of the largest conversations
 * give way first, and the write is tried again; unread lists are never trimmed. When `key` is itself a history,
 * `list` may lose its oldest entries the same way, except its newest `keep` (entries being moved in from the
 * unread list). False when nothing more can give way.
 */
export function writeEntries(key: string, list: ChatEntry[], keep = 0): boolean {
  if (platform().storage.trySet(key, list)) return true
  for (let round = 0; round < 500; round++) {
    let victim: string | null = null
    let victimSize = 0
    for (const k of historyKeys()) {
      const size = k === key ? JSON.stringify(list).length : JSON.stringify(storage.get(k)).length
      const length = k === key ? list.length : readEntries(k).length
      if (length > 0 && size > victimSize) {
        victim = k
        victimSize = size
      }
    }
    if (key.startsWith(HISTORY_PREFIX) && !storage.keys().includes(key) && list.length > keep) {
      const size = JSON.stringify(list).length
      if (size > victimSize) {
        victim = key
        victimSize = size
      }
    }
    if (victim === null) {
      logOnce('the storage is full and no shown history is left to give way', key)
      return false
    }
    if (victim === key) {
      list.splice(0, Math.min(list.length - keep, Math.max(1, Math.ceil(list.length / 4))))
    } else {
      const entries = readEntries(victim)
      entries.splice(0, Math.max(1, Math.ceil(entries.length / 4)))
      if (!platform().storage.trySet(victim, entries)) storage.remove(victim)
    }
    if (platform().storage.trySet(key, list)) return true
  }
  return false
}

type NewChatHandler = (entry: ChatEntry, kind: SaveKind | 'self', list: ChatEntry[], key: string) => void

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
   * unread list, and calls the "newChatMsg" handlers. A message without id or sender is skipped; null then.
   */
  saveReceiveMsg(message: ImMessage | ImPresence, kind: SaveKind): ChatEntry | null {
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
    if (list.some((e) => e.mid === entry.mid)) return null
    list.push(entry)
    if (!writeEntries(key, list)) logOnce('a received message could not be kept: the storage is full')
    bus.fire('newChatMsg', { entry, kind, list: [entry], key })
    return entry
  },

  /** Stores a message the customer sent, as an unread entry of its conversation, and announces it the same way. */
  saveSendMsg(entry: ChatEntry): boolean {
    const key = entry.username + myUsername()
    const list = readEntries(key)
    list.push(entry)
    const kept = writeEntries(key, list)
    if (!kept) logOnce('a sent message could not be kept: the storage is full')
    bus.fire('newChatMsg', { entry, kind: 'self', list: [entry], key })
    return kept
  },

  /** Marks an own entry as failed wherever it is stored now (unread or shown), so the list draws the mark. */
  markFailed(peer: string, mid: string): void {
    const me = myUsername()
    for (const key of [peer + me, HISTORY_PREFIX + peer + me]) {
      const list = readEntries(key)
      const e = list.find((x) => x.mid === mid)
      if (!e) continue
      e.isFail = true
      writeEntries(key, list)
    }
    bus.fire('failChatMsg', { mid, peer })
  },

  /** Adds a handler of "newChatMsg" (or "failChatMsg"); returns its removal. */
  on(name: 'newChatMsg' | 'failChatMsg', fn: NewChatHandler | ((e: { mid: string; peer: string }) => void)): () => void {
    const wrapped =
      name === 'newChatMsg'
        ? (p: { entry: ChatEntry; kind: SaveKind | 'self'; list: ChatEntry[]; key: string }) =>
            (fn as NewChatHandler)(p.entry, p.kind, p.list, p.key)
        : (fn as (e: { mid: string; peer: string }) => void)
    const off = bus.on(name, wrapped)
    handlerMap.set(fn, off)
    return off
  },

  off(_name: 'newChatMsg' | 'failChatMsg', fn: unknown): void {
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
