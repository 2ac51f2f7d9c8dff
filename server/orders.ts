// The order record as the order screens read it, shared by every endpoint that answers orders. The statuses are
// the app's own too (common/order-status.ts): one table for both sides.
import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { yuan } from './amounts'
import { publicUrl } from './customers'
import type { ComplaintStatus, InvoiceStatus } from './data/aftersale'
import { customerOrder, customerOrderPage, listedOrders, type OrderRow, type OrderView, type RecordSource } from './data/orders'
import type { Db } from './data/sqlite'
import { Refusal } from './envelope'
import { driverName } from './im/accounts'
import { minuteText, nowSeconds, secondText } from './time'
import { BILL_STATUS, COMPLAINT_STATE, ORDER_STATUS } from '../common/order-status'

export const PAYWAY = { wechat: 1, alipay: 2 } as const

/** An unaccepted order is cancelled this long after its advance was paid. */
export const ACCEPT_WINDOW_SECONDS = 15 * 60

/** The customer's orders not deleted, newest first, optionally of one status; with their number in all. */
export function customerOrders(
  db: Db,
  customerId: number,
  status: number | null,
  limit: number,
  offset: number,
): { rows: RecordSource[]; total: number } {
  return { rows: customerOrderPage(db, customerId, status, limit, offset), total: listedOrders(db, customerId, status) }
}

/** The customer's own order; someone else's, a deleted one or a malformed id is "not found" alike. */
export function ownOrder(db: Db, customerId: number, id: string): OrderView {
  const row = /^\d{1,15}$/.test(id) ? customerOrder(db, customerId, Number(id)) : null
  if (!row) throw new Refusal('订单不存在')
  return row
}

const text = (seconds: number | null, format: (s: number) => string) => (seconds === null ? '' : format(seconds))

const pictures = (req: FastifyRequest, joined: string | null) => (!joined ? [] : joined.split(',').map((p) => publicUrl(req, p)))

/** When an order still waiting for a driver is cancelled by itself; null in any other state. */
export function autoCancelAt(o: Pick<OrderRow, 'status' | 'auto_cancel_at' | 'paytime'>): number | null {
  if (o.status !== ORDER_STATUS.awaitingDriver) return null
  return o.auto_cancel_at ?? (o.paytime === null ? null : o.paytime + ACCEPT_WINDOW_SECONDS)
}

// A rejected complaint is decided like an accepted one, without the platform's acceptance.
const COMPLAINT_FLAG: Record<ComplaintStatus, number> = {
  submitted: COMPLAINT_STATE.submitted,
  accepted: COMPLAINT_STATE.accepted,
  rejected: COMPLAINT_STATE.rejected,
}
const INVOICE_FLAG: Record<InvoiceStatus, number> = { requested: 2, issued: 3, rejected: 3 }
/** The latest invoice's state as the app codes it, in the order record's `bill_status` and the invoice's `status`. */
export const BILL_FLAG: Record<InvoiceStatus, number> = {
  requested: BILL_STATUS.issuing,
  issued: BILL_STATUS.issued,
  rejected: BILL_STATUS.rejected,
}

/** A rejected complaint may be followed by one more; after a second rejection the order's after-sale is closed. */
export const COMPLAINT_ROUNDS = 2

