// The service runs on China Standard Time (UTC+8, no daylight saving), whatever zone the machine is set to.
const CHINA_OFFSET_SECONDS = 8 * 3600

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as "YYYY-MM-DD HH:mm" China time, the way the app shows a moment. */
export function minuteText(seconds: number): string {
  const d = new Date((seconds + CHINA_OFFSET_SECONDS) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" China time, for moments shown to the second (payments, placing). */
export function secondText(seconds: number): string {
  const d = new Date((seconds + CHINA_OFFSET_SECONDS) * 1000)
  return `${minuteText(seconds)}:${two(d.getUTCSeconds())}`
}

const MINUTE_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/

/** Unix seconds of a "YYYY-MM-DD HH:mm" China time; null when the text is no such moment (e.g. "02-30"). */
export function parseMinuteText(text: string): number | null {
  const m = MINUTE_TEXT.exec(text)
  if (!m) return null
  const [, y, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number]
  const seconds = Date.UTC(y, mo - 1, d, h, mi) / 1000 - CHINA_OFFSET_SECONDS
  // Date.UTC rolls over out-of-range parts; a text that does not come back the same was no real moment.
  return minuteText(seconds) === text ? seconds : null
}

/** The China calendar day of a moment, counted in days since 1970-01-01. */
export function chinaDay(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET_SECONDS) / 86400)
}
