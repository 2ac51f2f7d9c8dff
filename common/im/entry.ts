import { config } from '@/common/config'
import type { TextPart } from './emoji'

export type SendStatus = 'waiting' | 'sent' | 'failed'

/** One stored chat entry, as the screens read it from storage. */
export interface ChatEntry {
  mid: string
  /** The other side of the conversation; for a received message its author. */
  username: string
  /** For an own message the own IM user name. */
  yourname: string
  style: 'self' | ''
  /** China time, "YYYY-MM-DD hh:mm:ss". */
  time: string
  chatType: string
  info: { from: string; to: string }
  msg: {
    type: 'txt' | 'emoji' | 'img' | 'video' | 'audio' | 'file' | 'cmd'
    /** Parts for txt and emoji, the address for img, audio and video. */
    data: TextPart[] | string
    /** Seconds of a voice message. */
    length?: number
    ext?: Record<string, unknown>
  }
  isFail?: boolean
  isShow?: boolean
  /**
   * An own message's delivery: waiting until the service accepted it (kept across a restart and sent when the
   * connection is back), then sent, or failed with `failText`. Entries stored without it read from `isFail`.
   */
  status?: SendStatus
  failText?: string
  avatar?: string
  user_name?: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** China time whatever the phone's zone (no daylight saving there). */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/** The hosts a picture or voice address may point at. */
export function mediaOrigins(): Set<string> {
  const out = new Set<string>()
  for (const u of [
    config.BASE_URL,
    config.dev_host,
    config.product_host,
    config.mock_host,
    config.IMG_BASE_URL,
    config.UPLOAD_IMAGE_URL,
    config.IM_CONFIG.apiURL,
  ]) {
    const o = originOf(u)
    if (o) out.add(o)
  }
  return out
}

/**
 * A picture or voice address the app may load: an http(s) address of a configured host, or a local path
 * (a path of this app, or a file the phone handed over). Anything else gives "".
 */
export function safeMediaUrl(url: unknown): string {
  if (typeof url !== 'string' || url.length > 2000) return ''
  if (/^\/(?!\/)/.test(url) || /^(blob:|memory:\/\/|_doc\/|file:\/\/\/)/.test(url)) return url
  if (!/^https?:\/\//i.test(url)) return ''
  const origin = originOf(url)
  return origin && mediaOrigins().has(origin) ? url : ''
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const MSG_TYPES: readonly ChatEntry['msg']['type'][] = ['txt', 'emoji', 'img', 'video', 'audio', 'file', 'cmd']
const SEND_STATUSES: readonly SendStatus[] = ['waiting', 'sent', 'failed']
const str = (v: unknown): string => (typeof v === 'string' ? v : '')

function isPart(v: unknown): v is TextPart {
  return isRecord(v) && (v.type === 'txt' || v.type === 'emoji') && typeof v.data === 'string'
}

/** A stored value as an entry, or null when it is not one; a field of another kind is empty or left out. */
export function asEntry(v: unknown): ChatEntry | null {
  if (!isRecord(v) || typeof v.mid !== 'string' || !isRecord(v.msg) || !isRecord(v.info)) return null
  const { msg, info } = v
  const type = MSG_TYPES.find((t) => t === msg.type)
  if (!type) return null
  const status = SEND_STATUSES.find((s) => s === v.status)
  return {
    mid: v.mid,
    username: str(v.username),
    yourname: str(v.yourname),
    style: v.style === 'self' ? 'self' : '',
    time: str(v.time),
    chatType: str(v.chatType),
    info: { from: str(info.from), to: str(info.to) },
    msg: {
      type,
      data: typeof msg.data === 'string' ? msg.data : Array.isArray(msg.data) ? msg.data.filter(isPart) : '',
      ...(typeof msg.length === 'number' ? { length: msg.length } : {}),
      ...(isRecord(msg.ext) ? { ext: msg.ext } : {}),
    },
    ...(typeof v.isFail === 'boolean' ? { isFail: v.isFail } : {}),
    ...(typeof v.isShow === 'boolean' ? { isShow: v.isShow } : {}),
    ...(status ? { status } : {}),
    ...(typeof v.failText === 'string' ? { failText: v.failText } : {}),
    ...(typeof v.avatar === 'string' ? { avatar: v.avatar } : {}),
    ...(typeof v.user_name === 'string' ? { user_name: v.user_name } : {}),
  }
}

/** Where an own entry's delivery stands; a received entry counts as sent. */
export function sendStatus(e: Pick<ChatEntry, 'style' | 'status' | 'isFail'>): SendStatus {
  if (e.style !== 'self') return 'sent'
  if (e.status === 'waiting' || e.status === 'sent' || e.status === 'failed') return e.status
  return e.isFail ? 'failed' : 'sent'
}