/** The order as the app reads it; pictures become addresses of the origin the request came to. */
export function orderRecord(req: FastifyRequest, o: RecordSource) {
  const postpay = o.postpay_fen ?? 0
  const worked = o.configreceipttime !== null && o.finish_time !== null ? o.finish_time - o.configreceipttime : null
  const finished = o.status === ORDER_STATUS.finished
  const driver =
    o.driver_id !== null && o.driver_nickname !== null
      ? {
          avatarsiji: publicUrl(req, o.driver_avatar ?? ''),
          nickname: o.driver_nickname,
          appraise_num: o.driver_rating ?? 0,
          order_num: o.driver_services ?? 0,
          mobile: o.driver_mobile ?? '',
          // The driver's chat name, for writing to him from the order.
          bl_user: driverName(req.server.settings.imUserPrefix, o.driver_id),
        }
      : {}
  return {
    id: o.id,
    order_no: o.order_no,
    status: o.status,
    kind: o.kind,
    cid: o.cid,
    pid: o.pid,
    type: o.pid,
    catename: o.catename,
    cid_text: o.catename,
    catePname: o.catepname,
    usage: o.usage,
    address: o.address,
    load_address: o.load_address,
    unload_address: o.unload_address,
    load_phone: o.load_phone,
    unload_phone: o.unload_phone,
    // The screens tell use on one site from a transport by a distance of 0.
    distance: o.usage === 'transport' ? o.distance_km : 0,
    work: o.work,
    images: pictures(req, o.images),
    receiver: o.receiver,
    mobile: o.mobile,
    mark: o.mark,
    price: yuan(o.price_fen),
    amount: yuan(o.amount_fen),
    payamount: yuan(o.amount_fen),
    starttime_text: text(o.starttime, minuteText),
    createtime_text: text(o.createtime, secondText),
    paywaydata: o.payway ?? '',
    paytime_text: text(o.paytime, secondText),
    business_id: o.driver_id ?? 0,
    business: driver,
    configreceipttime: o.configreceipttime ?? 0,
    configreceiptdata: o.configreceipttime === null ? 1 : 2,
    finishreceiptdata: o.finish_time === null ? 1 : 2,
    deliverytime_text: text(o.configreceipttime, secondText),
    finishreceipttime_text: text(o.finish_time, secondText),
    work_time: worked === null ? '' : durationText(worked),
    postpayamount: yuan(postpay),
    post_order_no: o.post_order_no ?? '',
    postpaydata: postpay > 0 && o.postpaytime === null ? 1 : 0,
    postpaywaydata: o.postpayway ?? '',
    postpaytime_text: text(o.postpaytime, secondText),
    order_surplus_time: autoCancelAt(o) ?? 0,
    cancel_text: o.cancel_text ?? '',
    is_complaint: o.complaint_status === null ? COMPLAINT_STATE.none : COMPLAINT_FLAG[o.complaint_status],
    complaint_text: o.complaint_reason ?? '',
    complaint_time: text(o.complaint_at, secondText),
    complaint_content: o.complaint_content ?? '',
    complaint_image_url: pictures(req, o.complaint_images),
    complaint_reject_text: o.complaint_status === 'rejected' ? (o.complaint_reject_reason ?? '') : '',
    complaint_again: o.complaint_status === 'rejected' && o.complaint_rejections < COMPLAINT_ROUNDS ? 1 : 0,
    is_appraise: finished && !o.appraised ? 1 : 0,
    is_bill: !finished ? 0 : o.invoice_status === null ? 1 : INVOICE_FLAG[o.invoice_status],
    bill_status: o.invoice_status === null ? BILL_STATUS.none : BILL_FLAG[o.invoice_status],
    now_time: nowSeconds(),
    ...remainderBreakdown(o, worked),
    ...cancellationMoney(o),
  }
}

/**
 * How the remainder came about: the hours the advance covers, the hours begun beyond them and their price. Left out
 * when it does not add up to the remainder charged (the model's prices changed since), so it never contradicts it.
 */
function remainderBreakdown(o: RecordSource, worked: number | null) {
  const due = o.postpay_fen ?? 0
  if (due <= 0 || worked === null) return {}
  const extra = Math.ceil((worked - o.included_hours * 3600) / 3600)
  if (extra <= 0 || extra * o.hour_price_fen !== due) return {}
  return { included_hours: o.included_hours, extra_hours: extra, hour_price: yuan(o.hour_price_fen) }
}

/** On a cancelled order whose advance was paid: what was kept and what went back to the wallet. */
function cancellationMoney(o: RecordSource) {
  if (o.status !== ORDER_STATUS.cancelled || o.paytime === null) return {}
  return { paid_amount: yuan(o.amount_fen), cancel_fee: yuan(o.cancel_fee_fen ?? 0), refund_amount: yuan(o.refund_fen) }
}

/** A duration as "HH:MM:SS"; hours may pass 99. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/** A number such as "VT20250601093000" + 4 random digits: the prefix, China time to the second, then noise. */
export function serialNumber(prefix: string, randomDigits: number, seconds = nowSeconds()): string {
  const stamp = secondText(seconds).replace(/\D/g, '')
  const noise = String(randomInt(0, 10 ** randomDigits)).padStart(randomDigits, '0')
  return `${prefix}${stamp}${noise}`
}

const UNIQUE_TRIES = 20

/** Runs `insert` with fresh numbers until one is not taken yet (a clash needs the same second and digits). */
export function withFreshNumber<T>(make: () => string, insert: (no: string) => T): T {
  for (let i = 1; ; i++) {
    try {
      return insert(make())
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE' || i >= UNIQUE_TRIES) throw err
    }
  }
}
