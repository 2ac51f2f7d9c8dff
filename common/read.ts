// Small typed readers for answers. An answer is `unknown` until one of these has looked at it: a missing or
// wrongly typed field becomes the screen's empty value, never `undefined` or `NaN` on the screen.
import { isRecord } from './records'

export { isRecord, records, texts } from './records'

/** A field of a record; undefined when the value is no record or lacks the field. */
export function field(value: unknown, name: string): unknown {
  return isRecord(value) && Object.hasOwn(value, name) ? value[name] : undefined
}

/** A text: text as it came, a finite number as its digits, anything else the empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A number that may come as text ("12.50"); `empty` when it is neither. */
export function numberOr<E>(value: unknown, empty: E): number | E {
  if (typeof value === 'number') return Number.isFinite(value) ? value : empty
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : empty
  }
  return empty
}

/**
 * An amount shown as the server sends it: a finite number or a numeric text stays as it came (so "300.00" keeps
 * its decimals); anything else is `empty`.
 */
export function amountOr<E>(value: unknown, empty: E): number | string | E {
  if (typeof value === 'number') return Number.isFinite(value) ? value : empty
  return typeof value === 'string' && numberOr(value, null) !== null ? value : empty
}

/** The record an answer holds, or an empty one. */
export function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}
