/*
 * Runs one order form for three values of type: '1' and '3' order a vehicle for now, '2' reserves
 * one. The start data and base price are requested on load, and pay() checks the fields one by
 * one, stopping at the first that fails.
 */
import { validate } from '@/common/validate'
import { defineScreen, toast } from '@/kit'
import {
  NO_PRICE_YET,
  commonFormState,
  fetchBasePrice,
  formHandlers,
  hasPrice,
  openAddressList,
  orderFields,
  placeText,
  submitOrder,
  takeStart,
} from './order-form'

export default defineScreen({
  state: commonFormState,
  ...formHandlers,

  onLoad(query) {
    takeStart(this, query.obj)
    void fetchBasePrice(this)
  },

  onShow() {
    // pay() tests cityname and not city, so the text has to be derived again whenever the screen
    // shows.
    if (this.state.city) this.state.cityname = placeText(this.state.city)
  },

  title() {
    const t = String(this.state.type)
    return t === '1' || t === '3' ? '立即用车' : t === '2' ? '预约用车' : ''
  },

  /** Only a reservation asks for a time. */
  reservation() {
    return String(this.state.type) === '2'
  },

  choosecity() {
    return openAddressList('city')
  },

  async pay() {
    const s = this.state
    const fail = (text: string) => (toast(text), undefined)
    if (this.reservation() && !s.time) return fail('请选择预约时间')
    if (!validate(s.mobile, 'phone')) return fail('请输入正确的手机号')
    if (!s.receiver) return fail('请输入收件人信息')
    if (!s.cityname) return fail('请选择用车地点')
    if (!s.work) return fail('请输入工作内容')
    // Without a price the form asks for it once more, but this tap still ends here; the customer
    // has to press again.
    if (!hasPrice(s)) {
      void fetchBasePrice(this)
      return fail(NO_PRICE_YET)
    }
    await submitOrder(this, orderFields(s))
  },
})
