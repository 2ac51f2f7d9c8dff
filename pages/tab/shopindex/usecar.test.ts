/*
 * Drives the use-car form through a test app whose routes stand in for the server, and checks what
 * the form sends, says and shows. The helpers open the form with a start record and bring places
 * in through the address list, because coming back shows the form again and that is when it copies
 * names and positions and asks for a price. Price answers arrive asynchronously, so the tests
 * advance the app with `tick` before reading the price, and hold an answer back where the order of
 * answers matters. Routes passed to `form` replace the default answers for one test.
 */
import { describe, expect, it } from 'vitest'
import { LOAD, SITE, UNLOAD, ok, orderApp, place, sent, start } from './order.fixtures'
import { NO_POSITION } from './usecar'
import { OFFLINE_REASON } from '@/kit'

const FORM = '/pages/tab/shopindex/usecar'
const PAY = '/pages/tab/shopindex/payamount'

/**
 * Passed routes override single answers: a plain object is a fixed answer, a function may return a
 * promise that the test settles later.
 */
async function form(routes = {}) {
  const app = await orderApp(routes)
  const screen = await app.open(FORM, { obj: start(5) })
  return { app, screen }
}

/** Hands a place into the form as the address list would, then shows the form again. */
async function handBack(app: Awaited<ReturnType<typeof orderApp>>, screen: any, field: string, record: unknown) {
  // The list has to be opened on top first: `back` then returns to the form and runs its `onShow`,
  // which turns the record into a name and a point. Setting the field alone would leave
  // `loadcityname` and `origin` empty.
  await app.open('/pages/user/address/address-list/index', { type: 1, city: field })
  screen.state[field] = record
  await app.back()
}

/**
 * Holds the entries a customer types, but no place and no price, so each test has to add those
 * itself, by `handBack` or directly.
 */
const filled = {
  time: '2026-12-23 14:00',
  load_phone: '13800138000',
  unload_phone: '13900139000',
  mobile: '13700137000',
  receiver: '王师傅',
  work: '吊装钢材',
}

