import { network } from '@/kit/network'
import { platform } from '@/kit/runtime'
import { storage } from '@/kit/storage'
import { chinaParts } from './china-time'
import type { Reader } from './read'
import { isRecord } from './records'

// The last answers of the screens a customer reads without a line (the order list, the order details opened, the
// wallet, the home tab, the chat's names), each with the time it was fetched. They are the least of what the phone
// keeps: a copy that does not fit makes room only among the copies, and every other write of the chat makes room
// by dropping copies first.

const PREFIX = 'copy:'

/** How many copies of one kind are kept (the kind is a name's part before ":"); the one fetched longest ago goes. */
const KEPT: Record<string, number> = { order: 20, orders: 7, chat: 20 }

export interface StoredCopy<T> {
  data: T
  /** When the answer was fetched, in milliseconds since the epoch. */
  at: number
}

interface Kept {
  at: number
  /** Whose login fetched it: a short fingerprint of the token, "" for what is the same for everyone. */
  owner: string
  data: unknown
}

/** A fingerprint that tells one login from another without keeping anything of the token that could be used. */
function fingerprint(token: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193)
  return (h >>> 0).toString(36)
}

const ownerNow = (shared: boolean): string => (shared ? '' : storage.token() ? fingerprint(storage.token()) : '-')

function readKept(key: string): Kept | null {
  const r = storage.get(key)
  if (!isRecord(r)) return null
  if (typeof r.at !== 'number' || !Number.isFinite(r.at) || typeof r.owner !== 'string' || !('data' in r)) return null
  return { at: r.at, owner: r.owner, data: r.data }
}

const copyKeys = (): string[] => storage.keys().filter((k) => k.startsWith(PREFIX))

function kindOf(name: string): string {
  const i = name.indexOf(':')
  return i < 0 ? name : name.slice(0, i)
}

/** Removes the copy fetched longest ago (a damaged one first) and hands it back; null when there is none left. */
function takeOldest(except: string): [string, unknown] | null {
  let oldest: string | null = null
  let oldestAt = Infinity
  for (const key of copyKeys()) {
    if (key === except) continue
    const at = readKept(key)?.at ?? -Infinity
    if (at < oldestAt) {
      oldest = key
      oldestAt = at
    }
  }
  if (oldest === null) return null
  const value = storage.get(oldest)
  storage.remove(oldest)
  return [oldest, value]
}

/** Removes the copy fetched longest ago (a damaged one first); false when there is none left. */
export function dropOldestCopy(): boolean {
  return takeOldest('') !== null
}

/**
 * Keeps `data` as the last answer of `name`, fetched now. `shared` marks what is the same for every customer (the
 * home tab); anything else is shown only to the login that fetched it. When the storage is full, older copies give
 * way; when even all of them would not make room, they are put back and this one is not kept (the one it would
 * have replaced goes: it is stale). Nothing but copies ever gives way.
 */
export function keepCopy(name: string, data: unknown, shared = false): void {
  const key = PREFIX + name
  const value: Kept = { at: platform().clock.now(), owner: ownerNow(shared), data }
  const store = platform().storage
  const gone: Array<[string, unknown]> = []
  while (!store.trySet(key, value)) {
    const oldest = takeOldest(key)
    if (oldest === null) {
      storage.remove(key)
      for (const [k, v] of gone) store.trySet(k, v)
      return
    }
    gone.push(oldest)
  }
  const kind = kindOf(name)
  const max = KEPT[kind]
  if (max === undefined) return
  const same = copyKeys().filter((k) => k.includes(':', PREFIX.length) && kindOf(k.slice(PREFIX.length)) === kind)
  if (same.length <= max) return
  same
    .map((k) => ({ k, at: readKept(k)?.at ?? -Infinity }))
    .sort((a, b) => a.at - b.at)
    .slice(0, same.length - max)
    .forEach(({ k }) => storage.remove(k))
}

/**
 * The last answer kept for `name`, if this login (or, for a shared one, anyone) fetched it, read by `read` as the
 * answer was: what storage holds is no more trusted than what the server sends.
 */
export function readCopy<T>(name: string, read: Reader<T>, shared = false): StoredCopy<T> | null {
  const kept = readKept(PREFIX + name)
  if (!kept || kept.owner !== ownerNow(shared)) return null
  return { data: read(kept.data), at: kept.at }
}

/** The login ended: nothing it fetched stays on the phone for whoever uses it next. */
export function dropCopies(): void {
  for (const key of copyKeys()) storage.remove(key)
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * What a screen's offline mark says for what it shows, fetched at `at` (0: never) and taken from the stored copy
 * or not: "" while it is fresh and the line is up; else "离线 · 更新于 14:05", China time, with the day when it
 * was another day.
 */
export function offlineMark(at: number, fromCopy: boolean): string {
  if (network.online && !fromCopy) return ''
  if (!(at > 0)) return network.online ? '' : '离线'
  const p = chinaParts(at)
  const today = chinaParts(platform().clock.now())
  const time = `${pad(p.hours)}:${pad(p.minutes)}`
  const sameDay = p.year === today.year && p.month === today.month && p.day === today.day
  return `离线 · 更新于 ${sameDay ? time : `${pad(p.month)}-${pad(p.day)} ${time}`}`
}
