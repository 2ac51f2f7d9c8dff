import { num } from '@/common/utils'

/** The feedback types; the id goes out as `kind` and comes back as `kinddata`. */
export const FEEDBACK_TYPES: ReadonlyArray<{ id: number; title: string }> = Object.freeze([
  { id: 1, title: '订单问题' },
  { id: 2, title: '费用问题' },
  { id: 3, title: '账号问题' },
  { id: 4, title: 'APP体验问题' },
])

/** The label of a type id sent as number or text; nothing for an id outside the table. */
export function typeLabel(id: unknown): string {
  const n = num(id)
  return FEEDBACK_TYPES.find((t) => t.id === n)?.title ?? ''
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A report's time as "YYYY-MM-DD" in China (no daylight saving there), whatever the phone's zone: unix seconds,
 * milliseconds, or a text that starts with the date.
 */
export function reportDate(value: unknown): string {
  if (typeof value === 'string') {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value.trim())
    if (m) return `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}`
  }
  const n = num(value)
  if (!Number.isFinite(n) || n <= 0) return ''
  const ms = n < 1e11 ? n * 1000 : n
  const d = new Date(ms + 8 * 3600_000)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}
