import { callApi, isOk } from '@/common/api'
import { sameNumber } from '@/common/utils'
import { defineScreen, nav } from '@/kit'
import { HOME, ORDER_LIST } from '@/common/paths'

export default defineScreen({
  // `order_no` carries the order's id, not its number.
  state: () => ({ order_no: '', pay_no: '', paysubmittime: '', paydata: '' as number | string }),

  onLoad(query) {
    this.state.order_no = query.order_no ?? ''
    this.state.pay_no = query.pay_no ?? ''
    void this.getDetail()
  },

  /** Shows the payment just made: the remainder's way and time after a remainder, else the advance's. */
  async getDetail(): Promise<void> {
    const res = await callApi('orderInfo', { order_id: this.state.order_no })
    const d = res.data
    if (!isOk(res) || !d) return
    const postNo = d.post_order_no ?? ''
    const remainder = this.state.pay_no ? postNo !== '' && postNo === this.state.pay_no : !!d.postpaytime_text
    this.state.paysubmittime = (remainder ? d.postpaytime_text : d.paytime_text) ?? ''
    this.state.paydata = (remainder ? d.postpaywaydata : d.paywaydata) ?? ''
  },

  /** Empty while the order could not be read. */
  payWay() {
    if (this.state.paydata === '') return ''
    return sameNumber(this.state.paydata, 1) ? '微信' : '支付宝'
  },

  lookorder() {
    return nav.switchTab(ORDER_LIST)
  },

  goback() {
    return nav.switchTab(HOME)
  },
})
