import { randomInt, timingSafeEqual } from 'node:crypto'
import { isMobile } from './customers'
import { customerByMobile } from './data/customers'
import { clearFailures, tally } from './data/limits'
import { addCode, codesSentSince, countWrongAnswer, latestCode, useCode } from './data/sms'
import type { Db } from './data/sqlite'
import { Refusal } from './envelope'
import { addFailure, lockedUntil, minutesLeft, recordEvent, type LockPolicy } from './limits'
import { nowSeconds } from './time'

/** What a code may be asked for; a code of one purpose never proves another. */
// `profile` proves the bound number before it is changed; `bindaccount` before a withdrawal account is bound.
export const SMS_EVENTS = [
  'mobilelogin',
  'register',
  'resetpwd',
  'bindmobile',
  'profile',
  'changemobile',
  'setpaypwd',
  'bindaccount',
] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_TTL_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
/** Wrong answers one code takes before it is spent. */
export const MAX_TRIES = 5

// A code has four digits, what the app's four boxes take. These limits are what make that safe: at most
// SMS_PER_NUMBER_HOUR codes an hour and SMS_PER_NUMBER_DAY a day reach a number, each takes MAX_TRIES wrong answers,
// and WRONG_CODES_LOCK wrong answers across purposes lock the number for WRONG_CODES_LOCK_SECONDS.
export const SMS_PER_NUMBER_HOUR = 10
export const SMS_PER_NUMBER_DAY = 20
/** Sends asked for by one client address, whatever the numbers. */
export const SMS_PER_CLIENT_HOUR = 30
export const SMS_PER_CLIENT_DAY = 100
export const WRONG_CODES_LOCK = 10
export const WRONG_CODES_LOCK_SECONDS = 15 * 60

const HOUR = 3600
const DAY = 86400

const WRONG_CODES: LockPolicy = {
  free: WRONG_CODES_LOCK,
  wait: () => WRONG_CODES_LOCK_SECONDS,
  forgetAfter: DAY,
}

const codeLockKey = (mobile: string) => `code:${mobile}`

/** Refuses while the number is locked for codes. */
function checkUnlocked(db: Db, mobile: string, now: number): void {
  const until = lockedUntil(db, codeLockKey(mobile), now)
  if (until) throw new Refusal(`验证码错误次数过多，请${minutesLeft(until, now)}分钟后再试`)
}

export function isSmsEvent(value: string): value is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(value)
}

export interface SendOptions {
  /** The logged-in customer asking, whose own number does not count as taken. */
  customerId?: number | null
  /** The address the request came from, for the per-client limit. */
  client?: string
  now?: number
}

// Whether the number fits the purpose: a login needs an account, a registration needs none, a binding needs a
// number nobody else holds.
function checkPurpose(db: Db, mobile: string, event: SmsEvent, customerId: number | null): void {
  const owner = customerByMobile(db, mobile)
  switch (event) {
    case 'register':
      if (owner !== null) throw new Refusal('该手机号已注册')
      break
    // A login, a reset and the proofs of an account's own number go only to numbers that have an account.
    case 'mobilelogin':
    case 'resetpwd':
    case 'profile':
    case 'setpaypwd':
    case 'bindaccount':
      if (owner === null) throw new Refusal('该手机号未注册')
      break
    case 'bindmobile':
    case 'changemobile':
      if (owner !== null && owner !== customerId) throw new Refusal('该手机号已被绑定')
      break
  }
}

/** Makes and stores a new code for `mobile` and `event`, refusing what the purpose or the resend pause forbids. */
export function sendCode(
  db: Db,
  mobile: string,
  event: string,
  { customerId = null, client = '', now = nowSeconds() }: SendOptions = {},
): string {
  if (!isSmsEvent(event)) throw new Refusal('参数错误')
  if (!isMobile(mobile)) throw new Refusal('手机号格式不正确')
  checkUnlocked(db, mobile, now)
  checkPurpose(db, mobile, event, customerId)
  const last = latestCode(db, mobile, event)
  if (last && now - last.created_at < RESEND_SECONDS) throw new Refusal('发送频繁，请稍后再试')
  if (codesSentSince(db, mobile, now - HOUR) >= SMS_PER_NUMBER_HOUR) throw new Refusal('该手机号发送次数过多，请稍后再试')
  if (codesSentSince(db, mobile, now - DAY) >= SMS_PER_NUMBER_DAY) throw new Refusal('该手机号今日发送次数已达上限')
  if (client !== '') {
    if (tally(db, 'sms', client, now - HOUR + 1).count >= SMS_PER_CLIENT_HOUR) throw new Refusal('发送次数过多，请稍后再试')
    if (tally(db, 'sms', client, now - DAY + 1).count >= SMS_PER_CLIENT_DAY) throw new Refusal('发送次数过多，请明天再试')
    recordEvent(db, 'sms', client, 1, now)
  }
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  addCode(db, mobile, event, code, now, now + CODE_TTL_SECONDS)
  return code
}

/** The last code sent for the number and purpose, for the development console. */
export function lastCode(db: Db, mobile: string, event: string): string | null {
  return latestCode(db, mobile, event)?.code ?? null
}

function sameCode(given: string, stored: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Accepts `code` as proof of `mobile` for `event` and uses it up, or throws the refusal to show. Only the latest
 * code sent counts. A wrong answer is counted, so it must not run inside a transaction that a later refusal
 * rolls back; callers check everything else first.
 */
export function checkCode(db: Db, mobile: string, event: SmsEvent, code: string, now = nowSeconds()): void {
  checkUnlocked(db, mobile, now)
  const row = latestCode(db, mobile, event)
  if (!row) throw new Refusal('验证码错误')
  if (row.used) throw new Refusal('验证码已失效，请重新获取')
  if (row.tries >= MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  if (now >= row.expires_at) throw new Refusal('验证码已过期')
  if (!sameCode(code, row.code)) {
    countWrongAnswer(db, row.id)
    addFailure(db, codeLockKey(mobile), WRONG_CODES, now)
    throw new Refusal('验证码错误')
  }
  useCode(db, row.id)
  clearFailures(db, codeLockKey(mobile))
}
