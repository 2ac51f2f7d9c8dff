import type { OrderRecord } from '@/common/endpoints/orders'
import { t } from '@/common/texts'
import type { RoutePath } from '@/kit/stack'
import { num, sameNumber } from '@/common/utils'
import { APPLY_INVOICE, INVOICE_INFO } from '@/common/paths'
import {
  BILL_STATUS,
  COMPLAINT_STATE,
  DISTANCE_PRICED_CATEGORY,
  INVOICE_STATE,
  ORDER_KIND,
  ORDER_STATUS as S,
  REMAINDER_UNPAID,
  WORK_STEP,
} from '@/common/order-status'

export type { OrderRecord }

export const navList = [
  { state: 0, text: t('全部') },
  { state: S.awaitingPayment, text: '待付款' },
  { state: S.awaitingDriver, text: '待接单' },
  { state: S.awaitingService, text: '待服务' },
  { state: S.inService, text: '服务中' },
  { state: S.finished, text: '已完成' },
  { state: S.cancelled, text: '已取消' },
]

const is = (v: unknown, n: number) => sameNumber(v, n)

export function statusOf(o: OrderRecord): number {
  const s = num(o.status)
  return Number.isFinite(s) ? s : 0
}

/** A remainder is due once the work was ended and is not paid yet. */
export function remainderDue(o: OrderRecord): boolean {
  return (
    is(o.status, S.inService) &&
    is(o.configreceiptdata, WORK_STEP.confirmed) &&
    is(o.finishreceiptdata, WORK_STEP.confirmed) &&
    is(o.postpaydata, REMAINDER_UNPAID)
  )
}

export function workRunning(o: OrderRecord): boolean {
  return is(o.status, S.inService) && is(o.configreceiptdata, WORK_STEP.confirmed) && is(o.finishreceiptdata, WORK_STEP.pending)
}

const LABELS: Record<number, string> = {
  [S.awaitingPayment]: '待付款',
  [S.awaitingDriver]: '待接单',
  [S.awaitingService]: '待服务',
  [S.driverOnTheWay]: '待服务',
  [S.inService]: '服务中',
  [S.finished]: '已完成',
  [S.cancelled]: '已取消',
}

export function statusLabel(o: OrderRecord): string {
  if (is(o.status, S.finished) && is(o.is_complaint, COMPLAINT_STATE.submitted)) return '售后中'
  return LABELS[statusOf(o)] ?? ''
}

const TYPES: Record<number, string> = { 1: '叉车', 4: '汽车吊', 5: '随车吊' }

/** The named types by their own word; any other category by the name the server gives it. */
export function vehicleType(o: OrderRecord): string {
  return TYPES[num(o.type)] ?? o.catePname ?? ''
}

export function kindText(o: OrderRecord): string {
  return is(o.kind, ORDER_KIND.immediate) ? '即时单' : '预约单'
}

/** Orders of the distance-priced category work on one site when their distance is 0. */
export function siteUse(o: OrderRecord): boolean {
  return num(o.distance) === 0 || o.distance === '' || o.distance === undefined
}

/** How a distance-priced order uses its vehicle, as its row shows it. */
export function usageText(o: OrderRecord): string {
  return siteUse(o) ? '场内使用' : '两地运输'
}

export function transport(o: OrderRecord): boolean {
  return is(o.type, DISTANCE_PRICED_CATEGORY) && !siteUse(o)
}

export function positiveAmount(v: unknown): boolean {
  const n = num(v)
  return Number.isFinite(n) && n > 0
}

export type ListAction = 'start' | 'finish' | 'payAdvance' | 'payRemainder' | 'evaluate' | 'invoice' | 'cancel' | 'delete' | 'withdraw'

export interface ActionButton {
  action: ListAction
  text: string
  /** Drawn as the main one: paying, and starting or ending the work. */
  main: boolean
}

const MAIN_ACTIONS: readonly ListAction[] = ['payAdvance', 'payRemainder', 'start', 'finish']

