/*
 * Exercises the order routes through one application instance, built in beforeAll together with
 * two customer logins and an uploaded picture. The tests share that instance and its database, so
 * rows written by one test are still there for the next. They move from price questions to the
 * checks of a submission, then to saving, repeating and reading back an order, and end with the
 * choice between one site and transport. The form builders give a valid order, so a case changes
 * only what it is about. Tests that count orders use a remark of their own, because an identical
 * unpaid form is answered with the earlier order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_EXPIRED_CODE, issueToken } from '../auth'
import { DEMO_ADDRESSES, DEMO_MOBILE, WECHAT_CUSTOMER } from '../seed/customers'
import { nowSeconds } from '../time'
import { PNG, multipart, testApp } from '../test-support'
import { REPEAT_WINDOW_SECONDS } from './orders'
import { minuteText } from '../time'

/**
 * Assigned in beforeAll, so it may be read inside tests and helpers but not while the it.each
 * tables are being built.
 */
let t: Awaited<ReturnType<typeof testApp>>
let token: string
/**
 * Login of a second customer, needed to show that one customer's orders stay closed to another.
 */
let otherToken: string
let photo: string

/**
 * The mobile must belong to a seeded customer: without a row, get returns undefined and reading id
 * throws.
 */
const customerId = (mobile: string) => (t.db.prepare('SELECT id FROM customers WHERE mobile = ?').get(mobile) as { id: number }).id

// The order matters: the tokens are issued against the database of the application, and the upload
// needs the application running. The address the upload answers is kept because an order accepts
// only pictures that were really uploaded.
beforeAll(async () => {
  t = await testApp()
  token = issueToken(t.db, customerId(DEMO_MOBILE))
  otherToken = issueToken(t.db, customerId(WECHAT_CUSTOMER.mobile))
  const res = await t.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', ...multipart(PNG) })
  photo = res.json().data.url
})
afterAll(() => t.close())

/**
 * The shape in which a BadInput thrown by a route arrives. Comparing the whole object also proves
 * that nothing is returned in data.
 */
const refused = (msg: string) => ({ code: 0, msg, data: null })
/**
 * Relies on the seed order of this customer's addresses: the first is the loading place and the
 * second the unloading place in the transport tests, and the expected 460.96 holds only for that
 * pair.
 */
const [ZHANGJIANG, XINZHUANG] = DEMO_ADDRESSES[DEMO_MOBILE]!.map((a) => a.address) as [string, string]
/**
 * The whole seeded record, not just its text. It belongs to the other customer, so the first
 * customer must not be able to use it.
 */
const HANGZHOU = DEMO_ADDRESSES[WECHAT_CUSTOMER.mobile]![0]!

// A complete site order of the 3 t forklift (base price 300.00), as the add-car form sends it.
const forkliftForm = () => ({
  token,
  cid: '101',
  type: '1',
  kind: '1',
  starttime: '',
  images: '',
  work: '卸两托货',
  receiver: '张三',
  mobile: '13800138000',
  mark: '',
  address: ZHANGJIANG,
  price: '300.00',
})

// The 8 t loader crane (base 200.00, 8.00 per km), as the use-car form sends it: every field, whatever the mode.
const craneForm = (over: Record<string, string> = {}) => ({
  ...forkliftForm(),
  cid: '501',
  type: '5',
  starttime: minuteText(nowSeconds() + 3600),
  address: '',
  load_address: '',
  unload_address: '',
  load_phone: '',
  unload_phone: '',
  distance: '',
  price: '200.00',
  ...over,
})

/**
 * Returns the parsed answer, refused or not, so callers compare code and msg themselves.
 */
const submit = (form: Record<string, string>) => t.call('/api/order/orderSubmit', form)
/**
 * Reads as the first customer unless another token is given, and returns only data, which is null
 * for a refused request.
 */
const info = async (id: number, tok = token) => (await t.call('/api/order/orderInfo', { token: tok, order_id: id })).data

