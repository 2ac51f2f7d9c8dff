/*
 * Exercises the wallet screen: its balance, its money lines, its paging, and what remains when the
 * server refuses or the line is down. The routes handed to walletApp answer postGetUserInfo and
 * getMoneyDetail, and some read a variable that the test changes between two visits, so a return
 * to the screen meets a different server. Opening the wallet asks for both at once, and coming
 * back asks again while online. Most checks go through the texts derived from state (moneyText,
 * row, offlineText) and through the requests sent.
 */
import { describe, expect, it } from 'vitest'
import type { ServerRequest } from '@/testing'
import { OFFLINE_REASON } from '@/kit'
import { LOG, WALLET, WITHDRAW, entries, held, ok, sent, walletApp } from '../wallet.fixtures'
import type { MoneyRowView } from '../wallet'
import { offContract } from '@/testing/routes'

describe('wallet', () => {
  // An empty string, null and an object all read as 0, while a usable amount keeps its decimals as
  // sent.
  it.each([
    ['', '0'],
    ['268.50', '268.50'],
    [0, '0'],
    [null, '0'],
    [{ yuan: 1 }, '0'],
  ])('shows the balance %j as %j', async (money, shown) => {
    const app = await walletApp({ postGetUserInfo: offContract(ok({ money })) })
    const w = await app.open(WALLET)
    expect(w.moneyText()).toBe(shown)
  })

  it('shows no balance, not even 0, until one has come', async () => {
    const pending = held<'postGetUserInfo'>()
    const app = await walletApp({ postGetUserInfo: pending.answer })
    const w = await app.open(WALLET)
    expect(w.moneyText()).toBe('--')
    pending.release({ code: 0, msg: '系统繁忙', data: null })
    await app.tick(0)
    // A refusal brings no balance, so the dashes stay; a 0 here would claim that the wallet is
    // empty.
    expect(w.moneyText()).toBe('--')
  })

  it('asks for the balance and the first 30 entries at once, and shows each row as it came', async () => {
    const list = [
      { memo: '订单取消退款', createtime: '2026-03-10 12:00', money: '12.50' },
      { memo: '余额提现（支付宝）', createtime: '2026-03-11 09:30', money: '0.00' },
      { memo: '余额提现（微信）', createtime: '2026-03-12 10:00', money: '-8.00' },
      null,
      'stray',
      { money: '' },
    ]
    // null and 'stray' are not entries and get dropped, so six items give four rows.
    const app = await walletApp({ getMoneyDetail: offContract(ok({ list })) })
    const w = await app.open(WALLET)
    expect(sent(app, 'postGetUserInfo')).toHaveLength(1)
    // Unlike the money log, the wallet asks for 30 rows and sends no type.
    expect(sent(app, 'getMoneyDetail').map((r) => r.data)).toEqual([{ token: 'tok', start: 1, page: 30 }])
    const rows: MoneyRowView[] = w.state.list.map((e: any) => w.row(e))
    // The plus sign and the income mark go with 12.50; 0.00 gets neither. An empty amount reads 0
    // here, where the money log leaves it empty.
    expect(rows.map((r) => [r.memo, r.time, r.amount, r.income, r.detail.join(' · '), r.orderId])).toEqual([
      ['订单取消退款', '2026-03-10 12:00', '+12.50', true, '', ''],
      ['余额提现（支付宝）', '2026-03-11 09:30', '0.00', false, '', ''],
      ['余额提现（微信）', '2026-03-12 10:00', '-8.00', false, '', ''],
      ['', '', '0', false, '', ''],
    ])
  })

  it('names the order of a line and opens it, with the breakdown of a refund that kept a fee', async () => {
    const order = { memo: '订单 VT202603101200001234 取消退款', createtime: '2026-03-10 12:00', order_no: 'VT202603101200001234' }
    const list = [
      { ...order, money: '280.00', order_id: 41, paid_amount: '300.00', cancel_fee: '20.00' },
      { ...order, money: '300.00', order_id: '42' },
      // Half a breakdown, a fee of nothing, a broken amount or an id that is no id: the line shows what it can.
      { ...order, money: '280.00', order_id: 0, paid_amount: '300.00' },
      { ...order, money: '300.00', order_id: 'x', paid_amount: '300.00', cancel_fee: '0.00' },
      { ...order, money: '280.00', order_id: -3, paid_amount: '<b>300</b>', cancel_fee: '20.00' },
    ]
    const app = await walletApp({ getMoneyDetail: ok({ list }), orderInfo: ok({}), cancelCase: ok([]) })
    const w = await app.open(WALLET)
    // The breakdown needs a readable paid_amount and a cancel_fee above zero: 300.00 paid less
    // 20.00 leaves the 280.00 refunded. An order id may come as a number or a string; 0, 'x' and
    // -3 all give ''.
    expect(w.state.list.map((e: any) => [w.row(e).memo, w.row(e).detail.join(' · '), w.row(e).orderId])).toEqual([
      [order.memo, '已付 ￥300.00 · 违约金 ￥20.00 · 退款 ￥280.00', '41'],
      [order.memo, '', '42'],
      [order.memo, '', ''],
      [order.memo, '', ''],
      [order.memo, '', ''],
    ])
    // This line has no usable order id, so opening it leaves the wallet on top.
    await w.open(w.row(w.state.list[2]))
    expect(app.top()).toBe(w)
    await w.open(w.row(w.state.list[0]))
    expect(app.stack.at(-1)).toEqual({ route: '/pages/tab/order/orderdetail', query: { id: '41' } })
  })

  // The status may be a number or a string. For status 3 an absent reason gives 审核驳回, while an
  // empty one gives 已驳回，已退回余额, so the two must stay distinct. Parts that are missing or of the
  // wrong type drop out along with their separator, and the unknown status 9 adds nothing.
  it.each([
    [
      { withdraw_type: '支付宝', withdraw_account: 'd***@example.com', withdraw_status: 1, withdraw_reason: '' },
      '支付宝 · d***@example.com · 审核中',
    ],
    [{ withdraw_type: '微信', withdraw_account: '*三', withdraw_status: '4' }, '微信 · *三 · 已到账'],
    [
      { withdraw_type: '支付宝', withdraw_account: '138****8000', withdraw_status: 3, withdraw_reason: '账户信息有误' },
      '支付宝 · 138****8000 · 已驳回：账户信息有误，已退回余额',
    ],
    [{ withdraw_type: '支付宝', withdraw_status: 3, withdraw_reason: '' }, '支付宝 · 已驳回，已退回余额'],
    [{ withdraw_type: '支付宝', withdraw_status: 3 }, '支付宝 · 审核驳回'],
    [{ withdraw_type: { x: 1 }, withdraw_account: null, withdraw_status: 9 }, ''],
    [{}, ''],
  ])('tells a withdrawal line %j as %j', async (fields, detail) => {
    const app = await walletApp({ getMoneyDetail: offContract(ok({ list: [{ memo: '余额提现（支付宝）', money: '-50.00', ...fields }] })) })
    const w = await app.open(WALLET)
    const row = w.row(w.state.list[0]!)
    // detail is a list of parts, joined here for comparison; toMatchObject leaves the row's memo
    // and time unchecked.
    expect({ ...row, detail: row.detail.join(' · ') }).toMatchObject({ amount: '-50.00', income: false, detail, orderId: '' })
  })

  it('requests one more page after exactly 30 entries, then stops at a short page, never asking a page twice', async () => {
    const second = held<'getMoneyDetail'>()
    const app = await walletApp({
      getMoneyDetail: (r: ServerRequest) => (Number(r.data.start) === 1 ? ok({ list: entries(30) }) : second.answer()),
    })
    const w = await app.open(WALLET)
    await app.reachBottom()
    // Page 2 is still held back, so reaching the bottom again must not ask for it a second time.
    await app.reachBottom()
    expect(sent(app, 'getMoneyDetail').map((r) => r.data.start)).toEqual([1, 2])
    // A full page of 30 cannot tell whether more follow; this empty one does, and paging ends.
    second.release(ok({ list: [] }))
    await app.tick(0)
    await app.reachBottom()
    expect(sent(app, 'getMoneyDetail')).toHaveLength(2)
    expect(w.state.list).toHaveLength(30)
  })

  it('keeps what it had on a refusal, silently', async () => {
    let refuse = false
    const app = await walletApp({
      postGetUserInfo: () => (refuse ? { code: 0, msg: '失败', data: null } : ok({ money: '10.00' })),
      getMoneyDetail: () => (refuse ? { code: 0, msg: '失败', data: null } : ok({ list: entries(2) })),
    })
    const w = await app.open(WALLET)
    refuse = true
    // Leaving for the log and coming back makes the wallet ask again, this time against refusals.
    await app.open(LOG)
    await app.back()
    expect(w.moneyText()).toBe('10.00')
    // The balance survives the refusal, but the return restarts the list, and a refused page 1
    // leaves it empty.
    expect(w.state.list).toEqual([])
    expect(app.toasts).toEqual([])
  })

  it('reloads the balance and restarts the list at page 1 on the return from the withdrawal', async () => {
    let money = '268.50'
    const app = await walletApp({
      postGetUserInfo: () => ok({ money }),
      // Page 1 is full and page 2 short, which gives 30 + 5 = 35 rows before the withdrawal.
      getMoneyDetail: (r: ServerRequest) => ok({ list: entries(Number(r.data.start) === 1 ? 30 : 5, Number(r.data.start) * 100) }),
      getMyMoney: ok({ withdraw_amount: '268.50', wxbind: false, alibind: false }),
    })
    const w = await app.open(WALLET)
    await app.reachBottom()
    expect(w.state.list).toHaveLength(35)
    await w.goWithdraw()
    money = '168.50'
    await app.back()
    expect(app.top()).toBe(w)
    expect(w.state.page).toBe(1)
    expect(w.state.list).toHaveLength(30)
    expect(w.moneyText()).toBe('168.50')
    // The return asks for page 1 alone, and its 30 rows replace the 35, so nothing of page 2 is
    // left over.
    expect(sent(app, 'getMoneyDetail').map((r) => r.data.start)).toEqual([1, 2, 1])
    expect(app.stack.map((e) => e.route)).not.toContain(WITHDRAW)
  })
})

