/*
 * Tests an order's life from submission to finish, cancellation or deletion, against one test app
 * and one database shared by nearly all the tests. Orders are submitted through the real route,
 * then pushed into a wanted state by writing their columns directly, so a case need not walk
 * through payment, driver and work. The routes are then called and checked by their answer and by
 * the rows and wallet lines left behind. Rows pile up from test to test, so each case makes its
 * own orders and compares money as a difference. Times are moved by rewriting the stored
 * timestamps, while the clock itself stays real.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { LOGIN_EXPIRED_CODE, issueToken } from '../auth'
import { DEMO_MOBILE, WECHAT_CUSTOMER } from '../seed/customers'
import { nowSeconds } from '../time'
import { DRIVERS } from '../seed/drivers'
import { AUTO_CANCEL_TEXT, UNPAID_CANCEL_TEXT, cancellationFee, expireUnaccepted } from '../order-life'
import type { OrderRow } from '../data/orders'
import { remainderFen } from '../pricing'
import { testApp, customerId, tokenFor, refused, SITE_ORDER, type TestApp } from '../test-support'

let t: TestApp
let token: string
let otherToken: string
let demoId: number

beforeAll(async () => {
  t = await testApp()
  demoId = customerId(t, DEMO_MOBILE)
  token = issueToken(t.db, demoId)
  otherToken = tokenFor(t, WECHAT_CUSTOMER.mobile)
})
afterAll(() => t.close())

/**
 * The envelope of a successful answer. Comparing against it with toEqual also catches fields that
 * should not be there, which a check of the code alone would miss.
 */
const done = (data: unknown = null) => ({ code: 1, msg: '操作成功', data })
const HOUR = 3600

/** A site order of the 3 t forklift: 300.00 advance, 4 hours included, 80.00 each started hour beyond. */
let made = 0
// Each with a remark of its own: the same form sent again within a minute answers the order it made.
async function newOrder(tok = token): Promise<number> {
  const res = await t.call('/api/order/orderSubmit', {
    token: tok,
    ...SITE_ORDER,
    mark: `第${++made}单`,
  })
  // Checked here so that a refused submission fails at once, instead of later as an undefined
  // order id.
  expect(res.code).toBe(1)
  return res.data.order_id
}

/**
 * Writes columns straight into an order, past every check of the routes. The keys of `cols` become
 * SQL column names, so they must be real ones and at least one is needed; the values are bound by
 * name. `id` is spread last and picks the row, so it cannot be changed this way.
 */
const set = (id: number, cols: Record<string, string | number | null>) =>
  t.db
    .prepare(
      `UPDATE orders SET ${Object.keys(cols)
        .map((c) => `${c} = @${c}`)
        .join(', ')} WHERE id = @id`,
    )
    .run({ ...cols, id })

/**
 * Copies the customer from the order, so the complaint belongs to its owner. The insert does not
 * name a status, hence the second statement; `&&` merely chains the two, since the result object
 * of `run` is truthy.
 */
const complain = (id: number, status: 'submitted' | 'accepted') =>
  t.db
    .prepare(
      'INSERT INTO complaints (order_id, customer_id, reason, content, created_at) SELECT id, customer_id, ?, ?, ? FROM orders WHERE id = ?',
    )
    .run('师傅迟到', '迟到一小时', nowSeconds(), id) && t.db.prepare('UPDATE complaints SET status = ? WHERE order_id = ?').run(status, id)

// Each state of an order's life, reached by writing what the steps before it would have written.
const STATES = {
  // Nothing to write: a newly submitted order already has status 1.
  unpaid: () => {},
  // The countdown ends 900 seconds, or 15 minutes, after the payment.
  waiting: (id: number, n: number) => set(id, { status: 2, payway: 1, paytime: n, auto_cancel_at: n + 900 }),
  // The comma runs the earlier state first and then adds to it. The order matters, because the
  // second write must overwrite the status left by the first.
  accepted: (id: number, n: number) => (STATES.waiting(id, n), set(id, { status: 3, driver_id: 1, accept_time: n })),
  departed: (id: number, n: number) => (STATES.accepted(id, n), set(id, { status: 4, depart_time: n })),
  arrived: (id: number, n: number) => (STATES.departed(id, n), set(id, { status: 5 })),
  // Status stays 5, as in `arrived`; a start time is what tells the two apart. It lies one hour
  // back, which gives the work time of 01:00:00 expected further down.
  working: (id: number, n: number) => (STATES.arrived(id, n), set(id, { configreceipttime: n - HOUR })),
  // Still status 5: the work has ended, but 80.00 remains to be paid. The amount is written by
  // hand and does not follow from the one hour worked.
  owing: (id: number, n: number) => (STATES.working(id, n), set(id, { finish_time: n, postpay_fen: 8000, post_order_no: `VR-test-${id}` })),
  // Builds on `working` and not on `owing`, so nothing was left to pay and there is no second
  // order number.
  finished: (id: number, n: number) => (STATES.working(id, n), set(id, { status: 6, finish_time: n, postpay_fen: 0 })),
  complained: (id: number, n: number) => (STATES.finished(id, n), complain(id, 'submitted')),
  complaintAccepted: (id: number, n: number) => (STATES.finished(id, n), complain(id, 'accepted')),
  // Starts from the unpaid order, so it has no payment time and no driver.
  cancelled: (id: number, n: number) => set(id, { status: 7, cancel_time: n, cancel_text: '其他原因', cancel_fee_fen: 0 }),
}
type State = keyof typeof STATES
const ALL_STATES = Object.keys(STATES) as State[]

