import { num, sameNumber } from '@/common/utils'
import { ORDER_DETAIL } from '@/common/paths'
import { buildUrl, nav } from '@/kit'

import type { MoneyEntry } from '@/common/endpoints/wallet'

export type { MoneyEntry }

/** A text field as shown: numbers as written, anything else (missing, null, a record) as the empty text. */
export function shown(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : ''
}

/** An amount above 0 is an income. */
export function isIncome(money: unknown): boolean {
  return num(money) > 0
}

/** The amount of a row: an income with "+", anything else as it came; `empty` stands in for a missing amount. */
export function amountText(money: unknown, empty = ''): string {
  const text = shown(money)
  if (isIncome(money)) return `+${text}`
  return text || empty
}

/** A plain amount of money with at most two decimals, as text; null for anything else. */
function yuanText(v: unknown): string | null {
  const text = shown(v).trim()
  return /^\d{1,12}(\.\d{1,2})?$/.test(text) ? text : null
}

const WITHDRAW_STATUS: Record<number, string> = { 1: '审核中', 2: '审核通过', 3: '审核驳回', 4: '已到账' }

/**
 * A withdrawal's state as the customer reads it. A rejection the server gave a reason for (even an empty one) says
 * that the money went back; an answer without the field keeps the plain label.
 */
export function withdrawStatusText(status: unknown, reason?: unknown): string {
  const label = WITHDRAW_STATUS[num(status)] ?? ''
  if (!sameNumber(status, 3) || typeof reason !== 'string') return label
  return reason.trim() ? `已驳回：${reason.trim()}，已退回余额` : '已驳回，已退回余额'
}

/** What one money-log row shows beside its memo, time and amount. */
export interface MoneyRowView {
  memo: string
  time: string
  amount: string
  income: boolean
  /** A second line, in parts: the breakdown of a refund that kept a fee, or where a withdrawal went and how it stands. */
  detail: string[]
  /** The order the row opens; '' when it opens none. */
  orderId: string
}

function detailOf(e: MoneyEntry): string[] {
  const paid = yuanText(e.paid_amount)
  const fee = yuanText(e.cancel_fee)
  const refund = yuanText(e.money)
  if (paid && fee && refund && num(fee) > 0) return [`已付 ￥${paid}`, `违约金 ￥${fee}`, `退款 ￥${refund}`]
  return [shown(e.withdraw_type), shown(e.withdraw_account), withdrawStatusText(e.withdraw_status, e.withdraw_reason)].filter(Boolean)
}

export function moneyRow(e: MoneyEntry, emptyAmount = ''): MoneyRowView {
  const order = num(e.order_id)
  return {
    memo: shown(e.memo),
    time: shown(e.createtime),
    amount: amountText(e.money, emptyAmount),
    income: isIncome(e.money),
    detail: detailOf(e),
    orderId: Number.isSafeInteger(order) && order > 0 ? String(order) : '',
  }
}

/** A row that names its order opens the order's detail. */
export function openOrder(row: MoneyRowView) {
  if (row.orderId) return nav.navigateTo(buildUrl(ORDER_DETAIL, { id: row.orderId }))
}
