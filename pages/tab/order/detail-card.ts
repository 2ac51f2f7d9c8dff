import { isRecord, texts } from '@/common/records'
import { formatSeconds, num, sameNumber } from '@/common/utils'
import { COMPLAINT_STATE as C, DISTANCE_PRICED_CATEGORY, ORDER_KIND, ORDER_STATUS as S, WORK_STEP } from '@/common/order-status'
import { remainderDue, statusOf, workRunning, type OrderRecord } from './order-model'

export type DetailAction = 'cancel' | 'payAdvance' | 'payRemainder' | 'delete' | 'complain' | 'start' | 'finish'

export interface CardButton {
  action: DetailAction
  text: string
  /** The one that stands out: the last of several, or a lone one unless it cancels or deletes. */
  primary: boolean
}

/**
 * Leaves primary out, so a line cannot set it by hand and withPrimary stays the one place that
 * decides.
 */
type ButtonLine = { kind: 'buttons'; buttons: Array<Omit<CardButton, 'primary'>> }

/**
 * Position decides among several: for cancel and payAdvance, n is 2 and index 1, payAdvance, is
 * primary. Alone, start is primary while cancel is not.
 */
function withPrimary(line: ButtonLine): CardLine {
  const n = line.buttons.length
  return {
    kind: 'buttons',
    buttons: line.buttons.map((b, i) => ({
      ...b,
      primary: n > 1 ? i === n - 1 : b.action !== 'cancel' && b.action !== 'delete',
    })),
  }
}

export type CardLine =
  | { kind: 'headline'; text: string }
  | { kind: 'text'; text: string }
  | { kind: 'clock'; label: string; text: string }
  | { kind: 'countdown'; text: string }
  | { kind: 'notice'; text: string }
  | { kind: 'amount'; text: string }
  | { kind: 'box'; rows: Array<[string, string]> }
  | { kind: 'buttons'; buttons: CardButton[] }

/** A clock text; a value that is no count of seconds shows as zero. */
export function clockText(seconds: unknown): string {
  // Any falsy result, an empty text included, falls back to zero.
  return formatSeconds(seconds) || '00:00:00'
}

/**
 * Keeps a missing field from printing as "null" or "undefined"; a 0 still shows as "0".
 */
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * Statuses without an entry get an empty headline, which statusCard then leaves out.
 */
const HEADLINES: Partial<Record<number, string>> = {
  [S.awaitingDriver]: '等待师傅接单',
  [S.awaitingService]: '订单待服务',
  [S.inService]: '订单服务中',
  [S.finished]: '服务已完成',
  [S.cancelled]: '订单已取消',
}

function headline(o: OrderRecord): string {
  const s = statusOf(o)
  // Tested before the table, so an order still in service with a remainder due reads as awaiting
  // payment, not as '订单服务中'.
  if (s === S.awaitingPayment || remainderDue(o)) return '你的订单待支付'
  return HEADLINES[s] ?? ''
}

/** The status card of the detail, line by line, each under its condition. */
export function statusCard(o: OrderRecord, clocks: { canceltimes: number; aftertime: number }): CardLine[] {
  const s = statusOf(o)
  const complaint = num(o.is_complaint)
  const pay = remainderDue(o)
  const lines: CardLine[] = []
  // Arguments are evaluated even when the condition is false, so building a line must tolerate
  // fields that the order lacks.
  const add = (when: boolean, line: CardLine | ButtonLine) =>
    when && lines.push(line.kind === 'buttons' ? withPrimary(line as ButtonLine) : (line as CardLine))

  add(s === S.finished && complaint === C.accepted, { kind: 'headline', text: '售后已受理' })
  // An accepted complaint suppresses the ordinary headline, so the card never has two.
  if (complaint !== C.accepted) {
    const h = headline(o)
    add(!!h, { kind: 'headline', text: h })
  }
  add(workRunning(o), { kind: 'clock', label: '工作时间', text: clockText(clocks.aftertime) })
  add(s === S.finished, { kind: 'text', text: '服务完成，感谢使用' })
  // Uses the recorded work_time, whereas the running clock above counts from aftertime.
  add(s === S.finished && num(o.distance) === 0, { kind: 'clock', label: '工作时间', text: str(o.work_time) || '00:00:00' })
  add(s === S.awaitingService, { kind: 'text', text: '等待师傅服务' })
  add(s === S.awaitingDriver && clocks.canceltimes > 0, { kind: 'countdown', text: '自动取消的时间点：' + clockText(clocks.canceltimes) })
  add(s === S.awaitingPayment, { kind: 'text', text: '请尽快支付' })
  add(pay, { kind: 'text', text: '请尽快支付' })
  add(s === S.awaitingDriver && sameNumber(o.kind, ORDER_KIND.reservation) && !sameNumber(o.type, DISTANCE_PRICED_CATEGORY), {
    kind: 'text',
    text: '预约服务时间：' + str(o.starttime_text),
  })
  add(s === S.driverOnTheWay, { kind: 'text', text: '和客户确认后请开始服务' })
  add(s === S.awaitingPayment, { kind: 'amount', text: '¥' + str(o.payamount) })
  add(pay, {
    kind: 'box',
    rows: [
      ['开始时间', str(o.deliverytime_text)],
      ['结束时间', str(o.finishreceipttime_text)],
      ['工作时长', str(o.work_time)],
      ['待支付金额', '¥' + str(o.postpayamount)],
    ],
  })
  add(s === S.awaitingPayment, {
    kind: 'buttons',
    buttons: [
      { action: 'cancel', text: '取消订单' },
      { action: 'payAdvance', text: '立即支付' },
    ],
  })
  add(remainderDue(o), { kind: 'buttons', buttons: [{ action: 'payRemainder', text: '立即支付' }] })
  // This condition and the later one for a lone delete exclude each other: a finished order gets
  // delete with complain while no complaint exists, and delete alone afterwards.
  add(s === S.finished && complaint === C.none, {
    kind: 'buttons',
    buttons: [
      { action: 'delete', text: '删除订单' },
      { action: 'complain', text: '投诉' },
    ],
  })
  add(s === S.inService && sameNumber(o.configreceiptdata, WORK_STEP.pending), {
    kind: 'buttons',
    buttons: [{ action: 'start', text: '开始服务' }],
  })
  // Shares its condition with the running clock, so the two appear and disappear together.
  add(workRunning(o), { kind: 'buttons', buttons: [{ action: 'finish', text: '结束服务' }] })
  add(s === S.cancelled || (s === S.finished && complaint !== C.none), {
    kind: 'buttons',
    buttons: [{ action: 'delete', text: '删除订单' }],
  })
  add(s === S.awaitingDriver || s === S.awaitingService || s === S.driverOnTheWay, {
    kind: 'buttons',
    buttons: [{ action: 'cancel', text: '取消订单' }],
  })
  add(s === S.awaitingService, { kind: 'notice', text: '30分钟内可无责取消订单,超过30分钟取消订单将扣违约金' })
  return lines
}