/**
 * Takes the time after the order was made, and hands the same `n` to the whole chain of states, so
 * their timestamps agree with each other to the second.
 */
async function orderIn(state: State, tok = token): Promise<number> {
  const id = await newOrder(tok)
  STATES[state](id, nowSeconds())
  return id
}

const info = async (id: number, tok = token) => (await t.call('/api/order/orderInfo', { token: tok, order_id: id })).data
const row = (id: number) => t.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
/**
 * The demo customer's balance in fen. Other tests move it too, so callers compare it before and
 * after instead of expecting a fixed sum.
 */
const money = () => (t.db.prepare('SELECT money FROM customers WHERE id = ?').get(demoId) as { money: number }).money
const moneyLog = (orderId: number) =>
  t.db.prepare('SELECT customer_id, amount_fen, kind, memo FROM money_log WHERE order_id = ?').all(orderId)

describe('the customer’s actions against the order’s state', () => {
  // For each action: the states it is taken in, and its refusal in every other state.
  const actions: [string, Record<string, string>, State[], Partial<Record<State, string>> & { other: string }][] = [
    ['/api/order/configreceipt', { kind: '1' }, ['arrived'], { working: '服务已开始', owing: '服务已开始', other: '当前订单不可开始服务' }],
    ['/api/order/finish', {}, ['working'], { arrived: '服务尚未开始', owing: '服务已结束', other: '当前订单不可结束服务' }],
    ['/api/order/delOrder', { kind: '1' }, ['finished', 'complained', 'complaintAccepted', 'cancelled'], { other: '当前订单不可删除' }],
    ['/api/order/cancelInfo', { type: '1' }, ['unpaid', 'waiting', 'accepted', 'departed'], { other: '当前订单不可取消' }],
    [
      '/api/order/cancelOrder',
      { type: '1', cancel_text: '其他原因' },
      ['unpaid', 'waiting', 'accepted', 'departed'],
      { other: '当前订单不可取消' },
    ],
    [
      '/api/order/cancelComplaint',
      {},
      ['complained'],
      { finished: '当前订单没有待处理的售后申请', complaintAccepted: '当前订单没有待处理的售后申请', other: '当前订单不可撤销申请' },
    ],
  ]

  // Makes a fresh order for each state, since an accepted action changes its order. The state is
  // passed as the message of the expectations, so a failure names the one that broke.
  it.each(actions)('%s is taken only where it fits', async (url, form, allowed, refusals) => {
    for (const state of ALL_STATES) {
      const id = await orderIn(state)
      const before = row(id)
      const res = await t.call(url, { token, order_id: id, ...form })
      if (allowed.includes(state)) {
        expect(res.code, state).toBe(1)
      } else {
        // A state without a text of its own falls back to `other`. Comparing the whole row
        // afterwards shows that the refusal came before any write.
        expect(res, state).toEqual(refused(refusals[state] ?? refusals.other))
        expect(row(id), state).toEqual(before)
      }
    }
  })

  it.each(actions)('%s refuses another customer’s order and a deleted one as unknown', async (url, form, allowed) => {
    // The order is in a state the action accepts, so the refusal can come from nothing but its
    // owner. The same holds for the deleted one below.
    const theirs = await orderIn(allowed[0]!, otherToken)
    const before = row(theirs)
    expect(await t.call(url, { token, order_id: theirs, ...form })).toEqual(refused('订单不存在'))
    expect(row(theirs)).toEqual(before)
    const gone = await orderIn(allowed[0]!)
    set(gone, { deleted_at: nowSeconds() })
    expect(await t.call(url, { token, order_id: gone, ...form })).toEqual(refused('订单不存在'))
    // The login is checked before the order is looked up, so a missing token gives the login code
    // and not an unknown order.
    expect((await t.call(url, { token: '', order_id: gone, ...form })).code).toBe(LOGIN_EXPIRED_CODE)
  })

  it('refuses a side other than the customer’s', async () => {
    // `arrived` is the state in which the start would succeed, which leaves `kind` as the sole
    // reason for the refusal.
    const id = await orderIn('arrived')
    expect(await t.call('/api/order/configreceipt', { token, order_id: id, kind: '2' })).toEqual(refused('参数超出范围：kind'))
    expect(await t.call('/api/order/cancelCase', { token, type: '9' })).toEqual(refused('参数超出范围：type'))
  })
})

