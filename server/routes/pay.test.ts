/*
 * Tests payment from opening it for an order to settling it in the sandbox. An order is made
 * first, then the submit route answers signed parameters for WeChat Pay or Alipay, and those go
 * back unchanged or altered to the settle route, which marks payment and order as paid. The
 * application and the login are shared by all tests, while each order is made anew. Database rows
 * are read, and in places altered, directly, to see what the answers do not show.
 */
import { createHmac } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, WECHAT_CUSTOMER } from '../seed/customers'
import { testApp, tokenFor, SITE_ORDER, type TestApp } from '../test-support'

let t: TestApp
let token: string

// The token is issued from the application, so the application has to exist first.
beforeAll(async () => {
  t = await testApp()
  token = tokenFor(t, DEMO_MOBILE)
})
afterAll(() => t.close())

// Written out here rather than imported, so that a change of the scheme shows as a failing test.
const hmac = (values: Record<string, string>) =>
  createHmac('sha256', t.settings.paySecret)
    .update(
      Object.keys(values)
        .sort()
        .map((k) => `${k}=${values[k]}`)
        .join('&'),
    )
    .digest('hex')
    .toUpperCase()

/**
 * Returns a copy without sign, since the signature covers every other field but never itself.
 */
const withoutSign = ({ sign: _sign, ...rest }: Record<string, string>) => rest

/** A posted form with no Accept-Serial, as the payment screen and the cashier send it. */
const post = (url: string, form: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })

/**
 * Counts across the whole file and is raised before each use, so no two orders carry the same
 * remark.
 */
let orders = 0
// Each with a remark of its own: the same form sent again within a minute answers the order it made.
async function newOrder(): Promise<{ order_no: string; amount: string; order_id: number }> {
  const res = await t.call('/api/order/orderSubmit', {
    token,
    ...SITE_ORDER,
    mark: `第${++orders}单`,
  })
  return res.data
}

/**
 * Gives back the raw response, because a success is not the usual envelope: WeChat Pay gets JSON
 * parameters and Alipay a text. The overrides come last and can therefore replace any field, the
 * token included.
 */
const payFor = (order: { order_no: string; amount: string }, type: string, over: Record<string, string> = {}) =>
  post('/addons/epay/api/submit', {
    token,
    out_trade_no: order.order_no,
    title: 'Vantrel',
    amount: order.amount,
    type,
    method: 'app',
    ...over,
  })

/**
 * The payload travels as the exact text the client received, and the answer is the usual envelope
 * with code, msg and data.
 */
const settle = async (provider: string, payload: string) => (await post('/sandbox/pay/settle', { provider, payload })).json()
const orderInfo = async (id: number) => (await t.call('/api/order/orderInfo', { token, order_id: id })).data

/**
 * Decodes the percent-encoded values, which matters because the signature is computed over the
 * decoded ones.
 */
function alipayFields(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text))
}
/**
 * The reverse of alipayFields: it keeps the order of the fields and encodes values only, so an
 * altered set can be sent as a well-formed text.
 */
const alipayText = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')