describe('use-car form', () => {
  it('opens in transport mode with the start record and asks for no price', async () => {
    const { app, screen } = await form()
    expect(screen.state).toMatchObject({ typeId: 1, catePid: 5, cateid: 501, catePname: '随车吊', catename: '8吨随车吊' })
    expect(screen.priceText()).toBe('0.00')
    // Transport is priced by its places, and none is chosen at opening, so no price request may go
    // out yet; "0.00" is only how the starting price is shown.
    expect(sent(app, 'computeInitPrice')).toEqual([])
  })

  // The rows follow the order of the checks in `pay`, and each fills just enough to reach its own
  // check. Names such as 'x' are enough because these checks read only the name; the map position
  // is looked at after the work text, further than these rows get.
  it.each([
    ['nothing entered', {}, '请选择预约时间'],
    ['a time but no places: unloading comes first', { time: filled.time }, '请选择卸车地点'],
    ['no loading place', { time: filled.time, unloadcityname: 'x' }, '请选择装车地点'],
    ['a bad loading phone', { time: filled.time, unloadcityname: 'x', loadcityname: 'y', load_phone: '123' }, '请输入正确装车联系电话'],
    ['a bad unloading phone', { ...filled, unloadcityname: 'x', loadcityname: 'y', unload_phone: '' }, '请输入正确卸车联系电话'],
    ['a bad contact phone', { ...filled, unloadcityname: 'x', loadcityname: 'y', mobile: '1370013700' }, '请输入正确的手机号'],
    ['no name', { ...filled, unloadcityname: 'x', loadcityname: 'y', receiver: '' }, '请输入收件人信息'],
    ['no work', { ...filled, unloadcityname: 'x', loadcityname: 'y', work: '' }, '请输入工作内容'],
    ['site use without a place', { ...filled, typeId: 2 }, '请选择用车地点'],
    ['site use skips the place phones', { ...filled, typeId: 2, cityname: 'z', load_phone: '', mobile: '' }, '请输入正确的手机号'],
  ])('%s: "%s" and nothing sent', async (_, fields, message) => {
    const { app, screen } = await form()
    Object.assign(screen.state, fields)
    await screen.pay()
    expect(app.toasts).toEqual([message])
    expect(sent(app, 'orderSubmit')).toEqual([])
  })

  it('without a line an order is not begun: the reason is said and nothing is sent, neither now nor later', async () => {
    const { app, screen } = await form()
    await handBack(app, screen, 'loadcity', LOAD)
    await handBack(app, screen, 'unloadcity', UNLOAD)
    Object.assign(screen.state, filled)
    // Both places and the price are in by now, so the form's own checks pass and the lost
    // connection is what stops the order.
    app.platform.emitOffline()
    await screen.pay()
    app.platform.emitOnline()
    // A minute after the line is back still nothing has gone out, which shows that the order was
    // not queued for a later retry.
    await app.tick(60_000)
    expect(app.toasts.at(-1)).toBe(OFFLINE_REASON)
    expect(sent(app, 'orderSubmit')).toEqual([])
    expect(app.stack.at(-1)!.route).toBe(FORM)
  })

  it('two places fetch the distance and then its price; the site mode asks the base price; back again the distance price', async () => {
    const { app, screen } = await form()
    await handBack(app, screen, 'loadcity', LOAD)
    // One place gives only an origin; `distancePrice` asks for the distance once origin and
    // destination are both set.
    expect(sent(app, 'driving')).toEqual([])
    await handBack(app, screen, 'unloadcity', UNLOAD)
    expect(sent(app, 'driving')[0].data).toEqual({ token: 'tok', origin: '121.5995,31.2033', destination: '121.3578,31.0986' })
    expect(sent(app, 'computeDistancePrice')[0].data).toEqual({ token: 'tok', num: 35.5, id: 501 })
    expect(screen.state).toMatchObject({ loadcityname: LOAD.address, unloadcityname: UNLOAD.address, distance: 35.5, price: '484.00' })

    screen.changetype(2)
    // `changetype` clears the price before the request leaves, so the transport price cannot be
    // seen or paid in site mode while the base price is on its way.
    expect(screen.state.price).toBe(0)
    await app.tick(0)
    expect(screen.state.price).toBe('200.00')
    expect(sent(app, 'computeInitPrice')[0].data).toEqual({ token: 'tok', id: 501 })

    screen.changetype(1)
    await app.tick(0)
    // The places are unchanged, yet the distance is asked a second time: switching modes emptied
    // `pricedFor` and the price, so nothing earlier is reused.
    expect(sent(app, 'driving')).toHaveLength(2)
    expect(screen.priceText()).toBe('484.00')
  })

  it('a refused distance or price leaves both as they were', async () => {
    // A refused distance ends `getdriving` before any price is asked. It gives no toast, because
    // the customer did nothing that needs an answer; the reason comes when they tap to pay.
    const { app, screen } = await form({ driving: { code: 0, msg: '坐标格式不正确', data: null } })
    await handBack(app, screen, 'loadcity', LOAD)
    await handBack(app, screen, 'unloadcity', UNLOAD)
    expect(screen.state).toMatchObject({ distance: '', price: 0 })
    expect(app.toasts).toEqual([])
  })

  it('submits every field whatever the mode and opens payment on top; the entries survive the trip', async () => {
    const { app, screen } = await form()
    // A site place is chosen although the mode stays transport, so the expected body can show that
    // `address` travels too, while `usage` tells which places count.
    await handBack(app, screen, 'city', SITE)
    await handBack(app, screen, 'loadcity', LOAD)
    await handBack(app, screen, 'unloadcity', UNLOAD)
    Object.assign(screen.state, filled, { images: ['http://h/uploads/a.png', 'http://h/uploads/b.png'], mark: '注意限高' })
    await screen.pay()
    expect(sent(app, 'orderSubmit')[0].data).toEqual({
      token: 'tok',
      cid: 501,
      type: 5,
      images: 'http://h/uploads/a.png,http://h/uploads/b.png',
      work: '吊装钢材',
      receiver: '王师傅',
      mobile: '13700137000',
      mark: '注意限高',
      address: SITE.address,
      starttime: '2026-12-23 14:00',
      kind: '1',
      price: '484.00',
      distance: 35.5,
      load_address: LOAD.address,
      unload_address: UNLOAD.address,
      load_phone: '13800138000',
      unload_phone: '13900139000',
      usage: 'transport',
    })
    const top = app.stack.at(-1)!
    expect(top.route).toBe(PAY)
    expect(JSON.parse(top.query.data)).toEqual({ order_no: 'VT202612230900001234', amount: '484.00', order_id: 42 })
    await app.back()
    // The very same screen object must be on top again. The form stays on the stack under the
    // payment screen, which is why its entries are still there.
    expect(app.top()).toBe(screen)
    expect(screen.state).toMatchObject({ ...filled, mark: '注意限高', loadcityname: LOAD.address })
  })

  it('a second tap on "去支付" while the first is under way sends nothing', async () => {
    let answer!: (v: unknown) => void
    // The request stays open until the test calls `answer`; each new request puts its own resolver
    // there.
    const { app, screen } = await form({ orderSubmit: () => new Promise((r) => (answer = r)) })
    // Setting `typeId` directly instead of calling `changetype` keeps the price given here;
    // `changetype` would reset it to 0 and ask for a base price.
    Object.assign(screen.state, filled, { typeId: 2, cityname: SITE.address, price: '200.00' })
    void screen.pay()
    await app.tick(0)
    await screen.pay()
    expect(sent(app, 'orderSubmit')).toHaveLength(1)
    // The refusal must release the lock as well as show its message, otherwise the third tap below
    // would send nothing and the count would stay at 1.
    answer({ code: 0, msg: '订单金额有误，请刷新后重试', data: null })
    await app.tick(0)
    expect(app.toasts).toEqual(['订单金额有误，请刷新后重试'])
    void screen.pay()
    await app.tick(0)
    expect(sent(app, 'orderSubmit')).toHaveLength(2)
  })

  it('the time picker closes with the time it hands over', async () => {
    const { screen } = await form()
    screen.showMask()
    expect(screen.state.isShow).toBe(true)
    screen.handelClose({ _date: '2026-12-24 09:00' })
    expect(screen.state).toMatchObject({ isShow: false, time: '2026-12-24 09:00' })
  })

  // All three records must end the same way: the fields keep their empty starting values. `[1,2]`
  // is valid JSON, so parsing without an error is not enough; the missing case leaves `obj` out of
  // the query altogether.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['missing', undefined],
  ])('a start record that is %s opens empty fields with a clear toast', async (_, obj) => {
    const app = await orderApp()
    const screen = await app.open(FORM, obj === undefined ? {} : { obj })
    expect(app.toasts).toEqual(['订单信息有误，请返回重新选择'])
    expect(screen.state).toMatchObject({ catePid: '', cateid: '', catename: '' })
  })

  describe('the price is always the price of the mode chosen now', () => {
    it('returning from the address list in site mode asks no distance price and keeps the base price', async () => {
      const { app, screen } = await form()
      await handBack(app, screen, 'loadcity', LOAD)
      await handBack(app, screen, 'unloadcity', UNLOAD)
      screen.changetype(2)
      await app.tick(0)
      await handBack(app, screen, 'city', SITE)
      await app.tick(0)
      // The single distance request dates from before the switch. In site mode `onShow` leaves the
      // price alone, so the return from the list adds none.
      expect(sent(app, 'driving')).toHaveLength(1)
      expect(screen.state.price).toBe('200.00')
      Object.assign(screen.state, filled)
      await screen.pay()
      expect(sent(app, 'orderSubmit')[0].data).toMatchObject({ price: '200.00', usage: 'site', address: SITE.address })
    })

    it.each([
      ['the distance price', 'computeDistancePrice' as const],
      ['the distance', 'driving' as const],
    ])('%s answering after the switch to site mode is dropped', async (_, late) => {
      // Only the route named by `late` is held, and it is released after the base price has
      // arrived. Its ticket was dropped by `changetype`, so the late answer must not overwrite
      // 200.00.
      let release!: () => void
      const held = late === 'driving' ? ok(35.5) : ok('484.00')
      const { app, screen } = await form({ [late]: () => new Promise((r) => (release = () => r(held))) })
      await handBack(app, screen, 'loadcity', LOAD)
      await handBack(app, screen, 'unloadcity', UNLOAD)
      screen.changetype(2)
      await app.tick(0)
      release()
      await app.tick(0)
      expect(screen.state.price).toBe('200.00')
      // With the distance held, the ticket check stops `getdriving` before it asks a price, hence
      // 0. With the price held, that request had already left, hence 1, and only its answer is
      // ignored.
      expect(sent(app, 'computeDistancePrice').length).toBe(late === 'driving' ? 0 : 1)
    })

    it('the base price answering after the switch back to transport is dropped', async () => {
      let release!: () => void
      const { app, screen } = await form({ computeInitPrice: () => new Promise((r) => (release = () => r(ok('200.00')))) })
      await handBack(app, screen, 'loadcity', LOAD)
      await handBack(app, screen, 'unloadcity', UNLOAD)
      screen.changetype(2)
      // Both switches happen without a tick between them, so the base price is still open when
      // transport takes over. It is released after 484.00 is in place and must not replace it.
      screen.changetype(1)
      await app.tick(0)
      release()
      await app.tick(0)
      expect(screen.state.price).toBe('484.00')
    })
  })

  it('a place without a map position clears the distance price, says so once, and stops "去支付"', async () => {
    const { app, screen } = await form()
    await handBack(app, screen, 'loadcity', LOAD)
    await handBack(app, screen, 'unloadcity', UNLOAD)
    expect(screen.state.price).toBe('484.00')
    // The empty coordinates give this place no point, so the old distance and price no longer
    // belong to the chosen places and have to go.
    await handBack(app, screen, 'unloadcity', place(9, '手写的地址', '', ''))
    expect(screen.state).toMatchObject({ distance: '', price: 0, unloadcityname: '手写的地址' })
    // Leaving and returning shows the form again with the same places; `noPositionFor` still
    // matches them, so the toast is not repeated. A tap on pay says it again, which makes two
    // below.
    await app.background()
    await app.foreground()
    expect(app.toasts).toEqual([NO_POSITION])
    Object.assign(screen.state, filled)
    await screen.pay()
    expect(app.toasts).toEqual([NO_POSITION, NO_POSITION])
    expect(sent(app, 'orderSubmit')).toEqual([])
    expect(sent(app, 'driving')).toHaveLength(1)
  })

  it('a price not given yet stops "去支付" and is asked again', async () => {
    const { app, screen } = await form({ computeInitPrice: { code: 0, msg: '车型不存在', data: null } })
    Object.assign(screen.state, filled, { typeId: 2, cityname: SITE.address })
    await screen.pay()
    expect(app.toasts).toEqual(['价格获取中，请稍后再试'])
    // `typeId` was set directly, so no price had been asked before. The one request is the one
    // `pay` itself starts when it finds no price.
    expect(sent(app, 'computeInitPrice')).toHaveLength(1)
    expect(sent(app, 'orderSubmit')).toEqual([])
  })

  describe('back from payment and "去支付" again', () => {
    // Leaves the form as it is after a first order and a return from payment; `status` is what the
    // server then reports for that order. The place is set as record and as name, since `onShow`
    // rewrites the name from the record on the way back.
    async function placed(status: number) {
      const { app, screen } = await form({ orderInfo: ok({ id: 42, status }) })
      Object.assign(screen.state, filled, { typeId: 2, city: SITE, cityname: SITE.address, price: '200.00' })
      await screen.pay()
      await app.back()
      return { app, screen }
    }

    it('pays the order made before while it is unpaid and nothing was changed', async () => {
      const { app, screen } = await placed(1)
      await screen.pay()
      expect(sent(app, 'orderSubmit')).toHaveLength(1)
      // The form asks whether its order is still unpaid (the payment screen reads it too, by its text id).
      expect(sent(app, 'orderInfo').map((r) => r.data)).toContainEqual({ token: 'tok', order_id: 42 })
      // The amount is 484.00 although the form held 200.00, so the payment screen is not given the
      // form's own price.
      expect(JSON.parse(app.stack.at(-1)!.query.data)).toEqual({ order_no: 'VT202612230900001234', amount: '484.00', order_id: 42 })
    })

    // Each row breaks one condition only: the first changes the status and no entry, the second
    // changes an entry while the order is still unpaid. Either alone must lead to a second order.
    it.each([
      ['the order was paid or cancelled meanwhile', 7, {}],
      ['an entry was changed', 1, { work: '吊装钢梁' }],
    ])('makes a new order when %s', async (_, status, change) => {
      const { app, screen } = await placed(status)
      Object.assign(screen.state, change)
      await screen.pay()
      expect(sent(app, 'orderSubmit')).toHaveLength(2)
      expect(app.stack.at(-1)!.route).toBe(PAY)
    })
  })
})