/** The list buttons of an order, in the order they stand from the right edge. */
export function listActions(o: OrderRecord): ActionButton[] {
  const s = statusOf(o)
  const out: Omit<ActionButton, 'main'>[] = []
  if (s === S.inService && is(o.configreceiptdata, WORK_STEP.pending)) out.push({ action: 'start', text: '开始工作' })
  if (workRunning(o)) out.push({ action: 'finish', text: '结束工作' })
  if (s === S.awaitingPayment) out.push({ action: 'payAdvance', text: '去支付' })
  if (remainderDue(o)) out.push({ action: 'payRemainder', text: '去支付' })
  if (s === S.finished && !is(o.is_complaint, COMPLAINT_STATE.submitted)) {
    if (is(o.is_appraise, 1)) out.push({ action: 'evaluate', text: '去评价' })
    out.push({ action: 'invoice', text: invoiceButton(o).text })
  }
  if (s === S.awaitingPayment || s === S.awaitingDriver || s === S.driverOnTheWay) out.push({ action: 'cancel', text: '取消订单' })
  if (s === S.cancelled) out.push({ action: 'delete', text: '删除订单' })
  if (s === S.finished && is(o.is_complaint, COMPLAINT_STATE.submitted)) out.push({ action: 'withdraw', text: '撤销申请' })
  return out.map((b) => ({ ...b, main: MAIN_ACTIONS.includes(b.action) }))
}

export function listNote(o: OrderRecord): string {
  const s = statusOf(o)
  if (s === S.awaitingDriver) return '感谢您耐心等待!'
  if (s === S.driverOnTheWay) return '等待师傅上门'
  if (s === S.cancelled) return '期待下次为您服务!'
  if (s === S.finished && is(o.is_complaint, COMPLAINT_STATE.submitted)) return '您的售后申已提交审核，请耐心等待！'
  return ''
}

const BILL_BUTTONS: Record<number, { text: string; route: RoutePath }> = {
  [BILL_STATUS.issuing]: { text: '开票中', route: INVOICE_INFO },
  [BILL_STATUS.issued]: { text: '已开票', route: INVOICE_INFO },
  // A rejected invoice is applied for anew; its reason shows on the invoice info, which the message leads to.
  [BILL_STATUS.rejected]: { text: '重新开票', route: APPLY_INVOICE },
}

/**
 * The invoice button of a finished order: its text and where it leads (the application, the invoice, or nowhere).
 * Without `bill_status` every requested invoice reads "已开票".
 */
export function invoiceButton(o: OrderRecord): { text: string; route: RoutePath | null } {
  if (is(o.is_bill, INVOICE_STATE.none)) return { text: '申请开票', route: APPLY_INVOICE }
  const requested = is(o.is_bill, INVOICE_STATE.requested) || is(o.is_bill, INVOICE_STATE.issued)
  const known = requested ? BILL_BUTTONS[num(o.bill_status)] : undefined
  return known ?? { text: '已开票', route: requested ? INVOICE_INFO : null }
}

/** Where an invoice button leads: the application, the invoice, or nowhere. */
export function invoiceRoute(o: OrderRecord): RoutePath | null {
  return invoiceButton(o).route
}

/** The payment record the payment screen takes, for the advance or for the remainder. */
export function paymentRecord(o: OrderRecord, remainder: boolean) {
  return remainder
    ? { order_no: o.post_order_no ?? '', amount: o.postpayamount ?? '', order_id: o.id }
    : { order_no: o.order_no ?? '', amount: o.payamount ?? '', order_id: o.id }
}

/** An amount that reads as zero: nothing more to pay. */
export function nothingDue(v: unknown): boolean {
  return !positiveAmount(v)
}

/** Which optional rows an order shows, in the list and in the detail's order card. */
export function orderRows(o: OrderRecord) {
  const type5 = is(o.type, DISTANCE_PRICED_CATEGORY)
  return {
    address: !!o.address,
    usage: type5,
    transport: transport(o),
    useTime: !is(o.kind, ORDER_KIND.immediate),
    bookedTime: !!o.starttime_text && is(o.kind, ORDER_KIND.reservation),
    start: !!o.deliverytime_text,
    end: !!o.finishreceipttime_text,
    /** The amount still due shows until the order is finished. */
    remainder: positiveAmount(o.postpayamount) && !is(o.status, S.finished),
    postpaid: positiveAmount(o.postpayamount),
  }
}