describe('pricing', () => {
  // Worked prices for model 501: 200.00 + 33.51 × 8.00 = 468.08, and at 2000 km 200.00 + 16000.00
  // = 16200.00. Two identical points answer 1 rather than 0, so a transport is charged for at
  // least one kilometre.
  it.each([
    ['/api/order/computeInitPrice', { id: '101' }, '300.00'],
    ['/api/order/computeInitPrice', { id: '501' }, '200.00'],
    // 张江 to 莘庄: 25.78 km as the crow flies, times the road factor.
    ['/api/order/driving', { origin: '121.5995,31.2033', destination: '121.3578,31.0986' }, 33.51],
    ['/api/order/driving', { origin: '121.5995,31.2033', destination: '121.5995,31.2033' }, 1],
    ['/api/order/computeDistancePrice', { id: '501', num: '33.51' }, '468.08'],
    ['/api/order/computeDistancePrice', { id: '502', num: '0.0125' }, '300.15'],
    ['/api/order/computeDistancePrice', { id: '501', num: '2000' }, '16200.00'],
  ])('%s %j answers %j', async (url, form, data) => {
    expect(await t.call(url, { token, ...form })).toEqual({ code: 1, msg: '操作成功', data })
  })

  // 2000.01 is refused where 2000 passed above, which pins the upper limit as inclusive. 1e3 is
  // refused although JavaScript would read it as 1000, because only plain decimals count. Id 1 is
  // a vehicle kind and not a model, while 101 and 401 are real models without a distance price.
  it.each([
    ['/api/order/computeInitPrice', { id: '1' }, '车型不存在'],
    ['/api/order/computeInitPrice', { id: 'x' }, '车型不存在'],
    ['/api/order/driving', { origin: '121.5', destination: '121.3,31.0' }, '坐标格式不正确'],
    ['/api/order/driving', { origin: '200,31', destination: '121.3,31.0' }, '坐标格式不正确'],
    ['/api/order/driving', { origin: '121.5,31.2', destination: '' }, '坐标格式不正确'],
    ['/api/order/computeDistancePrice', { id: '101', num: '10' }, '该车型不按里程计费'],
    ['/api/order/computeDistancePrice', { id: '401', num: '10' }, '该车型不按里程计费'],
    ['/api/order/computeDistancePrice', { id: '501', num: '0' }, '里程数不正确'],
    ['/api/order/computeDistancePrice', { id: '501', num: '-3' }, '里程数不正确'],
    ['/api/order/computeDistancePrice', { id: '501', num: '2000.01' }, '里程数不正确'],
    ['/api/order/computeDistancePrice', { id: '501', num: '1e3' }, '里程数不正确'],
  ])('%s %j is refused: %s', async (url, form, msg) => {
    expect(await t.call(url, { token, ...form })).toEqual(refused(msg))
  })

  // Nothing but an empty token is sent. The login code must come back even where other fields are
  // missing too, so each route has to check the login before it reads its form.
  it('needs a login', async () => {
    for (const path of ['computeInitPrice', 'driving', 'computeDistancePrice', 'orderSubmit', 'orderInfo']) {
      expect((await t.call(`/api/order/${path}`, { token: '' })).code).toBe(LOGIN_EXPIRED_CODE)
    }
  })
})

