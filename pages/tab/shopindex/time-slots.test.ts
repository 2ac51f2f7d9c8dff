/*
 * Checks the days and slots offered by `buildTimeList` and the text or refusal that `pickedTime`
 * gives back. The slot tests repeat under several phone time zones with moments fixed in China
 * time, so a result that leaned on the phone's zone would differ between runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaMoment } from '@/common/china-time'
import { buildTimeList, pickedTime, slotDate, type Day } from './time-slots'

// Moments are China time; the phone may be set to any zone.
const at = (h: number, m = 0) => chinaMoment(2026, 12, 23, h, m)

describe.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'])('time picker slots, phone zone %s', (zone) => {
  const before = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = before
  })

  it('offers five days of half-hour slots from 08:00 to 17:30', () => {
    const days = buildTimeList(at(6), '5')
    expect(days.map((d) => d.dateStr)).toEqual(['2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27'])
    expect(days[0].name).toBe('今天 12月23日')
    expect(days[3].name).toBe('12月26日 周六')
    expect(days[1].timeArr.map((s) => s.time)).toHaveLength(20)
    expect(days[1].timeArr[0]).toEqual({ time: '08:00', endtime: '08:30', checked: false })
    expect(days[1].timeArr.at(-1)!.time).toBe('17:30')
  })

  // The earliest start is now plus 30 minutes, inclusive: 9:00 gives 570, which is 09:30 itself,
  // while 9:01 gives 571 and skips to 10:00. At 7:10 the limit is 07:40, so the working day's
  // start at 08:00 decides.
  it.each([
    [at(9, 0), '09:30'],
    [at(9, 1), '10:00'],
    [at(9, 29), '10:00'],
    [at(7, 10), '08:00'],
  ])('today offers no slot that starts within half an hour of %s', (now, first) => {
    expect(buildTimeList(now, 5)[0].timeArr[0].time).toBe(first)
  })

  it('leaves out today once no slot is left, and the days named as disabled', () => {
    // At 17:30 the limit is 18:00, past the last slot at 17:30, so today drops out. With the 25th
    // disabled, three of five days remain; skipped days are not made up for at the end.
    const days = buildTimeList(at(17, 30), 5, '2026-12-25')
    expect(days.map((d) => d.dateStr)).toEqual(['2026-12-24', '2026-12-26', '2026-12-27'])
  })

  it.each([['x'], [''], [0]])('an unusable day count %j falls back to five days', (range) => {
    expect(buildTimeList(at(6), range as string)).toHaveLength(5)
  })

  it('crosses a month end', () => {
    const days = buildTimeList(chinaMoment(2026, 12, 30, 6), 3)
    expect(days.map((d) => d.dateStr)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01'])
  })

  it('hands over the day and slot as "YYYY-MM-DD HH:mm"', () => {
    const [day] = buildTimeList(at(6), 5)
    expect(slotDate(day, day.timeArr[3])).toBe('2026-12-23 09:30')
  })
})

describe('the picked time', () => {
  const days: Day[] = [
    { dateStr: '2026-12-24', name: '明天', checked: true, timeArr: [{ time: '09:00', endtime: '10:00', checked: false }] },
  ]

  // Indexes outside the lists, -1 included, read as undefined and end in the refusal.
  it.each([
    ['a day and a slot', 0, 0, { date: '2026-12-24 09:00' }],
    ['no slot of that day', 0, 3, { refusal: '请选择服务时间' }],
    ['no such day', 2, 0, { refusal: '请选择服务时间' }],
    ['nothing chosen yet', -1, -1, { refusal: '请选择服务时间' }],
  ])('%s', (_, day, slot, expected) => {
    expect(pickedTime(days, day, slot)).toEqual(expected)
  })
})
