import type { FastifyRequest } from 'fastify'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail<T = null>(msg: string, code = 0, data: T = null as T): Envelope<T> {
  return { code, msg, data }
}

/** A refusal meant for the customer: the error handler answers it as an envelope with HTTP 200. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = new.target.name
  }
}

export class BadInput extends Refusal {}

type Raw = Record<string, unknown>

interface Common {
  required?: boolean
}

export interface StrOptions extends Common {
  max?: number
  /** Leading and trailing spaces are dropped unless this is false (passwords keep theirs). */
  trim?: boolean
}

export interface NumOptions extends Common {
  min?: number
  max?: number
  default?: number
}

/**
 * No field is longer than this (in UTF-16 units), whatever its own limit: a long text is refused before any
 * pattern or count looks at it, so no field can make a check slow.
 */
export const FIELD_MAX = 10_000
/** A number is never longer than this; longer digit runs are refused before they are parsed. */
export const NUMBER_MAX = 32

const INTEGER = /^[-+]?\d+$/
// Each part can match in one way only, so a failing text is given up in one pass.
const DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)$/

/** The value of a decimal text such as "121.5" or "-.5"; null for anything else or a text over NUMBER_MAX. */
export function parseDecimal(text: string, { signed = true } = {}): number | null {
  if (text.length > NUMBER_MAX || !DECIMAL.test(text)) return null
  if (!signed && (text[0] === '-' || text[0] === '+')) return null
  const value = Number(text)
  return Number.isFinite(value) ? value : null
}

type Required = { required: true }
type Defaulted = { default: number }

// Form posts and query strings give text; a repeated key gives a list, of which the last value counts.
function single(value: unknown): unknown {
  return Array.isArray(value) ? value[value.length - 1] : value
}

/**
 * The fields of a request, read one by one with their checks. `N` names the fields a route may read: for an
 * endpoint of the app's table, those of its key (and the login token), so that a field the app never sends fails to
 * compile.
 */
export class Fields<N extends string = string> {
  constructor(readonly raw: Raw) {}

  has(name: N): boolean {
    const value = single(this.raw[name])
    return value !== undefined && value !== null && value !== ''
  }

  /** Text of a field; an absent optional field gives "". */
  str(name: N, opts: StrOptions = {}): string {
    const value = single(this.raw[name])
    if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') {
      throw new BadInput(`参数格式错误：${name}`)
    }
    let text = value === undefined || value === null ? '' : String(value)
    if (text.length > FIELD_MAX) throw new BadInput(`参数过长：${name}`)
    if (opts.trim !== false) text = text.trim()
    if (text === '') {
      if (opts.required) throw new BadInput(`缺少参数：${name}`)
      return ''
    }
    // A character is at most two units, so the cheap length settles most long texts before they are counted.
    if (opts.max !== undefined && (text.length > opts.max * 2 || [...text].length > opts.max)) {
      throw new BadInput(`参数过长：${name}`)
    }
    return text
  }

  int(name: N, opts: NumOptions & (Required | Defaulted)): number
  int(name: N, opts?: NumOptions): number | undefined
  int(name: N, opts: NumOptions = {}): number | undefined {
    return this.number(name, opts, true)
  }

  /** A decimal such as an amount or a coordinate. */
  num(name: N, opts: NumOptions & (Required | Defaulted)): number
  num(name: N, opts?: NumOptions): number | undefined
  num(name: N, opts: NumOptions = {}): number | undefined {
    return this.number(name, opts, false)
  }

  /** The list paging fields `start` (page number from 1) and `page` (page size). */
  paging(this: Fields<'start' | 'page'>, defaultSize = 15, maxSize = 100): { start: number; page: number; offset: number; limit: number } {
    const start = this.int('start', { min: 1, default: 1 })
    const page = this.int('page', { min: 1, max: maxSize, default: defaultSize })
    return { start, page, offset: (start - 1) * page, limit: page }
  }

  private number(name: N, opts: NumOptions, integer: boolean): number | undefined {
    const text = this.str(name, { required: opts.required && opts.default === undefined })
    if (text === '') return opts.default
    if (text.length > NUMBER_MAX) throw new BadInput(`参数格式错误：${name}`)
    const value = integer ? (INTEGER.test(text) ? Number(text) : NaN) : (parseDecimal(text) ?? NaN)
    if (integer ? !Number.isSafeInteger(value) : !Number.isFinite(value)) {
      throw new BadInput(`参数格式错误：${name}`)
    }
    if ((opts.min !== undefined && value < opts.min) || (opts.max !== undefined && value > opts.max)) {
      throw new BadInput(`参数超出范围：${name}`)
    }
    return value
  }
}

function record(value: unknown): Raw {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !Buffer.isBuffer(value) ? (value as Raw) : {}
}

/** The request's fields: the query string, overlaid by the form body. */
export function fields(req: FastifyRequest): Fields {
  return new Fields({ ...record(req.query), ...record(req.body) })
}

/** The form body's fields alone, for what must never travel in an address (a login token). */
export function bodyFields(req: FastifyRequest): Fields {
  return new Fields(record(req.body))
}
