import { callApi, isOk } from '@/common/api'
import { validate } from '@/common/validate'
import { defineScreen, nav, toast } from '@/kit'
import { ORDER_LIST, emptyApplication, isCompany, readHanded, titleTypeText, type HandedApplication } from '../invoice'

const BACK_DELAY_MS = 1000

export default defineScreen({
  state: () => ({
    invoiceData: { ...emptyApplication(), order_id: '', mobile: '' } as HandedApplication,
    /** The application is on its way or accepted; further taps send nothing. */
    submitting: false,
    /** What the invoice will be for, as the server reckons it for the order; '' until (or unless) it tells. */
    price: '',
  }),

  isCompany(): boolean {
    return isCompany(this.state.invoiceData)
  },

  titleTypeText(): string {
    return titleTypeText(this.state.invoiceData)
  },

  onLoad(query) {
    const handed = readHanded(query.invoice_info)
    if (!handed) {
      toast('开票信息有误，请返回重新填写')
      return
    }
    this.state.invoiceData = handed
    if (handed.order_id) void this.getPrice(handed.order_id)
  },

  async getPrice(orderId: string): Promise<void> {
    const res = await callApi('billSubmitInfo', { order_id: orderId }).catch(() => null)
    if (!res || !isOk(res)) return
    this.state.price = String(res.data?.price ?? '')
  },

  /**
   * Sends the whole application with the phone as it stands now (checked again, as on the form). On acceptance
   * the server's message shows and the orders tab follows, where the order now offers "已开票".
   */
  async submit(): Promise<void> {
    const s = this.state
    if (s.submitting) return
    const d = s.invoiceData
    if (!d.invoice_mobile.trim()) return toast('请输入联系方式')
    if (!validate(d.invoice_mobile, 'phone')) return toast('请检查手机号')
    s.submitting = true
    const res = await callApi('postInvoiceApply', { ...d, mobile: d.invoice_mobile }).catch(() => null)
    if (!isOk(res)) {
      s.submitting = false
      if (res) toast(res.msg)
      return
    }
    toast(res!.msg || '提交成功')
    this.setTimeout(() => void nav.switchTab(ORDER_LIST), BACK_DELAY_MS)
  },
})
