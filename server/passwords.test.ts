/*
 * Checks scrypt password hashing and verification at several costs, with old three-part hashes and
 * with malformed stored strings. The cost is one module-wide setting, so each test that makes
 * hashes sets it first, and the hook after each test restores the cheap test cost.
 */
import { scryptSync } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import {
  LEGACY_LOG2_N,
  RECOMMENDED_LOG2_N,
  hashPassword,
  hashPasswordAsync,
  needsRehash,
  passwordCost,
  setPasswordCost,
  verifyPassword,
  verifyPasswordAsync,
} from './passwords'
import { TEST_PASSWORD_COST } from './test-support'

/** A hash as the server made them before hashes named their cost. */
function legacyHash(password: string): string {
  const salt = Buffer.alloc(16, 3)
  const hash = scryptSync(password, salt, 32, { N: 2 ** LEGACY_LOG2_N, r: 8, p: 1 })
  // With no cost field, parse assumes N = 2^14, r = 8, p = 1, so the hash must be made with
  // exactly those values to verify.
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

afterEach(() => setPasswordCost(TEST_PASSWORD_COST))

describe('password hashes', () => {
  it('are made at the recommended cost by default, N = 2^17, r = 8, p = 1', async () => {
    setPasswordCost(RECOMMENDED_LOG2_N)
    const a = await hashPasswordAsync('vantrel123')
    expect(a).toMatch(/^scrypt\$17\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(await verifyPasswordAsync('vantrel123', a)).toBe(true)
    expect(needsRehash(a)).toBe(false)
    // Half a second a hash on a quiet machine; a busy one may take several.
  }, 30_000)

  it('verify the right password only, with a fresh salt each time', () => {
    setPasswordCost(TEST_PASSWORD_COST)
    const a = hashPassword('vantrel123')
    expect(a).not.toBe(hashPassword('vantrel123'))
    expect(verifyPassword('vantrel123', a)).toBe(true)
    expect(verifyPassword('vantrel124', a)).toBe(false)
    expect(verifyPassword('', a)).toBe(false)
  })

  it('still verify a hash of the old form, which then wants making again', async () => {
    // Must exceed the 14 assumed for the old form; at 14 or below needsRehash would answer false.
    setPasswordCost(15)
    const old = legacyHash('vantrel123')
    expect(verifyPassword('vantrel123', old)).toBe(true)
    expect(await verifyPasswordAsync('vantrel123', old)).toBe(true)
    expect(await verifyPasswordAsync('x', old)).toBe(false)
    expect(needsRehash(old)).toBe(true)
    expect(needsRehash(hashPassword('vantrel123'))).toBe(false)
  })

  it('never ask to be made weaker', () => {
    setPasswordCost(16)
    const strong = hashPassword('vantrel123')
    // The stored hash still names 16, which verification uses instead of the current 12; 16 < 12
    // is false, so no rehash is due.
    setPasswordCost(12)
    expect(passwordCost()).toBe(12)
    expect(needsRehash(strong)).toBe(false)
    expect(verifyPassword('vantrel123', strong)).toBe(true)
  })

  // parse rejects each of these before any scrypt work: 99 is over the limit of 24, "a" is no
  // digit, and "00" falls short of 64 hex digits.
  it.each([
    '',
    'plain',
    'scrypt$zz$zz',
    'md5$00$00',
    'scrypt$00$00',
    `scrypt$99$8$1$${'0'.repeat(32)}$${'0'.repeat(64)}`,
    `scrypt$a$8$1$${'0'.repeat(32)}$${'0'.repeat(64)}`,
  ])('treat stored %j as no match', async (stored) => {
    expect(verifyPassword('vantrel123', stored)).toBe(false)
    expect(await verifyPasswordAsync('vantrel123', stored)).toBe(false)
    expect(needsRehash(stored)).toBe(false)
  })
})
