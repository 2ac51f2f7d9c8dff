/*
 * Checks the order detail screen, from the lines of its status card to its clocks, its actions and
 * its behaviour without a line. The card tests call statusCard directly; the others launch a test
 * app, open the list and usually the detail above it, and act through the screen's own methods.
 * Time moves only through tick, and the scripted server's clock moves with it, so countdowns and
 * work times can be checked to the second. The count of pending timers shows whether a hidden,
 * closed or reloaded screen left a clock running.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from './order-model'
import { statusCard, stars, type CardLine } from './detail-card'
import { OFFLINE_REASON } from '@/kit'
import { createTestApp } from '@/testing'
import { byKey, type Script, offContract, type Wire, type KeyAnswer } from '@/testing/routes'
import { offlineTime, ok, order, ordersApp, sent } from './order.fixtures'

const DETAIL = '/pages/tab/order/orderdetail'
const NOW = 1_766_500_000

/**
 * Flattens each card line to one string so that a whole card compares as a plain list. Both clocks
 * default to 0, which leaves out the countdown line and shows a work time of 00:00:00.
 */
const lines = (fields: Parameters<typeof order>[0], clocks = { canceltimes: 0, aftertime: 0 }) =>
  statusCard(order(fields), clocks).map((l) => {
    // Buttons are joined with +, a clock is its label and time, and box rows are joined with |, so
    // 取消订单+立即支付 stands for one line with two buttons.
    switch (l.kind) {
      case 'buttons':
        return l.buttons.map((b) => b.text).join('+')
      case 'clock':
        return `${l.label} ${l.text}`
      case 'box':
        return l.rows.map((r) => r.join(':')).join('|')
      default:
        return l.text
    }
  })

describe('the detail status card', () => {
  it.each([
    [{ status: 1, payamount: '300.00' }, ['你的订单待支付', '请尽快支付', '¥300.00', '取消订单+立即支付']],
    [{ status: 2 }, ['等待师傅接单', '取消订单']],
    [{ status: 2, kind: 2, type: 4, starttime_text: '2026-12-24 10:00' }, ['等待师傅接单', '预约服务时间：2026-12-24 10:00', '取消订单']],
    [{ status: 2, kind: 2, type: 5, starttime_text: 'x' }, ['等待师傅接单', '取消订单']],
    [{ status: 3 }, ['订单待服务', '等待师傅服务', '取消订单', '30分钟内可无责取消订单,超过30分钟取消订单将扣违约金']],
    [{ status: 4 }, ['和客户确认后请开始服务', '取消订单']],
    [{ status: 5, configreceiptdata: 1 }, ['订单服务中', '开始服务']],
    [{ status: 5, configreceiptdata: 2, finishreceiptdata: 1 }, ['订单服务中', '工作时间 00:00:00', '结束服务']],
    [
      {
        status: 5,
        configreceiptdata: 2,
        finishreceiptdata: 2,
        postpaydata: 1,
        deliverytime_text: 'a',
        finishreceipttime_text: 'b',
        work_time: '05:10:00',
        postpayamount: '160.00',
      },
      ['你的订单待支付', '请尽快支付', '开始时间:a|结束时间:b|工作时长:05:10:00|待支付金额:¥160.00', '立即支付'],
    ],
    [
      { status: 6, is_complaint: 1, distance: 0, work_time: '03:00:00' },
      ['服务已完成', '服务完成，感谢使用', '工作时间 03:00:00', '删除订单+投诉'],
    ],
    [{ status: 6, is_complaint: 1, distance: 33.5 }, ['服务已完成', '服务完成，感谢使用', '删除订单+投诉']],
    [{ status: 6, is_complaint: 2, distance: 0, work_time: '' }, ['服务已完成', '服务完成，感谢使用', '工作时间 00:00:00', '删除订单']],
    [{ status: 6, is_complaint: 3, distance: 5 }, ['售后已受理', '服务完成，感谢使用', '删除订单']],
    [{ status: 7 }, ['订单已取消', '删除订单']],
  ])('%j shows %j', (fields, expected) => {
    // Some cases differ in one point only. A booked order shows its time for type 4 but not for
    // type 5, and a finished one shows its work time at distance 0 but not at 33.5. Complaint
    // state 1 offers the complaint button, while states 2 and 3 leave only the delete button.
    expect(lines(fields)).toEqual(expected)
  })

  it('shows the countdown line only while time is left, and the running work time', () => {
    // 89 seconds read as 00:01:29, and 3661 seconds as one hour, one minute and one second.
    expect(lines({ status: 2 }, { canceltimes: 89, aftertime: 0 })).toContain('自动取消的时间点：00:01:29')
    expect(lines({ status: 5, configreceiptdata: 2, finishreceiptdata: 1 }, { canceltimes: 0, aftertime: 3661 })).toContain(
      '工作时间 01:01:01',
    )
  })

  it.each([
    [3, 3, 2, '3.0'],
    ['5', 5, 0, '5.0'],
    [9, 5, 0, '5.0'],
    ['x', 0, 5, '0.0'],
  ])('a rating of %j shows %i filled and %i empty stars', (rating, filled, empty, text) => {
    // Filled and empty stars add up to five: 9 is cut to 5, and an unreadable rating counts as 0.
    expect(stars(rating)).toEqual({ filled, empty, text })
  })
})

