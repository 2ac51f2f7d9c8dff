// The service's own messages to a customer besides the chat: platform announcements (the banners, with a read
// mark per customer) and order messages, which every status change of an order writes (data/messages.ts).
import type { FastifyRequest } from 'fastify'
import { tokenCustomer } from './auth'
import { addNotice, markBannerRead, type CustomerNotice } from './data/messages'
import type { Db } from './data/sqlite'
import { fields } from './envelope'
import { nowSeconds } from './time'

/** Tells the customer in the message centre how something the platform decided came out. */
export function notifyCustomer(db: Db, customerId: number, notice: CustomerNotice, now = nowSeconds()): void {
  addNotice(db, customerId, notice, now)
}

/** The customer whose token the request carries, or null: announcements are open to everyone. */
export function requestCustomer(req: FastifyRequest): number | null {
  return tokenCustomer(req.server.db, fields(req).str('token'))
}

/** Opening an announcement marks it read for the customer who opened it. */
export function markAnnouncementRead(db: Db, customerId: number | null, bannerId: number): void {
  if (customerId === null) return
  markBannerRead(db, customerId, bannerId, nowSeconds())
}

const SHORT_MAX = 60

/** An announcement's line for lists: its own short text, else the start of its article as plain text. */
export function shortText(textShort: string, html: string): string {
  if (textShort) return textShort
  const plain = html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  const chars = [...plain]
  return chars.length > SHORT_MAX ? chars.slice(0, SHORT_MAX).join('') + '…' : plain
}
