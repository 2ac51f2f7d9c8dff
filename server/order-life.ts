// What happens to an order after it is paid: the work started and ended with a remainder computed, cancellation
// with its penalty and refund, the automatic cancellation of orders no driver accepted, deletion, and the
// withdrawal of a complaint. Each step checks the state it starts from in its UPDATE as well, so that two
// requests racing each other cannot both take the same step.
import { yuan } from './amounts'
import { withdrawSubmitted } from './data/aftersale'
import { modelPricing } from './data/catalog'
import {
  cancelOrder,
  endWork,
  ordersDueForDriver,
  ordersDueForPayment,
  quoteFee,
  quotedFee,
  removeFromList,
  startWork,
  type OrderRow,
} from './data/orders'
import type { Db } from './data/sqlite'
import { Refusal } from './envelope'
import { changeMoney, refundMemo } from './money'
import { ACCEPT_WINDOW_SECONDS, serialNumber, withFreshNumber } from './orders'
import { remainderFen } from './pricing'
import { nowSeconds } from './time'
import { ORDER_STATUS } from '../common/order-status'

/** After the driver accepted, the customer may cancel without a penalty this long. */
export const FREE_CANCEL_SECONDS = 30 * 60
/** Kept from the advance when the customer cancels later than that; never more than the advance. */
export const CANCEL_PENALTY_FEN = 2000

export const AUTO_CANCEL_TEXT = '超时无人接单，系统自动取消'
export const UNPAID_CANCEL_TEXT = '超时未支付，系统自动取消'
/** An order not paid this long after it was made, or after its last payment was started, is cancelled. */
export const PAY_WINDOW_SECONDS = 15 * 60
/** A cancellation charges no more than was quoted to the customer within this time. */
export const QUOTE_VALID_SECONDS = 5 * 60

export const CANCEL_REASONS: readonly string[] = Object.freeze([
  '行程有变，不需要用车了',
  '师傅迟迟未接单',
  '信息填写错误，重新下单',
  '价格不合适',
  '其他原因',
])

const CHANGED = '订单状态已变化，请刷新后重试'

const CANCELLABLE: readonly number[] = [
  ORDER_STATUS.awaitingPayment,
  ORDER_STATUS.awaitingDriver,
  ORDER_STATUS.awaitingService,
  ORDER_STATUS.driverOnTheWay,
]

/** The advance the customer has paid for the order, in fen. */
const paidAdvance = (o: OrderRow) => (o.paytime === null ? 0 : o.amount_fen)

/**
 * What cancelling the order now would keep back, in fen; null when it cannot be cancelled. Free before a driver
 * accepted and for FREE_CANCEL_SECONDS after (30:00 itself still free), the penalty from the next second on.
 */
export function cancellationFee(o: OrderRow, now: number): number | null {
  if (!CANCELLABLE.includes(o.status)) return null
  if (o.status === ORDER_STATUS.awaitingPayment || o.status === ORDER_STATUS.awaitingDriver) return 0
  if (o.accept_time === null || now - o.accept_time <= FREE_CANCEL_SECONDS) return 0
  return Math.min(CANCEL_PENALTY_FEN, paidAdvance(o))
}

/** Cancels the order, keeping `feeFen` of a paid advance and refunding the rest to the wallet. False if it moved on. */
function cancelAs(db: Db, o: OrderRow, text: string, feeFen: number, now: number): boolean {
  return db.transaction(() => {
    if (!cancelOrder(db, o.id, o.status, text, feeFen, now)) return false
    const refund = paidAdvance(o) - feeFen
    if (refund > 0) {
      changeMoney(db, { customerId: o.customer_id, amountFen: refund, kind: 'refund', memo: refundMemo(o.order_no), orderId: o.id }, now)
    }
    return true
  })()
}

/** What a cancellation would cost, as the app reads it. */
export const feeAnswer = (fen: number) => ({ cancel_status: fen > 0 ? 1 : 0, amount: yuan(fen) })