describe('order detail', () => {
  async function detail(info: Wire<OrderRecord>, routes: Script = {}) {
    let current = info
    // The server's clock runs with the test's: a numeric now_time is the time of the answer.
    let started: number | null = null
    // Until the launch is over, started is null and app is not touched. That matters because app
    // is not assigned yet while ordersApp is still awaited.
    const elapsed = () => (started === null ? 0 : Math.floor((app.platform.clock.now() - started) / 1000))
    const app = await ordersApp({
      cancelCase: ok([{ name: '行程有变，不需要用车了' }, { name: '其他原因' }]),
      // A numeric now_time moves on with the test clock, so a reload does not set the screen's
      // clocks back. Text or a missing value is passed on as it is.
      orderInfo: () => ok(typeof current.now_time === 'number' ? { ...current, now_time: current.now_time + elapsed() } : current),
      ...routes,
    })
    // Set before the detail opens, so its first answer carries the now_time the test gave.
    started = app.platform.clock.now()
    await app.open('/pages/tab/order/orderlist')
    const screen = await app.open(DETAIL, { id: 42 })
    // A new record counts from the next request on; what the screen already holds does not change.
    return { app, screen, setInfo: (v: Wire<OrderRecord>) => (current = v) }
  }

  it('counts down from a 90-second automatic cancellation and reloads once it passed', async () => {
    const { app, screen, setInfo } = await detail(order({ status: 2, now_time: NOW, order_surplus_time: NOW + 90 }))
    // The countdown line appears with the first tick, not with the answer itself.
    expect(screen.card().some((l: CardLine) => l.kind === 'countdown')).toBe(false)
    await app.tick(1000)
    expect(screen.state.canceltimes).toBe(89)
    expect(screen.card().find((l: CardLine) => l.kind === 'countdown')).toMatchObject({ text: '自动取消的时间点：00:01:29' })
    // Together with the first second this makes 90, so the deadline is reached exactly and the
    // line disappears.
    await app.tick(89_000)
    expect(screen.state.canceltimes).toBe(0)
    expect(screen.card().some((l: CardLine) => l.kind === 'countdown')).toBe(false)
    // Counted at 90 s, after the timed looks so far. The next timed look is not due for ten
    // seconds, so the load one second later comes from the countdown that ran out.
    const loads = sent(app, 'orderInfo').length
    setInfo(order({ status: 7, now_time: NOW + 91 }))
    await app.tick(1000)
    expect(sent(app, 'orderInfo')).toHaveLength(loads + 1)
    expect(screen.card()[0]).toEqual({ kind: 'headline', text: '订单已取消' })
    await app.tick(5000)
    // The order is cancelled now, so neither the countdown nor a timed look asks again.
    expect(sent(app, 'orderInfo')).toHaveLength(loads + 1)
  })

  it('runs the work clock from now_time − configreceipttime, one second per second however often it is shown', async () => {
    const { app, screen } = await detail(
      order({ status: 5, configreceiptdata: 2, finishreceiptdata: 1, now_time: NOW, configreceipttime: NOW - 600 }),
    )
    // now_time minus configreceipttime is 600, so the work clock starts at ten minutes rather than
    // at 0.
    expect(screen.state.aftertime).toBe(600)
    await app.tick(3000)
    expect(screen.state.aftertime).toBe(603)
    // Going away and coming back three times must replace the work clock, not add another. The
    // test clock stands still meanwhile, so the value stays at 603.
    for (let i = 0; i < 3; i++) {
      await app.background()
      await app.foreground()
    }
    await app.open('/pages/tab/shopindex/payamount', { data: '{}' })
    await app.back()
    expect(screen.state.aftertime).toBe(603)
    await app.tick(10_000)
    // Ten seconds add exactly ten. A clock left over from an earlier showing would make it run
    // faster.
    expect(screen.state.aftertime).toBe(613)
    // The clock and the next look at the order.
    expect(app.platform.clock.pending).toBe(2)
  })

  it.each([
    ['text', 'soon'],
    ['missing', undefined],
  ])('starts no clock when now_time is %s', async (_, now) => {
    const { app, screen } = await detail(order({ status: 2, now_time: now, order_surplus_time: NOW }))
    await app.tick(5000)
    // Without a usable now_time there is nothing to count from, so the deadline in
    // order_surplus_time is left alone.
    expect(app.platform.clock.pending).toBe(1) // only the next look at the order
    expect(screen.state.canceltimes).toBe(0)
  })

  it('stops its clocks when hidden or closed', async () => {
    const { app } = await detail(order({ status: 2, now_time: NOW, order_surplus_time: NOW + 900 }))
    // One is the next look at the order. The other two depend on now_time, since an order without
    // a usable one leaves a single timer in the test above.
    expect(app.platform.clock.pending).toBe(3)
    await app.open('/pages/tab/order/complet', { id: 42 })
    // The list lies under the detail and is hidden too, so it adds no timer of its own.
    expect(app.platform.clock.pending).toBe(0)
    await app.back()
    expect(app.platform.clock.pending).toBe(3)
    await app.back()
    expect(app.platform.clock.pending).toBe(1) // the list's own next look
  })

  it.each([
    [0, '0.00', '确定取消订单？'],
    [1, '20.00', '确定取消订单将被扣除￥20.00？'],
  ])('cancel_status %i asks "%s" and cancels with the chosen reason, then goes back after 300 ms', async (status, amount, question) => {
    const { app, screen } = await detail(order({ status: 3, now_time: NOW }), {
      cancelInfo: ok({ cancel_status: status, amount }),
      cancelOrder: ok(),
    })
    // The first reason is chosen from the start, so a customer who picks none still sends one.
    expect(screen.state.refuesText).toBe('行程有变，不需要用车了')
    await screen.act('cancel')
    expect(screen.state.isrefues).toBe(true)
    screen.chooseReason('其他原因')
    await screen.confirmCancel()
    expect(screen.state.isrefues).toBe(false)
    // The id was opened as the number 42 and goes out as text, because it is taken from the page's
    // query.
    expect(sent(app, 'cancelInfo')[0].data).toEqual({ token: 'tok', order_id: '42', type: 1 })
    // With cancel_status 1 the question names the amount; with 0 it leaves the amount out.
    expect(app.modals.at(-1)).toMatchObject({ title: '提示', content: question })
    expect(sent(app, 'cancelOrder')[0].data).toEqual({ token: 'tok', order_id: '42', type: 1, cancel_text: '其他原因' })
    expect(app.toasts).toEqual(['操作成功'])
    // One millisecond short of the 300 the detail is still on top, which leaves the success
    // message a moment before the screen goes.
    await app.tick(299)
    expect(app.stack.at(-1)!.route).toBe(DETAIL)
    await app.tick(1)
    expect(app.stack.at(-1)!.route).toBe('/pages/tab/order/orderlist')
  })

  it('a refused cost question ends silently; a refused cancellation says "操作失败" and stays', async () => {
    // The refused cost question stops the flow before any confirmation, so neither a dialog nor a
    // message appears.
    const first = await detail(order({ status: 2, now_time: NOW }), {
      cancelInfo: { code: 0, msg: '当前订单不可取消', data: null },
    })
    await first.screen.confirmCancel()
    expect(first.app.modals).toEqual([])
    expect(first.app.toasts).toEqual([])

    // Here the question is answered, but the cancellation itself is refused without new costs, so
    // the screen says so and stays.
    const second = await detail(order({ status: 2, now_time: NOW }), {
      cancelInfo: ok({ cancel_status: 0 }),
      cancelOrder: { code: 0, msg: 'x', data: null },
    })
    await second.screen.confirmCancel()
    await second.app.tick(1000)
    expect(second.app.toasts).toEqual(['操作失败'])
    expect(second.app.stack.at(-1)!.route).toBe(DETAIL)
  })

  it('asks again with the cost now when the server refuses a cost grown since the question', async () => {
    // The refusal carries the new cost in data, which is what tells it from a plain refusal with
    // data null. The second attempt is accepted.
    const answers = [{ code: 0, msg: '取消订单将被扣除违约金￥20.00，请确认后再取消', data: { cancel_status: 1, amount: '20.00' } }, ok()]
    const { app, screen } = await detail(order({ status: 3, now_time: NOW }), {
      cancelInfo: ok({ cancel_status: 0, amount: '0.00' }),
      cancelOrder: () => answers.shift()!,
    })
    await screen.confirmCancel()
    // The first question knew of no cost and the second names 20.00. Each confirmation sent one
    // cancellation.
    expect(app.modals.map((m) => m.content)).toEqual(['确定取消订单？', '确定取消订单将被扣除￥20.00？'])
    expect(sent(app, 'cancelOrder')).toHaveLength(2)
    expect(app.toasts).toEqual(['操作成功'])
  })

  it('declining the grown cost cancels nothing', async () => {
    // Does nothing until the app exists; the real function is put in below, because the server
    // script is written before the app is made.
    let decline = () => {}
    const { app, screen } = await detail(order({ status: 3, now_time: NOW }), {
      cancelInfo: ok({ cancel_status: 0, amount: '0.00' }),
      cancelOrder: () => {
        // Runs while the first cancellation is being answered, so the first question has already
        // been accepted and only the second one is declined.
        decline()
        return { code: 0, msg: '取消订单将被扣除违约金￥20.00，请确认后再取消', data: { cancel_status: 1, amount: '20.00' } }
      },
    })
    decline = () => app.answerModals(false)
    await screen.confirmCancel()
    await app.tick(1000)
    expect(app.modals).toHaveLength(2)
    // The one request is the refused one; declining sends no other, and no message follows.
    expect(sent(app, 'cancelOrder')).toHaveLength(1)
    expect(app.toasts).toEqual([])
    expect(app.stack.at(-1)!.route).toBe(DETAIL)
  })

  it('ending the work with a remainder due opens the payment for it', async () => {
    const { app, screen } = await detail(order({ status: 5, configreceiptdata: 2, finishreceiptdata: 1, now_time: NOW }), {
      finishorder: ok({ postpayamount: '160.00', post_order_no: 'VP1' }),
    })
    await screen.act('finish')
    // The number and amount can only come from the finishorder answer, because the loaded order
    // still has an empty post_order_no and 0.00 to pay.
    expect(JSON.parse(app.stack.at(-1)!.query.data)).toEqual({ order_no: 'VP1', amount: '160.00', order_id: '42' })
  })

  it('deleting goes back with "操作成功"; withdrawing a complaint asks first', async () => {
    const { app, screen } = await detail(order({ status: 6, is_complaint: 2, now_time: NOW }), {
      delOrder: ok(),
      cancelComplaint: ok(),
    })
    await screen.withdraw()
    expect(app.modals.at(-1)!.content).toBe('确定撤销申请')
    expect(sent(app, 'cancelComplaint')).toHaveLength(1)
    await screen.act('delete')
    expect(app.toasts).toEqual(['操作成功', '操作成功'])
    // No tick is needed here: deleting goes back at once, while a cancellation waits 300 ms.
    expect(app.stack.at(-1)!.route).toBe('/pages/tab/order/orderlist')
  })

  it('the phone icon asks first and then dials the driver', async () => {
    const { app, screen } = await detail(
      order({ status: 3, business_id: 3, business: { nickname: '张师傅', mobile: '13612345678', appraise_num: 4 }, now_time: NOW }),
    )
    expect(screen.showDriver()).toBe(true)
    // The first call is declined and must dial nothing; only the accepted second one reaches the
    // phone.
    app.answerModals(false)
    await screen.call()
    expect(app.platform.record.phoneCalls).toEqual([])
    app.answerModals(true)
    await screen.call()
    expect(app.modals.at(-1)!.content).toBe('确定拨打电话')
    expect(app.platform.record.phoneCalls).toEqual(['13612345678'])
  })

  it.each([
    [2, 'vtcu103', ''],
    [3, 'vtcu103', 'vtcu103'],
    [4, 'vtcu103', 'vtcu103'],
    ['5', 'vtcu103', 'vtcu103'],
    [6, 'vtcu103', ''],
    [7, 'vtcu103', ''],
    [3, undefined, ''],
    [3, 103, ''],
    [3, '"}{', ''],
  ])('offers to write to the driver of an order in status %j named %j: %j', async (status, name, offered) => {
    const { screen } = await detail({
      ...order({ status, business_id: 3, now_time: NOW }),
      business: { nickname: '王师傅', bl_user: name },
    })
    // The chat is offered in statuses 3 to 5 only, and only for a name that is text of the
    // expected form. A missing name, the number 103 or stray brackets give an empty string, which
    // means no chat.
    expect(screen.driverChat()).toBe(offered)
  })

  it('writes to the driver in the chat room as the customer logged in, fetching the record the phone lacks', async () => {
    const info = order({ status: 4, business_id: 3, business: { nickname: '王师傅', bl_user: 'vtcu103' }, now_time: NOW })
    // The first fetch of the customer's record is refused, so the chat cannot name its sender and
    // the screen stays where it is.
    let user: KeyAnswer<'userinfo'> = { code: 0, msg: '系统繁忙', data: null }
    const { app, screen } = await detail(info, { get_chat_user_info: ok([]), userinfo: () => user })
    await screen.chatDriver()
    expect(app.toasts).toEqual(['暂时无法联系师傅，请稍后再试'])
    expect(app.top()).toBe(screen)
    // Now the record arrives, and the next tap fetches it again instead of staying stuck on the
    // earlier failure.
    user = ok({ userinfo: { id: 1001, user_id: 1001, mobile: '13800138000' } })
    await screen.chatDriver()
    expect(app.top().route).toBe('/pages/chatroom/chatroom')
    expect(JSON.parse(String(app.stack.at(-1)!.query.username))).toEqual({ myName: 'vtcu1001', your: 'vtcu103' })
  })

  it('an order with fields of the wrong type renders what it can', async () => {
    const info = { id: 42, status: '5', configreceiptdata: 'x', now_time: NOW }
    // This orderInfo replaces the helper's own, so the answer is sent exactly as written. A text
    // in place of the driver or the pictures becomes an empty object or list, and status '5' still
    // reads as 5.
    const { screen } = await detail(info, { orderInfo: offContract(ok({ ...info, business: 'nobody', images: 'none' })) })
    expect(screen.state.images).toEqual([])
    expect(screen.state.business).toEqual({})
    expect(screen.showDriver()).toBe(false)
    expect(screen.card()[0]).toEqual({ kind: 'headline', text: '订单服务中' })
  })

  describe('answers that come late', () => {
    /** An order server whose answers wait until the test lets them go. */
    async function held() {
      // Holds one function per request, in the order they were sent. Each takes its record only
      // when called, so a test can answer them in any order.
      const waiting: Array<(info: OrderRecord) => void> = []
      const app = await ordersApp({
        cancelCase: ok([]),
        orderInfo: () => new Promise((r) => waiting.push((info) => r(ok(info)))),
      })
      await app.open('/pages/tab/order/orderlist')
      const screen = await app.open(DETAIL, { id: 42 })
      return { app, screen, waiting }
    }
    const waitingForDriver = order({ status: 2, now_time: NOW, order_surplus_time: NOW + 900 })

    it('shows the loading view, not empty labels, until the first answer', async () => {
      const { app, screen, waiting } = await held()
      // The answer is still held, so the screen has to show that it is waiting.
      expect(screen.state.loading).toBe(true)
      waiting[0](waitingForDriver)
      await app.tick(0)
      expect(screen.state.loading).toBe(false)
      expect(screen.hasOrder()).toBe(true)
    })

    it('a refused first load ends the loading view with the empty state', async () => {
      const app = await ordersApp({ cancelCase: ok([]), orderInfo: { code: 0, msg: '订单不存在', data: null } })
      const screen = await app.open(DETAIL, { id: 42 })
      // No longer loading and without an order, the screen can show its empty state instead of
      // waiting for ever.
      expect([screen.state.loading, screen.hasOrder()]).toEqual([false, false])
    })

    it.each([
      ['hidden', async (app: any) => void (await app.open('/pages/tab/order/complet', { id: 42 })), 0],
      // The list shown again has its own next look.
      ['closed', async (app: any) => void (await app.back()), 1],
    ])('an answer that arrives after the screen was %s starts no clocks', async (_, leave, pending) => {
      const { app, screen, waiting } = await held()
      await leave(app)
      waiting[0](waitingForDriver)
      // Three seconds are enough to show a clock started by mistake: the countdown would then
      // stand at 897 instead of 0.
      await app.tick(3000)
      expect(app.platform.clock.pending).toBe(pending)
      expect(screen.state.canceltimes).toBe(0)
    })

    it('of two loads only the later one is taken, whichever answers last', async () => {
      const { app, screen, waiting } = await held()
      await app.background()
      await app.foreground()
      // Coming back to the foreground asks again although the first load is still open, which
      // gives two answers that can overtake each other.
      expect(waiting).toHaveLength(2)
      waiting[1](order({ status: 7, now_time: NOW }))
      await app.tick(0)
      // The older answer comes last and would bring the order back to status 2. It must be
      // dropped, or the screen would show a cancelled order as waiting.
      waiting[0](waitingForDriver)
      await app.tick(1000)
      expect(screen.state.info.status).toBe(7)
      // Taking the late answer would have started the countdown and the timed looks, and more than
      // one timer would be pending.
      expect(app.platform.clock.pending).toBe(1)
    })
  })

  it('skips reasons, pictures and driver fields that are not what they should be', async () => {
    const info = order({ status: 6, is_complaint: 3, now_time: NOW })
    const { screen } = await detail(info, {
      cancelCase: offContract(ok([null, { name: '其他原因' }, 'x'])),
      orderInfo: offContract(ok({ ...info, images: [null, 'a.png', { url: 'b' }], complaint_image_url: ['c.png', 4] })),
    })
    // Entries that are not usable are dropped one by one rather than spoiling the whole list, and
    // the preselected reason is the first one left.
    expect(screen.state.refuesList).toEqual([{ name: '其他原因' }])
    expect(screen.state.refuesText).toBe('其他原因')
    expect(screen.state.images).toEqual(['a.png'])
  })
})

