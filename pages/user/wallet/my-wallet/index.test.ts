import { describe, expect, it } from 'vitest'
import type { ServerRequest } from '@/testing'
import { LOG, WALLET, WITHDRAW, entries, held, ok, sent, walletApp } from '../wallet.fixtures'
import { offContract } from '@/testing/routes'

describe('wallet', () => {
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
    const app = await walletApp({ getMoneyDetail: offContract(ok({ list })) })
    const w = await app.open(WALLET)
    expect(sent(app, 'postGetUserInfo')).toHaveLength(1)
    expect(sent(app, 'getMoneyDetail').map((r) => r.data)).toEqual([{ token: 'tok', start: 1, page: 30 }])
    const rows = w.state.list.map((e: any) => [w.text(e.memo), w.text(e.createtime), w.amount(e), w.income(e)])
    expect(rows).toEqual([
      ['订单取消退款', '2026-03-10 12:00', '+12.50', true],
      ['余额提现（支付宝）', '2026-03-11 09:30', '0.00', false],
      ['余额提现（微信）', '2026-03-12 10:00', '-8.00', false],
      ['', '', '0', false],
    ])
  })

  it('requests one more page after exactly 30 entries, then stops at a short page, never asking a page twice', async () => {
    const second = held<'getMoneyDetail'>()
    const app = await walletApp({
      getMoneyDetail: (r: ServerRequest) => (Number(r.data.start) === 1 ? ok({ list: entries(30) }) : second.answer()),
    })
    const w = await app.open(WALLET)
    await app.reachBottom()
    await app.reachBottom()
    expect(sent(app, 'getMoneyDetail').map((r) => r.data.start)).toEqual([1, 2])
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
    await app.open(LOG)
    await app.back()
    expect(w.moneyText()).toBe('10.00')
    expect(w.state.list).toEqual([])
    expect(app.toasts).toEqual([])
  })

  it('reloads the balance and restarts the list at page 1 on the return from the withdrawal', async () => {
    let money = '268.50'
    const app = await walletApp({
      postGetUserInfo: () => ok({ money }),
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
    expect(sent(app, 'getMoneyDetail').map((r) => r.data.start)).toEqual([1, 2, 1])
    expect(app.stack.map((e) => e.route)).not.toContain(WITHDRAW)
  })
})
