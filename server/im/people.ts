/*
 * Turns IM accounts into the contact entries the app shows, one per account and in the order
 * given. Customer service has a fixed name and picture, while drivers and customers are looked up
 * in the database one at a time.
 */
import type { FastifyRequest } from 'fastify'
import { publicUrl } from '../customers'
import { customerProfile } from '../data/customers'
import { driverById } from '../data/orders'
import type { Db } from '../data/sqlite'
import type { ImAccount } from './accounts'

export const SERVICE_DISPLAY_NAME = 'Vantrel客服'
export const SERVICE_AVATAR_PATH = '/seed-assets/contact/service-avatar.png'

/** What `get_chat_user_info` answers for each account: IM name, display name and avatar. */
export function peopleInfo(req: FastifyRequest, db: Db, accounts: ImAccount[]) {
  return accounts.map((a) => {
    if (a.role === 'service') return { bl_user: a.name, username: SERVICE_DISPLAY_NAME, avatar: publicUrl(req, SERVICE_AVATAR_PATH) }
    if (a.role === 'driver') {
      // accountOf yields a driver or customer only when its lookup found one, which is what the !
      // here and below relies on.
      const d = driverById(db, a.driverId)!
      return { bl_user: a.name, username: d.nickname, avatar: publicUrl(req, d.avatar) }
    }
    const c = customerProfile(db, a.customerId)!
    // A missing nickname shows as 我; a missing avatar stays an empty string, not a URL.
    return { bl_user: a.name, username: c.nickname || '我', avatar: c.avatar ? publicUrl(req, c.avatar) : '' }
  })
}