describe('without a line', () => {
  it('an app started again without a line shows the detail opened before, marked; its actions wait for the line', async () => {
    const info = order({
      status: 1,
      now_time: NOW,
      business_id: 3,
      business: { nickname: '张师傅', mobile: '13612345678', appraise_num: 4 },
    })
    const first = await ordersApp({ cancelCase: ok([]), orderInfo: ok(info) })
    await first.open(DETAIL, { id: 42 })
    // Taken before any tick, so it is the minute in which the detail was fetched.
    const fetched = offlineTime(first.platform.clock.now())
    // The second app gets everything the first one stored, the login token as well as the copy of
    // the order, as after a restart on the same phone.
    const storage = Object.fromEntries(first.storage.keys().map((k) => [k, first.storage.get(k)]))

    const app = createTestApp({ storage, server: byKey({ cancelCase: ok([]), orderInfo: ok(info) }) })
    // The line is cut before the launch, so nothing can be fetched and what the screen shows must
    // come from storage.
    app.platform.emitOffline()
    await app.launch()
    const screen = await app.open(DETAIL, { id: 42 })
    // No request was even tried, so the order below comes from the stored copy.
    expect(app.requests).toEqual([])
    expect(screen.state.info).toMatchObject({ id: 42, order_no: info.order_no, status: 1 })
    expect(screen.state.business.mobile).toBe('13612345678')
    expect(screen.offlineText()).toBe(fetched)
    // Nothing says how far the clocks have run since: they stand still.
    await app.tick(5000)
    // now_time stays as it was in the copy, even after five seconds.
    expect(screen.state.nowtime).toBe(NOW)

    for (const action of ['payAdvance', 'cancel'] as const) await screen.act(action)
    await screen.confirmCancel()
    expect(app.stack.map((e) => e.route)).toEqual(['/pages/tab/shopindex/index', DETAIL])
    expect(screen.state.isrefues).toBe(false)
    // Two actions and the direct confirmation give three refusals with the same reason, and
    // neither the payment screen nor the cancel dialog opened.
    expect(app.toasts.filter((t) => t === OFFLINE_REASON)).toHaveLength(3)
    // The driver's phone needs no line.
    await screen.call()
    expect(app.platform.record.phoneCalls).toEqual(['13612345678'])

    app.platform.emitOnline()
    await app.tick(0)
    // With the line back, the order and the cancel reasons are each fetched once, and the fresh
    // answer takes away the offline mark.
    expect(sent(app, 'orderInfo')).toHaveLength(1)
    expect(sent(app, 'cancelCase')).toHaveLength(1)
    expect([screen.offlineText(), screen.state.fromCopy]).toEqual(['', false])
  })

  it('an order never opened on this phone shows the empty state', async () => {
    const app = await ordersApp({ cancelCase: ok([]) })
    app.platform.emitOffline()
    const screen = await app.open(DETAIL, { id: 77 })
    // There is no stored copy of order 77, so the mark has no time to name and reads only 离线.
    expect([screen.state.loading, screen.hasOrder(), screen.offlineText()]).toEqual([false, false, '离线'])
  })
})
