import type { PaymentServices } from '../types'

interface Envelope<T> {
  code?: unknown
  msg?: string
  data?: T
}

/** The payment number and its provider's payload as the server's add-on issued them, or null when unusable. */
function paymentOf(provider: string, orderInfo: unknown): { paymentNo: string; payload: string } | null {
  if (provider === 'wxpay') {
    const p = orderInfo as Record<string, unknown> | null
    if (!p || typeof p !== 'object' || typeof p.prepayid !== 'string' || !p.prepayid || typeof p.sign !== 'string') return null
    return { paymentNo: p.prepayid, payload: JSON.stringify(p) }
  }
  if (typeof orderInfo !== 'string') return null
  try {
    const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '')
    return typeof biz?.payment_no === 'string' ? { paymentNo: biz.payment_no, payload: orderInfo } : null
  } catch {
    return null
  }
}

/**
 * Payment in the browser: the development server's sandbox cashier, marked as a simulation. Paying asks the server
 * to settle the payment, and resolves only once the server confirmed it.
 */
export function createWebPayment(sandboxHost: string): PaymentServices {
  const base = sandboxHost.replace(/\/+$/, '') + '/sandbox/pay'
  return {
    async requestPayment(provider, orderInfo) {
      const payment = paymentOf(provider, orderInfo)
      if (!payment) throw new Error('the payment parameters are not usable')
      const form = new URLSearchParams({ provider: provider === 'wxpay' ? 'wechat' : 'alipay', payload: payment.payload }).toString()
      const post = (path: string) =>
        fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form })
      // The signed parameters show the payment, as they settle it; its number alone shows nothing.
      const info = (await (await post('/info')).json()) as Envelope<{ amount?: string }>
      if (String(info.code) !== '1') throw new Error(info.msg || 'unknown payment')
      const { showCashier } = await import('./cashier')
      const paid = await showCashier(
        { amount: String(info.data?.amount ?? ''), method: provider === 'wxpay' ? '微信支付' : '支付宝' },
        async () => {
          const res = await post('/settle')
          const body = (await res.json()) as Envelope<unknown>
          if (String(body.code) !== '1') throw new Error(body.msg || '支付未完成')
        },
      )
      if (!paid) throw new Error('cancel')
    },
  }
}
