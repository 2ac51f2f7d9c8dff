/*
 * Drives the order list tab through a simulated app and checks what it sends, what it holds in
 * state and what the customer sees. Each test gives its own server answers, an object or a
 * function of the request, to `listScreen`, which builds the app and opens the tab. With a token
 * and a line, opening already sends the first `orderlist` request, so later counts include it.
 * Actions are then called on the screen, and `app.tick` lets pending answers land before requests,
 * toasts, modals and the page stack are read. Separate groups cover answers arriving out of order
 * and a phone that is offline.
 */
import { describe, expect, it } from 'vitest'
import { OFFLINE_REASON } from '@/kit'
import { offlineTime, ok, order, ordersApp, sent } from './order.fixtures'

const LIST = '/pages/tab/order/orderlist'
/**
 * Ids run from `from + 1` to `from + n`, so `page(10, 10)` gives 11 to 20 and a second page
 * repeats no id of the first.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => order({ id: from + i + 1 }))

/**
 * The screen is taken from the top of the stack after the switch, so it must be read before a test
 * opens another page. Tests keep using this same reference after leaving the tab and coming back.
 */
async function listScreen(routes = {}, opts = {}) {
  const app = await ordersApp(routes, opts)
  await app.switchTab(LIST)
  return { app, screen: app.top() }
}

