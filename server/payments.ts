// Payments of orders: what is due, the signed parameters the app hands to the phone's payment service, and the
// settlement when the provider reports the money received. The sandbox provider signs with the server's own
// secret (HMAC-SHA256), so the server alone can make and check its payment parameters.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { yuan } from './amounts'
import { markPaid, markRemainderPaid, orderByNo, orderByRemainderNo, orderRow, type OrderRow } from './data/orders'
import { addPayment, markSettled, openPaymentOf, paymentByNo, type PaymentRow, type Provider, type Purpose } from './data/payments'
import type { Db } from './data/sqlite'
import { Refusal } from './envelope'
import { ACCEPT_WINDOW_SECONDS, PAYWAY, serialNumber, withFreshNumber } from './orders'
import { nowSeconds, secondText } from './time'
import { ORDER_STATUS } from '../common/order-status'

export const PROVIDERS: readonly Provider[] = ['wechat', 'alipay']

export const SANDBOX_WECHAT = { appid: 'wxd0a1b2c3d4e5f6a7', partnerid: '1900000109' }
export const SANDBOX_ALIPAY_APP_ID = '2021000000000001'

/** The order a trade number names and which of its payments it is; null when no order has that number. */
export function payableByTradeNo(db: Db, tradeNo: string): { order: OrderRow; purpose: Purpose } | null {
  const order = orderByNo(db, tradeNo)
  if (order) return { order, purpose: 'advance' }
  // The remainder has a number of its own, given when the work was ended.
  const owing = orderByRemainderNo(db, tradeNo)
  return owing ? { order: owing, purpose: 'remainder' } : null
}

/** What the order owes for that purpose now, in fen; null when nothing of it can be paid in its state. */
export function amountDue(order: OrderRow, purpose: Purpose): number | null {
  switch (purpose) {
    case 'advance':
      return order.status === ORDER_STATUS.awaitingPayment && order.amount_fen > 0 ? order.amount_fen : null
    case 'remainder':
      // Owed once ending the work computed one, until it is paid.
      return order.status === ORDER_STATUS.inService &&
        order.finish_time !== null &&
        (order.postpay_fen ?? 0) > 0 &&
        order.postpaytime === null
        ? order.postpay_fen
        : null
  }
}

/** The signature over the fields sorted by name as "k=v" joined by "&": HMAC-SHA256, hex in upper case. */
export function sign(secret: string, values: Record<string, string>): string {
  const text = Object.keys(values)
    .sort()
    .map((k) => `${k}=${values[k]}`)
    .join('&')
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex').toUpperCase()
}