describe('orderSubmit checks', () => {
  // Each step adds the field that cures the previous message, so the next check in line becomes
  // the first to fail. Moving a check in the route changes which message comes first and breaks
  // this test.
  it('answers the first fault in the order of the fields', async () => {
    const steps: [Record<string, string>, string][] = [
      [{}, '请选择车型'],
      [{ cid: '101' }, '用车类型与车型不符'],
      [{ type: '1' }, '订单类型不正确'],
      [{ kind: '2' }, '请选择预约时间'],
      [{ starttime: minuteText(nowSeconds() + 86400) }, '请输入工作内容'],
      [{ work: '卸货' }, '请输入收件人信息'],
      [{ receiver: '张三' }, '请输入正确的手机号'],
      [{ mobile: '13800138000' }, '请选择用车地点'],
      [{ address: ZHANGJIANG }, '订单金额有误，请刷新后重试'],
    ]
    // Starts with the login alone and grows through the loop; fields once added stay for the later
    // steps.
    let form: Record<string, string> = { token }
    for (const [add, msg] of steps) {
      form = { ...form, ...add }
      // The second argument of expect names the step in the failure output, which the loop would
      // otherwise hide.
      expect(await submit(form), msg).toEqual(refused(msg))
    }
    // The price was the last thing wanting. With it the collected form is complete, which shows
    // that no further check was left out of the list.
    expect((await submit({ ...form, price: '300.00' })).code).toBe(1)
  })

  // Read while the tests are being collected, before beforeAll runs, because the rows below need
  // it at that time.
  const now = nowSeconds()
  // Each row spoils an otherwise valid forklift order. Rows about the reservation time mostly set
  // kind 2, yet the wrongly formatted time keeps kind 1: a time that is filled in gets checked for
  // either kind. The seven photos are no valid addresses, but their number is reported first.
  // Texts are one character over their limits of 500 and 20, and a price one fen away from 300.00
  // is already wrong.
  it.each<[string, Record<string, string>, string]>([
    ['an unknown model', { cid: '999' }, '车型不存在'],
    ['a kind as the model', { cid: '1' }, '车型不存在'],
    ['a kind that is not the model’s', { type: '4' }, '用车类型与车型不符'],
    ['an unknown order kind', { kind: '3' }, '订单类型不正确'],
    ['a time in another format', { starttime: '2030/01/01 10:00' }, '预约时间格式不正确'],
    ['a day that does not exist', { kind: '2', starttime: '2030-02-30 10:00' }, '预约时间格式不正确'],
    ['a time long past', { kind: '2', starttime: minuteText(now - 7 * 60) }, '预约时间已过，请重新选择'],
    ['a time six days ahead', { kind: '2', starttime: minuteText(now + 6 * 86400) }, '预约时间不能超过5天'],
    ['seven photos', { images: Array(7).fill('x').join(',') }, '最多上传6张图片'],
    ['a photo of another host', { images: 'http://elsewhere.example/uploads/20250101/' + 'a'.repeat(32) + '.png' }, '图片地址不正确'],
    ['a photo never uploaded', { images: 'http://localhost:80/uploads/20250101/' + 'a'.repeat(32) + '.png' }, '图片地址不正确'],
    ['no work', { work: '   ' }, '请输入工作内容'],
    ['too much work', { work: '字'.repeat(501) }, '工作内容不能超过500字'],
    ['a long name', { receiver: '名'.repeat(21) }, '姓名不能超过20字'],
    ['a bad phone', { mobile: '1380013800' }, '请输入正确的手机号'],
    ['a long remark', { mark: '备'.repeat(501) }, '备注不能超过500字'],
    ['no place', { address: '' }, '请选择用车地点'],
    ['a tampered price', { price: '0.01' }, '订单金额有误，请刷新后重试'],
    ['a price a fen off', { price: '299.99' }, '订单金额有误，请刷新后重试'],
    ['no price', { price: '' }, '订单金额有误，请刷新后重试'],
  ])('refuses %s', async (_case, over, msg) => {
    expect(await submit({ ...forkliftForm(), ...over })).toEqual(refused(msg))
  })

  // Both times lie inside the limits. Four minutes is less than PAST_GRACE_SECONDS, and the upper
  // limit compares China calendar days, so a time exactly five days ahead is not beyond it
  // whatever the hour.
  it.each([
    ['a time picked four minutes ago', minuteText(nowSeconds() - 4 * 60)],
    ['a time five days ahead', minuteText(nowSeconds() + 5 * 86400)],
  ])('takes a reservation with %s', async (_case, starttime) => {
    const res = await submit({ ...forkliftForm(), kind: '2', starttime })
    expect(res.code).toBe(1)
    // The time has to survive the way through parsing, storage and formatting unchanged to the
    // minute.
    expect((await info(res.data.order_id)).starttime_text).toBe(starttime)
  })
})

