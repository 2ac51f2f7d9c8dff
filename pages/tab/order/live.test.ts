/*
 * Checks how an open order detail and an open order list keep up with the server through timed
 * reloads, service events and returns to the screen, and which amounts a cancelled order shows.
 * The tests change the scripted answer, move the test clock with tick and count the requests sent.
 * The detail is opened on top of the list, so it can be covered, left and returned to like a
 * screen in a real stack. Several waits are tested one millisecond short and then at the exact
 * moment, so a changed interval or a doubled timer breaks a count.
 */
import { describe, expect, it } from 'vitest'
import { PROBE_FIRST_MS } from '@/kit/network'
import { ORDER_STATUS_EVENT } from '@/common/im'
import { noAnswer, reply, type ServerRequest } from '@/testing'
import { cancellationMoney } from './detail-card'
import { DETAIL_POLL_MS, FAILED_POLL_MS, LIST_POLL_MS } from './live'
import { ok, order, ordersApp, sent } from './order.fixtures'
import type { OrderRecord } from './order-model'
import { type KeyAnswer } from '@/testing/routes'

const DETAIL = '/pages/tab/order/orderdetail'
const LIST = '/pages/tab/order/orderlist'
/**
 * In seconds, like now_time and order_surplus_time, while the poll constants are in milliseconds.
 */
const NOW = 1_766_500_000

/** An order server whose answer to the order is whatever the test sets, or held until the test lets it go. */
async function live(first: OrderRecord) {
  let answer: KeyAnswer<'orderInfo'> = ok(first)
  const held: Array<() => void> = []
  let hold = false
  const app = await ordersApp({
    cancelCase: ok([]),
    orderInfo: () => {
      // The answer is fixed when the request arrives, so a held load later delivers what the
      // server knew then, even if the test has set a newer answer since.
      const now = answer
      if (!hold) return now
      return new Promise((r) => held.push(() => r(now)))
    },
  })
  await app.open(LIST)
  const screen = await app.open(DETAIL, { id: 42 })
  const loads = () => sent(app, 'orderInfo').length
  return {
    app,
    screen,
    loads,
    answer: (v: KeyAnswer<'orderInfo'>) => (answer = v),
    hold: (v: boolean) => (hold = v),
    release: async () => {
      // splice empties the list while handing it over, so a later release cannot let the same
      // loads go twice. The tick(0) after it lets the screen take the answers.
      for (const go of held.splice(0)) go()
      await app.tick(0)
    },
  }
}

/**
 * The 900 seconds left are far more than these tests run, so no reload here comes from the
 * countdown reaching its end.
 */
const waiting = order({ status: 2, now_time: NOW, order_surplus_time: NOW + 900 })
/**
 * Ten seconds after NOW, which is when the first timed reload asks.
 */
const accepted = order({ status: 3, now_time: NOW + 10, business_id: 3, business: { nickname: '张师傅' } })