describe('the order list', () => {
  // Hides nothing from the other tests but keeps this list apart: orders made for the demo
  // customer elsewhere would upset the exact totals.
  let tok: string
  const list = async (form: Record<string, string | number>) => t.call('/api/order/seekOrderList', { token: tok, ...form })

  beforeAll(async () => {
    // A customer of its own, with exactly ten orders.
    const id = Number(t.db.prepare("INSERT INTO customers (mobile, created_at) VALUES ('13700137010', 0)").run().lastInsertRowid)
    tok = issueToken(t.db, id)
    for (let i = 0; i < 10; i++) await newOrder(tok)
  })

  // `start` is the page number, counted from 1, and `page` is the size. The full last page is the
  // edge case: page two must be empty and still report a total of 10.
  it('pages newest first; with exactly ten orders the second page of ten is empty', async () => {
    const first = await list({ start: 1, page: 10, status: 0 })
    expect(first.data.total).toBe(10)
    expect(first.data.list).toHaveLength(10)
    const ids = first.data.list.map((o: { id: number }) => o.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(await list({ start: 2, page: 10, status: 0 })).toEqual(done({ list: [], total: 10 }))
    // Ten orders in pages of four come as 4, 4 and 2. Joined, they must equal the single page of
    // ten, which shows that no order is skipped or repeated at a page border.
    const pieces = [
      ...(await list({ start: 1, page: 4 })).data.list,
      ...(await list({ start: 2, page: 4 })).data.list,
      ...(await list({ start: 3, page: 4 })).data.list,
    ]
    expect(pieces.map((o: { id: number }) => o.id)).toEqual(ids)
  })

  // Changes three of the ten orders for good, so it has to run after the paging test, which counts
  // all ten.
  it('filters by status and leaves deleted orders out', async () => {
    const [a, b, c] = (await list({ start: 1, page: 10 })).data.list.map((o: { id: number }) => o.id)
    STATES.departed(a, nowSeconds())
    STATES.cancelled(b, nowSeconds())
    STATES.cancelled(c, nowSeconds())
    set(c, { deleted_at: nowSeconds() })
    const of = async (status: number) => (await list({ start: 1, page: 50, status })).data
    expect((await of(4)).list.map((o: { id: number }) => o.id)).toEqual([a])
    expect(await of(7)).toMatchObject({ total: 1, list: [{ id: b, status: 7 }] })
    // Of ten orders, one departed and two were cancelled, which leaves 7 unpaid. Status 0 means no
    // filter and gives 9, because the deleted one is not counted.
    expect((await of(1)).total).toBe(7)
    expect((await of(0)).total).toBe(9)
    expect((await of(6)).list).toEqual([])
  })

  // Values just outside the limits: status goes up to 7, the page size from 1 to 50, and page
  // numbers start at 1.
  it.each<[Record<string, string>, string]>([
    [{ status: '8' }, '订单状态不正确'],
    [{ status: 'x' }, '订单状态不正确'],
    [{ page: '51' }, '参数超出范围：page'],
    [{ page: '0' }, '参数超出范围：page'],
    [{ start: '0' }, '参数超出范围：start'],
  ])('refuses %j', async (form, msg) => {
    expect(await list(form)).toEqual(refused(msg))
  })

  it('answers the same records as the detail, in every state', async () => {
    for (const state of ALL_STATES) {
      const id = await orderIn(state)
      // A page of one holds the newest order, which is the one just made.
      const [listed] = (await t.call('/api/order/seekOrderList', { token, start: 1, page: 1 })).data.list
      // The server's time is dropped from both records, because the two calls may fall in
      // different seconds.
      const { now_time: _a, ...fromList } = listed
      const { now_time: _b, ...fromDetail } = await info(id)
      expect({ state, record: fromList }).toEqual({ state, record: fromDetail })
    }
  })
})

describe('the order record', () => {
  it('holds the flags and fields of a fresh order', async () => {
    const o = await info(await newOrder())
    // What has not happened yet is told by an empty string, a zero, an empty list or an empty
    // object, not by a missing field.
    expect(o).toMatchObject({
      status: 1,
      type: 1,
      cid_text: '3吨叉车',
      kind: 1,
      distance: 0,
      payamount: '300.00',
      postpayamount: '0.00',
      post_order_no: '',
      configreceiptdata: 1,
      finishreceiptdata: 1,
      postpaydata: 0,
      is_complaint: 1,
      is_appraise: 0,
      is_bill: 0,
      business_id: 0,
      business: {},
      deliverytime_text: '',
      finishreceipttime_text: '',
      work_time: '',
      configreceipttime: 0,
      order_surplus_time: 0,
      cancel_text: '',
      complaint_text: '',
      complaint_time: '',
      complaint_content: '',
      complaint_image_url: [],
      postpaywaydata: '',
      postpaytime_text: '',
      images: [],
    })
  })

  it('shows the driver, whose service count grows with each order finished here', async () => {
    const id = await orderIn('accepted')
    // `accepted` assigns driver 1; this moves the order to driver 3, whose seed data is compared
    // below.
    set(id, { driver_id: 3 })
    const wang = DRIVERS.find((d) => d.id === 3)!
    const driver = (await info(id)).business
    expect(driver).toEqual({
      avatarsiji: 'http://localhost:80/seed-assets/driver/wang.png',
      nickname: '王师傅',
      appraise_num: wang.rating,
      order_num: expect.any(Number),
      mobile: wang.mobile,
      bl_user: `${t.app.settings.imUserPrefix}103`,
    })
    const finished = await orderIn('finished')
    set(finished, { driver_id: 3 })
    // Reads the first order again after a second one of the same driver was finished. The number
    // rises by one although the first order did not change, so it is not fixed when a driver is
    // assigned.
    expect((await info(id)).business.order_num).toBe(driver.order_num + 1)
    expect((await info(id)).business_id).toBe(3)
  })

  it('serves the drivers’ pictures', async () => {
    for (const d of DRIVERS) {
      const res = await t.app.inject({ url: `/seed-assets/driver/${d.picture}` })
      // The picture's name is part of the compared list so that a failure tells which file is
      // missing.
      expect([d.picture, res.statusCode, res.headers['content-type']]).toEqual([d.picture, 200, 'image/png'])
    }
  })

  it('tells a complaint, an evaluation and an invoice of a finished order', async () => {
    const id = await orderIn('complained')
    expect(await info(id)).toMatchObject({
      status: 6,
      is_complaint: 2,
      complaint_text: '师傅迟到',
      complaint_content: '迟到一小时',
      complaint_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      is_appraise: 1,
      is_bill: 1,
      work_time: '01:00:00',
    })
    // Accepting the complaint moves its flag from 2 to 3. The evaluation takes `is_appraise` from
    // 1 back to 0, and the issued invoice takes `is_bill` from 1 to 3.
    t.db.prepare("UPDATE complaints SET status = 'accepted' WHERE order_id = ?").run(id)
    t.db.prepare('INSERT INTO appraisals (order_id, customer_id, created_at) VALUES (?, ?, 0)').run(id, demoId)
    t.db.prepare("INSERT INTO invoices (order_id, customer_id, status, created_at) VALUES (?, ?, 'issued', 0)").run(id, demoId)
    expect(await info(id)).toMatchObject({ is_complaint: 3, is_appraise: 0, is_bill: 3 })
  })
})

describe('the remainder after the work', () => {
  // Walks along the borders of the started hours. Exactly 4 hours cost nothing, one second more
  // starts a fifth hour for 80.00, and that hour lasts through 5:00:00; the next second starts a
  // sixth, making 160.00.
  it.each([
    [3 * HOUR + 59 * 60, 0],
    [4 * HOUR, 0],
    [4 * HOUR + 1, 8000],
    [4 * HOUR + 10 * 60, 8000],
    [5 * HOUR, 8000],
    [5 * HOUR + 1, 16000],
  ])('a 4-hour model worked %i s owes %i fen', (seconds, fen) => {
    expect(remainderFen({ included_hours: 4, hour_price_fen: 8000 }, 'site', seconds)).toBe(fen)
  })

  it('is nothing for a transport, priced by its distance', () => {
    // Nine hours are far beyond the two included, so a result of 0 can come from nothing but the
    // `transport` usage.
    expect(remainderFen({ included_hours: 2, hour_price_fen: 10000 }, 'transport', 9 * HOUR)).toBe(0)
  })

  it('finishes the order at once when the work stayed within the included hours', async () => {
    // The start lies one hour back, well within the four included, so finishing goes straight to
    // status 6 without a second payment.
    const id = await orderIn('working')
    expect(await t.call('/api/order/finish', { token, order_id: id })).toEqual(done({ postpayamount: '0.00', post_order_no: '' }))
    expect(await info(id)).toMatchObject({ status: 6, finishreceiptdata: 2, postpaydata: 0, work_time: '01:00:00', is_appraise: 1 })
  })

  // The work time is moved while the stored charge stays 80.00. At 4 h 1 min, one extra hour at
  // 80.00 matches it and the breakdown is shown; at 5 h 1 min, two hours would make 160.00, so all
  // three fields disappear.
  it('leaves the breakdown out where it does not add up to the remainder charged', async () => {
    const id = await orderIn('owing')
    const n = row(id).finish_time!
    const breakdown = async () => {
      const o = await info(id)
      return [o.included_hours, o.extra_hours, o.hour_price]
    }
    set(id, { configreceipttime: n - (4 * HOUR + 60) })
    expect(await breakdown()).toEqual([4, 1, '80.00'])
    set(id, { configreceipttime: n - (5 * HOUR + 60) })
    expect(await breakdown()).toEqual([undefined, undefined, undefined])
  })

  it('asks for each started hour beyond them under a number of its own, paid once through the cashier', async () => {
    const id = await orderIn('working')
    // 4 h 10 min is one started hour beyond the four, hence 80.00. The pattern for `work_time`
    // below leaves up to nine seconds for the test itself to run.
    set(id, { configreceipttime: nowSeconds() - (4 * HOUR + 10 * 60) })
    const res = await t.call('/api/order/finish', { token, order_id: id })
    expect(res).toEqual(done({ postpayamount: '80.00', post_order_no: expect.stringMatching(/^VR\d{18}$/) }))
    const { post_order_no } = res.data
    expect(await info(id)).toMatchObject({
      status: 5,
      configreceiptdata: 2,
      finishreceiptdata: 2,
      postpaydata: 1,
      postpayamount: '80.00',
      post_order_no,
      work_time: expect.stringMatching(/^04:10:0\d$/),
      is_appraise: 0,
      is_bill: 0,
      included_hours: 4,
      extra_hours: 1,
      hour_price: '80.00',
    })

    // Sends the cashier's form with correct values; `over` replaces single fields to make a wrong
    // one.
    const submit = (over: Record<string, string> = {}) =>
      t.app.inject({
        method: 'POST',
        url: '/addons/epay/api/submit',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          token,
          out_trade_no: post_order_no,
          amount: '80.00',
          type: 'wechat',
          method: 'app',
          ...over,
        }).toString(),
      })
    // 300.00 is the advance. Under the number of the remainder, the cashier takes nothing but the
    // remainder's own amount.
    expect((await submit({ amount: '300.00' })).json()).toEqual({ msg: '支付金额有误' })
    const params = (await submit()).json()
    // Posts the parameters of the same payment whenever it is called, so calling it twice acts as
    // a repeated payment notice.
    const settle = async () =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/sandbox/pay/settle',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ provider: 'wechat', payload: JSON.stringify(params) }).toString(),
        })
      ).json()
    const paid = { code: 1, msg: '支付成功', data: { order_id: id, status: 6 } }
    expect(await settle()).toEqual(paid)
    const after = await info(id)
    expect(after).toMatchObject({ status: 6, postpaydata: 0, postpaywaydata: 1, postpayamount: '80.00', is_appraise: 1, is_bill: 1 })
    expect(after.postpaytime_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // Plants a recognisable payment time. Were the second settlement to write the order again,
    // 1000 would be replaced by the present time; the answer must still be the same success.
    set(id, { postpaytime: 1000 })
    expect(await settle()).toEqual(paid)
    expect(row(id).postpaytime).toBe(1000)
    expect(
      t.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND purpose = 'remainder' AND settled_at IS NOT NULL").get(id),
    ).toEqual({ n: 1 })
    expect((await submit()).json()).toEqual({ msg: '订单状态不可支付' })
  })
})

