/*
 * Drives the payment screen and the result screen through a launched app with scripted server
 * answers. Each test opens a screen with a query, calls its handlers as taps would, then checks
 * the recorded requests, phone payments, toasts, state or screen stack. The payment record passes
 * from the query into state, from there to the add-on, and the add-on's answer goes on to the
 * phone. Every test builds its own app, so records start empty.
 */
import { describe, expect, it } from 'vitest'
import { OFFLINE_REASON } from '@/kit'
import { ok, orderApp } from './order.fixtures'
import { is } from '@/testing/routes'

const PAY = '/pages/tab/shopindex/payamount'
/**
 * The id is a number here, but the screen turns each field into text, so later expectations read
 * "42". Having an id also makes the screen request orderInfo on opening.
 */
const record = JSON.stringify({ order_no: 'VT20261223001', amount: '484.00', order_id: 42 })
/**
 * Seven of these fields are the ones the screen picks by name; the eighth, extra, is there to
 * prove that anything else is left out.
 */
const wechat = {
  appid: 'wx1',
  partnerid: 'p',
  prepayid: 'PAY1',
  noncestr: 'n',
  timestamp: '1',
  package: 'Sign=WXPay',
  sign: 'S',
  extra: 'dropped',
}

describe('payment', () => {
  it('without a line no payment is begun: the reason is said and nothing reaches the add-on or the phone', async () => {
    const app = await orderApp({ '/addons/epay/api/submit': wechat })
    const screen = await app.open(PAY, { data: record })
    // The line drops only after the screen is open, so the check at the start of sumbit is what
    // stops the payment, before paying is ever set.
    app.platform.emitOffline()
    await screen.sumbit()
    expect(app.toasts.at(-1)).toBe(OFFLINE_REASON)
    expect(app.requests.filter((r) => r.path === '/addons/epay/api/submit')).toEqual([])
    expect(app.platform.record.payments).toEqual([])
    expect(screen.state.paying).toBe(false)
  })

  it('pays with WeChat by default: submit to the add-on outside the client with the token, seven parameters to the phone, result by id', async () => {
    const app = await orderApp({ '/addons/epay/api/submit': wechat, orderInfo: ok({ paytime_text: 't', paywaydata: 1 }) })
    const screen = await app.open(PAY, { data: record })
    await screen.sumbit()
    const submit = app.requests.find((r) => r.path === '/addons/epay/api/submit')!
    expect(submit.method).toBe('POST')
    expect(submit.data).toEqual({
      token: 'tok',
      out_trade_no: 'VT20261223001',
      title: 'Vantrel',
      amount: '484.00',
      type: 'wechat',
      method: 'app',
    })
    expect(submit.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    const { extra: _, ...seven } = wechat
    expect(app.platform.record.payments).toEqual([{ provider: 'wxpay', orderInfo: seven }])
    expect(app.toasts).toEqual(['支付成功'])
    // The two numbers change names on the way: order_no carries the order's id, 42, while pay_no
    // carries the payment number that was sent as out_trade_no.
    expect(app.stack.at(-1)).toEqual({ route: '/pages/tab/shopindex/success', query: { order_no: '42', pay_no: 'VT20261223001' } })
    // The payment screen is replaced rather than covered, so going back from the result cannot
    // land on a payment already made.
    expect(app.stack.some((e) => e.route === PAY)).toBe(false)
  })

  it('hands the Alipay order text over unchanged', async () => {
    // For Alipay the answer is plain text, not an object. It must bypass the field picking done
    // for WeChat, since any change to the text would alter what the phone receives.
    const app = await orderApp({ '/addons/epay/api/submit': 'app_id=1&biz_content={}&sign=x' })
    const screen = await app.open(PAY, { data: record })
    screen.choosecheck('alipay')
    await screen.sumbit()
    expect(app.platform.record.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&biz_content={}&sign=x' }])
  })

  it.each(['fail', 'cancel'] as const)('a %s shows "支付失败" and keeps the screen', async (outcome) => {
    const app = await orderApp({ '/addons/epay/api/submit': wechat })
    const screen = await app.open(PAY, { data: record })
    // The outcome is queued before the tap, because the payment call consumes it during sumbit.
    // Both outcomes end in the same catch, and the finally block still frees the screen for
    // another try.
    app.platform.script.paymentOutcomes.push(outcome)
    await screen.sumbit()
    expect(app.toasts).toEqual(['支付失败'])
    expect(app.top()).toBe(screen)
    expect(screen.state.paying).toBe(false)
  })

  it('a submit without any answer changes nothing and shows nothing', async () => {
    // A rejected request is caught apart from a failed payment: sumbit returns before the phone is
    // called, so no failure toast appears.
    const app = await orderApp({ '/addons/epay/api/submit': () => Promise.reject(new Error('offline')) })
    const screen = await app.open(PAY, { data: record })
    await screen.sumbit()
    expect(app.toasts).toEqual([])
    expect(app.platform.record.payments).toEqual([])
  })

  it('a second tap on "立即支付" while a payment is under way sends nothing', async () => {
    // Keeps the request open until the test calls answer, which holds paying at true for the
    // second tap.
    let answer!: (v: unknown) => void
    const app = await orderApp({ '/addons/epay/api/submit': () => new Promise((r) => (answer = r)) })
    const screen = await app.open(PAY, { data: record })
    void screen.sumbit()
    // Lets the first tap get as far as its request, so that answer has been assigned before it is
    // called below.
    await app.tick(0)
    await screen.sumbit()
    expect(app.requests.filter((r) => r.path === '/addons/epay/api/submit')).toHaveLength(1)
    answer(wechat)
    await app.tick(0)
    expect(app.platform.record.payments).toHaveLength(1)
  })

  it('a malformed payment record opens with empty fields and a clear toast', async () => {
    const app = await orderApp()
    // Parsing throws, so the reader yields null and the initial state stays, including WeChat as
    // the chosen way.
    const screen = await app.open(PAY, { data: 'not json' })
    expect(app.toasts).toEqual(['支付信息有误，请返回重试'])
    expect(screen.state).toMatchObject({ order_no: '', amount: '', order_id: '', payId: 'wechat' })
  })
})

describe('payment result', () => {
  it.each([
    [1, '微信'],
    [2, '支付宝'],
  ])('reads the order by the id in order_no: way %i shows %s', async (way, name) => {
    const app = await orderApp({ orderInfo: ok({ paytime_text: '2026-12-23 09:30:00', paywaydata: way }) })
    const screen = await app.open('/pages/tab/shopindex/success', { order_no: 42 })
    expect(app.requests.find((r) => is(r, 'orderInfo'))!.data).toEqual({ token: 'tok', order_id: '42' })
    expect(screen.state.paysubmittime).toBe('2026-12-23 09:30:00')
    expect(screen.payWay()).toBe(name)
  })

  it('a refused order leaves method and time empty; "查看订单" switches to the orders tab and closes the rest', async () => {
    const app = await orderApp({ orderInfo: { code: 0, msg: '订单不存在', data: null } })
    // Puts a form beneath the result screen, so the final check shows that lookorder clears the
    // screens below as well.
    await app.open('/pages/tab/shopindex/usecar', { obj: '{}' })
    const screen = await app.open('/pages/tab/shopindex/success', { order_no: 42 })
    expect(screen.state).toMatchObject({ paysubmittime: '', paydata: '' })
    await screen.lookorder()
    await app.tick(0)
    expect(app.stack.map((e) => e.route)).toEqual(['/pages/tab/order/orderlist'])
  })

  // One order holding both payments: the advance under order_no, paid by way 1, and the remainder
  // under post_order_no, paid by way 2. Time and way differ between them, so a mix-up shows.
  const paidTwice = {
    order_no: 'VT20261223001',
    paytime_text: '2026-12-23 09:30:00',
    paywaydata: 1,
    post_order_no: 'VR20261223170000',
    postpaytime_text: '2026-12-23 17:05:00',
    postpaywaydata: 2,
  }

  it.each([
    ['the remainder just paid', { pay_no: 'VR20261223170000' }, '2026-12-23 17:05:00', '支付宝'],
    ['the advance just paid', { pay_no: 'VT20261223001' }, '2026-12-23 09:30:00', '微信'],
    ['a remainder, told by its time when the payment number is not given', {}, '2026-12-23 17:05:00', '支付宝'],
  ])('shows %s', async (_, query, time, way) => {
    const app = await orderApp({ orderInfo: ok(paidTwice) })
    const screen = await app.open('/pages/tab/shopindex/success', { order_no: 42, ...query })
    expect(screen.state.paysubmittime).toBe(time)
    expect(screen.payWay()).toBe(way)
  })
})

describe('what is being paid for', () => {
  // This order_no equals post_order_no of the order below, which is the match a breakdown
  // requires.
  const remainder = JSON.stringify({ order_no: 'VR1', amount: '160.00', order_id: 42 })
  const owing = {
    order_no: 'VT1',
    type: 1,
    cid_text: '3吨叉车',
    post_order_no: 'VR1',
    included_hours: 4,
    extra_hours: 2,
    hour_price: '80.00',
  }

  it('shows the vehicle, the order number and how the remainder came about', async () => {
    const app = await orderApp({ orderInfo: ok(owing) })
    const screen = await app.open(PAY, { data: remainder })
    expect(app.requests.find((r) => is(r, 'orderInfo'))!.data).toEqual({ token: 'tok', order_id: '42' })
    // The vehicle joins the name for type 1 with cid_text by a space. The number is the order's
    // own VT1, not the payment's VR1.
    expect([screen.state.vehicle, screen.state.number]).toEqual(['叉车 3吨叉车', 'VT1'])
    expect(screen.state.breakdown).toEqual({ included_hours: 4, extra_hours: 2, hour_price: '80.00' })
  })

  // The first row fails on the payment number, VT20261223001 against VR1. The others match it but
  // fail on a value: one missing or malformed field drops the whole breakdown, never just a part.
  it.each([
    ['the advance', record, owing],
    ['a breakdown with a field missing', remainder, { ...owing, extra_hours: undefined }],
    ['a breakdown that is not numbers', remainder, { ...owing, hour_price: '<b>80</b>', included_hours: 'x' }],
  ])('shows no breakdown for %s', async (_, data, info) => {
    const app = await orderApp({ orderInfo: ok(info) })
    const screen = await app.open(PAY, { data })
    expect(screen.state.breakdown).toBeNull()
    // The order number is still filled in, so the order was read and only the breakdown was
    // withheld.
    expect(screen.state.number).toBe('VT1')
  })

  it('pays as before when the order cannot be read', async () => {
    // The refused read leaves the three display fields at their initial values. Payment still
    // works because its number and amount come from the query, not from the order.
    const app = await orderApp({ orderInfo: { code: 0, msg: '订单不存在', data: null }, '/addons/epay/api/submit': wechat })
    const screen = await app.open(PAY, { data: remainder })
    expect([screen.state.vehicle, screen.state.number, screen.state.breakdown]).toEqual(['', '', null])
    await screen.sumbit()
    expect(app.toasts).toEqual(['支付成功'])
  })
})
