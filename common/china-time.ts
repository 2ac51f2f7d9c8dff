// The service runs on China Standard Time (UTC+8, no daylight saving). Times the app offers or shows are China
// time whatever zone the phone is set to, so they are read off a shifted UTC clock, never the phone's own.

const OFFSET_MS = 8 * 3600_000

export interface ChinaParts {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  hours: number
  minutes: number
  seconds: number
  /** 0 is Sunday */
  weekday: number
}

/** The China calendar and clock reading of a moment (milliseconds). */
export function chinaParts(ms: number): ChinaParts {
  const d = new Date(ms + OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  }
}

/** The moment (milliseconds) a China calendar and clock reading names; parts out of range roll over. */
export function chinaMoment(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): number {
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) - OFFSET_MS
}