function signatureMatches(secret: string, values: Record<string, string>, given: string): boolean {
  const expected = Buffer.from(sign(secret, values))
  const actual = Buffer.from(given)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/**
 * The order's open payment for the same purpose, amount, provider and title, or a new one: asking again (a second
 * tap, a retry) answers the same payment rather than leaving another one pending.
 */
export function openPayment(db: Db, order: OrderRow, purpose: Purpose, amountFen: number, provider: Provider, title: string): PaymentRow {
  return db.transaction(() => {
    const open = openPaymentOf(db, { order_id: order.id, purpose, amount_fen: amountFen, provider, title })
    return open ?? createPayment(db, order, purpose, amountFen, provider, title)
  })()
}

export function createPayment(db: Db, order: OrderRow, purpose: Purpose, amountFen: number, provider: Provider, title: string): PaymentRow {
  const now = nowSeconds()
  return withFreshNumber(
    () => serialNumber('VP', 6, now),
    (paymentNo) =>
      addPayment(db, { payment_no: paymentNo, order_id: order.id, purpose, amount_fen: amountFen, provider, title, created_at: now }),
  )
}

const WECHAT_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const

/** The seven app-payment parameters; `prepayid` is the payment number. */
export function wechatParams(secret: string, payment: PaymentRow) {
  const params = {
    appid: SANDBOX_WECHAT.appid,
    partnerid: SANDBOX_WECHAT.partnerid,
    prepayid: payment.payment_no,
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(payment.created_at),
    package: 'Sign=WXPay',
  }
  return { ...params, sign: sign(secret, params) }
}

const ALIPAY_FIELDS = ['app_id', 'biz_content', 'charset', 'method', 'sign_type', 'timestamp'] as const

/**
 * The signed order text. The signature is over the plain values; in the text each value is percent-encoded so
 * that a title holding "&" or "=" cannot change how the text splits.
 */
export function alipayOrderText(secret: string, payment: PaymentRow, tradeNo: string): string {
  const params: Record<(typeof ALIPAY_FIELDS)[number], string> = {
    app_id: SANDBOX_ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: tradeNo,
      total_amount: yuan(payment.amount_fen),
      subject: payment.title,
      payment_no: payment.payment_no,
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: secondText(payment.created_at),
  }
  const text = ALIPAY_FIELDS.map((k) => `${k}=${encodeURIComponent(params[k])}`).join('&')
  return `${text}&sign=${sign(secret, params)}`
}

/** What a verified payload says: the payment it is for and, when it names one, the amount in fen. */
export interface PaidClaim {
  paymentNo: string
  amountFen: number | null
}

const BAD_SIGNATURE = '签名校验失败'

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

function wechatClaim(secret: string, payload: string): PaidClaim {
  let parsed: Record<string, unknown> | null
  try {
    parsed = record(JSON.parse(payload))
  } catch {
    parsed = null
  }
  if (!parsed || typeof parsed.sign !== 'string') throw new Refusal(BAD_SIGNATURE)
  const values: Record<string, string> = {}
  for (const k of WECHAT_FIELDS) {
    const v = parsed[k]
    if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(BAD_SIGNATURE)
    values[k] = String(v)
  }
  if (!signatureMatches(secret, values, parsed.sign)) throw new Refusal(BAD_SIGNATURE)
  return { paymentNo: values.prepayid!, amountFen: null }
}

function alipayClaim(secret: string, payload: string): PaidClaim {
  const values = new Map<string, string>()
  for (const part of payload.split('&')) {
    const at = part.indexOf('=')
    const key = part.slice(0, at)
    if (at <= 0 || values.has(key)) throw new Refusal(BAD_SIGNATURE)
    try {
      values.set(key, decodeURIComponent(part.slice(at + 1)))
    } catch {
      throw new Refusal(BAD_SIGNATURE)
    }
  }
  const given = values.get('sign')
  values.delete('sign')
  if (given === undefined || values.size !== ALIPAY_FIELDS.length || !ALIPAY_FIELDS.every((k) => values.has(k))) {
    throw new Refusal(BAD_SIGNATURE)
  }
  if (!signatureMatches(secret, Object.fromEntries(values), given)) throw new Refusal(BAD_SIGNATURE)
  // Signed by this server, so the content is ours; read it defensively all the same.
  let biz: Record<string, unknown> | null
  try {
    biz = record(JSON.parse(values.get('biz_content')!))
  } catch {
    biz = null
  }
  if (!biz || typeof biz.payment_no !== 'string' || typeof biz.total_amount !== 'string') throw new Refusal(BAD_SIGNATURE)
  const amount = /^\d+\.\d{2}$/.test(biz.total_amount) ? Math.round(Number(biz.total_amount) * 100) : NaN
  return { paymentNo: biz.payment_no, amountFen: Number.isSafeInteger(amount) ? amount : -1 }
}

/** The payment a provider's payload claims paid, once its signature is checked. */
export function verifiedClaim(secret: string, provider: Provider, payload: string): PaidClaim {
  return provider === 'wechat' ? wechatClaim(secret, payload) : alipayClaim(secret, payload)
}

/**
 * Books a payment as received. Each payment is settled once: a repeated report finds it settled and answers as
 * the first did, changing nothing. A payment the order no longer owes (paid by another payment, cancelled) is
 * refused rather than taken twice.
 */
export function settle(db: Db, provider: Provider, claim: PaidClaim): { order_id: number; status: number } {
  return db.transaction(() => {
    const payment = paymentByNo(db, claim.paymentNo)
    if (!payment || payment.provider !== provider) throw new Refusal('支付单不存在')
    if (claim.amountFen !== null && claim.amountFen !== payment.amount_fen) throw new Refusal('金额不符')
    const order = orderRow(db, payment.order_id)!
    if (payment.settled_at !== null) return { order_id: order.id, status: order.status }
    const due = amountDue(order, payment.purpose)
    if (due === null) throw new Refusal('订单状态不可支付')
    if (due !== payment.amount_fen) throw new Refusal('金额不符')
    const now = nowSeconds()
    markSettled(db, payment.id, now)
    if (payment.purpose === 'remainder') {
      // The remainder paid, the order is finished.
      markRemainderPaid(db, order.id, PAYWAY[provider], now)
      return { order_id: order.id, status: ORDER_STATUS.finished }
    }
    // The advance releases the order to the drivers, who have a while to accept it.
    markPaid(db, order.id, PAYWAY[provider], now, now + ACCEPT_WINDOW_SECONDS)
    return { order_id: order.id, status: ORDER_STATUS.awaitingDriver }
  })()
}
