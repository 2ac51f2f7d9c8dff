// What the notice screens share: the records of their answers, read defensively.
import { num } from '@/common/utils'

export { isRecord, records } from '@/common/records'

/** A text field of an answer; numbers are shown as sent, anything else is empty. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

export interface Announcement {
  id: string
  name: string
  text_short: string
  bannerimages: string
  createtime: string
  is_read: boolean
}

export function announcement(r: Record<string, unknown>): Announcement {
  const read = r.is_read
  return {
    id: text(r.id),
    name: text(r.name),
    text_short: text(r.text_short),
    bannerimages: text(r.bannerimages),
    createtime: text(r.createtime),
    // Unread while the mark is not set: 0, "0", "", null or missing.
    is_read: read === true || (read !== false && Number.isFinite(num(read)) && num(read) !== 0),
  }
}

export interface OrderMessage {
  key: number
  name: string
  createtime: string
  text: string
  msg_type: number
  link: string
  url: string
  action: number
  title: string
  content: string
}

export function orderMessage(r: Record<string, unknown>, key: number): OrderMessage {
  return {
    key,
    name: text(r.name),
    createtime: text(r.createtime),
    text: text(r.text),
    msg_type: num(r.msg_type),
    link: text(r.link).trim(),
    url: text(r.url).trim(),
    action: num(r.action),
    title: text(r.title),
    content: text(r.content),
  }
}
