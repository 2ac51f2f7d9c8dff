import { num } from '@/common/utils'

export type { MoneyEntry } from '@/common/endpoints/wallet'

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