describe('cancellation', () => {
  const minutesAgo = (m: number) => nowSeconds() - m * 60

  // The free time is 30 minutes from the acceptance, so 29 and 31 lie on either side of it.
  // Departing does not restart the count: both states give the same answer.
  it.each([
    [29, { cancel_status: 0, amount: '0.00' }],
    [31, { cancel_status: 1, amount: '20.00' }],
  ])('tells the cost %i minutes after the driver accepted', async (minutes, answer) => {
    for (const state of ['accepted', 'departed'] as const) {
      const id = await orderIn(state)
      set(id, { accept_time: minutesAgo(minutes) })
      expect(await t.call('/api/order/cancelInfo', { token, order_id: id, type: '1' })).toEqual(done(answer))
    }
  })

  it('is free before a driver accepted', async () => {
    for (const state of ['unpaid', 'waiting'] as const) {
      const id = await orderIn(state)
      // An unpaid order may be no older than 15 minutes, or the sweep would cancel it before the
      // question is answered. A paid one can be ten hours old, since its countdown does not run
      // from `createtime`.
      set(id, { createtime: minutesAgo(state === 'unpaid' ? 14 : 600) })
      expect((await t.call('/api/order/cancelInfo', { token, order_id: id, type: '1' })).data).toEqual({ cancel_status: 0, amount: '0.00' })
    }
  })

  it('keeps the penalty from the second after the free half hour, never more than the advance', () => {
    const accepted = { status: 3, accept_time: 10_000, paytime: 9_000, amount_fen: 30000 } as OrderRow
    // Second 1800 is still free and 1801 costs 2000 fen. With an advance of just 1500 the fee
    // stops at 1500, so a refund never goes below zero. Status 5 gives null, meaning not
    // cancellable, which differs from a fee of 0.
    expect(cancellationFee(accepted, 10_000 + 1800)).toBe(0)
    expect(cancellationFee(accepted, 10_000 + 1801)).toBe(2000)
    expect(cancellationFee({ ...accepted, amount_fen: 1500 }, 10_000 + 1801)).toBe(1500)
    expect(cancellationFee({ ...accepted, status: 5 }, 10_000)).toBeNull()
  })

  // The last two columns are the refund and the fee in fen. For a paid order they add up to the
  // advance: 28000 + 2000 = 30000.
  it.each<[string, State, number | null, number, number]>([
    ['an unpaid order refunds nothing', 'unpaid', null, 0, 0],
    ['a paid order waiting for a driver refunds the advance', 'waiting', null, 30000, 0],
    ['a fresh acceptance refunds the advance', 'accepted', 29, 30000, 0],
    ['a late cancellation keeps the penalty', 'departed', 31, 28000, 2000],
  ])('%s', async (_case, state, acceptedMinutesAgo, refund, fee) => {
    const id = await orderIn(state)
    if (acceptedMinutesAgo !== null) set(id, { accept_time: minutesAgo(acceptedMinutesAgo) })
    const before = money()
    // Asking first matters for the late case: a fee that was not told to the customer would make
    // the cancellation below refuse.
    await t.call('/api/order/cancelInfo', { token, order_id: id, type: '1' })
    expect(await t.call('/api/order/cancelOrder', { token, order_id: id, type: '1', cancel_text: '价格不合适' })).toEqual(done())
    expect(money() - before).toBe(refund)
    const memo = `订单 ${row(id).order_no} 取消退款`
    expect(moneyLog(id)).toEqual(refund ? [{ customer_id: demoId, amount_fen: refund, kind: 'refund', memo }] : [])
    expect(row(id)).toMatchObject({ status: 7, cancel_text: '价格不合适', cancel_fee_fen: fee })
    // The wallet's line names the order and opens it; one that kept a fee says what was paid and kept.
    if (refund) {
      // The newest line comes first, so this is the refund just made.
      const [line] = (await t.call('/api/user/moneyLog', { token })).data.list
      const kept = fee ? { paid_amount: '300.00', cancel_fee: (fee / 100).toFixed(2) } : {}
      expect(line).toEqual({
        id: expect.any(Number),
        memo,
        createtime: expect.any(String),
        money: (refund / 100).toFixed(2),
        order_no: row(id).order_no,
        order_id: id,
        ...kept,
      })
      // A deleted order can no longer be opened, so its wallet line loses `order_id`. The deletion
      // is undone afterwards because the detail is read once more below.
      set(id, { deleted_at: nowSeconds() })
      expect((await t.call('/api/user/moneyLog', { token })).data.list[0]).not.toHaveProperty('order_id')
      set(id, { deleted_at: null })
    }
    const o = await info(id)
    expect(o).toMatchObject({ status: 7, cancel_text: '价格不合适', order_surplus_time: 0 })
    // What was kept and what came back, only where an advance was paid.
    if (state === 'unpaid') expect([o.paid_amount, o.cancel_fee, o.refund_amount]).toEqual([undefined, undefined, undefined])
    else expect([o.paid_amount, o.cancel_fee, o.refund_amount]).toEqual(['300.00', (fee / 100).toFixed(2), (refund / 100).toFixed(2)])
    expect(await t.call('/api/order/cancelOrder', { token, order_id: id, type: '1' })).toEqual(refused('当前订单不可取消'))
    // The balance is compared again after the refused second attempt, to show that the refund is
    // not paid twice.
    expect(money() - before).toBe(refund)
  })

  describe('charges no more than it told', () => {
    const ask = (id: number) => t.call('/api/order/cancelInfo', { token, order_id: id, type: '1' })
    const cancel = (id: number) => t.call('/api/order/cancelOrder', { token, order_id: id, type: '1', cancel_text: '其他原因' })
    // The refusal carries the fee in the same form as `cancelInfo`, so it serves as a new question
    // to the customer.
    const grown = { code: 0, msg: '取消订单将被扣除违约金￥20.00，请确认后再取消', data: { cancel_status: 1, amount: '20.00' } }

    it('refuses when the free half hour ran out while the question was open, and then charges the fee it told', async () => {
      const id = await orderIn('accepted')
      set(id, { accept_time: minutesAgo(29) })
      expect((await ask(id)).data).toEqual({ cancel_status: 0, amount: '0.00' })
      set(id, { accept_time: minutesAgo(31) })
      const before = money()
      expect(await cancel(id)).toEqual(grown)
      expect(row(id).status).toBe(3)
      expect(money()).toBe(before)
      // Goes through without asking again: the refused attempt has told the fee of 20.00 itself,
      // and that now counts as the customer's knowledge.
      expect(await cancel(id)).toEqual(done())
      expect(row(id)).toMatchObject({ status: 7, cancel_fee_fen: 2000 })
    })

    it.each([
      ['never told', null],
      ['told longer ago than five minutes', 6],
    ])('refuses a fee it %s', async (_, quotedMinutesAgo) => {
      const id = await orderIn('departed')
      set(id, { accept_time: minutesAgo(40) })
      if (quotedMinutesAgo !== null) {
        await ask(id)
        // Dates the quote back to six minutes ago, past the five for which it holds. The fee is
        // the same 20.00, so its age is the sole reason to refuse.
        t.db.prepare('UPDATE cancel_quotes SET quoted_at = ? WHERE order_id = ?').run(minutesAgo(quotedMinutesAgo), id)
      }
      expect(await cancel(id)).toEqual(grown)
      expect(row(id).status).toBe(4)
    })

    it('takes a fee told to the customer, not one told to someone else', async () => {
      const id = await orderIn('accepted')
      set(id, { accept_time: minutesAgo(40) })
      // The other customer's quote is 50.00, more than the 20.00 due. It would cover the fee if
      // quotes were looked up by order alone.
      t.db
        .prepare('INSERT INTO cancel_quotes (order_id, customer_id, fee_fen, quoted_at) VALUES (?, ?, 5000, ?)')
        .run(id, customerId(t, WECHAT_CUSTOMER.mobile), nowSeconds())
      expect(await cancel(id)).toEqual(grown)
      await ask(id)
      expect(await cancel(id)).toEqual(done())
    })
  })

  it('takes an empty reason and refuses a long one', async () => {
    const id = await orderIn('waiting')
    // The limit counts characters, not bytes: 100 of these pass and 101 do not. The refused
    // attempt must leave the order waiting, and a form without the field counts as an empty
    // reason.
    expect(await t.call('/api/order/cancelOrder', { token, order_id: id, cancel_text: '因'.repeat(101) })).toEqual(
      refused('取消原因不能超过100字'),
    )
    expect(row(id).status).toBe(2)
    expect((await t.call('/api/order/cancelOrder', { token, order_id: id, cancel_text: '因'.repeat(100) })).code).toBe(1)
    expect((await t.call('/api/order/cancelOrder', { token, order_id: await orderIn('unpaid') })).code).toBe(1)
  })

  it('offers its reasons', async () => {
    const res = await t.call('/api/order/cancelCase', { token, type: '1' })
    expect(res.data.map((r: { name: string }) => r.name)).toEqual([
      '行程有变，不需要用车了',
      '师傅迟迟未接单',
      '信息填写错误，重新下单',
      '价格不合适',
      '其他原因',
    ])
  })
})

