// Login passwords are kept as scrypt hashes that name their own cost, so that a stronger cost can be brought in
// and each older hash is made again at the next login that proves the password.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** The recommended cost: N = 2^17, r = 8, p = 1 (about 128 MiB and a few hundred ms per hash). */
export const RECOMMENDED_LOG2_N = 17
export const SCRYPT_R = 8
export const SCRYPT_P = 1
/** What hashes without a cost of their own were made with. */
export const LEGACY_LOG2_N = 14

const KEYLEN = 32
const SALT_BYTES = 16

interface Cost {
  log2N: number
  r: number
  p: number
}

// One cost for the whole process, set from the settings when the server is built; tests lower it to stay fast.
let current: Cost = { log2N: RECOMMENDED_LOG2_N, r: SCRYPT_R, p: SCRYPT_P }

export function setPasswordCost(log2N: number): void {
  if (!Number.isInteger(log2N) || log2N < 1 || log2N > 24) throw new Error(`password cost must be 1 to 24, got ${log2N}`)
  current = { log2N, r: SCRYPT_R, p: SCRYPT_P }
}

export function passwordCost(): number {
  return current.log2N
}

function options({ log2N, r, p }: Cost): ScryptOptions {
  const N = 2 ** log2N
  // The default memory cap (32 MiB) is below what N = 2^17 needs.
  return { N, r, p, maxmem: 256 * N * r }
}

const format = (cost: Cost, salt: Buffer, hash: Buffer) =>
  `scrypt$${cost.log2N}$${cost.r}$${cost.p}$${salt.toString('hex')}$${hash.toString('hex')}`

interface Parsed extends Cost {
  salt: Buffer
  hash: Buffer
}

const HEX = /^[0-9a-f]+$/
const SMALL = /^\d{1,2}$/

function parse(stored: string): Parsed | null {
  const parts = stored.split('$')
  let cost: Cost
  let saltHex: string | undefined
  let hashHex: string | undefined
  if (parts.length === 3 && parts[0] === 'scrypt') {
    cost = { log2N: LEGACY_LOG2_N, r: SCRYPT_R, p: SCRYPT_P }
    ;[, saltHex, hashHex] = parts
  } else if (parts.length === 6 && parts[0] === 'scrypt' && parts.slice(1, 4).every((n) => SMALL.test(n))) {
    const [log2N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
    if (log2N < 1 || log2N > 24 || r < 1 || r > 32 || p < 1 || p > 16) return null
    cost = { log2N, r, p }
    ;[, , , , saltHex, hashHex] = parts
  } else {
    return null
  }
  if (!saltHex || !hashHex || !HEX.test(saltHex) || !HEX.test(hashHex) || hashHex.length !== KEYLEN * 2) return null
  return { ...cost, salt: Buffer.from(saltHex, 'hex'), hash: Buffer.from(hashHex, 'hex') }
}

const scryptAsync = (password: string, salt: Buffer, cost: Cost) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEYLEN, options(cost), (err, key) => (err ? reject(err) : resolve(key))),
  )

/** For the seed, which runs inside one transaction. */
export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES)
  return format(current, salt, scryptSync(password.normalize('NFC'), salt, KEYLEN, options(current)))
}

export function verifyPassword(password: string, stored: string): boolean {
  const parsed = parse(stored)
  if (!parsed) return false
  return timingSafeEqual(scryptSync(password.normalize('NFC'), parsed.salt, KEYLEN, options(parsed)), parsed.hash)
}

// The request handlers hash off the main thread, so that a login does not hold up every other request.
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return format(current, salt, await scryptAsync(password, salt, current))
}

export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed) return false
  return timingSafeEqual(await scryptAsync(password, parsed.salt, parsed), parsed.hash)
}

/** True when the hash was made with less than the current cost (or without a cost of its own). */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored)
  return parsed !== null && (parsed.log2N < current.log2N || parsed.r < current.r || parsed.p < current.p)
}

// Spent on an unknown number so that a wrong number takes as long as a wrong password; made at the current cost.
let decoy: { log2N: number; hash: Promise<string> } | null = null

export function decoyHash(): Promise<string> {
  if (!decoy || decoy.log2N !== current.log2N) decoy = { log2N: current.log2N, hash: hashPasswordAsync('decoy-password-0') }
  return decoy.hash
}
