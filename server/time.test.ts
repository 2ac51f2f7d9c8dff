import { afterEach, expect, it } from 'vitest'
import { minuteText } from './time'

const zone = process.env.TZ
afterEach(() => {
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

it.each([
  ['2025-03-01T09:05:00+08:00', '2025-03-01 09:05'],
  // Past midnight in China while still the previous day in UTC and on the machine.
  ['2025-01-01T00:30:59+08:00', '2025-01-01 00:30'],
])('shows %s as %s on a machine in another zone', (moment, text) => {
  process.env.TZ = 'America/New_York'
  expect(minuteText(Date.parse(moment) / 1000)).toBe(text)
})
