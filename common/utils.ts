// Formatting and list helpers offered to every screen. Server fields often arrive as text
// ("12.50", "1"), so every numeric operation reads its arguments through `num`.

import { chinaMoment, chinaParts } from './china-time'

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

/** A number, or numeric text, as a number; anything else (blank text, null, booleans…) is NaN. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') {
    const text = value.trim()
    return DECIMAL.test(text) ? Number(text) : NaN
  }
  return NaN
}

/** Loose numeric equality: 1 and "1" are the same; a value that is no number equals nothing. */
export function sameNumber(a: unknown, b: unknown): boolean {
  const x = num(a)
  const y = num(b)
  return !Number.isNaN(x) && x === y
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** Seconds as "hh:mm:ss"; hours grow past two digits. Anything unusable reads as "00:00:00". */
export function formatSeconds(value: unknown): string {
  const n = num(value)
  if (!Number.isFinite(n) || n <= 0) return '00:00:00'
  const total = Math.floor(n)
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(total % 60)}`
}

const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

// Date texts are China time whatever their shape or the phone's zone; the engine's own parser would take
// "2024-05-01" as UTC but "2024-05-01 00:00" as the phone's local time.
function parseDateText(text: string): Date | null {
  const m = DATE_TEXT.exec(text.trim())
  if (m) {
    const [, y, mo, d, h, mi, s] = m
    const date = new Date(chinaMoment(Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)))
    return Number.isNaN(date.getTime()) ? null : date
  }
  const fallback = new Date(text.trim().replace(/-/g, '/'))
  return Number.isNaN(fallback.getTime()) ? null : fallback
}

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  const n = num(value)
  if (Number.isFinite(n)) {
    const date = new Date(String(n).length === 10 ? n * 1000 : n)
    return Number.isNaN(date.getTime()) ? null : date
  }
  return typeof value === 'string' ? parseDateText(value) : null
}

/**
 * A time value (10 digits: seconds, otherwise milliseconds; a date text or Date also do) laid out
 * by the pattern in China time. The server sends 0 for "not yet", so 0 is empty like "" and null.
 */
export function formatDate(value: unknown, pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  if (value === null || value === undefined || value === 0) return ''
  if (typeof value === 'string' && (value.trim() === '' || value.trim() === '0')) return ''
  const date = toDate(value)
  if (!date) return ''
  let out = typeof pattern === 'string' ? pattern : 'yyyy-MM-dd hh:mm:ss'
  const c = chinaParts(date.getTime())
  out = out.replace(/y+/, (run) => String(c.year).padStart(4, '0').slice(-run.length))
  const parts: Array<[RegExp, number]> = [
    [/M+/, c.month],
    [/d+/, c.day],
    [/h+/, c.hours],
    [/m+/, c.minutes],
    [/s+/, c.seconds],
  ]
  for (const [run, part] of parts) {
    out = out.replace(run, (letters) => (letters.length === 1 ? String(part) : pad2(part)))
  }
  return out
}

/** The time a date text names: whole seconds, or milliseconds when `length` is 13. 0 when unreadable. */
export function dateToStamp(value: unknown, length: number = 10): number {
  const date = value instanceof Date ? value : typeof value === 'string' ? parseDateText(value) : null
  const ms = date ? date.getTime() : NaN
  if (!Number.isFinite(ms)) return 0
  return sameNumber(length, 13) ? ms : Math.floor(ms / 1000)
}

// Decimal places as written, including those hidden in exponent form (1e-7 has 7).
function decimals(n: number): number {
  const [mantissa, exponent] = String(n).split('e')
  const fraction = (mantissa.split('.')[1] ?? '').length
  return Math.max(0, fraction - Number(exponent ?? 0))
}

/** Sum without float noise: 0.1 + 0.2 gives 0.3. NaN when either is no number. */
export function accAdd(a: unknown, b: unknown): number {
  const x = num(a)
  const y = num(b)
  if (!Number.isFinite(x) || !Number.isFinite(y)) return NaN
  const scale = 10 ** Math.max(decimals(x), decimals(y))
  return Number(((Math.round(x * scale) + Math.round(y * scale)) / scale).toPrecision(12))
}

/** Difference as text with the longer operand's decimals: 0.3 − 0.1 gives "0.2"; "" when either is no number. */
export function Subtr(a: unknown, b: unknown): string {
  const x = num(a)
  const y = num(b)
  if (!Number.isFinite(x) || !Number.isFinite(y)) return ''
  const places = Math.max(decimals(x), decimals(y))
  const scale = 10 ** places
  const diff = (Math.round(x * scale) - Math.round(y * scale)) / scale
  return diff.toFixed(Math.min(places, 100))
}

function placesArg(value: unknown): number {
  const n = num(value)
  return Number.isFinite(n) ? Math.min(20, Math.max(0, Math.floor(n))) : 2
}

/** The number cut (not rounded) to `places` decimals: 1.239 gives 1.23. NaN when it is no number. */
export function formatNub(value: unknown, places: number = 2): number {
  const n = num(value)
  if (!Number.isFinite(n)) return NaN
  const keep = placesArg(places)
  // Cut the decimal text: multiplying first would turn 1.15 into 114.999… and lose a cent.
  const text = Math.abs(n) < 1e-6 ? n.toFixed(20) : String(n)
  if (text.includes('e')) return n
  const [whole, fraction = ''] = text.split('.')
  const cut = Number(keep > 0 && fraction ? `${whole}.${fraction.slice(0, keep)}` : whole)
  return cut === 0 ? 0 : cut
}

/** Rounded to `places` decimals as text ("2.50"); "" stays "", any other non-number gives "0". */
export function fixedTo(value: unknown, places: number = 2): string {
  const n = num(value)
  if (!Number.isFinite(n)) return value === '' ? '' : '0'
  const keep = placesArg(places)
  // Round on the decimal text so that 1.005 becomes 1.01, as a person would round it.
  const text = String(Math.abs(n))
  const rounded = text.includes('e') ? n : Math.sign(n) * Number(`${Math.round(Number(`${text}e${keep}`))}e-${keep}`)
  const out = rounded.toFixed(keep)
  return Number(out) === 0 ? out.replace('-', '') : out
}

/** The distinct values, first occurrences in order. */
export function unique<T>(list: readonly T[]): T[] {
  return Array.isArray(list) ? [...new Set(list)] : []
}

/** The records with distinct values of `field`, first occurrences in order. */
export function uniqueObj<T extends object>(list: readonly T[], field: string): T[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<unknown>()
  return list.filter((item) => {
    const key = item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[field] : item
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** Index of the first element identical (===) to the value, or −1. */
export function inArray(value: unknown, list: readonly unknown[]): number {
  return Array.isArray(list) ? list.indexOf(value) : -1
}

/**
 * No names: the list itself; one name: that field's values; "a,b": records holding only those fields.
 */
export function getOptionArray<T extends object>(list: readonly T[], names?: string): unknown[] {
  if (!Array.isArray(list)) return []
  const fields =
    typeof names === 'string'
      ? names
          .split(',')
          .map((f) => f.trim())
          .filter(Boolean)
      : []
  if (fields.length === 0) return list as T[]
  const read = (item: T, field: string): unknown =>
    item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[field] : undefined
  if (fields.length === 1) return list.map((item) => read(item, fields[0]))
  return list.map((item) => Object.fromEntries(fields.map((f) => [f, read(item, f)])))
}

/** A deep copy of records and lists; dates and plain values are taken over as they are. */
export function deepClone<T>(value: T): T {
  const copies = new WeakMap<object, unknown>()
  const clone = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object' || v instanceof Date) return v
    // A record that refers to itself would otherwise recurse without end.
    if (copies.has(v)) return copies.get(v)
    if (Array.isArray(v)) {
      const out: unknown[] = []
      copies.set(v, out)
      for (const item of v) out.push(clone(item))
      return out
    }
    const out: Record<string, unknown> = {}
    copies.set(v, out)
    for (const [k, item] of Object.entries(v)) out[k] = clone(item)
    return out
  }
  return clone(value) as T
}

function keeps(value: unknown): boolean {
  if (value === 0 || value === false) return true
  if (value === null || value === undefined) return false
  return String(value).trim() !== ''
}

/** A copy without empty fields (null, undefined, blank text); 0 and false stay. Lists are filtered element by element. */
export function filterParams<T extends object>(params: T[]): T[]
export function filterParams<T extends object>(params: T): Partial<T>
export function filterParams(params: unknown): unknown
export function filterParams(params: unknown): unknown {
  if (Array.isArray(params)) return params.map((item) => (item !== null && typeof item === 'object' ? filterParams(item) : item))
  if (params === null || typeof params !== 'object') return {}
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(params)) {
    if (!keeps(v)) continue
    out[k] = Array.isArray(v) ? filterParams(v) : v
  }
  return out
}

export const regexp = Object.freeze({
  number: /^\d+\.?\d*$/,
  float: /^-?\d+(?:\.\d+)?$/,
  zh: /^[\u4e00-\u9fa5]+$/,
  mobilePhone: /^(?:1[3-5]\d|166|17\d|18\d|198|199)\d{8}$/,
})

export const utils = Object.freeze({
  formatSeconds,
  formatDate,
  dateToStamp,
  accAdd,
  Subtr,
  formatNub,
  fixedTo,
  unique,
  uniqueObj,
  inArray,
  getOptionArray,
  deepClone,
  filterParams,
  regexp,
  num,
  sameNumber,
})

export default utils
