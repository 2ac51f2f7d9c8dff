import { callApi, isOk } from '@/common/api'
import { openchoose } from '@/common/amap'
import { listOf } from '@/common/read'
import { readOrder } from '@/common/endpoints/orders'
import { keepCopy, offlineMark, readCopy } from '@/common/copies'
import { buildUrl, defineScreen, nav, network, OFFLINE_REASON, storage, systemValues, toast } from '@/kit'
import { platform } from '@/kit/runtime'
import { EventBus, ORDER_STATUS_EVENT } from '@/common/im'
import type { TimerId } from '@/platform/types'
import { FAILED_POLL_MS, LIST_POLL_MS, statusNews } from './live'
import { confirmed, finishWork, openPayment, orderAction } from './actions'
import { invoiceRoute, listActions, navList, paymentRecord, type ListAction, type OrderRecord } from './order-model'
import { EVALUATION, ORDER_DETAIL } from '@/common/paths'

/** How many orders of a tab are kept for reading without a line. */
const COPY_ORDERS = 50

export default defineScreen({
  state: () => ({
    navList,
    type: 0,
    page: 1,
    size: 10,
    dataList: [] as OrderRecord[],
    /** The first page of this tab is on its way; the view shows the loading view, not the empty state. */
    loading: false,
    /** A request of the list is on its way; a look again waits for it. */
    fetching: false,
    /** The next look at the tab while the screen shows. */
    poll: null as TimerId | null,
    /** When the orders shown were fetched, and whether they are the copy kept from then (no answer now). */
    fetchedAt: 0,
    fromCopy: false,
  }),

  onLoad() {
    this.own(EventBus.on(ORDER_STATUS_EVENT, () => this.visible && void this.refresh()))
  },

  onShow() {
    void this.reload()
  },

  onHide() {
    this.stopPoll()
  },

  onReachBottom() {
    const s = this.state
    // The kept copy is a whole; further pages come with the next answer.
    if (s.fromCopy) return
    // A short last page means there is nothing more.
    if (s.size * s.page > s.dataList.length) return
    s.page++
    void this.getList()
  },

  changeTab(state: number) {
    this.state.type = state
    void this.reload()
  },

  async reload(): Promise<void> {
    const s = this.state
    s.dataList = []
    s.page = 1
    s.fetchedAt = 0
    s.fromCopy = false
    s.loading = !!storage.token()
    if (!s.loading) {
      this.latest('list').drop()
      return
    }
    await this.getList()
  },

  /** Asks the current page of the current tab; an answer to an earlier tab, page or visit is dropped. */
  async getList(): Promise<void> {
    const s = this.state
    const ticket = this.latest('list').next()
    const first = s.page === 1
    s.fetching = true
    let fine = false
    try {
      let res
      try {
        res = await callApi('orderlist', { start: s.page, page: s.size, status: s.type })
      } catch (err) {
        // No line, or no answer: the tab shows what it showed last, marked with when that was.
        if (ticket.current && first) this.showCopy()
        throw err
      }
      if (!ticket.current || !isOk(res)) return
      s.dataList.push(...(res.data?.list ?? []))
      this.keepShown()
      fine = true
    } finally {
      if (ticket.current) {
        s.loading = s.fetching = false
        if (first) this.schedulePoll(fine ? LIST_POLL_MS : FAILED_POLL_MS)
      }
    }
  },

  stopPoll() {
    this.clearTimeout(this.state.poll)
    this.state.poll = null
  },

  schedulePoll(ms: number) {
    this.stopPoll()
    if (!this.visible || !storage.token()) return
    this.state.poll = this.setTimeout(() => {
      this.state.poll = null
      void this.refresh()
    }, ms)
  },

  /**
   * Asks again for the pages shown, in the background: the list is replaced once they are all there, so it neither
   * blinks nor loses its place, and a customer is told when an order shown has moved on.
   */
  async refresh(): Promise<void> {
    const s = this.state
    if (s.fetching || !storage.token()) return
    this.stopPoll()
    const ticket = this.latest('list').next()
    const { page: pages, size, type } = s
    const fresh: OrderRecord[] = []
    let fine = true
    let got = 0
    s.fetching = true
    try {
      for (let page = 1; page <= pages; page++) {
        const res = await callApi('orderlist', { start: page, page: size, status: type })
        if (!ticket.current) return
        if (!isOk(res)) {
          fine = false
          break
        }
        const list = res.data?.list ?? []
        fresh.push(...list)
        got = page
        if (list.length < size) break
      }
    } catch {
      fine = false // the HTTP client has told the customer
    } finally {
      if (ticket.current) s.fetching = false
    }
    if (!ticket.current) return
    if (fine) {
      const before = new Map(s.dataList.map((o) => [String(o.id), o]))
      const news = fresh.map((o) => before.has(String(o.id)) && statusNews(before.get(String(o.id))!, o)).find((n) => n)
      if (news) toast(news)
      s.dataList = fresh
      s.page = Math.max(1, got)
      this.keepShown()
    }
    this.schedulePoll(fine ? LIST_POLL_MS : FAILED_POLL_MS)
  },

  /** The orders shown are fresh: kept as this tab's copy. */
  keepShown() {
    const s = this.state
    s.fetchedAt = platform().clock.now()
    s.fromCopy = false
    keepCopy(`orders:${s.type}`, s.dataList.slice(0, COPY_ORDERS))
  },

  showCopy() {
    const copy = readCopy(`orders:${this.state.type}`, listOf(readOrder))
    if (!copy) return
    this.state.dataList = copy.data
    this.state.fetchedAt = copy.at
    this.state.fromCopy = true
  },

  offlineText(): string {
    return offlineMark(this.state.fetchedAt, this.state.fromCopy)
  },

  actions(o: OrderRecord) {
    return listActions(o)
  },

  openDetail(o: OrderRecord) {
    return nav.navigateTo(buildUrl(ORDER_DETAIL, { id: o.id }))
  },

  openchoose(address: unknown) {
    return openchoose(address, systemValues.platform)
  },

  async act(o: OrderRecord, action: ListAction): Promise<void> {
    // Every action needs the server, or leads to a screen that does: none is tried without a line.
    if (!network.online) return toast(OFFLINE_REASON)
    const reload = () => this.reload()
    switch (action) {
      case 'payAdvance':
        await openPayment(paymentRecord(o, false))
        return
      case 'payRemainder':
        await openPayment(paymentRecord(o, true))
        return
      case 'cancel':
        await this.openDetail(o)
        return
      case 'evaluate':
        await nav.navigateTo(buildUrl(EVALUATION, { id: o.id }))
        return
      case 'invoice': {
        const route = invoiceRoute(o)
        if (route) await nav.navigateTo(buildUrl(route, { id: o.id }))
        return
      }
      case 'start':
        if (await confirmed('确定开始工作')) await orderAction('orderServer', { order_id: o.id, kind: 1 }, reload)
        return
      case 'delete':
        if (await confirmed('确定删除此订单')) await orderAction('delOrder', { order_id: o.id, kind: 1 }, reload)
        return
      case 'withdraw':
        await orderAction('cancelComplaint', { order_id: o.id }, reload)
        return
      case 'finish':
        if (await confirmed('确定结束工作')) await finishWork(o.id, reload)
        return
    }
  },
})