/** Whole stars of a rating, 0 to 5. */
export function stars(rating: unknown): { filled: number; empty: number; text: string } {
  const n = num(rating)
  // Rounds down, then clamps: 4.7 gives 4 filled and 1 empty with "4.0", 7 gives 5, and -1 or a
  // value that is not finite gives 0.
  const filled = Number.isFinite(n) ? Math.max(0, Math.min(5, Math.floor(n))) : 0
  return { filled, empty: 5 - filled, text: `${filled}.0` }
}

export function payWayText(way: unknown): string {
  return sameNumber(way, 1) ? '微信' : '支付宝'
}

/** The cards below the status card that depend on the order's state. */
export function detailCards(o: OrderRecord) {
  const s = statusOf(o)
  const complaint = num(o.is_complaint)
  // A submitted complaint on a finished order sets the last three flags; once it moves to another
  // state than none, only afterSale stays true.
  return {
    cancellation: s === S.cancelled,
    complaintWaiting: s === S.finished && complaint === C.submitted,
    afterSale: s === S.finished && complaint !== C.none,
    withdrawBar: s === S.finished && complaint === C.submitted,
  }
}

/**
 * Numbers are padded to two decimals, so 12.5 becomes "12.50". Strings are only trimmed, so " 8.5
 * " stays "8.5"; "-3" and "1.234" give null.
 */
const amountText = (v: unknown): string | null => {
  if (typeof v === 'number' && Number.isFinite(v) && v >= 0) return v.toFixed(2)
  return typeof v === 'string' && /^\d+(\.\d{1,2})?$/.test(v.trim()) ? v.trim() : null
}

/**
 * On a cancelled order, what was kept and what went back to the wallet, when the server tells both; null otherwise,
 * so that half a statement or an amount that is no amount shows nothing. What was paid shows where it is told too.
 */
export function cancellationMoney(o: OrderRecord): { paid: string | null; fee: string; refund: string } | null {
  if (statusOf(o) !== S.cancelled) return null
  const fee = amountText(o.cancel_fee)
  const refund = amountText(o.refund_amount)
  return fee === null || refund === null ? null : { paid: amountText(o.paid_amount), fee, refund }
}

/**
 * The platform's rejection of the order's complaint as the after-sale card says it, and whether one more complaint
 * may be made; null while the server tells no reason (the card then shows as it did before reasons were told).
 */
export function complaintVerdict(o: OrderRecord): { text: string; again: boolean } | null {
  if (statusOf(o) !== S.finished || num(o.is_complaint) !== C.rejected) return null
  const reason = typeof o.complaint_reject_text === 'string' ? o.complaint_reject_text.trim() : ''
  if (!reason) return null
  return { text: '售后未通过：' + reason, again: sameNumber(o.complaint_again, 1) }
}

export interface OwnEvaluation {
  star: number
  content: string
  anonymous: boolean
  images: string[]
  time: string
}

/** The customer's own evaluation of a finished order; null when none was given or it is no evaluation. */
export function ownEvaluation(o: OrderRecord): OwnEvaluation | null {
  const a = o.appraise_info
  if (statusOf(o) !== S.finished || !isRecord(a)) return null
  const star = num(a.star)
  if (!Number.isInteger(star) || star < 1 || star > 5) return null
  return {
    star,
    content: typeof a.content === 'string' ? a.content : '',
    // As the evaluation sends it: 2 anonymous, 1 named.
    anonymous: sameNumber(a.anonymous, 2),
    images: texts(a.images),
    time: typeof a.createtime === 'string' ? a.createtime : '',
  }
}
