/*
 * Runs the sending and checking of SMS codes against a freshly seeded database, with time passed
 * in as a number so that pauses, expiries and locks are crossed without waiting. A test sends a
 * code, keeps the returned string, and then answers with it or with a wrong one at a chosen
 * second. Refusals are compared by their exact text, which also pins which guard speaks first when
 * several would apply. Codes, tries and limits live in the database, so a new one for each test
 * keeps one test's sends out of another's counts.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, WECHAT_CUSTOMER } from './seed/customers'
import { openDb } from './db'
import type { Db } from './data/sqlite'
import { setPasswordCost } from './passwords'
import {
  CODE_TTL_SECONDS,
  MAX_TRIES,
  RESEND_SECONDS,
  SMS_PER_CLIENT_HOUR,
  SMS_PER_NUMBER_DAY,
  SMS_PER_NUMBER_HOUR,
  WRONG_CODES_LOCK,
  WRONG_CODES_LOCK_SECONDS,
  checkCode,
  lastCode,
  sendCode,
} from './sms'
import { TEST_PASSWORD_COST } from './test-support'

const T = 1_700_000_000
const UNKNOWN = '13700137000'
let db: Db
let dir: string
// Must run before the first `openDb`, which seeds accounts at the current password cost.
beforeAll(() => setPasswordCost(TEST_PASSWORD_COST))
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-sms-'))
  db = openDb(dir)
})
// The database is closed before its folder goes, since some platforms refuse to delete an open
// file.
afterEach(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const demoId = () => (db.prepare('SELECT id FROM customers WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
/**
 * Answers a marker text when nothing is thrown, so a missing refusal fails the comparison instead
 * of passing unnoticed.
 */
const refusal = (fn: () => unknown) => {
  try {
    fn()
  } catch (err) {
    return (err as Error).message
  }
  return 'no refusal'
}

