import { callApi, isOk } from '@/common/api'
import { openchoose } from '@/common/amap'
import { t } from '@/common/texts'
import { buildUrl, defineScreen, nav, showModal, storage, systemValues, toast } from '@/kit'
import {
  invoiceRoute,
  listActions,
  navList,
  nothingDue,
  paymentRecord,
  type ListAction,
  type OrderRecord,
} from './order-model'

export const PAYMENT = '/pages/tab/shopindex/payamount'
export const DETAIL = '/pages/tab/order/orderdetail'

export function openPayment(record: { order_no: unknown; amount: unknown; order_id: unknown }) {
  return nav.navigateTo(buildUrl(PAYMENT, { data: JSON.stringify(record) }))
}

/** Asks first; true when the person confirmed. */
export function confirmed(content: string): Promise<boolean> {
  return showModal({ title: t('提示'), content })
}

export default defineScreen({
  state: () => ({ navList, type: 0, page: 1, size: 10, dataList: [] as OrderRecord[] }),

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
    this.state.dataList = []
    this.state.page = 1
    if (!storage.token()) return
    await this.getList()
  },

  async getList(): Promise<void> {
    const s = this.state
    const res = await callApi('orderlist', { start: s.page, page: s.size, status: s.type })
    if (!isOk(res)) return
    const list = res.data?.list
    if (Array.isArray(list)) s.dataList.push(...list)
  },

  actions(o: OrderRecord) {
    return listActions(o)
  },

  openDetail(o: OrderRecord) {
    return nav.navigateTo(buildUrl(DETAIL, { id: o.id }))
  },

  openchoose(address: unknown) {
    return openchoose(address, systemValues.platform)
  },

  async act(o: OrderRecord, action: ListAction): Promise<void> {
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
        await nav.navigateTo(buildUrl('/pages/tab/order/evaluation', { id: o.id }))
        return
      case 'invoice': {
        const route = invoiceRoute(o)
        if (route) await nav.navigateTo(buildUrl(route, { id: o.id }))
        return
      }
      case 'start':
        if (await confirmed('确定开始工作')) await this.orderRequest('orderServer', o, { kind: 1 })
        return
      case 'delete':
        if (await confirmed('确定删除此订单')) await this.orderRequest('delOrder', o, { kind: 1 })
        return
      case 'withdraw':
        await this.orderRequest('cancelComplaint', o)
        return
      case 'finish':
        if (await confirmed('确定结束工作')) await this.finish(o)
        return
    }
  },

  async orderRequest(key: 'orderServer' | 'delOrder' | 'cancelComplaint', o: OrderRecord, extra: Record<string, unknown> = {}): Promise<void> {
    const res = await callApi(key, { order_id: o.id, ...extra })
    if (!isOk(res)) return toast('操作失败')
    void this.reload()
    toast('操作成功')
  },

  /** Ending the work either settles the order or leaves a remainder to pay at once. */
  async finish(o: OrderRecord): Promise<void> {
    const res = await callApi('finishorder', { order_id: o.id })
    if (!isOk(res)) return toast('操作失败')
    const data = (res.data ?? {}) as { postpayamount?: unknown; post_order_no?: unknown }
    if (nothingDue(data.postpayamount)) {
      void this.reload()
      toast('操作成功')
      return
    }
    await openPayment({ order_no: data.post_order_no, amount: data.postpayamount, order_id: o.id })
  },
})
