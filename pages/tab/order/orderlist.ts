import { callApi, isOk } from '@/common/api'
import { openchoose } from '@/common/amap'
import { records } from '@/common/records'
import { buildUrl, defineScreen, nav, storage, systemValues } from '@/kit'
import { confirmed, finishWork, openPayment, orderAction } from './actions'
import { invoiceRoute, listActions, navList, paymentRecord, type ListAction, type OrderRecord } from './order-model'
import { EVALUATION, ORDER_DETAIL } from '@/common/paths'

export default defineScreen({
  state: () => ({
    navList,
    type: 0,
    page: 1,
    size: 10,
    dataList: [] as OrderRecord[],
    /** The first page of this tab is on its way; the view shows the loading view, not the empty state. */
    loading: false,
  }),

  onShow() {
    void this.reload()
  },

  onReachBottom() {
    const s = this.state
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
    try {
      const res = await callApi('orderlist', { start: s.page, page: s.size, status: s.type })
      if (!ticket.current || !isOk(res)) return
      s.dataList.push(...records<OrderRecord>(res.data?.list))
    } finally {
      if (ticket.current) s.loading = false
    }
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
