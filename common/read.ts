// Small typed readers for answers. An answer is `unknown` until one of these has looked at it: a missing or
// wrongly typed field becomes the screen's empty value, never `undefined` or `NaN` on the screen.
//
// The readers of records (common/endpoints/) keep a field as it came when it has the expected kind and leave it
// out otherwise, so that an answer of the right shape reads back as itself. The development server's tests run
// them with `audit` to find the fields it sends in another shape than the app reads.
import { isRecord } from './records'

export { isRecord, records, texts } from './records'

/** A reader of one value of an answer: a typed value, or a refusal the type spells out (null, undefined, empty). */
export type Reader<T> = (value: unknown) => T

/**
 * Every field of a record, each possibly undefined: a record reader's literal `satisfies AllFields<T>`, so that a
 * field added to the record's type cannot be forgotten by its reader.
 */
export type AllFields<T> = { [K in keyof Required<T>]: T[K] | undefined }

let auditor: ((problem: string) => void) | null = null

/** Runs `read` and lists what it met in another shape than it reads (a value it left out or a list entry it skipped). */
export function audit<T>(read: () => T): { value: T; problems: string[] } {
  const problems: string[] = []
  const before = auditor
  auditor = (p) => problems.push(p)
  try {
    return { value: read(), problems }
  } finally {
    auditor = before
  }
}

/** Tells the audit about a value a reader refused; an absent value (undefined, null, "") is no problem. */
function refused<T>(value: unknown, expected: string, result: T): T {
  if (auditor && value !== undefined && value !== null && value !== '') auditor(`expected ${expected}, got ${JSON.stringify(value)}`)
  return result
}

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

// ---- field readers: the value as it came when it has the kind, else undefined -----------------------------------

/** A text field. */
export function optText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : refused(value, 'a text', undefined)
}

/** A field shown as it came: a text or a finite number (a phone, an id, a count). */
export function optShown(value: unknown): string | number | undefined {
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value
  return refused(value, 'a text or a number', undefined)
}

/** A number that may come as text: amounts, codes and flags, compared through `num` and `sameNumber`. */
export function optNumeric(value: unknown): number | string | undefined {
  return amountOr(value, undefined) ?? refused(value, 'a number', undefined)
}

/** A yes or no. */
export function optBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : refused(value, 'true or false', undefined)
}

/** A list of texts (picture addresses and the like); entries of another kind are skipped. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return refused(value, 'a list', [])
  return value.filter((v): v is string => typeof v === 'string' || refused(v, 'a text', false))
}

/** A list read entry by entry; an entry the reader refuses (null) is skipped, and a value that is no list is empty. */
export function listOf<T>(read: Reader<T | null>): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return refused(value, 'a list', [])
    const out: T[] = []
    for (const entry of value) {
      const read1 = read(entry)
      if (read1 !== null) out.push(read1)
    }
    return out
  }
}

/** A record reader that refuses (null) anything but a record; the audit hears of a refused value. */
export function recordOf<T>(read: (r: Record<string, unknown>) => T): Reader<T | null> {
  return (value) => (isRecord(value) ? read(value) : refused(value, 'a record', null))
}

/** An answer whose payload no caller reads. */
export const nothing: Reader<null> = () => null