describe('order list', () => {
  it('asks page 1 of the current tab on every visit, with start as page number and page as size', async () => {
    const { app, screen } = await listScreen({ orderlist: ok({ list: page(3) }) })
    expect(sent(app, 'orderlist')[0].data).toEqual({ token: 'tok', start: 1, page: 10, status: 0 })
    expect(screen.state.dataList).toHaveLength(3)
    await app.switchTab('/pages/tab/shopindex/index')
    await app.switchTab(LIST)
    expect(sent(app, 'orderlist')).toHaveLength(2)
    // Still three rows and not six: the second visit replaces the list instead of adding to it.
    expect(screen.state.dataList).toHaveLength(3)
  })

  it('with exactly 10 orders asks page 2 at the bottom, gets none, and then asks no more', async () => {
    const { app } = await listScreen({
      orderlist: (req: { data: { start: number } }) => ok({ list: req.data.start === 1 ? page(10) : [] }),
    })
    // Ten rows fill a page of size 10, so the screen cannot yet know that the list has ended. The
    // first call fetches the empty page 2, and the two after it must send nothing.
    await app.reachBottom()
    await app.reachBottom()
    await app.reachBottom()
    expect(sent(app, 'orderlist').map((r) => r.data.start)).toEqual([1, 2])
    expect(app.top().state.dataList).toHaveLength(10)
  })

  it('a tab switch after paging asks page 1 of the new tab', async () => {
    const { app, screen } = await listScreen({
      orderlist: (req: { data: { start: number } }) => ok({ list: page(10, (req.data.start - 1) * 10) }),
    })
    await app.reachBottom()
    expect(screen.state.page).toBe(2)
    screen.changeTab(6)
    await app.tick(0)
    expect(sent(app, 'orderlist').at(-1)!.data).toMatchObject({ start: 1, status: 6 })
    // Ten rows and not thirty: the twenty of the tab left behind must go when page 1 of the new
    // tab arrives.
    expect(screen.state.dataList).toHaveLength(10)
  })

  it('without a token asks nothing and shows the empty state', async () => {
    const { app, screen } = await listScreen({}, { token: '' })
    expect(sent(app, 'orderlist')).toEqual([])
    expect(screen.state.dataList).toEqual([])
  })

  it('a refused page adds nothing and shows nothing', async () => {
    const { app, screen } = await listScreen({ orderlist: { code: 0, msg: 'x', data: null } })
    expect(screen.state.dataList).toEqual([])
    // The refusal carries a `msg`, so the empty toast list shows that a failed list load does not
    // pass that text on.
    expect(app.toasts).toEqual([])
  })

  // The fourth column is both the route that answers and the request looked up afterwards; the
  // last holds what is sent besides token and order id.
  it.each([
    ['start', { status: 5, configreceiptdata: 1 }, '确定开始工作', 'orderServer' as const, { kind: 1 }],
    ['delete', { status: 7 }, '确定删除此订单', 'delOrder' as const, { kind: 1 }],
  ])('%s asks "%s", sends its request, reloads and says "操作成功"', async (action, fields, question, key, extra) => {
    const { app, screen } = await listScreen({ [key]: ok(), orderlist: ok({ list: [order(fields)] }) })
    await screen.act(screen.state.dataList[0], action)
    await app.tick(0)
    expect(app.modals.at(-1)).toMatchObject({ title: '提示', content: question })
    // 42 is the id `order()` gives when the fields name none.
    expect(sent(app, key)[0].data).toEqual({ token: 'tok', order_id: 42, ...extra })
    // One request from opening the tab and one from the reload after the action.
    expect(sent(app, 'orderlist')).toHaveLength(2)
    expect(app.toasts).toEqual(['操作成功'])
  })

  it('a refused action says only "操作失败" and does not reload; a cancelled question sends nothing', async () => {
    const { app, screen } = await listScreen({
      delOrder: { code: 0, msg: '当前订单不可删除', data: null },
      orderlist: ok({ list: [order({ status: 7 })] }),
    })
    app.answerModals(false)
    await screen.act(screen.state.dataList[0], 'delete')
    expect(sent(app, 'delOrder')).toEqual([])
    app.answerModals(true)
    await screen.act(screen.state.dataList[0], 'delete')
    // A single toast after two attempts: the declined question adds none, and the server's own
    // message gives way to the general text.
    expect(app.toasts).toEqual(['操作失败'])
    expect(sent(app, 'orderlist')).toHaveLength(1)
  })

  it('withdrawing a complaint asks nothing', async () => {
    const { app, screen } = await listScreen({
      cancelComplaint: ok(),
      orderlist: ok({ list: [order({ status: 6, is_complaint: 2 })] }),
    })
    await screen.act(screen.state.dataList[0], 'withdraw')
    // The detail screen's `withdraw` does ask for confirmation first, so the two screens differ
    // here and shared code must keep both behaviours.
    expect(app.modals).toEqual([])
    expect(sent(app, 'cancelComplaint')[0].data).toEqual({ token: 'tok', order_id: 42 })
  })

  // The remainder may come as a number or a string, so it has to be compared as a number. '0.00'
  // is a truthy string, and a plain truth test would open the payment screen for nothing.
  it.each([
    [0, 'reloads'],
    ['0', 'reloads'],
    ['0.00', 'reloads'],
    ['160.00', 'pays'],
  ])('ending the work with a remainder of %j %s', async (amount, outcome) => {
    const { app, screen } = await listScreen({
      finishorder: ok({ postpayamount: amount, post_order_no: 'VP9' }),
      orderlist: ok({ list: [order({ status: 5, configreceiptdata: 2, finishreceiptdata: 1 })] }),
    })
    await screen.act(screen.state.dataList[0], 'finish')
    await app.tick(0)
    expect(app.modals.at(-1)!.content).toBe('确定结束工作')
    if (outcome === 'pays') {
      expect(app.stack.at(-1)!.route).toBe('/pages/tab/shopindex/payamount')
      // The order number and amount come from the answer to `finishorder`, while the order id
      // comes from the row acted on.
      expect(JSON.parse(app.stack.at(-1)!.query.data)).toEqual({ order_no: 'VP9', amount: '160.00', order_id: 42 })
    } else {
      expect(app.stack.at(-1)!.route).toBe(LIST)
      expect(app.toasts).toEqual(['操作成功'])
    }
  })

  // The advance uses the order's own number and amount, which the fixture supplies; the remainder
  // uses the `post_order_no` and `postpayamount` given here.
  it.each([
    ['payAdvance', {}, { order_no: 'VT20261223001', amount: '300.00', order_id: 42 }],
    ['payRemainder', { post_order_no: 'VP7', postpayamount: '80.00' }, { order_no: 'VP7', amount: '80.00', order_id: 42 }],
  ])('%s opens the payment screen with its record', async (action, fields, record) => {
    const { app, screen } = await listScreen({ orderlist: ok({ list: [order(fields)] }) })
    await screen.act(screen.state.dataList[0], action)
    expect(JSON.parse(app.stack.at(-1)!.query.data)).toEqual(record)
  })

  // `bill_status` 3 overrides `is_bill` 3 and leads back to the application form, while
  // `bill_status` 2 leaves the info screen in place. An `is_bill` of 0 opens nothing.
  it.each([
    [{ is_bill: 1 }, '/pages/invoice/invoice/apply-invoice/index'],
    [{ is_bill: 2 }, '/pages/invoice/invoice/invoice-info/index'],
    [{ is_bill: 3 }, '/pages/invoice/invoice/invoice-info/index'],
    [{ is_bill: 0 }, null],
    [{ is_bill: 3, bill_status: 3 }, '/pages/invoice/invoice/apply-invoice/index'],
    [{ is_bill: 3, bill_status: 2 }, '/pages/invoice/invoice/invoice-info/index'],
  ])('the invoice button of %j opens %s', async (bill, route) => {
    const { app, screen } = await listScreen({
      orderlist: ok({ list: [order({ status: 6, ...bill })] }),
      // What the invoice screens load once opened.
      billSubmitInfo: ok({}),
      pistInvoiceSelect: ok({}),
      postOperationGetColumn: ok({ text: '' }),
    })
    await screen.act(screen.state.dataList[0], 'invoice')
    // The numeric id becomes the string '42' in the query. With no route, the top of the stack
    // must still be the list itself.
    expect(app.stack.at(-1)).toEqual(route ? { route, query: { id: '42' } } : { route: LIST, query: {} })
  })

  it.each([
    ['android', 'externalPages'],
    ['ios', 'webViews'],
  ] as const)('openchoose geocodes the address and shows the marker page (%s)', async (platform, opened) => {
    const { app, screen } = await listScreen(
      { '/v3/geocode/geo': { status: '1', geocodes: [{ location: '121.5995,31.2033' }] } },
      { platform },
    )
    await screen.openchoose('上海市浦东新区碧波路690号')
    const geo = app.requests.find((r) => r.path === '/v3/geocode/geo')!
    expect(geo.url).toContain('output=JSON')
    expect(geo.url).toMatch(/key=[0-9a-f]{32}/)
    const page = app.platform.record[opened][0]
    // The geocoder's pair is passed on in the order received, with its comma encoded as %2C.
    expect(page).toContain('/marker?position=121.5995%2C31.2033&name=')
  })

  it('openchoose opens nothing when the geocoder finds nothing', async () => {
    const { app, screen } = await listScreen({ '/v3/geocode/geo': { status: '1', geocodes: [] } })
    await screen.openchoose('火星基地')
    expect(app.platform.record.externalPages).toEqual([])
    expect(app.toasts).toEqual([])
  })

  describe('answers that overtake each other', () => {
    /** A list server whose answers wait until the test lets them go, in any order. */
    function heldList() {
      // Entries stand in the order the requests were sent, so `held[0]` belongs to the opening
      // visit whatever order the answers are released in.
      const held: Array<{ status: number; start: number; go: () => void }> = []
      const route = (req: { data: { status: number; start: number } }) =>
        new Promise((resolve) => {
          const { status, start } = req.data
          // The id tells which request a row came from: status 7, page 1 gives 701. Tab 0 is no
          // order status here, so its rows get status 2.
          held.push({ status, start, go: () => resolve(ok({ list: [order({ id: status * 100 + start, status: status || 2 })] })) })
        })
      return { held, route }
    }

    it.each([
      ['a late answer for an earlier tab', async (screen: any) => screen.changeTab(7)],
      [
        'a late answer for an earlier visit',
        async (_: any, app: any) => (await app.switchTab('/pages/tab/shopindex/index'), await app.switchTab(LIST)),
      ],
    ])('%s is not added to the list now shown', async (_name, overtake) => {
      const { held, route } = heldList()
      const { app, screen } = await listScreen({ orderlist: route })
      await overtake(screen, app)
      await app.tick(0)
      expect(held).toHaveLength(2)
      // The newer request is answered first, so the older answer arrives when the list is already
      // filled.
      held[1].go()
      await app.tick(0)
      held[0].go()
      await app.tick(0)
      // In the second case both answers carry id 1, so there the length of the list is what shows
      // that the late one was not added.
      expect(screen.state.dataList.map((o: { id: number }) => o.id)).toEqual([held[1].status * 100 + 1])
    })

    it('a late further page of the tab left behind is dropped', async () => {
      const { held, route } = heldList()
      const { app, screen } = await listScreen({ orderlist: route })
      held[0].go()
      await app.tick(0)
      // One row came from the server; nine more bring the list to ten, a full page, before the
      // bottom is reached. `held[1]` is then page 2 of the old tab and `held[2]` page 1 of the new
      // one.
      screen.state.dataList.push(...page(9, 500))
      await app.reachBottom()
      screen.changeTab(5)
      await app.tick(0)
      held[2].go()
      held[1].go()
      await app.tick(0)
      // The new tab's row has id 5 * 100 + 1; the late page would have added id 2.
      expect(screen.state.dataList.map((o: { id: number }) => o.id)).toEqual([501])
    })
  })

  it('shows the loading view until the first answer, and the empty state only for an empty answer', async () => {
    let answer: (v: unknown) => void = () => {}
    // The resolver is stored when the request is made, so the answer stays open until the test
    // calls it.
    const { app, screen } = await listScreen({ orderlist: () => new Promise((r) => (answer = r)) })
    expect(screen.state.loading).toBe(true)
    answer(ok({ list: [] }))
    await app.tick(0)
    expect(screen.state).toMatchObject({ loading: false, dataList: [] })
  })

  it('skips entries that are not records', async () => {
    // The empty array is the subtle entry: its `typeof` is 'object', so a check for objects alone
    // would let it through.
    const { screen } = await listScreen({ orderlist: ok({ list: [null, order({ id: 1 }), 7, 'x', [], order({ id: 2 })] }) })
    expect(screen.state.dataList.map((o: { id: number }) => o.id)).toEqual([1, 2])
  })
})