/** Tells the customer what cancelling costs now, and remembers it as what a cancellation may charge. */
export function quoteCancellation(db: Db, o: OrderRow, now = nowSeconds()): number {
  const fee = cancellationFee(o, now)
  if (fee === null) throw new Refusal('当前订单不可取消')
  quoteFee(db, o.id, o.customer_id, fee, now)
  return fee
}

/**
 * The customer's cancellation; refused outside statuses 1 to 4. It keeps back no more than the customer was told
 * within the last minutes: a fee that has grown since (the free half hour ran out while the question was open) or
 * was never told is refused with the fee now, quoted afresh, for the app to ask again.
 */
export function cancelByCustomer(db: Db, o: OrderRow, text: string, now = nowSeconds()): void {
  const fee = cancellationFee(o, now)
  if (fee === null) throw new Refusal('当前订单不可取消')
  if (fee > 0) {
    const quoted = quotedFee(db, o.id, o.customer_id, now - QUOTE_VALID_SECONDS)
    if (quoted === null || quoted < fee) {
      quoteCancellation(db, o, now)
      throw new Refusal(`取消订单将被扣除违约金￥${yuan(fee)}，请确认后再取消`, 0, feeAnswer(fee))
    }
  }
  if (!cancelAs(db, o, text, fee, now)) throw new Refusal(CHANGED)
}

/**
 * Cancels every order whose time to be accepted has run out, refunding its advance in full, and every order left
 * unpaid too long (no money involved); answers how many.
 */
export function expireUnaccepted(db: Db, now = nowSeconds()): number {
  let cancelled = 0
  for (const o of ordersDueForDriver(db, ACCEPT_WINDOW_SECONDS, now)) if (cancelAs(db, o, AUTO_CANCEL_TEXT, 0, now)) cancelled++
  for (const o of ordersDueForPayment(db, PAY_WINDOW_SECONDS, now)) if (cancelAs(db, o, UNPAID_CANCEL_TEXT, 0, now)) cancelled++
  return cancelled
}

/** The customer confirms that the driver has started the work. */
export function confirmStart(db: Db, o: OrderRow, now = nowSeconds()): void {
  if (o.status !== ORDER_STATUS.inService) throw new Refusal('当前订单不可开始服务')
  if (o.configreceipttime !== null) throw new Refusal('服务已开始')
  if (!startWork(db, o.id, now)) throw new Refusal(CHANGED)
}

/** Ends the work: with nothing more due the order is finished; else it waits for the remainder under its own number. */
export function finishWork(db: Db, o: OrderRow, now = nowSeconds()): { postpay_fen: number; post_order_no: string } {
  if (o.status !== ORDER_STATUS.inService) throw new Refusal('当前订单不可结束服务')
  if (o.configreceipttime === null) throw new Refusal('服务尚未开始')
  if (o.finish_time !== null) throw new Refusal('服务已结束')
  const model = modelPricing(db, o.cid)
  if (!model) throw new Refusal('车型不存在')
  const fen = remainderFen(model, o.usage, now - o.configreceipttime)
  const run = (postOrderNo: string | null, status: number) => {
    if (!endWork(db, o.id, now, fen, postOrderNo, status)) throw new Refusal(CHANGED)
  }
  if (fen === 0) {
    run(null, ORDER_STATUS.finished)
    return { postpay_fen: 0, post_order_no: '' }
  }
  const postOrderNo = withFreshNumber(
    () => serialNumber('VR', 4, now),
    (no) => {
      run(no, ORDER_STATUS.inService)
      return no
    },
  )
  return { postpay_fen: fen, post_order_no: postOrderNo }
}

/** Takes a finished or cancelled order out of the customer's list. */
export function deleteOrder(db: Db, o: OrderRow, now = nowSeconds()): void {
  if (o.status !== ORDER_STATUS.finished && o.status !== ORDER_STATUS.cancelled) throw new Refusal('当前订单不可删除')
  removeFromList(db, o.id, now)
}

/** Withdraws a complaint the platform has not taken up yet. */
export function withdrawComplaint(db: Db, o: OrderRow): void {
  if (o.status !== ORDER_STATUS.finished) throw new Refusal('当前订单不可撤销申请')
  if (!withdrawSubmitted(db, o.id)) throw new Refusal('当前订单没有待处理的售后申请')
}