describe('payment submit', () => {
  it('answers WeChat Pay parameters signed with the pay secret, for the order’s open payment', async () => {
    const order = await newOrder()
    const res = await payFor(order, 'wechat')
    expect(res.statusCode).toBe(200)
    const params = res.json()
    // The complete list of names: an additional parameter would fail here even if it were signed
    // correctly.
    expect(Object.keys(params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(params.package).toBe('Sign=WXPay')
    expect(params.sign).toBe(hmac(withoutSign(params)))
    // prepayid is the payment number itself, so it leads straight to the row. The amount is stored
    // in fen, 300.00 being 30000, and settled_at stays null until settlement.
    expect(
      t.db.prepare('SELECT order_id, purpose, amount_fen, provider, settled_at FROM payments WHERE payment_no = ?').get(params.prepayid),
    ).toEqual({
      order_id: order.order_id,
      purpose: 'advance',
      amount_fen: 30000,
      provider: 'wechat',
      settled_at: null,
    })
    // Asking again while the payment is open gives the same number instead of a second row.
    expect((await payFor(order, 'wechat')).json().prepayid).toBe(params.prepayid)
  })

  it('answers the Alipay order text signed with the pay secret', async () => {
    const order = await newOrder()
    // The title holds & and =, the separators of the order text. Left unencoded, they would split
    // it into wrong fields.
    const res = await payFor(order, 'alipay', { title: 'Vantrel & 其他=1' })
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    // The fields stand in alphabetical order with sign after them, and the signature is 64
    // upper-case hex digits, the length of a SHA-256 result.
    expect(res.body).toMatch(
      /^app_id=[^&]+&biz_content=[^&]+&charset=utf-8&method=alipay\.trade\.app\.pay&sign_type=HMAC-SHA256&timestamp=[^&]+&sign=[0-9A-F]{64}$/,
    )
    const fields = alipayFields(res.body)
    expect(fields.sign).toBe(hmac(withoutSign(fields)))
    // The order number and the payment number are separate values: out_trade_no names the order,
    // payment_no this one attempt to pay it.
    expect(JSON.parse(fields.biz_content!)).toEqual({
      out_trade_no: order.order_no,
      total_amount: '300.00',
      subject: 'Vantrel & 其他=1',
      payment_no: expect.stringMatching(/^VP\d{20}$/),
    })
  })

  // The word other in the last row is a marker that the test swaps for a real token. The table is
  // built before beforeAll has run, so no token can be issued here.
  it.each<[string, Record<string, string>, string]>([
    ['an unknown order', { out_trade_no: 'VT0000' }, '订单不存在'],
    ['no order', { out_trade_no: '' }, '订单不存在'],
    ['a smaller amount', { amount: '299.99' }, '支付金额有误'],
    ['no amount', { amount: '' }, '支付金额有误'],
    ['another provider', { type: 'paypal' }, '不支持的支付方式'],
    ['another method', { method: 'web' }, '不支持的支付方式'],
    ['no token', { token: '' }, '登录已过期，请重新登录'],
    ['an ended token', { token: 'f'.repeat(64) }, '登录已过期，请重新登录'],
    ["another customer's token", { token: 'other' }, '订单不存在'],
  ])('refuses %s with HTTP 400', async (_case, over, msg) => {
    const order = await newOrder()
    // Counts again at each call, so that before and after can be compared; a refused request must
    // not leave a payment row behind.
    const payments = () => t.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()
    const before = payments()
    const res = await payFor(order, 'wechat', over.token === 'other' ? { token: tokenFor(t, WECHAT_CUSTOMER.mobile) } : over)
    // Refusals here carry HTTP status 400 and a bare msg, unlike the order routes, which answer
    // with code 0 in the envelope.
    expect([res.statusCode, res.json()]).toEqual([400, { msg }])
    expect(payments()).toBe(before)
  })
})

describe('sandbox settlement', () => {
  it('settles a WeChat payment once: the order becomes paid, a repeat changes nothing', async () => {
    const order = await newOrder()
    const params = (await payFor(order, 'wechat')).json()
    const payload = JSON.stringify(params)
    const paid = { code: 1, msg: '支付成功', data: { order_id: order.order_id, status: 2 } }
    expect(await settle('wechat', payload)).toEqual(paid)
    // paywaydata 1 stands for WeChat Pay here; the Alipay test below expects 2.
    expect(await orderInfo(order.order_id)).toMatchObject({
      status: 2,
      paywaydata: 1,
      paytime_text: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })

    // Backdated, so that a second booking would show.
    t.db.prepare('UPDATE payments SET settled_at = 1000 WHERE payment_no = ?').run(params.prepayid)
    t.db.prepare('UPDATE orders SET paytime = 1000 WHERE id = ?').run(order.order_id)
    // The repeat gets the same success answer as the first time, so a client that missed the first
    // reply can send it again.
    expect(await settle('wechat', payload)).toEqual(paid)
    expect(t.db.prepare('SELECT settled_at FROM payments WHERE payment_no = ?').get(params.prepayid)).toEqual({ settled_at: 1000 })
    expect(t.db.prepare('SELECT status, paytime FROM orders WHERE id = ?').get(order.order_id)).toEqual({ status: 2, paytime: 1000 })

    // Once the order is paid, no new payment can be opened for it either.
    const late = await payFor(order, 'wechat')
    expect([late.statusCode, late.json()]).toEqual([400, { msg: '订单状态不可支付' }])
  })

  it('settles an Alipay payment with payway 2', async () => {
    const order = await newOrder()
    const text = (await payFor(order, 'alipay')).body
    expect((await settle('alipay', text)).data).toEqual({ order_id: order.order_id, status: 2 })
    expect(await orderInfo(order.order_id)).toMatchObject({ status: 2, paywaydata: 2 })
  })

  it('refuses a second payment of an order already paid, leaving it unsettled', async () => {
    const order = await newOrder()
    // Both payments are opened while the order is still unpaid, which is allowed with one per
    // provider. The conflict therefore shows only at settlement, where the status of the order is
    // checked again.
    const first = (await payFor(order, 'wechat')).json()
    const second = (await payFor(order, 'alipay')).body
    expect((await settle('wechat', JSON.stringify(first))).code).toBe(1)
    expect(await settle('alipay', second)).toEqual({ code: 0, msg: '订单状态不可支付', data: null })
    const { payment_no } = JSON.parse(alipayFields(second).biz_content!)
    // The refused payment must stay open in the table, or the order would count as paid twice.
    expect(t.db.prepare('SELECT settled_at FROM payments WHERE payment_no = ?').get(payment_no)).toEqual({ settled_at: null })
  })

  it('refuses forged, unknown and mismatched payments, changing nothing', async () => {
    const order = await newOrder()
    const params = (await payFor(order, 'wechat')).json()
    const fields = alipayFields((await payFor(order, 'alipay')).body)
    const biz = JSON.parse(fields.biz_content!)
    // Signs altered values with the real secret, so they pass the signature check and reach the
    // checks behind it. The values passed in must not contain the old sign.
    const resigned = (values: Record<string, string>) => ({ ...values, sign: hmac(values) })
    // Changes only the inner biz_content and signs the whole again; the outer fields stay as
    // issued.
    const aliWith = (changes: Record<string, string>) => {
      const values = { ...withoutSign(fields), biz_content: JSON.stringify({ ...biz, ...changes }) }
      return alipayText(resigned(values))
    }
    // The signature is checked first, then the payment is looked up, then the amount compared. The
    // first row changes one hex digit, the third shows that lower case is not accepted, and
    // extra=1 that an added field breaks the signature. A WeChat payment number sent through
    // Alipay is not found, so the lookup depends on the provider as well.
    const cases: [string, string, string][] = [
      ['wechat', JSON.stringify({ ...params, sign: params.sign.replace(/^./, (c: string) => (c === 'A' ? 'B' : 'A')) }), '签名校验失败'],
      ['wechat', JSON.stringify({ ...params, prepayid: 'VP1' }), '签名校验失败'],
      ['wechat', JSON.stringify({ ...params, sign: params.sign.toLowerCase() }), '签名校验失败'],
      ['wechat', 'not json', '签名校验失败'],
      ['wechat', JSON.stringify(resigned({ ...withoutSign(params), prepayid: 'VP00000000000000000000' })), '支付单不存在'],
      ['alipay', JSON.stringify(params), '签名校验失败'],
      ['alipay', alipayText({ ...fields, biz_content: JSON.stringify({ ...biz, total_amount: '0.01' }) }), '签名校验失败'],
      ['alipay', alipayText(fields) + '&extra=1', '签名校验失败'],
      ['alipay', aliWith({ total_amount: '0.01' }), '金额不符'],
      ['alipay', aliWith({ payment_no: params.prepayid }), '支付单不存在'],
      ['paypal', JSON.stringify(params), '不支持的支付方式'],
    ]
    for (const [provider, payload, msg] of cases) {
      expect(await settle(provider, payload), msg).toEqual({ code: 0, msg, data: null })
    }
    expect((await orderInfo(order.order_id)).status).toBe(1)
    // Counts over both payments of the order, since either could have been settled by one of the
    // cases.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND settled_at IS NOT NULL').get(order.order_id)).toEqual({
      n: 0,
    })
  })

  it('refuses a payment whose order changed its amount since', async () => {
    const order = await newOrder()
    const params = (await payFor(order, 'wechat')).json()
    // Lowers the amount from 300.00 to 250.00 after the payment was opened. The WeChat parameters
    // contain no amount and their signature stays valid, so the difference shows only when the
    // stored payment is compared with the order.
    t.db.prepare('UPDATE orders SET amount_fen = 25000 WHERE id = ?').run(order.order_id)
    expect(await settle('wechat', JSON.stringify(params))).toEqual({ code: 0, msg: '金额不符', data: null })
  })

  it('tells the cashier sheet what a payment is for', async () => {
    const params = (await payFor(await newOrder(), 'wechat')).json()
    const info = (form: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: '/sandbox/pay/info',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      })
    // Neither amount nor title is among the signed WeChat parameters, so the server has to supply
    // both from its own side.
    expect((await info({ provider: 'wechat', payload: JSON.stringify(params) })).json()).toEqual({
      code: 1,
      msg: '操作成功',
      data: { amount: '300.00', title: 'Vantrel', provider: 'wechat' },
    })
    // Only for the parameters the server signed: a payment number, or a forged signature, shows nothing.
    expect((await t.app.inject({ url: `/sandbox/pay/info?payment_no=${params.prepayid}` })).statusCode).toBe(404)
    expect((await info({ provider: 'wechat', payload: JSON.stringify({ ...params, sign: 'A'.repeat(64) }) })).json()).toEqual({
      code: 0,
      msg: '签名校验失败',
      data: null,
    })
    // Genuine WeChat parameters under the wrong provider name are refused, because each provider's
    // payload is read in its own format.
    expect((await info({ provider: 'alipay', payload: JSON.stringify(params) })).json().code).toBe(0)
  })
})

describe('asking again', () => {
  it('answers the open payment of the order again, for the same provider', async () => {
    const order = await newOrder()
    // Five requests at once must agree on one payment number, so finding the open payment and
    // creating it may not be interleaved between requests.
    const answers = await Promise.all(Array.from({ length: 5 }, () => payFor(order, 'wechat')))
    expect(new Set(answers.map((a) => a.json().prepayid)).size).toBe(1)
    const alipay = (await payFor(order, 'alipay')).body
    // The Alipay text must not contain the WeChat payment number: an open payment is reused only
    // for its own provider.
    expect(alipay).not.toContain(answers[0]!.json().prepayid)
    const count = t.db
      .prepare('SELECT provider, COUNT(*) AS n FROM payments WHERE order_id = ? GROUP BY provider ORDER BY provider')
      .all(order.order_id)
    // Six requests leave two rows, one for each provider.
    expect(count).toEqual([
      { provider: 'alipay', n: 1 },
      { provider: 'wechat', n: 1 },
    ])
  })
})
