import { callApi, isOk } from '@/common/api'
import { listOf, optText } from '@/common/read'
import { readMoneyEntry } from '@/common/endpoints/wallet'
import { keepCopy, offlineMark, readCopy } from '@/common/copies'
import { defineScreen, nav, network, OFFLINE_REASON, toast } from '@/kit'
import { platform } from '@/kit/runtime'
import { ACCOUNT_BIND, CONSUMER_DETAIL, WITHDRAW } from '@/common/paths'
import { moneyRow, openOrder, shown, type MoneyEntry, type MoneyRowView } from '../wallet'

export default defineScreen({
  state: () => ({
    money: '',
    /** The balance has answered once; until then there is no balance to show, not even 0. */
    moneyKnown: false,
    list: [] as MoneyEntry[],
    page: 1,
    size: 30,
    /** No answer to the log has come since the screen opened. */
    loading: true,
    /** When the balance and the first page shown were fetched, and whether they are the copies kept from then. */
    fetchedAt: { money: 0, log: 0 },
    fromCopy: { money: false, log: false },
  }),

  onShow() {
    this.load()
  },

  /** The balance and the first page at once; each answer sets its own field only. */
  load() {
    const s = this.state
    s.page = 1
    s.list = []
    s.fromCopy.log = false
    void this.getMoney()
    void this.getList()
  },

  async getMoney(): Promise<void> {
    const ticket = this.latest('money').next()
    let res
    try {
      res = await callApi('postGetUserInfo')
    } catch (err) {
      // No line, or no answer: the balance last fetched, marked with when that was.
      const copy = ticket.current ? readCopy(`wallet`, optText) : null
      if (copy && copy.data !== undefined) {
        Object.assign(this.state, { money: copy.data, moneyKnown: true })
        this.state.fetchedAt.money = copy.at
        this.state.fromCopy.money = true
      }
      throw err
    }
    if (!ticket.current || !isOk(res)) return
    this.state.money = shown(res.data?.money)
    this.state.moneyKnown = true
    keepCopy('wallet', this.state.money)
    this.state.fetchedAt.money = platform().clock.now()
    this.state.fromCopy.money = false
  },

  /** The page `page`; a reload started meanwhile makes this answer stale. */
  async getList(): Promise<void> {
    const s = this.state
    const ticket = this.latest('list').next()
    const first = s.page === 1
    try {
      let res
      try {
        res = await callApi('getMoneyDetail', { start: s.page, page: s.size })
      } catch (err) {
        const copy = ticket.current && first ? readCopy('moneylog', listOf(readMoneyEntry)) : null
        if (copy) {
          s.list = copy.data
          s.fetchedAt.log = copy.at
          s.fromCopy.log = true
        }
        throw err
      }
      if (!ticket.current || !isOk(res)) return
      s.list.push(...(res.data?.list ?? []))
      if (first) {
        keepCopy('moneylog', s.list)
        s.fetchedAt.log = platform().clock.now()
        s.fromCopy.log = false
      }
    } finally {
      if (ticket.current) s.loading = false
    }
  },

  onReachBottom() {
    const s = this.state
    if (s.fromCopy.log) return
    // Until a requested page has arrived the count stays below page × size, so no page is asked twice.
    if (s.list.length < s.page * s.size) return
    s.page++
    void this.getList()
  },

  moneyText(): string {
    return this.state.moneyKnown ? this.state.money || '0' : '--'
  },

  row(e: MoneyEntry): MoneyRowView {
    return moneyRow(e, '0')
  },

  open(row: MoneyRowView) {
    return openOrder(row)
  },

  goBind() {
    return nav.navigateTo(ACCOUNT_BIND)
  },

  /** What the screen shows is marked when it was fetched earlier: the older of the balance and the log. */
  offlineText(): string {
    const { fetchedAt, fromCopy } = this.state
    const times = [fetchedAt.money, fetchedAt.log].filter((t) => t > 0)
    return offlineMark(times.length ? Math.min(...times) : 0, fromCopy.money || fromCopy.log)
  },

  goWithdraw() {
    // A withdrawal needs the server; it is not begun without a line.
    if (!network.online) return toast(OFFLINE_REASON)
    return nav.navigateTo(WITHDRAW)
  },

  goDetail() {
    return nav.navigateTo(CONSUMER_DETAIL)
  },
})
