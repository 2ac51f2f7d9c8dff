/*
 * Turns IM accounts into the display data a client shows beside a chat, in the order given:
 * customer service from constants, drivers and customers from their rows, with avatar paths passed
 * through publicUrl.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { publicUrl } from '../customers'
import { driverById } from '../drivers'
import type { ImAccount } from './accounts'

export const SERVICE_DISPLAY_NAME = 'Vantrel客服'
export const SERVICE_AVATAR_PATH = '/seed-assets/contact/service-avatar.png'

/** What `get_chat_user_info` answers for each account: IM name, display name and avatar. */
export function peopleInfo(req: FastifyRequest, db: Db, accounts: ImAccount[]) {
  return accounts.map((a) => {
    if (a.role === 'service') return { bl_user: a.name, username: SERVICE_DISPLAY_NAME, avatar: publicUrl(req, SERVICE_AVATAR_PATH) }
    if (a.role === 'driver') {
      // The `!` leans on accountOf, which gives a driver account only when the row exists.
      const d = driverById(db, a.driverId)!
      return { bl_user: a.name, username: d.nickname, avatar: publicUrl(req, d.avatar) }
    }
    const c = db.prepare('SELECT nickname, avatar FROM customers WHERE id = ?').get(a.customerId) as { nickname: string; avatar: string }
    // An empty avatar stays empty instead of becoming an address that leads to no picture.
    return { bl_user: a.name, username: c.nickname || '我', avatar: c.avatar ? publicUrl(req, c.avatar) : '' }
  })
}
