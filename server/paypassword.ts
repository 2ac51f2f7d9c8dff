import { createHmac, randomBytes } from 'node:crypto'
import { lockPayment, payState, setPayFails, setPayPassword, type PayState } from './data/customers'
import type { Db } from './data/sqlite'
import { BadInput, Refusal, type Fields } from './envelope'
import { hashPasswordAsync, verifyPasswordAsync } from './passwords'
import { nowSeconds } from './time'

/** Wrong payment passwords in a row before the tries stop, and for how long. */
export const PAY_MAX_FAILS = 5
export const PAY_LOCK_SECONDS = 15 * 60
/** A wrong password given again this soon is the same try, not a new one. */
export const PAY_SAME_TRY_SECONDS = 10 * 60

const PAY_PASSWORD = /^\d{6}$/

/** A payment password as the entry dialog sends it: six digits. */
export function payPasswordField<N extends string>(f: Fields<N>, name: NoInfer<N>): string {
  const value = f.str(name, { required: true, trim: false, max: 20 })
  if (!PAY_PASSWORD.test(value)) throw new BadInput('支付密码必须为6位数字')
  return value
}

function payRow(db: Db, customerId: number): PayState {
  const row = payState(db, customerId)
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

// The last wrong password of each customer, as a keyed digest that lives only in memory (six digits are too few
// for a plain digest to hide them). The change by the old password sends it twice, in its verify step and with the
// new password; the customer made one mistake.
const sameTryKey = randomBytes(32)
const lastWrong = new Map<number, { digest: string; until: number; refusal: string }>()
const tryDigest = (hash: string, given: string) => createHmac('sha256', sameTryKey).update(`${hash}\n${given}`).digest('hex')

// One check at a time per customer: each reads the run of wrong tries that the one before it left, so tries sent
// side by side are counted exactly and the hash is worked out off the main thread.
const queues = new Map<number, Promise<void>>()

function oneAtATime(customerId: number, check: () => Promise<void>): Promise<void> {
  const before = queues.get(customerId) ?? Promise.resolve()
  const run = before.then(check)
  const tail = run.catch(() => {})
  queues.set(customerId, tail)
  void tail.then(() => {
    if (queues.get(customerId) === tail) queues.delete(customerId)
  })
  return run
}

/**
 * Accepts the customer's payment password or throws the refusal to show. Wrong tries are counted and stored at once
 * (callers must not run this inside a transaction that a later refusal rolls back); the fifth in a row locks the
 * tries for 15 minutes, and a right one ends the run. The wrong password just refused, given again, is answered
 * again without being counted again.
 */
export function checkPayPassword(db: Db, customerId: number, given: string, now?: number): Promise<void> {
  return oneAtATime(customerId, async () => {
    const at = now ?? nowSeconds()
    const row = payRow(db, customerId)
    if (row.pay_password_hash === '') throw new Refusal('请先设置支付密码')
    if (row.pay_locked_until > at) throw new Refusal(lockedText(row.pay_locked_until, at))
    const digest = tryDigest(row.pay_password_hash, given)
    const repeat = lastWrong.get(customerId)
    if (repeat && repeat.digest === digest && repeat.until > at) throw new Refusal(repeat.refusal)
    if (await verifyPasswordAsync(given, row.pay_password_hash)) {
      if (row.pay_fails !== 0) setPayFails(db, customerId, 0)
      lastWrong.delete(customerId)
      return
    }
    const fails = row.pay_fails + 1
    if (fails >= PAY_MAX_FAILS) {
      lockPayment(db, customerId, at + PAY_LOCK_SECONDS)
      lastWrong.delete(customerId)
      throw new Refusal(lockedText(at + PAY_LOCK_SECONDS, at))
    }
    setPayFails(db, customerId, fails)
    const refusal = `支付密码错误，还可尝试${PAY_MAX_FAILS - fails}次`
    lastWrong.set(customerId, { digest, until: at + PAY_SAME_TRY_SECONDS, refusal })
    throw new Refusal(refusal)
  })
}

/** Stores a new payment password, hashed; the run of wrong tries and any lock end with it. */
export async function storePayPassword(db: Db, customerId: number, password: string): Promise<void> {
  const hash = await hashPasswordAsync(password)
  setPayPassword(db, customerId, hash)
  lastWrong.delete(customerId)
}
