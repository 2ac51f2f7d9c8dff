import { chinaMoment, chinaParts, type ChinaParts } from '@/common/china-time'

// The days and half-hour slots the time picker offers, in China time as the server reads them. Work is taken from
// 08:00 to 18:00; a slot must start at least half an hour from now so that a driver can still set out.

export interface Slot {
  time: string
  endtime: string
  checked: boolean
}

export interface Day {
  dateStr: string
  name: string
  checked: boolean
  timeArr: Slot[]
}

export const WORK_START = 8 * 60
export const WORK_END = 18 * 60
export const SLOT_MINUTES = 30
export const LEAD_MINUTES = 30

const pad = (n: number) => String(n).padStart(2, '0')
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const NEAR = ['今天', '明天', '后天']

export function dateStr(d: ChinaParts): string {
  return `${d.year}-${pad(d.month)}-${pad(d.day)}`
}

/**
 * The offered days from today on, each with its slots; a day that has no slot left (today after hours) is not
 * listed. `disabled` may name days ("YYYY-MM-DD", comma-separated) that take no orders.
 */
export function buildTimeList(now: number, rangeDay: number | string, disabled = ''): Day[] {
  const days = Math.max(1, Math.min(30, Math.floor(Number(rangeDay)) || 5))
  const closed = new Set(
    String(disabled ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  )
  const today = chinaParts(now)
  const earliest = today.hours * 60 + today.minutes + LEAD_MINUTES
  const list: Day[] = []
  for (let i = 0; i < days; i++) {
    // Noon of the day, so that the day count never lands on a midnight edge.
    const d = chinaParts(chinaMoment(today.year, today.month, today.day + i, 12))
    const key = dateStr(d)
    if (closed.has(key)) continue
    const timeArr: Slot[] = []
    for (let m = WORK_START; m + SLOT_MINUTES <= WORK_END; m += SLOT_MINUTES) {
      if (i === 0 && m < earliest) continue
      timeArr.push({ time: clock(m), endtime: clock(m + SLOT_MINUTES), checked: false })
    }
    if (!timeArr.length) continue
    const name = i < NEAR.length ? `${NEAR[i]} ${d.month}月${d.day}日` : `${d.month}月${d.day}日 ${WEEK[d.weekday]}`
    list.push({ dateStr: key, name, checked: false, timeArr })
  }
  return list
}

/** The chosen day and slot as one text, which the server takes as the service time. */
export function slotDate(day: Day, slot: Slot): string {
  return `${day.dateStr} ${slot.time}`
}

/** The time the picker's "确定" hands back, or the refusal when no day and slot are chosen. */
export function pickedTime(list: Day[], dayIndex: number, slotIndex: number): { date: string } | { refusal: string } {
  const day = list[dayIndex]
  const slot = day?.timeArr[slotIndex]
  return day && slot ? { date: slotDate(day, slot) } : { refusal: '请选择服务时间' }
}
