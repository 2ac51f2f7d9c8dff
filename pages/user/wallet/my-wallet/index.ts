import { callApi, isOk } from '@/common/api'
import { defineScreen, nav } from '@/kit'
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
  }),

  onShow() {
    this.load()
  },

  /** The balance and the first page at once; each answer sets its own field only. */
  load() {
    const s = this.state
    s.page = 1
    s.list = []
    void this.getMoney()
    void this.getList()
  },

  async getMoney(): Promise<void> {
    const ticket = this.latest('money').next()
    const res = await callApi('postGetUserInfo')
    if (!ticket.current || !isOk(res)) return
    this.state.money = shown(res.data?.money)
    this.state.moneyKnown = true
  },

  /** The page `page`; a reload started meanwhile makes this answer stale. */
  async getList(): Promise<void> {
    const s = this.state
    const ticket = this.latest('list').next()
    try {
      const res = await callApi('getMoneyDetail', { start: s.page, page: s.size })
      if (!ticket.current || !isOk(res)) return
      s.list.push(...(res.data?.list ?? []))
    } finally {
      if (ticket.current) s.loading = false
    }
  },

  onReachBottom() {
    const s = this.state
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

  goWithdraw() {
    return nav.navigateTo(WITHDRAW)
  },

  goDetail() {
    return nav.navigateTo(CONSUMER_DETAIL)
  },
})