describe('automatic cancellation', () => {
  it('counts down from the payment and cancels with a full refund once the time has come', async () => {
    const id = await orderIn('waiting')
    const paid = row(id).paytime!
    // Despite its name, the field holds the moment at which the countdown ends, not the seconds
    // left.
    expect((await info(id)).order_surplus_time).toBe(paid + 900)
    set(id, { auto_cancel_at: nowSeconds() + 60 })
    expect((await info(id)).status).toBe(2)

    const before = money()
    // A deadline equal to the present second already counts as reached. No explicit sweep is
    // needed, because reading the order runs it.
    set(id, { auto_cancel_at: nowSeconds() })
    expect(await info(id)).toMatchObject({ status: 7, cancel_text: AUTO_CANCEL_TEXT, order_surplus_time: 0 })
    expect(money() - before).toBe(30000)
    expect(moneyLog(id)).toEqual([{ customer_id: demoId, amount_fen: 30000, kind: 'refund', memo: `订单 ${row(id).order_no} 取消退款` }])
    // A later sweep finds it cancelled already.
    expireUnaccepted(t.db)
    expect(money() - before).toBe(30000)
    expect(moneyLog(id)).toHaveLength(1)
  })

  // An unpaid order lives 15 minutes from its creation. The third case is older than that, but a
  // payment begun 5 minutes ago keeps it alive, so that a customer in the middle of paying does
  // not lose it.
  it.each([
    ['made 16 minutes ago', 16, null, 7],
    ['made 14 minutes ago', 14, null, 1],
    ['made 20 minutes ago, its payment started 5 minutes ago', 20, 5, 1],
  ])(
    'an unpaid order %s is cancelled when its time ran out, with no money moved',
    async (_, madeMinutesAgo, payStartedMinutesAgo, status) => {
      const id = await orderIn('unpaid')
      set(id, { createtime: nowSeconds() - madeMinutesAgo * 60 })
      if (payStartedMinutesAgo !== null) {
        t.db
          .prepare(
            "INSERT INTO payments (payment_no, order_id, purpose, amount_fen, provider, created_at) VALUES (?, ?, 'advance', 30000, 'wechat', ?)",
          )
          .run(`P-test-${id}`, id, nowSeconds() - payStartedMinutesAgo * 60)
      }
      const before = money()
      // Called for its side effect alone: the list runs the sweep before it reads. The row is then
      // checked directly in the database.
      await t.call('/api/order/seekOrderList', { token, start: 1, page: 1 })
      expect(row(id).status).toBe(status)
      if (status === 7) expect(row(id)).toMatchObject({ cancel_text: UNPAID_CANCEL_TEXT, cancel_fee_fen: 0 })
      expect(money()).toBe(before)
      expect(moneyLog(id)).toEqual([])
    },
  )

  it('falls back to the payment time, and runs before the list and every action', async () => {
    const id = await orderIn('waiting')
    // Without a stored deadline, payment time plus 900 seconds applies, and 901 seconds have
    // passed.
    set(id, { auto_cancel_at: null, paytime: nowSeconds() - 901 })
    await t.call('/api/order/seekOrderList', { token, start: 1, page: 1 })
    expect(row(id).status).toBe(7)

    const other = await orderIn('waiting')
    set(other, { auto_cancel_at: nowSeconds() - 1 })
    // The sweep runs before the action, so the customer's attempt finds status 7. The stored text
    // shows that the automatic cancellation came first.
    expect(await t.call('/api/order/cancelOrder', { token, order_id: other })).toEqual(refused('当前订单不可取消'))
    expect(row(other).cancel_text).toBe(AUTO_CANCEL_TEXT)
  })

  it('runs every 15 seconds while the server runs, and stops when it closes', async () => {
    // Must come before the app is built, which is when it sets its interval. Just the interval
    // functions are faked, so the clock and other timers keep working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const own = await testApp()
    let closed = false
    try {
      const customer = (own.db.prepare('SELECT id FROM customers LIMIT 1').get() as { id: number }).id
      // Inserted directly and due at once, so that nothing but the timer's next run stands between
      // it and cancellation.
      const { lastInsertRowid } = own.db
        .prepare(
          `INSERT INTO orders (order_no, customer_id, cid, pid, kind, usage, address, work, receiver, mobile, price_fen,
                               amount_fen, status, paytime, auto_cancel_at, createtime)
           VALUES ('VT-sweep', ?, 101, 1, 1, 'site', '某地', '卸货', '张三', '13800138000', 30000, 30000, 2, ?, ?, 0)`,
        )
        .run(customer, nowSeconds() - 900, nowSeconds())
      // Reads the table and not the route, since a route would run the sweep itself and hide
      // whether the timer did.
      const status = () => (own.db.prepare('SELECT status FROM orders WHERE id = ?').get(lastInsertRowid) as { status: number }).status
      // One millisecond short of 15 seconds nothing has happened yet; the next one fires the
      // sweep.
      vi.advanceTimersByTime(14_999)
      expect(status()).toBe(2)
      vi.advanceTimersByTime(1)
      expect(status()).toBe(7)
      await own.close()
      closed = true
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Closes the app if an expectation failed before the regular close, and restores the real
      // timers in either case so that later tests are not affected.
      if (!closed) await own.close()
      vi.useRealTimers()
    }
  })
})
