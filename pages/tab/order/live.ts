import { ORDER_STATUS } from '@/common/order-status'
import { sameNumber } from '@/common/utils'
import { statusOf, type OrderRecord } from './order-model'

/** How often an open order detail asks for its order while the order runs. */
export const DETAIL_POLL_MS = 10_000
/** How often the open order list asks for its tab again. */
export const LIST_POLL_MS = 20_000
/** The wait after a reload failed, so that a server in trouble is not asked every few seconds. */
export const FAILED_POLL_MS = 60_000

/** Statuses in which an order still moves by itself or by the driver. */
export function running(o: OrderRecord): boolean {
  const s = statusOf(o)
  return s >= ORDER_STATUS.awaitingPayment && s <= ORDER_STATUS.inService
}

const NEWS: Record<number, string> = {
  [ORDER_STATUS.awaitingDriver]: '订单支付成功',
  [ORDER_STATUS.awaitingService]: '师傅已接单',
  [ORDER_STATUS.driverOnTheWay]: '师傅已出发',
  [ORDER_STATUS.inService]: '师傅已到达',
  [ORDER_STATUS.finished]: '订单已完成',
  [ORDER_STATUS.cancelled]: '订单已取消',
}

/** What a customer is told when an order they look at has moved on by itself; "" when it has not. */
export function statusNews(before: OrderRecord, after: OrderRecord): string {
  return statusOf(before) === statusOf(after) ? '' : (NEWS[statusOf(after)] ?? '')
}

/** Whether a command from the service is about this order. */
export function aboutOrder(payload: unknown, orderId: unknown): boolean {
  const id = payload && typeof payload === 'object' ? (payload as { order_id?: unknown }).order_id : undefined
  return id !== undefined && id !== null && id !== '' && sameNumber(id, orderId)
}
