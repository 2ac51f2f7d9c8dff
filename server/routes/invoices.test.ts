/*
 * Tests invoice applications over the HTTP API, from a paid and finished order through applying to
 * issuing or rejecting. `finishedOrder` drives an order through its steps, `apply` sends an
 * application, and the development controls then decide it; `invoice` and `billOf` read back what
 * the customer sees. The tests share one server and database, so each makes its own orders. A
 * title saved as default outlives the test that saved it, which makes the order of the tests
 * matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, WECHAT_CUSTOMER } from '../seed/customers'
import { nowSeconds } from '../time'
import { testApp, tokenFor, refused, postForm, payByWechat, SITE_ORDER, type TestApp } from '../test-support'

let t: TestApp
let token: string
let otherToken: string

beforeAll(async () => {
  t = await testApp()
  token = tokenFor(t, DEMO_MOBILE)
  otherToken = tokenFor(t, WECHAT_CUSTOMER.mobile)
})
afterAll(() => t.close())

const post = (url: string, payload: Record<string, string> = {}) => postForm(t, url, payload)
const api = (path: string, fields: Record<string, string | number> = {}, tok = token) =>
  t.call(`/api/order/${path}`, { token: tok, ...fields })

const pay = (tradeNo: string, amount: string) => payByWechat(t, tradeNo, amount)

/** A finished order paid 300.00 in advance and, with `hours` of work beyond the included four, a remainder. */
async function finishedOrder({ hours = 1, tok = token, finish = true } = {}): Promise<number> {
  const made = (await api('orderSubmit', SITE_ORDER, tok)).data
  const id = made.order_id
  await pay(made.order_no, made.amount)
  // The steps are separate control calls made in the order a driver takes them. With `finish:
  // false` the order stops after arrival, which gives the tests a paid but unfinished order.
  for (const step of ['accept', 'depart', 'arrive']) await post(`/dev/orders/${id}/${step}`)
  if (!finish) return id
  await api('configreceipt', { order_id: id, kind: 1 }, tok)
  // Moves the start of work into the past instead of waiting. For 5.5 hours that is 19800 - 60 =
  // 19740 seconds, so the time worked stays a minute short of the figure, leaving room for the
  // calls that follow. It must run after the receipt is confirmed and before `finish`.
  t.db.prepare('UPDATE orders SET configreceipttime = ? WHERE id = ?').run(nowSeconds() - hours * 3600 + 60, id)
  const ended = (await api('finish', { order_id: id }, tok)).data
  // A remainder is paid under an order number of its own. Work within the included hours leaves
  // "0.00", and there is nothing to pay.
  if (ended.postpayamount !== '0.00') await pay(ended.post_order_no, ended.postpayamount)
  return id
}

/**
 * A valid company application. `extra` is spread last, so a test can replace one field and keep
 * the rest valid. Type 2 is a company and 1 a person; `invoice_is_default` 2 does not save the
 * title, 1 does.
 */
const application = (id: number, extra: Record<string, string | number> = {}) => ({
  order_id: id,
  invoice_type: 2,
  invoice_title: '上海某某物流有限公司',
  invoice_company_duty_paragraph: '91310115MA1H7XYZ0Q',
  invoice_mobile: '13800138000',
  mobile: '13800138000',
  invoice_email: 'finance@example.com',
  invoice_is_default: 2,
  text: '',
  ...extra,
})
const apply = (id: number, extra: Record<string, string | number> = {}, tok = token) => api('billSubmit', application(id, extra), tok)
const invoice = async (id: number) => (await api('billInfo', { order_id: id })).data
/**
 * An order has a second invoice row after a rejection and a new application, so the highest id
 * picks the latest one.
 */
const invoiceId = (orderId: number) =>
  t.db.prepare('SELECT id FROM invoices WHERE order_id = ? ORDER BY id DESC LIMIT 1').pluck().get(orderId) as number
/**
 * The pair goes from 1 and 0 before an application to 2 and 1 while it is pending, then to 3 and 2
 * once issued or 3 and 3 once rejected.
 */
const billOf = async (id: number) => {
  const o = (await api('orderInfo', { order_id: id })).data
  return { is_bill: o.is_bill, bill_status: o.bill_status }
}