describe('an open order detail follows its order', () => {
  it('sees the driver accept within one interval and says so', async () => {
    const { app, screen, loads, answer } = await live(waiting)
    expect(loads()).toBe(1)
    answer(ok(accepted))
    await app.tick(DETAIL_POLL_MS - 1)
    expect(loads()).toBe(1)
    await app.tick(1)
    expect(loads()).toBe(2)
    expect(screen.card()[0]).toEqual({ kind: 'headline', text: '订单待服务' })
    expect(screen.showDriver()).toBe(true)
    // The status went from 2 to 3, so statusNews gave a text. On the next reload it compares 3
    // with 3 and gives an empty one.
    expect(app.toasts).toEqual(['师傅已接单'])
    // The same status again is no news.
    await app.tick(DETAIL_POLL_MS)
    expect(loads()).toBe(3)
    expect(app.toasts).toEqual(['师傅已接单'])
  })

  it('stops looking once the order is finished or cancelled', async () => {
    const { app, loads, answer } = await live(waiting)
    answer(ok(order({ status: 7, now_time: NOW + 10 })))
    await app.tick(DETAIL_POLL_MS)
    expect(app.toasts).toEqual(['订单已取消'])
    // Five more intervals would bring five more loads if a cancelled order were still followed.
    await app.tick(5 * DETAIL_POLL_MS)
    expect(loads()).toBe(2)
  })

  it('starts no second load while one is on its way, and loads once more for word that came meanwhile', async () => {
    const { app, loads, hold, release, answer } = await live(waiting)
    hold(true)
    await app.tick(DETAIL_POLL_MS)
    expect(loads()).toBe(2)
    app.im.bus.fire(ORDER_STATUS_EVENT, { order_id: 42, status: 3 })
    // The event and three intervals all fall while load 2 is open, and none of them may send a
    // request.
    await app.tick(3 * DETAIL_POLL_MS)
    expect(loads()).toBe(2)
    hold(false)
    answer(ok(accepted))
    await release()
    // Load 2 still carries status 2 because it was asked before the change. Only the extra load,
    // owed to the event, brings status 3, hence a single toast.
    expect(loads()).toBe(3)
    expect(app.toasts).toEqual(['师傅已接单'])
  })

  it("loads at once on the service's word about this order, not about another", async () => {
    const { app, loads, answer } = await live(waiting)
    app.im.bus.fire(ORDER_STATUS_EVENT, { order_id: 7, status: 3 })
    await app.tick(0)
    expect(loads()).toBe(1)
    answer(ok(accepted))
    // The id comes as text here, and aboutOrder compares it as a number, so '42' matches order 42.
    app.im.bus.fire(ORDER_STATUS_EVENT, { order_id: '42', status: 3 })
    await app.tick(0)
    expect(loads()).toBe(2)
    expect(app.toasts).toEqual(['师傅已接单'])
  })

  it('sends nothing while hidden, and loads at once when shown again or back in the foreground', async () => {
    const { app, loads } = await live(waiting)
    await app.open('/pages/tab/order/complet', { id: 42 })
    // Even an event about this very order sends nothing while another screen covers the detail;
    // the return makes up for it with one load.
    app.im.bus.fire(ORDER_STATUS_EVENT, { order_id: 42, status: 3 })
    await app.tick(6 * DETAIL_POLL_MS)
    expect(loads()).toBe(1)
    await app.back()
    expect(loads()).toBe(2)
    await app.background()
    await app.tick(6 * DETAIL_POLL_MS)
    expect(loads()).toBe(2)
    await app.foreground()
    expect(loads()).toBe(3)
  })

  it.each([
    ['a refusal', { code: 0, msg: '服务繁忙', data: null }],
    ['a server error', reply(500)],
  ])('waits longer after %s, and keeps the clocks running meanwhile', async (_, failure) => {
    const { app, screen, loads, answer } = await live(waiting)
    answer(failure)
    await app.tick(DETAIL_POLL_MS)
    expect(loads()).toBe(2)
    await app.tick(FAILED_POLL_MS - 1)
    expect(loads()).toBe(2)
    // The failed load came at 10 s and the clock now stands at 69.999 s, so 69 full seconds have
    // been counted: 900 - 69 = 831.
    expect(screen.state.canceltimes).toBe(900 - 69)
    answer(ok({ ...waiting, now_time: NOW + 70 }))
    await app.tick(1)
    expect(loads()).toBe(3)
    // One good answer brings the short interval back.
    await app.tick(DETAIL_POLL_MS)
    expect(loads()).toBe(4)
  })

  it('after no answer at all, loads again once the line is found back, and keeps the clocks running meanwhile', async () => {
    const { app, screen, loads, answer } = await live(waiting)
    answer(noAnswer())
    await app.tick(DETAIL_POLL_MS)
    expect(loads()).toBe(2)
    expect(screen.state.canceltimes).toBe(900 - 10)
    answer(ok({ ...waiting, now_time: NOW + 15 }))
    // The server answers the app's own small question: the screen reloads once.
    await app.tick(PROBE_FIRST_MS)
    // The reload comes from the line being found again, not from the wait after a failure. One
    // normal interval later there is exactly one more, so the recovery left no second timer
    // behind.
    expect(loads()).toBe(3)
    await app.tick(DETAIL_POLL_MS)
    expect(loads()).toBe(4)
  })
})

