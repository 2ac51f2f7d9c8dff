import { callApi, isOk } from '@/common/api'
import { sameNumber } from '@/common/utils'
import { defineScreen, nav } from '@/kit'

export default defineScreen({
  // `order_no` carries the order's id, not its number.
  state: () => ({ order_no: '', paysubmittime: '', paydata: '' as number | string }),

  onLoad(query) {
    this.state.order_no = query.order_no ?? ''
    void this.getDetail()
  },

  async getDetail(): Promise<void> {
    const res = await callApi('orderInfo', { order_id: this.state.order_no })
    if (!isOk(res) || !res.data) return
    this.state.paysubmittime = res.data.paytime_text ?? ''
    this.state.paydata = res.data.paywaydata ?? ''
  },

  /** Empty while the order could not be read. */
  payWay() {
    if (this.state.paydata === '') return ''
    return sameNumber(this.state.paydata, 1) ? '微信' : '支付宝'
  },

  lookorder() {
    return nav.switchTab('/pages/tab/order/orderlist')
  },

  goback() {
    return nav.switchTab('/pages/tab/shopindex/index')
  },
})
