import type { FastifyReply } from 'fastify'
import { requestToken, tokenCustomer } from '../auth'
import { yuan } from '../amounts'
import { paymentByNo, type Provider } from '../data/payments'
import { Refusal, fields, ok } from '../envelope'
import { PROVIDERS, alipayOrderText, amountDue, openPayment, payableByTradeNo, settle, verifiedClaim, wechatParams } from '../payments'
import { parseYuan } from '../pricing'
import type { Area } from '../routing'
import { PAY_SUBMIT_PATH } from '../../common/endpoints'

export { PAY_SUBMIT_PATH }
export const TITLE_MAX = 64
const DEFAULT_TITLE = 'Vantrel'

const isProvider = (text: string): text is Provider => (PROVIDERS as readonly string[]).includes(text)

// Like the payment add-on it stands in for, a refusal is an HTTP 400 with a message and no envelope.
function refuse(reply: FastifyReply, msg: string) {
  return reply.code(400).send({ msg })
}

// The payment add-on and the sandbox that plays the payment provider. The app reaches the add-on with a plain
// form post (no Accept-Serial) that carries the customer's token: only the order's own customer starts a payment,
// for the order number and the amount it owes.
const payRoutes: Area = async (app, { db, settings }) => {
  app.post(PAY_SUBMIT_PATH, async (req, reply) => {
    const f = fields(req)
    try {
      const customerId = tokenCustomer(db, requestToken(req))
      if (customerId === null) return refuse(reply, '登录已过期，请重新登录')
      const provider = f.str('type')
      if (!isProvider(provider) || f.str('method') !== 'app') return refuse(reply, '不支持的支付方式')
      const title = f.str('title') || DEFAULT_TITLE
      if ([...title].length > TITLE_MAX) return refuse(reply, '商品名称过长')
      const tradeNo = f.str('out_trade_no', { max: 64 })
      const payable = tradeNo === '' ? null : payableByTradeNo(db, tradeNo)
      // Another customer's order is answered as one that does not exist.
      if (!payable || payable.order.customer_id !== customerId) return refuse(reply, '订单不存在')
      const due = amountDue(payable.order, payable.purpose)
      if (due === null) return refuse(reply, '订单状态不可支付')
      if (parseYuan(f.str('amount')) !== due) return refuse(reply, '支付金额有误')

      const payment = openPayment(db, payable.order, payable.purpose, due, provider, title)
      if (provider === 'wechat') return wechatParams(settings.paySecret, payment)
      return reply.type('text/plain; charset=utf-8').send(alipayOrderText(settings.paySecret, payment, tradeNo))
    } catch (err) {
      if (err instanceof Refusal) return refuse(reply, err.message)
      throw err
    }
  })

  // The sandbox cashier marks payments paid on its say-so alone, so it exists only with the development controls.
  if (!settings.devControls) return

  // Stands in for the provider's notice that the customer paid; the cashier sheet posts what the app was given.
  app.post('/sandbox/pay/settle', async (req) => {
    const f = fields(req)
    const provider = f.str('provider')
    if (!isProvider(provider)) throw new Refusal('不支持的支付方式')
    const claim = verifiedClaim(settings.paySecret, provider, f.str('payload', { trim: false }))
    return ok(settle(db, provider, claim), '支付成功')
  })

  // What the cashier shows. Asked with the signed parameters the app was given, as a settlement is: a payment
  // number alone, which is little more than a time, tells nothing.
  app.post('/sandbox/pay/info', async (req) => {
    const f = fields(req)
    const provider = f.str('provider')
    if (!isProvider(provider)) throw new Refusal('不支持的支付方式')
    const claim = verifiedClaim(settings.paySecret, provider, f.str('payload', { trim: false }))
    const payment = paymentByNo(db, claim.paymentNo)
    if (!payment || payment.provider !== provider) throw new Refusal('支付单不存在')
    return ok({ amount: yuan(payment.amount_fen), title: payment.title, provider: payment.provider })
  })
}

export default payRoutes
