import { hashPassword, nowSeconds, verifyPassword, type Db } from './db'
import { BadInput, Refusal, type Fields } from './envelope'

/** Wrong payment passwords in a row before the tries stop, and for how long. */
export const PAY_MAX_FAILS = 5
export const PAY_LOCK_SECONDS = 15 * 60

const PAY_PASSWORD = /^\d{6}$/

/** A payment password as the entry dialog sends it: six digits. */
export function payPasswordField(f: Fields, name: string): string {
  const value = f.str(name, { required: true, trim: false, max: 20 })
  if (!PAY_PASSWORD.test(value)) throw new BadInput('支付密码必须为6位数字')
  return value
}

interface PayRow {
  pay_password_hash: string
  pay_fails: number
  pay_locked_until: number
}

function payRow(db: Db, customerId: number): PayRow {
  const row = db.prepare('SELECT pay_password_hash, pay_fails, pay_locked_until FROM customers WHERE id = ?').get(customerId) as
    PayRow | undefined
  if (!row) throw new Error(`customer ${customerId} is gone`)
  return row
}

export function hasPayPassword(db: Db, customerId: number): boolean {
  return payRow(db, customerId).pay_password_hash !== ''
}

function lockedText(until: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60))
  return `支付密码错误次数过多，请${minutes}分钟后再试`
}

/**
 * Accepts the customer's payment password or throws the refusal to show. Wrong tries are counted and stored at once
 * (callers must not run this inside a transaction that a later refusal rolls back); the fifth in a row locks the
 * tries for 15 minutes, and a right one ends the run.
 */
export function checkPayPassword(db: Db, customerId: number, given: string, now = nowSeconds()): void {
  const row = payRow(db, customerId)
  if (row.pay_password_hash === '') throw new Refusal('请先设置支付密码')
  if (row.pay_locked_until > now) throw new Refusal(lockedText(row.pay_locked_until, now))
  if (verifyPassword(given, row.pay_password_hash)) {
    if (row.pay_fails !== 0) db.prepare('UPDATE customers SET pay_fails = 0 WHERE id = ?').run(customerId)
    return
  }
  const fails = row.pay_fails + 1
  if (fails >= PAY_MAX_FAILS) {
    db.prepare('UPDATE customers SET pay_fails = 0, pay_locked_until = ? WHERE id = ?').run(now + PAY_LOCK_SECONDS, customerId)
    throw new Refusal(lockedText(now + PAY_LOCK_SECONDS, now))
  }
  db.prepare('UPDATE customers SET pay_fails = ? WHERE id = ?').run(fails, customerId)
  throw new Refusal(`支付密码错误，还可尝试${PAY_MAX_FAILS - fails}次`)
}

/** Stores a new payment password, hashed; the run of wrong tries and any lock end with it. */
export function storePayPassword(db: Db, customerId: number, password: string): void {
  db.prepare('UPDATE customers SET pay_password_hash = ?, pay_fails = 0, pay_locked_until = 0 WHERE id = ?').run(
    hashPassword(password),
    customerId,
  )
}
