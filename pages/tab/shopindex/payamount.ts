import { config } from '@/common/config'
import { PAY_SUBMIT_PATH } from '@/common/api'
import { buildUrl, defineScreen, nav, toast } from '@/kit'
import { platform } from '@/kit/runtime'
import { PAY_RESULT } from '@/common/paths'

export const payList = [
  { id: 1, title: '微信支付', icon: '/static/my/wx.png', type: 'wechat' },
  { id: 2, title: '支付宝支付', icon: '/static/my/zfb.png', type: 'alipay' },
] as const

export type PayType = (typeof payList)[number]['type']

const WECHAT_FIELDS = ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign'] as const

/** The payment record the order form hands over as the JSON text of `data`. */
function readPayment(text: string | undefined): { order_no: string; amount: string; order_id: string } | null {
  try {
    const v = JSON.parse(text ?? '')
    if (!v || typeof v !== 'object') return null
    const field = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '')
    return { order_no: field(v.order_no), amount: field(v.amount), order_id: field(v.order_id) }
  } catch {
    return null
  }
}

export default defineScreen({
  state: () => ({ order_no: '', amount: '', order_id: '', payId: 'wechat' as PayType, paying: false }),

  onLoad(query) {
    const record = readPayment(query.data)
    if (!record) toast('支付信息有误，请返回重试')
    Object.assign(this.state, record ?? {})
  },

  choosecheck(type: PayType) {
    this.state.payId = type
  },

  /** Asks the payment add-on for the payment, then hands it to the phone. One payment at a time. */
  async sumbit() {
    const s = this.state
    if (s.paying) return
    s.paying = true
    try {
      let answer: unknown
      try {
        const res = await platform().http.request({
          url: config.dev_host + PAY_SUBMIT_PATH,
          method: 'POST',
          header: { 'content-type': 'application/x-www-form-urlencoded' },
          data: { out_trade_no: s.order_no, title: 'Vantrel', amount: s.amount, type: s.payId, method: 'app' },
          dataType: 'json',
          timeout: config.TIMEOUT.request,
        })
        answer = res.data
      } catch {
        return // no answer: nothing changes
      }
      try {
        if (s.payId === 'wechat') {
          const params = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
          await platform().payment.requestPayment('wxpay', Object.fromEntries(WECHAT_FIELDS.map((k) => [k, params[k]])))
        } else {
          await platform().payment.requestPayment('alipay', answer)
        }
      } catch {
        return toast('支付失败')
      }
      toast('支付成功')
      // The payment number tells the result screen which of the order's payments was just made.
      await nav.redirectTo(buildUrl(PAY_RESULT, { order_no: s.order_id, pay_no: s.order_no }))
    } finally {
      s.paying = false
    }
  },
})