describe('the money of a cancelled order', () => {
  it.each([
    [
      { status: 7, paid_amount: '300.00', cancel_fee: '20.00', refund_amount: '280.00' },
      { paid: '300.00', fee: '20.00', refund: '280.00' },
    ],
    [
      { status: 7, cancel_fee: '20.00', refund_amount: '280.00' },
      { paid: null, fee: '20.00', refund: '280.00' },
    ],
    [
      { status: '7', paid_amount: 'x', cancel_fee: 0, refund_amount: 300 },
      { paid: null, fee: '0.00', refund: '300.00' },
    ],
    [{ status: 7 }, null],
    [{ status: 7, cancel_fee: '20.00' }, null],
    [{ status: 7, cancel_fee: '<b>20</b>', refund_amount: '280.00' }, null],
    [{ status: 7, cancel_fee: -5, refund_amount: '280.00' }, null],
    [{ status: 6, cancel_fee: '20.00', refund_amount: '280.00' }, null],
  ])('%j shows %j', (fields, shown) => {
    // The fee and the refund must both be readable and not negative, or nothing shows. The paid
    // amount may be missing or unreadable and is then null, while a fee of 0 is a real amount and
    // shows as 0.00.
    expect(cancellationMoney(order(fields))).toEqual(shown)
  })
})

describe('an open order list follows its tab', () => {
  async function list(pages: OrderRecord[][]) {
    // Pages count from 1, so start 1 reads pages[0]; a page past the end is an empty list. The
    // pages are read at each request, so a test can change them between two reloads.
    let answer: (req: ServerRequest) => KeyAnswer<'orderlist'> = (req) => ok({ list: pages[Number(req.data.start) - 1] ?? [] })
    const app = await ordersApp({
      orderlist: (req: ServerRequest) => answer(req),
      cancelCase: ok([]),
      orderInfo: ok(order({ id: 1, status: 7 })),
    })
    const screen = await app.open(LIST)
    return { app, screen, calls: () => sent(app, 'orderlist'), answer: (fn: typeof answer) => (answer = fn) }
  }
  // Ids run on from the given start: ten(2, 11) has ids 11 to 20, and its first four make a short
  // last page.
  const ten = (status: number, from = 1) => Array.from({ length: 10 }, (_, i) => order({ id: from + i, status }))

  it('asks for the pages it shows again every 20 seconds, without the loading view, and tells a change', async () => {
    const pages = [ten(2), ten(2, 11).slice(0, 4)]
    const { app, screen, calls } = await list(pages)
    await app.reachBottom()
    expect(screen.state.dataList).toHaveLength(14)
    const before = calls().length
    // Index 3 of the first page holds id 4. A new record takes its place, so the old one keeps
    // status 2 for the comparison.
    pages[0][3] = order({ id: 4, status: 3 })
    await app.tick(LIST_POLL_MS - 1)
    expect(calls()).toHaveLength(before)
    await app.tick(1)
    expect(
      calls()
        .slice(before)
        .map((r) => r.data.start),
    ).toEqual([1, 2])
    expect(screen.state.loading).toBe(false)
    expect(screen.state.dataList).toHaveLength(14)
    expect(screen.state.dataList[3].status).toBe(3)
    expect(app.toasts).toEqual(['师傅已接单'])
  })

  it('sends nothing while a screen covers it, and backs off after a failure', async () => {
    const { app, calls, answer } = await list([ten(2)])
    // The order opened here is cancelled, so the covering detail does not poll either.
    await app.open(DETAIL, { id: 1 })
    const covered = calls().length
    await app.tick(3 * LIST_POLL_MS)
    expect(calls()).toHaveLength(covered)
    await app.back()
    // Counted after the return, because coming back may itself ask for the list.
    const shown = calls().length
    answer(() => ({ code: 0, msg: 'x', data: null }))
    await app.tick(LIST_POLL_MS)
    expect(calls()).toHaveLength(shown + 1)
    await app.tick(FAILED_POLL_MS - 1)
    expect(calls()).toHaveLength(shown + 1)
    await app.tick(1)
    expect(calls()).toHaveLength(shown + 2)
  })

  it("asks at once on the service's word", async () => {
    const { app, calls } = await list([ten(2)])
    const before = calls().length
    app.im.bus.fire(ORDER_STATUS_EVENT, { order_id: 3, status: 3 })
    await app.tick(0)
    // Only one page is shown, so asking again costs one request.
    expect(calls()).toHaveLength(before + 1)
  })
})
