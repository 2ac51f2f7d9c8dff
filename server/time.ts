// The service runs on China Standard Time (UTC+8, no daylight saving), whatever zone the machine is set to.
const CHINA_OFFSET_SECONDS = 8 * 3600

const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as "YYYY-MM-DD HH:mm" China time, the way the app shows a moment. */
export function minuteText(seconds: number): string {
  const d = new Date((seconds + CHINA_OFFSET_SECONDS) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}
