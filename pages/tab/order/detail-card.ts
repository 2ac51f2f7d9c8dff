import { formatSeconds, num, sameNumber } from '@/common/utils'
import { remainderDue, statusOf, workRunning, type OrderRecord } from './order-model'

export type DetailAction = 'cancel' | 'payAdvance' | 'payRemainder' | 'delete' | 'complain' | 'start' | 'finish'

export type CardLine =
  | { kind: 'headline'; text: string }
  | { kind: 'text'; text: string }
  | { kind: 'clock'; label: string; text: string }
  | { kind: 'countdown'; text: string }
  | { kind: 'notice'; text: string }
  | { kind: 'amount'; text: string }
  | { kind: 'box'; rows: Array<[string, string]> }
  | { kind: 'buttons'; buttons: Array<{ action: DetailAction; text: string }> }

/** A clock text; a value that is no count of seconds shows as zero. */
export function clockText(seconds: unknown): string {
  return formatSeconds(seconds) || '00:00:00'
}

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))

function headline(o: OrderRecord): string {
  const s = statusOf(o)
  if (s === 1 || (s === 5 && sameNumber(o.finishreceiptdata, 2) && sameNumber(o.postpaydata, 1))) return '你的订单待支付'
  return ({ 2: '等待师傅接单', 3: '订单待服务', 5: '订单服务中', 6: '服务已完成', 7: '订单已取消' } as Record<number, string>)[s] ?? ''
}

/** The status card of the detail, line by line, each under its condition. */
export function statusCard(o: OrderRecord, clocks: { canceltimes: number; aftertime: number }): CardLine[] {
  const s = statusOf(o)
  const complaint = num(o.is_complaint)
  const pay = s === 5 && sameNumber(o.finishreceiptdata, 2) && sameNumber(o.postpaydata, 1)
  const lines: CardLine[] = []
  const add = (when: boolean, line: CardLine) => when && lines.push(line)

  add(s === 6 && complaint === 3, { kind: 'headline', text: '售后已受理' })
  if (complaint !== 3) {
    const h = headline(o)
    add(!!h, { kind: 'headline', text: h })
  }
  add(workRunning(o), { kind: 'clock', label: '工作时间', text: clockText(clocks.aftertime) })
  add(s === 6, { kind: 'text', text: '服务完成，感谢使用' })
  add(s === 6 && num(o.distance) === 0, { kind: 'clock', label: '工作时间', text: str(o.work_time) || '00:00:00' })
  add(s === 3, { kind: 'text', text: '等待师傅服务' })
  add(s === 2 && clocks.canceltimes > 0, { kind: 'countdown', text: '自动取消的时间点：' + clockText(clocks.canceltimes) })
  add(s === 1, { kind: 'text', text: '请尽快支付' })
  add(pay, { kind: 'text', text: '请尽快支付' })
  add(s === 2 && sameNumber(o.kind, 2) && !sameNumber(o.type, 5), { kind: 'text', text: '预约服务时间：' + str(o.starttime_text) })
  add(s === 4, { kind: 'text', text: '和客户确认后请开始服务' })
  add(s === 1, { kind: 'amount', text: '¥' + str(o.payamount) })
  add(pay, {
    kind: 'box',
    rows: [
      ['开始时间', str(o.deliverytime_text)],
      ['结束时间', str(o.finishreceipttime_text)],
      ['工作时长', str(o.work_time)],
      ['待支付金额', '¥' + str(o.postpayamount)],
    ],
  })
  add(s === 1, {
    kind: 'buttons',
    buttons: [
      { action: 'cancel', text: '取消订单' },
      { action: 'payAdvance', text: '立即支付' },
    ],
  })
  add(remainderDue(o), { kind: 'buttons', buttons: [{ action: 'payRemainder', text: '立即支付' }] })
  add(s === 6 && complaint === 1, {
    kind: 'buttons',
    buttons: [
      { action: 'delete', text: '删除订单' },
      { action: 'complain', text: '投诉' },
    ],
  })
  add(s === 5 && sameNumber(o.configreceiptdata, 1), { kind: 'buttons', buttons: [{ action: 'start', text: '开始服务' }] })
  add(workRunning(o), { kind: 'buttons', buttons: [{ action: 'finish', text: '结束服务' }] })
  add(s === 7 || (s === 6 && complaint !== 1), { kind: 'buttons', buttons: [{ action: 'delete', text: '删除订单' }] })
  add(s === 2 || s === 3 || s === 4, { kind: 'buttons', buttons: [{ action: 'cancel', text: '取消订单' }] })
  add(s === 3, { kind: 'notice', text: '30分钟内可无责取消订单,超过30分钟取消订单将扣违约金' })
  return lines
}

/** Whole stars of a rating, 0 to 5. */
export function stars(rating: unknown): { filled: number; empty: number; text: string } {
  const n = num(rating)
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
  return {
    cancellation: s === 7,
    complaintWaiting: s === 6 && complaint === 2,
    afterSale: s === 6 && complaint !== 1,
    withdrawBar: s === 6 && complaint === 2,
  }
}