describe('the wallet without a line', () => {
  it('shows the balance and first page last fetched, marked; 提现 waits for the line; the line back reloads both once', async () => {
    const app = await walletApp({ getMoneyDetail: ok({ list: entries(2) }) })
    const w = await app.open(WALLET)
    app.platform.emitOffline()
    // Back to it from another screen: nothing can be asked, what was fetched stays, marked.
    await app.open(LOG)
    await app.back()
    // This is still the request from opening the wallet; the return without a line sent none.
    expect(sent(app, 'postGetUserInfo')).toHaveLength(1)
    expect(w.moneyText()).toBe('268.50')
    expect(w.state.list).toHaveLength(2)
    expect(w.offlineText()).toMatch(/^离线 · 更新于 \d\d:\d\d$/)
    await w.goWithdraw()
    expect(app.stack.at(-1)!.route).toBe(WALLET)
    expect(app.toasts.at(-1)).toBe(OFFLINE_REASON)

    app.platform.emitOnline()
    await app.tick(0)
    // Opening the wallet made the first request of each kind and the restored line the second; the
    // log, opened offline, added no getMoneyDetail.
    expect([sent(app, 'postGetUserInfo').length, sent(app, 'getMoneyDetail').length]).toEqual([2, 2])
    expect(w.offlineText()).toBe('')
  })

  it('a phone that fetched them under another login shows none of them', async () => {
    const app = await walletApp({ getMoneyDetail: ok({ list: entries(2) }) })
    await app.open(WALLET)
    // The first wallet is closed before the next one opens, so what the second shows cannot be
    // left over from the first screen's state.
    await app.back()
    // Another token is enough to hide both the balance and the rows fetched under the earlier one.
    app.storage.set('token', 'someone-else')
    app.platform.emitOffline()
    const w = await app.open(WALLET)
    expect([w.moneyText(), w.state.list.length]).toEqual(['--', 0])
  })
})