describe('sending', () => {
  it('stores a 4-digit code and holds the same number and purpose back for a minute', () => {
    const code = sendCode(db, DEMO_MOBILE, 'mobilelogin', { now: T })
    expect(code).toMatch(/^\d{4}$/)
    expect(lastCode(db, DEMO_MOBILE, 'mobilelogin')).toBe(code)
    // The pause is exclusive at its end: 59 seconds after the send is refused, 60 is allowed.
    expect(refusal(() => sendCode(db, DEMO_MOBILE, 'mobilelogin', { now: T + RESEND_SECONDS - 1 }))).toBe('发送频繁，请稍后再试')
    expect(sendCode(db, DEMO_MOBILE, 'resetpwd', { now: T + 1 })).toMatch(/^\d{4}$/)
    expect(sendCode(db, DEMO_MOBILE, 'mobilelogin', { now: T + RESEND_SECONDS })).toMatch(/^\d{4}$/)
  })

  it.each([
    ['an unknown purpose', DEMO_MOBILE, 'login', '参数错误'],
    ['no purpose', DEMO_MOBILE, '', '参数错误'],
    ['ten digits', '1380013800', 'profile', '手机号格式不正确'],
    ['a number not starting with 1', '23800138000', 'profile', '手机号格式不正确'],
    ['text', 'abcdefghijk', 'profile', '手机号格式不正确'],
    ['registering a registered number', DEMO_MOBILE, 'register', '该手机号已注册'],
    ['logging in with an unknown number', UNKNOWN, 'mobilelogin', '该手机号未注册'],
    ['resetting the password of an unknown number', UNKNOWN, 'resetpwd', '该手机号未注册'],
    ["binding someone else's number", DEMO_MOBILE, 'bindmobile', '该手机号已被绑定'],
    ["changing to someone else's number", DEMO_MOBILE, 'changemobile', '该手机号已被绑定'],
    ['proving a number without an account', UNKNOWN, 'profile', '该手机号未注册'],
    ['a payment password code to a number without an account', UNKNOWN, 'setpaypwd', '该手机号未注册'],
  ])('refuses %s', (_label, mobile, event, msg) => {
    expect(refusal(() => sendCode(db, mobile, event, { now: T }))).toBe(msg)
    // Refusals come before the insert, so a refused send leaves no row that would start the resend
    // pause or count towards a limit.
    expect(db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
  })

  it.each([
    ['register', UNKNOWN, null],
    ['bindmobile', UNKNOWN, null],
    ['changemobile', DEMO_MOBILE, 'own'],
    ['profile', DEMO_MOBILE, null],
    ['setpaypwd', DEMO_MOBILE, null],
  ] as const)('sends %s to %s', (event, mobile, asker) => {
    // Only the 'own' row names the asker. Without that id the customer's own number would be
    // refused as bound, because its owner would differ from null.
    expect(sendCode(db, mobile, event, { now: T, customerId: asker === 'own' ? demoId() : null })).toMatch(/^\d{4}$/)
  })
})

describe('checkCode', () => {
  const send = (now = T) => sendCode(db, DEMO_MOBILE, 'resetpwd', { now })
  // Codes are random, so a fixed wrong answer would be right once in 10000 runs.
  const wrong = (code: string) => (code === '0000' ? '0001' : '0000')

  it('accepts the right code once', () => {
    const code = send()
    expect(() => checkCode(db, DEMO_MOBILE, 'resetpwd', code, T + 10)).not.toThrow()
    expect(refusal(() => checkCode(db, DEMO_MOBILE, 'resetpwd', code, T + 11))).toBe('验证码已失效，请重新获取')
  })

  it('expires after five minutes', () => {
    const code = send()
    // Expiry is inclusive: a code sent at T is dead at T + 300, while the one sent at T + 300
    // still works at T + 599.
    expect(refusal(() => checkCode(db, DEMO_MOBILE, 'resetpwd', code, T + CODE_TTL_SECONDS))).toBe('验证码已过期')
    const fresh = send(T + CODE_TTL_SECONDS)
    expect(() => checkCode(db, DEMO_MOBILE, 'resetpwd', fresh, T + 2 * CODE_TTL_SECONDS - 1)).not.toThrow()
  })

  it(`counts wrong answers and kills the code after ${MAX_TRIES}`, () => {
    const code = send()
    for (let i = 0; i < MAX_TRIES; i++) {
      expect(refusal(() => checkCode(db, DEMO_MOBILE, 'resetpwd', wrong(code), T + 1))).toBe('验证码错误')
    }
    // The right code is refused too, because tries are checked before the digits. Five failures
    // stay below the number's lock of ten, so a new code can still be sent.
    expect(refusal(() => checkCode(db, DEMO_MOBILE, 'resetpwd', code, T + 2))).toBe('验证码错误次数过多，请重新获取')
    const fresh = send(T + RESEND_SECONDS)
    expect(() => checkCode(db, DEMO_MOBILE, 'resetpwd', fresh, T + RESEND_SECONDS)).not.toThrow()
  })

  it('takes only the latest code, of the same purpose', () => {
    const old = send()
    const latest = send(T + RESEND_SECONDS)
    // Two random codes may coincide, and then the old one would rightly pass. Otherwise this costs
    // the latest code one of its five tries.
    if (old !== latest) expect(refusal(() => checkCode(db, DEMO_MOBILE, 'resetpwd', old, T + 61))).toBe('验证码错误')
    // No code was sent for this purpose, nor for the number below, so neither answer counts as a
    // try against the latest code.
    expect(refusal(() => checkCode(db, DEMO_MOBILE, 'mobilelogin', latest, T + 61))).toBe('验证码错误')
    expect(refusal(() => checkCode(db, '13900139000', 'resetpwd', latest, T + 61))).toBe('验证码错误')
    expect(() => checkCode(db, DEMO_MOBILE, 'resetpwd', latest, T + 61)).not.toThrow()
  })
})

describe('limits on codes', () => {
  const PURPOSES = ['mobilelogin', 'resetpwd', 'profile', 'setpaypwd'] as const
  // Sends spread over the purposes, each purpose a minute after its last, starting at `from`.
  const sendMany = (n: number, from: number, mobile = DEMO_MOBILE) => {
    // Ten sends go out as four at `from`, four at 60 seconds and two at 120, so the resend pause
    // never interferes with the limit under test.
    for (let i = 0; i < n; i++)
      sendCode(db, mobile, PURPOSES[i % PURPOSES.length]!, { now: from + Math.floor(i / PURPOSES.length) * RESEND_SECONDS })
  }

  it(`sends at most ${SMS_PER_NUMBER_HOUR} codes an hour to a number, across purposes`, () => {
    sendMany(SMS_PER_NUMBER_HOUR, T)
    expect(refusal(() => sendCode(db, DEMO_MOBILE, 'mobilelogin', { now: T + 1800 }))).toBe('该手机号发送次数过多，请稍后再试')
    expect(sendCode(db, WECHAT_CUSTOMER.mobile, 'mobilelogin', { now: T + 1800 })).toMatch(/^\d{4}$/)
    // The four codes sent at T are exactly an hour old and must no longer count, which leaves six
    // in the window.
    expect(sendCode(db, DEMO_MOBILE, 'mobilelogin', { now: T + 3600 })).toMatch(/^\d{4}$/)
  })

  it(`sends at most ${SMS_PER_NUMBER_DAY} codes a day to a number`, () => {
    sendMany(SMS_PER_NUMBER_HOUR, T)
    // The second batch fits the hourly limit because the first ages out in step: six remain at T +
    // 3600, two at T + 3660, none at T + 3720.
    sendMany(SMS_PER_NUMBER_DAY - SMS_PER_NUMBER_HOUR, T + 3600)
    // Three hours on, the hourly window is empty, so only the daily count of 20 can refuse.
    expect(refusal(() => sendCode(db, DEMO_MOBILE, 'mobilelogin', { now: T + 3 * 3600 }))).toBe('该手机号今日发送次数已达上限')
    expect(sendCode(db, DEMO_MOBILE, 'mobilelogin', { now: T + 86400 })).toMatch(/^\d{4}$/)
  })

  it(`sends at most ${SMS_PER_CLIENT_HOUR} codes an hour for one client address, whatever the numbers`, () => {
    // One number per send keeps the per-number limits and the resend pause out of play.
    const numbers = Array.from({ length: SMS_PER_CLIENT_HOUR + 1 }, (_, i) => `1370013${String(7000 + i)}`)
    for (const mobile of numbers.slice(0, -1)) sendCode(db, mobile, 'register', { now: T, client: '203.0.113.9' })
    expect(refusal(() => sendCode(db, numbers.at(-1)!, 'register', { now: T + 60, client: '203.0.113.9' }))).toBe(
      '发送次数过多，请稍后再试',
    )
    // The same number and second succeed from another address, so the refusal belonged to the
    // client.
    expect(sendCode(db, numbers.at(-1)!, 'register', { now: T + 60, client: '203.0.113.10' })).toMatch(/^\d{4}$/)
  })

  it(`locks the number for ${WRONG_CODES_LOCK_SECONDS / 60} minutes after ${WRONG_CODES_LOCK} wrong codes across purposes`, () => {
    const wrongOf = (code: string) => (code === '0000' ? '0001' : '0000')
    const now = T + 60
    // Two codes, each wrong as often as it may be: the lock counts across them.
    const codes = {
      mobilelogin: sendCode(db, DEMO_MOBILE, 'mobilelogin', { now: T }),
      resetpwd: sendCode(db, DEMO_MOBILE, 'resetpwd', { now: T }),
    }
    for (let i = 0; i < WRONG_CODES_LOCK; i++) {
      const event = i < WRONG_CODES_LOCK / 2 ? 'mobilelogin' : 'resetpwd'
      // The tenth wrong answer still gets the plain message, as the lock is looked up at the start
      // of a call and shows from the next one.
      expect(refusal(() => checkCode(db, DEMO_MOBILE, event, wrongOf(codes[event]), now))).toBe('验证码错误')
    }
    const locked = '验证码错误次数过多，请15分钟后再试'
    // This purpose had no code or wrong answer before; the lock is keyed by number alone.
    expect(refusal(() => sendCode(db, DEMO_MOBILE, 'profile', { now }))).toBe(locked)
    const last = lastCode(db, DEMO_MOBILE, 'resetpwd')!
    // This code has also used up its five tries, but the lock is checked first and its message
    // wins.
    expect(refusal(() => checkCode(db, DEMO_MOBILE, 'resetpwd', last, now))).toBe(locked)
    const end = now + WRONG_CODES_LOCK_SECONDS
    // The lock is already over at its final second, for sending and for checking.
    const code = sendCode(db, DEMO_MOBILE, 'profile', { now: end })
    expect(() => checkCode(db, DEMO_MOBILE, 'profile', code, end)).not.toThrow()
  })
})
