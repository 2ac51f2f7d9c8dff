/*
 * Drives orders through a running test app from both sides: the customer's API with a token, and
 * the driver's and platform's controls without one. The tests share one app, one database and the
 * demo customer's token, so orders pile up across them and each test works on orders it made
 * itself. Most checks read an order back through the API, which also applies the automatic
 * cancellation; where a state is slow or awkward to reach, the row is changed directly in the
 * database. The last group checks the console's order list, its headlines and the page it is
 * served as.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { DEMO_MOBILE } from '../seed/customers'
import { nowSeconds } from '../time'
import { testApp, tokenFor, postForm, payByWechat, SITE_ORDER, type TestApp } from '../test-support'
import type { OrderView } from '../data/orders'
import { customerSees } from './orders'

/**
 * Set once in beforeAll and shared by every test here. A test must therefore find its order by id
 * and not rely on how many the demo customer has.
 */
let t: TestApp
let token: string

beforeAll(async () => {
  t = await testApp()
  token = tokenFor(t, DEMO_MOBILE)
})
afterAll(() => t.close())

/** A post as the payment screen, the cashier and the console send them: no token, no serial. */
const post = (url: string, payload: Record<string, string> = {}) => postForm(t, url, payload)
const control = (id: number, step: string, payload: Record<string, string> = {}) => post(`/dev/orders/${id}/${step}`, payload)
/**
 * Calls the customer's API with the demo customer's token, unlike control, which sends none.
 */
const api = (path: string, fields: Record<string, string | number>) => t.call(`/api/order/${path}`, { token, ...fields })
/**
 * Reading is not passive: an order whose time to be accepted has run out comes back from this call
 * already cancelled.
 */
const info = async (id: number) => (await api('orderInfo', { order_id: id })).data
/**
 * Takes the status straight from the row, so checking it cannot set off the cancellation that a
 * read through the API may.
 */
