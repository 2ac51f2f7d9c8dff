import { callApi, isOk, type FieldsOf } from '@/common/api'
import { config } from '@/common/config'
import { defineScreen } from '@/kit'
import { platform } from '@/kit/runtime'
import { moneyRow, openOrder, type MoneyEntry, type MoneyRowView } from '../wallet'

/** The tabs in order; the index is the server's `type`: 0 everything, 1 incomes, 2 expenses. */
export const navList = [{ text: '全部' }, { text: '收入记录' }, { text: '支出记录' }] as const

const pad = (n: number) => String(n).padStart(2, '0')

/** A calendar day as "YYYY-MM-DD"; the calendar hands days as local midnights. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Today in China as a local midnight, whatever the phone's zone, for the calendar's bounds. */
export function chinaToday(now: number): Date {
  const d = new Date(now + 8 * 3600 * 1000)
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())
}

export default defineScreen({
  state: () => ({
    navList,
    tabCurrentIndex: 0,
    isShowLoading: true,
    lists: [] as MoneyEntry[],
    isShow: false,
    /** The chosen range as calendar days; null while none is chosen. */
    start_data: null as Date | null,
    end_data: null as Date | null,
    page: 1,
    size: config.PAGE_SIZE,
  }),

  onLoad() {
    void this.reload()
  },

  onPullDownRefresh(): Promise<void> {
    return this.reload()
  },

  onReachBottom() {
    const s = this.state
    if (s.isShowLoading || s.lists.length < s.page * s.size) return
    s.page++
    void this.getList()
  },

  /** Back to page 1 of the chosen tab and range, with the loading view until its answer. */
  async reload(): Promise<void> {
    const s = this.state
    s.page = 1
    s.lists = []
    s.isShowLoading = true
    await this.getList()
  },

  async getList(): Promise<void> {
    const s = this.state
    const ticket = this.latest('list').next()
    const fields: FieldsOf<'getMoneyDetail'> = { start: s.page, page: s.size, type: s.tabCurrentIndex }
    if (s.start_data && s.end_data) {
      fields.starttime = dayText(s.start_data)
      fields.endtime = dayText(s.end_data)
    }
    try {
      const res = await callApi('getMoneyDetail', fields)
      if (!ticket.current || !isOk(res)) return
      s.lists.push(...(res.data?.list ?? []))
    } finally {
      if (ticket.current) s.isShowLoading = false
    }
  },

  tabClick(index: number) {
    if (index === this.state.tabCurrentIndex || !navList[index]) return
    this.state.tabCurrentIndex = index
    void this.reload()
  },

  showCalendar() {
    this.state.isShow = true
  },

  closePopup() {
    this.state.isShow = false
  },

  /** A chosen range restricts the log to those days, both included. */
  change(range: unknown) {
    if (!Array.isArray(range) || !(range[0] instanceof Date) || !(range[1] instanceof Date)) return
    const s = this.state
    s.start_data = range[0]
    s.end_data = range[1]
    s.isShow = false
    void this.reload()
  },

  clearRange() {
    const s = this.state
    s.start_data = null
    s.end_data = null
    void this.reload()
  },

  rangeText(): string {
    const s = this.state
    return s.start_data && s.end_data ? `${dayText(s.start_data)} 至 ${dayText(s.end_data)}` : ''
  },

  /** The calendar offers the last year and the half year ahead. */
  bounds(): { min: Date; max: Date; today: Date } {
    const today = chinaToday(platform().clock.now())
    return {
      today,
      min: new Date(today.getFullYear() - 1, today.getMonth(), today.getDate()),
      max: new Date(today.getFullYear(), today.getMonth() + 6, today.getDate()),
    }
  },

  row(e: MoneyEntry): MoneyRowView {
    return moneyRow(e)
  },

  open(row: MoneyRowView) {
    return openOrder(row)
  },
})