describe('without a line', () => {
  it('shows the tab as last fetched with the offline mark; its buttons try nothing; the line back reloads it once', async () => {
    const { app, screen } = await listScreen({ orderlist: ok({ list: [order({ status: 1 })] }) })
    // Taken before the clock moves on by two minutes, so the mark has to show the time of the
    // fetch and not the current time.
    const fetched = offlineTime(app.platform.clock.now())
    app.platform.emitOffline()
    await app.switchTab('/pages/tab/shopindex/index')
    await app.switchTab(LIST)
    await app.tick(120_000)
    // Neither the new visit nor the two minutes of waiting sends a request while offline.
    expect(sent(app, 'orderlist')).toHaveLength(1)
    expect(screen.state.dataList.map((o: { id: number }) => o.id)).toEqual([42])
    expect(screen.offlineText()).toBe(fetched)

    await screen.act(screen.state.dataList[0], 'payAdvance')
    await app.tick(0)
    expect(app.stack.map((e) => e.route)).toEqual([LIST])
    expect(app.toasts.at(-1)).toBe(OFFLINE_REASON)

    app.platform.emitOnline()
    await app.tick(0)
    // Exactly one more than before: the line's return triggers a single reload, and the button
    // pressed offline is not made up for.
    expect(sent(app, 'orderlist')).toHaveLength(2)
    expect(screen.offlineText()).toBe('')
    expect(screen.state.fromCopy).toBe(false)
  })

  it('a tab never fetched shows its empty state, marked offline', async () => {
    const { app, screen } = await listScreen({ orderlist: ok({ list: [order()] }) })
    app.platform.emitOffline()
    screen.changeTab(6)
    await app.tick(0)
    expect(screen.state.dataList).toEqual([])
    // No answer can come while offline, so loading has to end without one or the empty state would
    // never show.
    expect(screen.state.loading).toBe(false)
    // This tab has no earlier fetch, so the mark carries no time.
    expect(screen.offlineText()).toBe('离线')
  })
})