const status = (id: number) => (t.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status

async function newOrder(): Promise<{ order_id: number; order_no: string; amount: string }> {
  const res = await api('orderSubmit', SITE_ORDER)
  return res.data
}

/**
 * Works for both payments of an order, since the trade number decides which one is meant: order_no
 * for the first, post_order_no for the remainder.
 */
const pay = (tradeNo: string, amount: string) => payByWechat(t, tradeNo, amount)

/**
 * Leaves the order at status 2, waiting for a driver, which is where most of the tests begin.
 */
async function paidOrder(): Promise<number> {
  const order = await newOrder()
  await pay(order.order_no, order.amount)
  return order.order_id
}

describe('an order’s whole life, the driver played by the controls', () => {
  it('goes from payment to a paid remainder, a complaint withdrawn and deletion', async () => {
    const id = await paidOrder()
    // The payment time is read from the row so that the deadline can be checked exactly: it lies
    // 15 × 60 = 900 seconds after payment.
    const { paytime } = t.db.prepare('SELECT paytime FROM orders WHERE id = ?').get(id) as { paytime: number }
    expect(await info(id)).toMatchObject({ status: 2, order_surplus_time: paytime + 15 * 60 })

    expect(await control(id, 'accept', { driver_id: '2' })).toMatchObject({
      code: 1,
      data: { id, status: 3, business_id: 2, business: { nickname: '李师傅' } },
    })
    expect((await control(id, 'depart')).data.status).toBe(4)
    // Arriving opens status 5 but does not start the work. The customer's configreceipt call below
    // does that, and configreceiptdata goes from 1 to 2.
    expect((await control(id, 'arrive')).data).toMatchObject({ status: 5, configreceiptdata: 1 })
    expect(await api('configreceipt', { order_id: id, kind: 1 })).toMatchObject({ code: 1 })
    expect(await info(id)).toMatchObject({ status: 5, configreceiptdata: 2, finishreceiptdata: 1, deliverytime_text: expect.any(String) })

    // Five hours and a bit of work: two started hours beyond the four included.
    t.db.prepare('UPDATE orders SET configreceipttime = ? WHERE id = ?').run(nowSeconds() - 5 * 3600 - 30, id)
    // The 30 seconds matter: 5 h 30 s less the four included hours leaves 3630 seconds, which
    // counts as two started hours. At 80.00 an hour that makes 160.00.
    const finished = await api('finish', { order_id: id })
    expect(finished.data.postpayamount).toBe('160.00')
    // The order reaches status 6 only with this payment, because a remainder was due. Finishing
    // the work alone left it in service.
    expect(await pay(finished.data.post_order_no, '160.00')).toMatchObject({ code: 1, data: { order_id: id, status: 6 } })
    expect(await info(id)).toMatchObject({ status: 6, postpaydata: 0, is_complaint: 1, is_appraise: 1, is_bill: 1 })

    expect((await control(id, 'complaint', { action: 'submit', reason: '师傅迟到' })).data).toMatchObject({
      is_complaint: 2,
      complaint_text: '师傅迟到',
    })
    expect(await api('cancelComplaint', { order_id: id })).toMatchObject({ code: 1 })
    // Withdrawing puts is_complaint back to 1, which is what lets the next line submit a second
    // complaint on the same order.
    expect((await info(id)).is_complaint).toBe(1)
    expect((await control(id, 'complaint', { action: 'submit' })).data.is_complaint).toBe(2)
    expect((await control(id, 'complaint', { action: 'accept' })).data.is_complaint).toBe(3)

    expect(await api('delOrder', { order_id: id, kind: 1 })).toMatchObject({ code: 1 })
    // Once deleted, the order answers the customer as if it did not exist, and the list below must
    // leave it out too.
    expect(await api('orderInfo', { order_id: id })).toEqual({ code: 0, msg: '订单不存在', data: null })
    const listed = (await api('seekOrderList', { start: 1, page: 50 })).data.list.map((o: { id: number }) => o.id)
    expect(listed).not.toContain(id)
  })
})

describe('the order list’s totals', () => {
  it('stay those of what each tab lists through orders’ lives: paid, served, finished, cancelled, expired, deleted', async () => {
    // A customer of its own, so the totals start from zero and the demo customer's orders from
    // other tests cannot change them.
    const id = Number(t.db.prepare("INSERT INTO customers (mobile, created_at) VALUES ('13700137020', 0)").run().lastInsertRowid)
    const own = issueToken(t.db, id)
    const mine = (path: string, fields: Record<string, string | number>) => t.call(`/api/order/${path}`, { token: own, ...fields })
    let made = 0
    const submit = async () => (await mine('orderSubmit', { ...SITE_ORDER, mark: `总数${++made}` })).data
    // Each tab's total beside the number of entries it lists; tab 0 is all of them.
    const tabs = async () => {
      const seen: Record<number, [number, number]> = {}
      for (const status of [0, 1, 2, 3, 4, 5, 6, 7]) {
        // The list is asked for with a page size of 50, far above the three orders made here, so
        // its length can be compared with the total.
        const { total, list } = (await mine('seekOrderList', { start: 1, page: 50, status })).data
        seen[status] = [total, list.length]
      }
      return seen
    }
    // Takes the expected count per status and leaves the empty ones out. For { 2: 2, 7: 1 } tab 0
    // must be [3, 3], tab 2 [2, 2], tab 7 [1, 1] and the other tabs [0, 0].
    const expectTabs = async (label: string, counts: Record<number, number>) => {
      const all = Object.values(counts).reduce((sum, n) => sum + n, 0)
      const expected = Object.fromEntries([0, 1, 2, 3, 4, 5, 6, 7].map((s) => [s, Array(2).fill(s === 0 ? all : (counts[s] ?? 0))]))
      // The label stands on both sides so that a failed comparison shows at which stage the totals
      // went wrong.
      expect({ label, tabs: await tabs() }).toEqual({ label, tabs: expected })
    }

    await expectTabs('none yet', {})
    // The awaits in the array run one after another. From here a is served to the end, b is paid
    // but never accepted, and c is cancelled unpaid.
    const [a, b, c] = [await submit(), await submit(), await submit()]
    await expectTabs('submitted', { 1: 3 })
    await payByWechat(t, a.order_no, a.amount)
    await payByWechat(t, b.order_no, b.amount)
    await expectTabs('paid', { 1: 1, 2: 2 })
    expect((await mine('cancelOrder', { order_id: c.order_id, type: 1, cancel_text: '其他原因' })).code).toBe(1)
    await expectTabs('cancelled', { 2: 2, 7: 1 })
    await control(a.order_id, 'accept')
    await expectTabs('accepted', { 2: 1, 3: 1, 7: 1 })
    await control(a.order_id, 'depart')
    await control(a.order_id, 'arrive')
    await expectTabs('arrived', { 2: 1, 5: 1, 7: 1 })
    await mine('configreceipt', { order_id: a.order_id, kind: 1 })
    // The work ends moments after it began, within the included hours, so nothing more is due and
    // the order goes to status 6 without a second payment.
    expect((await mine('finish', { order_id: a.order_id })).data.postpayamount).toBe('0.00')
    await expectTabs('finished', { 2: 1, 6: 1, 7: 1 })
    // The control only brings the deadline forward. The list read inside expectTabs is what moves
    // b from status 2 to 7.
    await control(b.order_id, 'expire')
    await expectTabs('cancelled when no driver took it', { 6: 1, 7: 2 })
    // Deletes the finished order and one of the two cancelled ones, so only b is left, in tab 7.
    for (const o of [a, c]) expect((await mine('delOrder', { order_id: o.order_id, kind: 1 })).code).toBe(1)
    await expectTabs('deleted', { 7: 1 })
  })
})

describe('the worked control', () => {
  it('moves the start of a running work back, and only while the work runs', async () => {
    const id = await paidOrder()
    for (const step of ['accept', 'depart', 'arrive']) await control(id, step)
    // The order is already in status 5 here, so the status check lets it through. The refusal
    // comes from the step itself, as the customer has not confirmed the start.
    expect(await control(id, 'worked', { minutes: '60' })).toMatchObject({ code: 0, msg: '服务尚未开始或已结束' })
    await api('configreceipt', { order_id: id, kind: 1 })
    const before = (await info(id)).configreceipttime
    expect(await control(id, 'worked', { minutes: '310' })).toMatchObject({ code: 1 })
    expect((await info(id)).configreceipttime).toBe(before - 310 * 60)
    // 310 minutes are 70 more than the four included hours, so two started hours are charged, as
    // in the first test.
    expect((await api('finish', { order_id: id })).data.postpayamount).toBe('160.00')
    // With a remainder due the order is still in status 5, yet its work has ended, so the start
    // may no longer be moved.
    expect(await control(id, 'worked', { minutes: '5' })).toMatchObject({ code: 0, msg: '服务尚未开始或已结束' })
    // Zero lies below the smallest accepted value of 1, so the field itself is refused; the
    // message is left unchecked.
    expect(await control(id, 'worked', { minutes: '0' })).toMatchObject({ code: 0 })
  })
})

describe('the controls against the order’s state', () => {
  // Each control with the one state it starts from, reached by the controls themselves.
  const steps: [string, Record<string, string>, number, string][] = [
    ['accept', { driver_id: '1' }, 2, '只有待接单的订单可以接单'],
    ['expire', {}, 2, '只有待接单的订单可以设为超时'],
    ['depart', {}, 3, '只有待服务的订单可以出发'],
    ['arrive', {}, 4, '只有师傅已出发的订单可以到达'],
  ]

  // Makes a fresh order and brings it to the wanted status. Status 1 is an unpaid order, 2 a paid
  // one, and 3 to 5 take one control each on top.
  async function orderAtStatus(wanted: number): Promise<number> {
    if (wanted === 1) return (await newOrder()).order_id
    const id = await paidOrder()
    const path = ['accept', 'depart', 'arrive']
    // The step for status s is path[s - 3], so wanted 4 runs accept and depart. For 7 the bound is
    // 2 and no step runs, which leaves a paid order to cancel.
    for (let s = 3; s <= (wanted === 7 ? 2 : Math.min(wanted, 5)); s++) await control(id, path[s - 3]!)
    // Writes the status directly and skips the customer's confirmation and finish. The row has no
    // finish time, so it suits only checks that look at the status.
    if (wanted === 6) t.db.prepare('UPDATE orders SET status = 6 WHERE id = ?').run(id)
    if (wanted === 7) await api('cancelOrder', { order_id: id })
    // Guards the setup: without it, a step that failed silently would make the tests below check
    // the wrong status.
    expect(status(id)).toBe(wanted)
    return id
  }

  it.each(steps)('%s is taken only in the status it starts from', async (step, payload, from, msg) => {
    // Every status gets a new order, because a control that succeeds moves its order on and would
    // spoil the next round.
    for (let s = 1; s <= 7; s++) {
      const id = await orderAtStatus(s)
      const res = await control(id, step, payload)
      if (s === from) {
        expect(res, `status ${s}`).toMatchObject({ code: 1, data: { id } })
      } else {
        expect(res, `status ${s}`).toEqual({ code: 0, msg, data: null })
        // A refusal must also leave the order where it was, not merely answer with the right
        // message.
        expect(status(id)).toBe(s)
      }
    }
  })

  it('expiring makes the next read cancel the order with a full refund', async () => {
    const id = await paidOrder()
    const expired = await control(id, 'expire')
    // The answer still shows status 2, with the deadline equal to the present time. The
    // cancellation happens on the next read, not in the control.
    expect(expired.data).toMatchObject({ status: 2, order_surplus_time: expired.data.now_time })
    expect(await info(id)).toMatchObject({ status: 7, cancel_text: '超时无人接单，系统自动取消' })
    expect(await control(id, 'accept')).toEqual({ code: 0, msg: '只有待接单的订单可以接单', data: null })
  })

  it('complains only about finished orders, once, and accepts only a submitted complaint', async () => {
    const id = await paidOrder()
    expect(await control(id, 'complaint', { action: 'submit' })).toEqual({ code: 0, msg: '只有已完成的订单可以投诉', data: null })
    // Complaints need a finished order, and the status alone decides that here, so the work itself
    // is not played through.
    t.db.prepare('UPDATE orders SET status = 6 WHERE id = ?').run(id)
    expect(await control(id, 'complaint', { action: 'accept' })).toEqual({ code: 0, msg: '该订单没有待受理的投诉', data: null })
    expect((await control(id, 'complaint', { action: 'submit' })).code).toBe(1)
    expect(await control(id, 'complaint', { action: 'submit' })).toEqual({ code: 0, msg: '该订单已有投诉', data: null })
    // An unknown action is turned down by its name, whatever complaint the order already has.
    expect(await control(id, 'complaint', { action: 'remove' })).toEqual({ code: 0, msg: '操作类型不正确（submit 或 accept）', data: null })
  })

  // The last row can use order 1 whatever its state, because the accept control looks up the
  // driver before it looks at the order.
  it.each<[string, string, Record<string, string>, string]>([
    ['an unknown order', '/dev/orders/999999/accept', {}, '订单不存在'],
    ['a malformed id', '/dev/orders/abc/depart', {}, '订单不存在'],
    ['an unknown driver', '/dev/orders/1/accept', { driver_id: '99' }, '司机不存在'],
  ])('refuses %s', async (_case, url, payload, msg) => {
    expect(await post(url, payload)).toEqual({ code: 0, msg, data: null })
  })
})

describe('the console', () => {
  it('lists every customer’s orders with their mobile and status in words', async () => {
    const id = await paidOrder()
    const res = (await t.app.inject({ url: '/dev/orders' })).json()
    expect(res.code).toBe(1)
    // Found by id, since the list also holds the orders that earlier tests left behind.
    expect(res.data.find((o: { id: number }) => o.id === id)).toMatchObject({
      id,
      order_no: expect.stringMatching(/^VT/),
      status: 2,
      status_text: '待接单',
      customer_sees: '等待师傅接单',
      customer_mobile: DEMO_MOBILE,
      auto_cancel_in: expect.any(Number),
    })
  })

  // Each row gives only the fields that customerSees reads for that status. The nulls must be
  // written out, because the function compares with null and a missing field would be undefined.
  // Amounts are in fen: 16000 shows as ¥160.00.
  it.each<[string, Partial<OrderView>, string]>([
    ['the driver on the way', { status: 4 }, '等待师傅上门'],
    ['a start to confirm', { status: 5, configreceipttime: null }, '订单服务中 · 可点「开始服务」'],
    [
      'a remainder due',
      { status: 5, configreceipttime: 1, finish_time: 2, postpay_fen: 16000, postpaytime: null },
      '你的订单待支付 · 尾款¥160.00',
    ],
    ['an unpaid order cancelled', { status: 7, paytime: null }, '订单已取消'],
    [
      'a late cancellation',
      { status: 7, paytime: 1, cancel_fee_fen: 2000, refund_fen: 28000 },
      '订单已取消 · 违约金¥20.00 · 退款至钱包¥280.00',
    ],
  ])('tells what the customer sees with %s', (_case, o, text) => {
    expect(customerSees(o as OrderView)).toBe(text)
  })

  it('is listed among the controls and served as a page of its own', async () => {
    const paths = (await t.app.inject({ url: '/dev/controls' })).json().data.map((c: { path: string }) => c.path)
    // Asks only that these paths are present, so adding another control does not break the test.
    expect(paths).toEqual(
      expect.arrayContaining([
        '/dev/console',
        '/dev/orders',
        '/dev/orders/:id/accept',
        '/dev/orders/:id/depart',
        '/dev/orders/:id/arrive',
        '/dev/orders/:id/expire',
        '/dev/orders/:id/complaint',
      ]),
    )
    const page = await t.app.inject({ url: '/dev/console' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain('司机控制台')
    // Orders go in as text nodes only.
    expect(page.body).not.toMatch(/innerHTML|insertAdjacentHTML|document\.write/)
  })

  it('runs only its own script and style sheet, made from its typed modules', async () => {
    const page = await t.app.inject({ url: '/dev/console' })
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    // The policy allows scripts from the page's own origin only, so the browser would not run
    // inline code. The pattern also catches handler attributes such as onclick=.
    expect(page.body).not.toMatch(/<script>|<style>|\son[a-z]+=/)
    const script = await t.app.inject({ url: '/dev/console/console.js' })
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    expect(script.body).toContain('/dev/orders/')
    expect(script.body).not.toMatch(/innerHTML|insertAdjacentHTML|document\.write/)
    const style = await t.app.inject({ url: '/dev/console/console.css' })
    expect(style.headers['content-type']).toMatch(/^text\/css/)
    expect(style.body).toContain('#withdrawals')
    // A name other than the console's own files must answer 404.
    expect((await t.app.inject({ url: '/dev/console/other.js' })).statusCode).toBe(404)
  })
})
