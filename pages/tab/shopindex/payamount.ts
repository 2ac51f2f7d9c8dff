import { config } from '@/common/config'
import { buildUrl, defineScreen, nav, network, OFFLINE_REASON, toast } from '@/kit'
import { platform } from '@/kit/runtime'
import { storage } from '@/kit/storage'
import { PAY_RESULT } from '@/common/paths'
import { callApi, isOk, PAY_SUBMIT_PATH } from '@/common/api'
import { record } from '@/common/read'
import { num } from '@/common/utils'
import { vehicleType, type OrderRecord } from '@/pages/tab/order/order-model'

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

export interface Breakdown {
  included_hours: number
  extra_hours: number
  hour_price: string
}

const wholeHours = (v: unknown, min: number): number | null => {
  const n = num(v)
  return Number.isInteger(n) && n >= min ? n : null
}

/** How a remainder came about, when the order tells it in full for the payment being made; null otherwise. */
export function breakdownOf(o: OrderRecord, paymentNo: string): Breakdown | null {
  if (!paymentNo || o.post_order_no !== paymentNo) return null
  const included = wholeHours(o.included_hours, 0)
  const extra = wholeHours(o.extra_hours, 1)
  const price = typeof o.hour_price === 'string' && /^\d+(\.\d{1,2})?$/.test(o.hour_price) ? o.hour_price : null
  return included === null || extra === null || price === null ? null : { included_hours: included, extra_hours: extra, hour_price: price }
}

export default defineScreen({
  state: () => ({
    order_no: '',
    amount: '',
    order_id: '',
    payId: 'wechat' as PayType,
    paying: false,
    /** What is being paid for, once the order has been read: its vehicle and its own number. */
    vehicle: '',
    number: '',
    breakdown: null as Breakdown | null,
  }),

  onLoad(query) {
    const record = readPayment(query.data)
    if (!record) toast('支付信息有误，请返回重试')
    Object.assign(this.state, record ?? {})
    if (record?.order_id) void this.getOrder()
  },

  /** Reads the order for what the screen shows beside the amount; paying never waits for it. */
  async getOrder(): Promise<void> {
    const s = this.state
    const res = await callApi('orderInfo', { order_id: s.order_id })
    const o = res.data
    if (!isOk(res) || !o) return
    s.vehicle = [vehicleType(o), typeof o.cid_text === 'string' ? o.cid_text : ''].filter(Boolean).join(' ')
    s.number = o.order_no ?? ''
    s.breakdown = breakdownOf(o, s.order_no)
  },

  choosecheck(type: PayType) {
    this.state.payId = type
  },

  /** Asks the payment add-on for the payment, then hands it to the phone. One payment at a time. */
  async sumbit() {
    const s = this.state
    if (s.paying) return
    // Never begun without a line, so never reported as failed later.
    if (!network.online) return toast(OFFLINE_REASON)
    s.paying = true
    try {
      let answer: unknown
      try {
        const res = await platform().http.request({
          url: config.dev_host + PAY_SUBMIT_PATH,
          method: 'POST',
          header: { 'content-type': 'application/x-www-form-urlencoded' },
          // The add-on starts a payment only for the order's own customer.
          data: { token: storage.token(), out_trade_no: s.order_no, title: 'Vantrel', amount: s.amount, type: s.payId, method: 'app' },
          dataType: 'json',
          timeout: config.TIMEOUT.request,
        })
        answer = res.data
      } catch {
        return // no answer: nothing changes
      }
      try {
        if (s.payId === 'wechat') {
          const params = record(answer)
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