describe('orderSubmit and orderInfo', () => {
  it('creates the order awaiting payment and shows it to its customer', async () => {
    // The trailing comma leaves an empty entry in the picture list, which must be dropped: the
    // order read back below holds exactly one photo.
    const res = await submit({ ...forkliftForm(), images: `${photo},`, mark: '轻拿轻放' })
    expect(res).toEqual({
      code: 1,
      msg: '下单成功',
      data: { order_no: expect.stringMatching(/^VT\d{18}$/), amount: '300.00', order_id: expect.any(Number) },
    })
    const order = await info(res.data.order_id)
    // The form sent cid and type as text, and they come back as the numbers cid and pid. An
    // immediate order has no start time, and an unpaid one has empty payment fields instead of
    // null.
    expect(order).toMatchObject({
      id: res.data.order_id,
      order_no: res.data.order_no,
      status: 1,
      kind: 1,
      cid: 101,
      pid: 1,
      catename: '3吨叉车',
      catePname: '叉车',
      address: ZHANGJIANG,
      distance: 0,
      work: '卸两托货',
      images: [photo],
      receiver: '张三',
      mobile: '13800138000',
      mark: '轻拿轻放',
      price: '300.00',
      amount: '300.00',
      starttime_text: '',
      paywaydata: '',
      paytime_text: '',
    })
    expect(order.createtime_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // now_time is the server's clock at the time of the answer; one second is allowed for the tick
    // between the two readings.
    expect(Math.abs(order.now_time - nowSeconds())).toBeLessThanOrEqual(1)
  })

  it('answers only the customer’s own orders', async () => {
    const { data } = await submit(forkliftForm())
    // Another customer's order, an id that is no number and an id not in use get the same answer,
    // so the reply does not reveal whether an order exists.
    for (const [tok, id] of [
      [otherToken, data.order_id],
      [token, 'abc'],
      [token, data.order_id + 1000],
    ] as const) {
      expect(await t.call('/api/order/orderInfo', { token: tok, order_id: id })).toEqual(refused('订单不存在'))
    }
  })
})

describe('the same order twice', () => {
  it('answers ten identical submissions sent side by side with one order', async () => {
    const form = forkliftForm()
    // A remark used nowhere else, so that no earlier order can answer these submissions and the
    // count below covers this test alone.
    form.mark = '十次同样的提交'
    // The route looks for a repeat and inserts the order within one transaction, so the first
    // submission to get there creates the row and the other nine find it.
    const answers = await Promise.all(Array.from({ length: 10 }, () => submit(form)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(new Set(answers.map((a) => a.data.order_id)).size).toBe(1)
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE mark = '十次同样的提交'").get()).toEqual({ n: 1 })
  })

  // An order is answered again only while it has the same content, is recent and is unpaid; each
  // row breaks one of these. Shifting createtime back by 61 seconds puts it just before the cutoff
  // of now minus 60.
  it.each<[string, (id: number) => void, Record<string, string>]>([
    ['another remark', () => {}, { mark: '另一个备注' }],
    [
      'a minute later',
      (id) => t.db.prepare('UPDATE orders SET createtime = createtime - ? WHERE id = ?').run(REPEAT_WINDOW_SECONDS + 1, id),
      {},
    ],
    ['once it is paid', (id) => t.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(id), {}],
  ])('makes a new order for %s', async (_label, change, over) => {
    // The label in the remark keeps the rows from matching one another's orders.
    const form = { ...forkliftForm(), mark: `再来一单：${_label}` }
    const first = (await submit(form)).data.order_id
    // Has to run between the two submissions, since it alters the stored first order that the
    // second one is compared with.
    change(first)
    const second = (await submit({ ...form, ...over })).data.order_id
    expect(second).not.toBe(first)
  })
})

describe('the chosen use decides what a distance-priced model costs', () => {
  const NO_POSITION = '该地址无地图位置，请编辑并在地图上选点'
  // Asks the two price routes in turn, as a form would: the kilometres from the first become num
  // in the second. The result is what the client would show, to be compared with what orderSubmit
  // works out by itself.
  const transportPrice = async (from: string, to: string) => {
    const km = (await t.call('/api/order/driving', { token, origin: from, destination: to })).data
    return { km, price: (await t.call('/api/order/computeDistancePrice', { token, id: '501', num: km })).data as string }
  }
  // Where the server places the two seeded addresses (their known places), 32.62 km apart by road: 460.96.
  const ZHANGJIANG_AT = '121.59083,31.20419'
  const XINZHUANG_AT = '121.3578,31.0986'
  // Both texts are in the first customer's address book, which is what gives them coordinates. The
  // 460.96 used in the tables below is 200.00 + 32.62 × 8.00.
  const places = { load_address: ZHANGJIANG, unload_address: XINZHUANG, load_phone: '13900001111', unload_phone: '13900002222' }
  const transport = { ...places, usage: 'transport' }

  it('takes the base price as use on one site, whatever the other mode’s fields hold', async () => {
    // The loading phone 12 would be refused in a transport, and the unloading place is missing.
    // Neither matters here, because the site branch returns before they are looked at, and they
    // are saved as empty.
    const res = await submit(craneForm({ usage: 'site', address: ZHANGJIANG, load_address: XINZHUANG, load_phone: '12' }))
    expect(res.data.amount).toBe('200.00')
    expect(await info(res.data.order_id)).toMatchObject({ address: ZHANGJIANG, load_address: '', load_phone: '', distance: 0 })
  })

  it('takes the distance price, recomputed from the saved places, as a transport', async () => {
    const { km, price } = await transportPrice(ZHANGJIANG_AT, XINZHUANG_AT)
    // The site address is filled in as well but not kept, since the stated usage decides which
    // fields count.
    const res = await submit(craneForm({ ...transport, address: ZHANGJIANG, distance: String(km), price }))
    expect(res.data.amount).toBe(price)
    expect(await info(res.data.order_id)).toMatchObject({ address: '', ...places, distance: km, price })
  })

  // The price is right for the two places, but the stated usage fixes the expected amount at the
  // base price of 200.00.
  it('refuses the transport price for use on one site, though the places could give it', async () => {
    const { km, price } = await transportPrice(ZHANGJIANG_AT, XINZHUANG_AT)
    const res = await submit(craneForm({ ...places, usage: 'site', address: ZHANGJIANG, distance: String(km), price }))
    expect(res).toEqual(refused('订单金额有误，请刷新后重试'))
  })

  // An object as outcome is the usage that must be saved, a string is the refusal. The row with
  // both is refused even though 200.00 equals the base price, so a matching price does not settle
  // the choice.
  it.each<[string, Record<string, string>, { usage: string } | string]>([
    ['only a site', { address: ZHANGJIANG, price: '200.00' }, { usage: 'site' }],
    ['only the two places', { ...places, price: '460.96' }, { usage: 'transport' }],
    ['both', { ...places, address: ZHANGJIANG, price: '200.00' }, '请选择使用方式'],
  ])('a form that does not say how it is used is taken at what it filled in: %s', async (_case, over, outcome) => {
    const res = await submit(craneForm(over))
    if (typeof outcome === 'string') expect(res).toEqual(refused(outcome))
    else expect(await t.db.prepare('SELECT usage FROM orders WHERE id = ?').get(res.data.order_id)).toEqual(outcome)
  })

  // The phones are checked last, after the price, so their rows must carry the right 460.96 to get
  // that far. The unloading place is asked for before the loading place, and the form of the
  // distance is checked before the usage.
  it.each<[string, Record<string, string>, string]>([
    ['a distance price a fen off', { ...transport, price: '460.97' }, '订单金额有误，请刷新后重试'],
    ['the base price for a transport', { ...transport, address: ZHANGJIANG, price: '200.00' }, '订单金额有误，请刷新后重试'],
    ['a site use without a site', { ...places, usage: 'site', price: '200.00' }, '请选择用车地点'],
    ['a use it does not know', { address: ZHANGJIANG, usage: 'both', price: '200.00' }, '使用方式不正确'],
    ['no unloading place', { usage: 'transport', load_address: ZHANGJIANG, price: '460.96' }, '请选择卸车地点'],
    ['no loading place', { usage: 'transport', unload_address: XINZHUANG, price: '460.96' }, '请选择装车地点'],
    ['a bad loading phone', { ...transport, load_phone: '110', price: '460.96' }, '请输入正确装车联系电话'],
    ['a bad unloading phone', { ...transport, unload_phone: '', price: '460.96' }, '请输入正确卸车联系电话'],
    ['a distance that is no number', { ...transport, distance: 'far', price: '460.96' }, '距离参数不正确'],
  ])('refuses %s', async (_case, over, msg) => {
    expect(await submit(craneForm(over))).toEqual(refused(msg))
  })

  // Usage is the only change to a valid forklift order, whose address and price would otherwise
  // pass.
  it('refuses a transport for a model that is not priced by distance', async () => {
    expect(await submit({ ...forkliftForm(), usage: 'transport' })).toEqual(refused('该车型不支持两地运输'))
  })

  it('offers no transport between places outside the customer’s own book', async () => {
    // Another customer's saved place: its coordinates are known, but not to this customer.
    const { price } = await transportPrice('120.34028,30.30156', XINZHUANG_AT)
    // The price is correct for these two points, so the refusal can come only from the address
    // lookup, which is limited to the customer's own book.
    const res = await submit(craneForm({ ...transport, load_address: HANGZHOU.address, price }))
    expect(res).toEqual(refused(NO_POSITION))
  })

  it('prices a transport from the server’s own positions of the places, whatever points were sent', async () => {
    // Without a point both coordinates are sent empty, and the server has to place the text
    // itself. A given point is written longitude first.
    const save = (detailed: string, at = '') => {
      const [longitude = '', latitude = ''] = at === '' ? [] : at.split(',')
      return t.call('/api/address/op', { token, detailed, defaultdata: '0', longitude, latitude })
    }
    const SHANGHAI = '上海市闵行区申贵路1500号上海虹桥站'
    const BEIJING = '北京市丰台区永外大街车站路12号北京南站'
    expect((await save(SHANGHAI, '121.320205,31.194160')).code).toBe(1)
    // Beijing's text 15 m from Shanghai's point: refused, the text and the point are a thousand km apart.
    expect(await save(BEIJING, '121.320300,31.194200')).toEqual(refused('地址与地图位置不符，请重新选择位置'))
    expect((await save(BEIJING)).code).toBe(1)
    const far = { ...transport, load_address: SHANGHAI, unload_address: BEIJING }
    // What the form would have asked for had the two places been 15 m apart.
    const near = await transportPrice('121.320205,31.194160', '121.320300,31.194200')
    // Points 15 m apart count as the minimum of 1 km: 200.00 + 8.00 = 208.00.
    expect(near.price).toBe('208.00')
    expect(await submit(craneForm({ ...far, price: near.price }))).toEqual(refused('订单金额有误，请刷新后重试'))
    const real = await transportPrice('121.320205,31.194160', '116.378517,39.865246')
    // At 8.00 per km, more than 10000 means a distance above 1225 km, so the real price cannot be
    // confused with the near one.
    expect(Number(real.price)).toBeGreaterThan(10000)
    const res = await submit(craneForm({ ...far, price: real.price }))
    expect(res.data.amount).toBe(real.price)
  })

  it('offers no transport from a saved place without coordinates', async () => {
    // Written straight into the table, past the address route, to get a row that has a text but no
    // coordinates.
    t.db
      .prepare('INSERT INTO addresses (customer_id, address, created_at) VALUES (?, ?, ?)')
      .run(customerId(DEMO_MOBILE), '手写的仓库地址', nowSeconds())
    const res = await submit(craneForm({ ...transport, unload_address: '手写的仓库地址', price: '460.96' }))
    expect(res).toEqual(refused(NO_POSITION))
  })
})