describe('invoice applications', () => {
  it('invoices what was actually paid, advance and remainder, whatever amount the app sends', async () => {
    // At 5.5 hours the order runs past the included four: 300.00 in advance plus a remainder of
    // 160.00 gives the 460.00 expected below. The amounts sent with the application must have no
    // effect.
    const id = await finishedOrder({ hours: 5.5 })
    expect(await billOf(id)).toEqual({ is_bill: 1, bill_status: 0 })
    expect((await api('billSubmitInfo', { order_id: id })).data).toMatchObject({ price: '460.00' })
    expect(await apply(id, { price: '0.01', amount: '99999' })).toEqual({ code: 1, msg: '申请成功，请等待开票', data: null })
    expect(await invoice(id)).toMatchObject({
      status: 1,
      price: '460.00',
      type: 2,
      name: '上海某某物流有限公司',
      num: '91310115MA1H7XYZ0Q',
      text: '运输服务费',
      email: 'finance@example.com',
      mobile: '13800138000',
      updatetime: '',
      createtime: expect.stringMatching(/^\d{4}-/),
    })
    expect(await billOf(id)).toEqual({ is_bill: 2, bill_status: 1 })
    expect(await apply(id)).toEqual(refused('该订单已申请开票'))
  })

  it('tells the amount to be invoiced only for an order of the customer that is finished', async () => {
    const running = await finishedOrder({ finish: false })
    const others = await finishedOrder({ tok: otherToken })
    // Someone else's order, an unfinished one and an id that is no number are not errors here: the
    // answer is still code 1, just without a price.
    for (const order_id of [running, others, 'x']) {
      const answer = await api('billSubmitInfo', { order_id })
      expect(answer.code).toBe(1)
      expect(answer.data).not.toHaveProperty('price')
    }
  })

  it('issues or rejects a pending invoice once through the controls', async () => {
    const issued = await finishedOrder()
    await apply(issued)
    const answer = await post(`/dev/invoices/${invoiceId(issued)}/issue`)
    expect(answer).toMatchObject({ code: 1, data: { status: 2, price: '300.00', updatetime: expect.stringMatching(/^\d{4}-/) } })
    // An invoice is decided once: after issuing, a rejection is refused, and so is a new
    // application for the order.
    expect(await post(`/dev/invoices/${invoiceId(issued)}/reject`, { reason: '抬头有误' })).toEqual(
      refused('只有开票中的发票可以开具或驳回'),
    )
    expect(await billOf(issued)).toEqual({ is_bill: 3, bill_status: 2 })
    expect(await apply(issued)).toEqual(refused('该订单已申请开票'))
    expect(await post('/dev/invoices/999999/issue')).toEqual(refused('发票不存在'))
  })

  it('a rejection says why; the order may then be applied for anew, and the new invoice is the one shown', async () => {
    const id = await finishedOrder()
    await apply(id)
    // Kept now because `invoiceId` will return the newer invoice after the second application.
    const first = invoiceId(id)
    expect(await post(`/dev/invoices/${first}/reject`)).toEqual(refused('请填写驳回原因'))
    expect((await post(`/dev/invoices/${first}/reject`, { reason: '税号与抬头不符' })).data).toMatchObject({
      status: 3,
      updatetime: '',
      reject_text: '税号与抬头不符',
    })
    expect(await billOf(id)).toEqual({ is_bill: 3, bill_status: 3 })
    expect(await invoice(id)).toMatchObject({ status: 3, reject_text: '税号与抬头不符' })
    // After a rejection the form gets the amount and the reason again. The reason disappears as
    // soon as a new application is pending.
    expect((await api('billSubmitInfo', { order_id: id })).data).toMatchObject({ price: '300.00', reject_text: '税号与抬头不符' })

    expect(await apply(id, { invoice_company_duty_paragraph: '91310115MA1H7XYZ0R' })).toMatchObject({ code: 1 })
    expect(await apply(id)).toEqual(refused('该订单已申请开票'))
    expect(await billOf(id)).toEqual({ is_bill: 2, bill_status: 1 })
    expect(await invoice(id)).toMatchObject({ status: 1, num: '91310115MA1H7XYZ0R', reject_text: '' })
    expect((await api('billSubmitInfo', { order_id: id })).data).not.toHaveProperty('reject_text')
    expect(await post(`/dev/invoices/${invoiceId(id)}/issue`)).toMatchObject({ code: 1, data: { status: 2, price: '300.00' } })
    expect(await billOf(id)).toEqual({ is_bill: 3, bill_status: 2 })

    const messages = (await t.call('/api/index/systemMsgList', { token, start: 1, page: 10 })).data.list
    const link = `/pages/invoice/invoice/invoice-info/index?id=${id}`
    // Newest first, so the issue comes before the earlier rejection. Both messages link to the
    // order's id and not the invoice's, which is why one link finds both.
    expect(messages.filter((m: { link: string }) => m.link === link).map((m: { name: string; text: string }) => m.name)).toEqual([
      '发票已开具',
      '发票已驳回',
    ])
  })

  it('keeps the title as the default when asked; a person’s title carries no tax number', async () => {
    // Without an order id the answer is the customer's saved title. It is still empty because the
    // earlier applications were sent with `invoice_is_default` 2.
    expect(await api('billSubmitInfo')).toMatchObject({ code: 1, data: { name: '', num: '' } })
    await apply(await finishedOrder(), { invoice_is_default: '1' })
    expect((await api('billSubmitInfo')).data).toEqual({ name: '上海某某物流有限公司', num: '91310115MA1H7XYZ0Q' })
    expect((await api('billSubmitInfo', {}, otherToken)).data).toEqual({ name: '', num: '' })

    const person = await finishedOrder()
    await apply(person, { invoice_type: 1, invoice_title: '张三', invoice_is_default: '1' })
    expect(await invoice(person)).toMatchObject({ type: 1, name: '张三', num: '' })
    // The saved name is now the person's, while the company's tax number stays in the saved title;
    // the person's invoice itself carries none.
    expect((await api('billSubmitInfo')).data).toEqual({ name: '张三', num: '91310115MA1H7XYZ0Q' })
  })

  it.each([
    [{ invoice_type: 3 }, '请选择抬头类型'],
    [{ invoice_title: '   ' }, '请输入发票抬头'],
    [{ invoice_company_duty_paragraph: '9131 0115' }, '公司税号格式不正确'],
    [{ invoice_company_duty_paragraph: '' }, '企业单位税号不能为空'],
    [{ invoice_company_duty_paragraph: '   ' }, '企业单位税号不能为空'],
    [{ invoice_mobile: '' }, '请输入联系方式'],
    [{ invoice_mobile: '12345678901' }, '请检查手机号'],
    [{ invoice_email: ' ' }, '请输入电子邮箱'],
    [{ invoice_email: 'finance@example' }, '请检查邮箱'],
    [{ invoice_email: 'a b@example.com' }, '请检查邮箱'],
  ])('checks %j on the server too: "%s"', async (extra, msg) => {
    // Each row gets a fresh order, and `is_bill` still being 1 afterwards shows that the refused
    // application left nothing behind.
    const id = await finishedOrder()
    expect(await apply(id, extra)).toEqual(refused(msg))
    expect((await api('orderInfo', { order_id: id })).data.is_bill).toBe(1)
  })

  it('a person may apply without a tax number', async () => {
    const id = await finishedOrder()
    expect(await apply(id, { invoice_type: 1, invoice_title: '张三', invoice_company_duty_paragraph: '' })).toMatchObject({ code: 1 })
  })

  it.each([
    ['someone else’s order', 'other', '订单不存在'],
    ['an order not finished', 'running', '只有已完成的订单可以申请开票'],
  ])('refuses %s', async (_, which, msg) => {
    const id = which === 'other' ? await finishedOrder({ tok: otherToken }) : await finishedOrder({ finish: false })
    expect(await apply(id)).toEqual(refused(msg))
    // Reading the invoice keeps the same distinction: another customer's order is reported as not
    // existing, one's own as not yet applied for.
    expect(await api('billInfo', { order_id: id })).toEqual(refused(which === 'other' ? '订单不存在' : '该订单尚未申请开票'))
  })

  it('the help document explaining the amount is there', async () => {
    const doc = await t.call('/api/user/helpDocInfo', { name: '开票金额说明' })
    expect(doc).toMatchObject({ code: 1, data: { text: expect.stringContaining('实际支付') } })
  })
})
