// Who an IM name is. Names are the configured prefix and a user id: 1 is the platform's customer service,
// 101–999 are drivers (100 + the driver's id), and customers keep their own ids, which start at 1001.
import { createHmac } from 'node:crypto'
import { customerProfile } from '../data/customers'
import { hasWritten } from '../data/messages'
import { driverById, driversOf } from '../data/orders'
import type { Db } from '../data/sqlite'

export const SERVICE_USER_ID = 1
export const DRIVER_USER_BASE = 100
export const FIRST_CUSTOMER_ID = 1001

export type ImAccount =
  | { role: 'service'; name: string }
  | { role: 'driver'; name: string; driverId: number }
  | { role: 'customer'; name: string; customerId: number }

export function imName(prefix: string, userId: number): string {
  return `${prefix}${userId}`
}

export const serviceName = (prefix: string) => imName(prefix, SERVICE_USER_ID)
export const driverName = (prefix: string, driverId: number) => imName(prefix, DRIVER_USER_BASE + driverId)
export const customerName = (prefix: string, customerId: number) => imName(prefix, customerId)

/** The account an IM name belongs to, or null for a name that is nobody's. */
export function accountOf(db: Db, prefix: string, name: unknown): ImAccount | null {
  if (typeof name !== 'string' || !name.startsWith(prefix)) return null
  const digits = name.slice(prefix.length)
  if (!/^[1-9]\d{0,11}$/.test(digits)) return null
  const id = Number(digits)
  if (id === SERVICE_USER_ID) return { role: 'service', name }
  if (id > DRIVER_USER_BASE && id < FIRST_CUSTOMER_ID) {
    return driverById(db, id - DRIVER_USER_BASE) ? { role: 'driver', name, driverId: id - DRIVER_USER_BASE } : null
  }
  if (id < FIRST_CUSTOMER_ID) return null
  return customerProfile(db, id) ? { role: 'customer', name, customerId: id } : null
}

/**
 * Whether `from` may write to `to`. Customer service may write to anyone; a driver to customer service and to the
 * customers of orders he took; a customer to customer service, to the drivers of their orders and to anyone who
 * wrote to them first. Customers never write to each other.
 */
export function mayWrite(db: Db, from: ImAccount, to: ImAccount): boolean {
  if (from.name === to.name) return false
  if (from.role === 'service') return true
  if (to.role === 'service') return true
  if (from.role === 'driver') return to.role === 'customer' && driversOf(db, to.customerId).includes(from.driverId)
  if (to.role !== 'driver') return false
  if (driversOf(db, from.customerId).includes(to.driverId)) return true
  return hasWritten(db, to.name, from.name)
}

/**
 * What a staff member's own chat client (customer service, a driver) logs in with: a password of their own, derived
 * from the service secret and their IM name, so that one driver's password logs in nobody else.
 */
export function staffPassword(secret: string, name: string): string {
  return createHmac('sha256', secret).update(`im-staff:${name}`).digest('hex')
}
