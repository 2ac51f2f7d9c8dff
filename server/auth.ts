import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import * as logins from './data/customers'
import type { Db } from './data/sqlite'
import { Refusal, bodyFields } from './envelope'
import { nowSeconds } from './time'

/** The app logs the customer out on this code. */
export const LOGIN_EXPIRED_CODE = -201

export class LoginExpired extends Refusal {
  constructor() {
    super('登录已过期，请重新登录', LOGIN_EXPIRED_CODE)
  }
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/

// Only a digest of each token is kept, so a copy of the database logs nobody in.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export function issueToken(db: Db, customerId: number, ttlDays = 30): string {
  const token = randomBytes(32).toString('hex')
  logins.addToken(db, digest(token), customerId, nowSeconds() + ttlDays * 86400)
  return token
}

/** The customer a token belongs to while it is valid, else null. */
export function tokenCustomer(db: Db, token: string): number | null {
  if (!TOKEN_PATTERN.test(token)) return null
  return logins.tokenOwner(db, digest(token), nowSeconds())
}

/**
 * The token a request carries: the form body's `token` field, else the `token` header. Never the address: a
 * query string ends up in logs, histories and Referer headers.
 */
export function requestToken(req: FastifyRequest): string {
  const field = bodyFields(req).raw.token
  const given = Array.isArray(field) ? field[field.length - 1] : field
  if (typeof given === 'string' && given.trim() !== '') return given.trim()
  const header = req.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

/** The logged-in customer's id, from the request's token; throws `LoginExpired` otherwise. */
export function requireLogin(req: FastifyRequest): number {
  const id = tokenCustomer(req.server.db, requestToken(req))
  if (id === null) throw new LoginExpired()
  return id
}

/** Ends one login; an unknown or malformed token ends nothing. */
export function endToken(db: Db, token: string): void {
  if (TOKEN_PATTERN.test(token)) logins.endToken(db, digest(token))
}

/** Ends every login of the customer, on every phone. */
export const revokeTokens = logins.endTokens

export function purgeExpiredTokens(db: Db): void {
  logins.purgeTokens(db, nowSeconds())
}
