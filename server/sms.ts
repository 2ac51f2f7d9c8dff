import { randomInt, timingSafeEqual } from 'node:crypto'
import { customerByMobile, isMobile } from './customers'
import { nowSeconds, type Db } from './db'
import { Refusal } from './envelope'

/** What a code may be asked for; a code of one purpose never proves another. */
export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd', 'bindmobile', 'profile', 'changemobile', 'setpaypwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_TTL_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
export const MAX_TRIES = 5

export function isSmsEvent(value: string): value is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(value)
}

export interface SendOptions {
  /** The logged-in customer asking, whose own number does not count as taken. */
  customerId?: number | null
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
    case 'mobilelogin':
    case 'resetpwd':
      if (owner === null) throw new Refusal('该手机号未注册')
      break
    case 'bindmobile':
    case 'changemobile':
      if (owner !== null && owner !== customerId) throw new Refusal('该手机号已被绑定')
      break
  }
}

/** Makes and stores a new code for `mobile` and `event`, refusing what the purpose or the resend pause forbids. */
export function sendCode(db: Db, mobile: string, event: string, { customerId = null, now = nowSeconds() }: SendOptions = {}): string {
  if (!isSmsEvent(event)) throw new Refusal('参数错误')
  if (!isMobile(mobile)) throw new Refusal('手机号格式不正确')
  checkPurpose(db, mobile, event, customerId)
  const last = latest(db, mobile, event)
  if (last && now - last.created_at < RESEND_SECONDS) throw new Refusal('发送频繁，请稍后再试')
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  db.prepare('INSERT INTO sms_codes (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    mobile,
    event,
    code,
    now,
    now + CODE_TTL_SECONDS,
  )
  return code
}

interface CodeRow {
  id: number
  code: string
  created_at: number
  expires_at: number
  tries: number
  used: number
}

function latest(db: Db, mobile: string, event: string): CodeRow | undefined {
  return db
    .prepare('SELECT id, code, created_at, expires_at, tries, used FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as CodeRow | undefined
}

/** The last code sent for the number and purpose, for the development console. */
export function lastCode(db: Db, mobile: string, event: string): string | null {
  return latest(db, mobile, event)?.code ?? null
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
  const row = latest(db, mobile, event)
  if (!row) throw new Refusal('验证码错误')
  if (row.used) throw new Refusal('验证码已失效，请重新获取')
  if (row.tries >= MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  if (now >= row.expires_at) throw new Refusal('验证码已过期')
  if (!sameCode(code, row.code)) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    throw new Refusal('验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}
