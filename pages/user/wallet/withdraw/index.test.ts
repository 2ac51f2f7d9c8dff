/*
 * Drives the withdrawal screen from the first tap to the success screen against a scripted server.
 * A tap runs `submit`, which passes through the checks and opens the keyboard; `getPassword` then
 * sends the withdrawal. Tests replace single answers, or swap a variable that the scripted answer
 * reads at each request, to stop the flow at a chosen step. The timers belong to the test app, so
 * `tick` decides when a delayed screen opens or a lost line is tried again.
 */
import { describe, expect, it } from 'vitest'
import { noAnswer } from '@/testing'
import { OFFLINE_REASON } from '@/kit'
import { PROBE_FIRST_MS } from '@/kit/network'
import { ACCOUNT_BIND, ALIPAY_BIND, RECORDS, SUCCESS, WALLET, WITHDRAW, held, ok, sent, walletApp } from '../wallet.fixtures'
import { type Script, type KeyAnswer } from '@/testing/routes'

const VERIFY = '/pages/index/setting/modify-password-verify-phone/index'
const CHANGE_PAY = '/pages/index/setting/change-pay-password/index'
const HOME = '/pages/tab/shopindex/index'
const info = (extra: Record<string, unknown> = {}) =>
  ok({ withdraw_amount: '268.50', withdraw_text: '提现免手续费', wxbind: true, alibind: true, ...extra })

/**
 * By default each check passes, so a test overrides only the answer it is about; `routes` is
 * spread last and wins. The wallet is opened first to lie below the screen, as the stack
 * assertions expect.
 */
async function withdrawApp(routes: Script = {}) {
  const app = await walletApp({
    getMyMoney: info(),
    isSetPay: ok(null, '已设置支付密码'),
    checkWithdraw: ok(null),
    withdraw: ok({ id: 1 }, '提现申请已提交'),
    getWithdrawRule: ok({ text: '<p>单笔提现不低于1元</p>' }),
    ...routes,
  })
  await app.open(WALLET)
  const screen = await app.open(WITHDRAW)
  return { app, screen }
}

describe('withdrawal', () => {
  it('shows the withdrawal info; a failed first load leaves the flags false and the placeholder bare', async () => {
    const { screen } = await withdrawApp()
    expect([screen.placeholder(), screen.state.withdraw_handling_fee, screen.state.wxbind]).toEqual([
      '可提现余额268.50',
      '提现免手续费',
      true,
    ])
    // A refusal returns from `getInfo` before any field is set, so the amount stays '' and both
    // flags keep their initial false.
    const failed = await withdrawApp({ getMyMoney: { code: 0, msg: '', data: null } })
    expect([failed.screen.placeholder(), failed.screen.state.wxbind, failed.screen.state.alibind]).toEqual(['可提现余额', false, false])
  })

  it.each([
    ['268.50', '', '268.50', []],
    ['0', '5', '5', ['没有可提现的金额']],
    ['0.00', '', '', ['没有可提现的金额']],
    ['', '', '', []],
  ])('"全部" with %j withdrawable', async (withdraw_amount, before, after, toasts) => {
    const { app, screen } = await withdrawApp({ getMyMoney: info({ withdraw_amount }) })
    // The zero rows return before the copy, so a typed '5' survives. An empty balance is not
    // caught by the `<= 0` test: it raises no toast and copies ''.
    screen.state.change_money = before
    screen.all()
    expect(screen.state.change_money).toBe(after)
    expect(app.toasts).toEqual(toasts)
  })

  it('with WeChat unbound goes to binding before any other check, even with no amount', async () => {
    // The server's flag may be a number: 0 counts as unbound just as false does. No amount is
    // typed, yet the toast is about binding, because that check comes first.
    const { app, screen } = await withdrawApp({ getMyMoney: info({ wxbind: 0 }) })
    await screen.submit()
    expect(app.toasts).toEqual(['请绑定微信账号'])
    expect(sent(app, 'isSetPay')).toEqual([])
    // The two ticks pin the 500 ms delay: nothing has opened at 499, and the binding screen is
    // there at 500.
    await app.tick(499)
    expect(app.top()).toBe(screen)
    await app.tick(1)
    expect(app.top().route).toBe(ACCOUNT_BIND)
  })

  it('with Alipay unbound goes to the Alipay binding', async () => {
    const { app, screen } = await withdrawApp({ getMyMoney: info({ alibind: false }) })
    // WeChat stays bound here, so only the chosen method's flag decides where the tap leads.
    screen.choose(2)
    await screen.submit()
    await app.tick(500)
    expect(app.toasts).toEqual(['请绑定支付账号'])
    expect(app.top().route).toBe(ALIPAY_BIND)
  })

  it('without a payment password shows the server message, then the phone verification 800 ms later', async () => {
    const { app, screen } = await withdrawApp({ isSetPay: { code: 0, msg: '未设置支付密码', data: null } })
    await screen.submit()
    expect(app.toasts).toEqual(['未设置支付密码'])
    await app.tick(799)
    expect(app.top()).toBe(screen)
    await app.tick(1)
    // The number 1 passed to `buildUrl` arrives as the text '1' in the query.
    expect(app.stack.at(-1)).toEqual({ route: VERIFY, query: { type: '1' } })
  })

  it('returns from setting the payment password on the way with the amount and the method as typed', async () => {
    // Setting the password flips this flag, so the same `isSetPay` path refuses the first tap and
    // accepts the second.
    let hasPassword = false
    const { app, screen } = await withdrawApp({
      isSetPay: () => (hasPassword ? ok(null) : { code: 0, msg: '未设置支付密码', data: null }),
      GetVerifyCode: ok(null, '发送成功'),
      postUserCheck_pay_password: { code: 0, msg: '', data: null },
      postUserSet_pay_password: () => ((hasPassword = true), ok(null, '支付密码设置成功')),
    })
    screen.choose(2)
    screen.state.change_money = '100.25'
    await screen.submit()
    await app.tick(800)
    const verify = app.top()
    await verify.getCode()
    for (const d of '1234') verify.key(d)
    await verify.submit()
    await app.tick(0)
    expect(app.stack.at(-1)).toEqual({ route: CHANGE_PAY, query: { code: '1234', mobile: '13800138000' } })
    await app.top().onSubmit({ type: 'modify', value: '246810' })
    await app.tick(1200)

    // The same instance must be on top again, not merely the same route; a new one would have lost
    // the typed amount and the method.
    expect(app.top()).toBe(screen)
    expect(app.stack.map((e) => e.route)).toEqual([HOME, WALLET, WITHDRAW])
    expect([screen.state.tabCurrentIndex, screen.state.change_money]).toEqual([2, '100.25'])
    await screen.submit()
    expect(screen.state.show_key).toBe(true)
  })

  it.each([
    ['', ['请输入提现金额'], false],
    ['268.51', ['可提现余额不足'], false],
    ['268.50', [], true],
  ])('amount %j', async (amount, toasts, open) => {
    const { app, screen } = await withdrawApp()
    // An amount equal to the balance passes, as only a greater one is refused: 268.51 stops at the
    // local check, 268.50 opens the keyboard.
    screen.state.change_money = amount
    await screen.submit()
    expect(app.toasts).toEqual(toasts)
    expect(screen.state.show_key).toBe(open)
  })

  it.each([
    ['0.5', '单笔提现金额不能低于1元'],
    ['1.234', '提现金额须为大于0且最多两位小数的数字'],
    ['5', '每日最多可申请提现3次'],
  ])('tells the server’s refusal of %j before the password is asked for', async (amount, msg) => {
    const { app, screen } = await withdrawApp({ checkWithdraw: { code: 0, msg, data: null } })
    screen.choose(2)
    // Each amount is non-empty and below 268.50, so the local checks let it through, even with
    // three decimals, and the refusal comes from `checkWithdraw`.
    screen.state.change_money = amount
    await screen.submit()
    expect(sent(app, 'checkWithdraw').map((r) => r.data)).toEqual([{ token: 'tok', type: 2, amount }])
    expect(app.toasts).toEqual([msg])
    expect(screen.state.show_key).toBe(false)
    expect(sent(app, 'withdraw')).toEqual([])
  })

  it('never says an account is unbound before it knows: a tap asks for the info again', async () => {
    // Read anew at each request, so one screen meets no answer, then a refusal, then the real
    // info.
    let answer: KeyAnswer<'getMyMoney'> = noAnswer()
    const { app, screen } = await withdrawApp({ getMyMoney: () => answer })
    screen.state.change_money = '10'
    // Nothing answered: the withdrawal waits for the line, and says so.
    await screen.submit()
    expect(app.toasts).toEqual(['服务器错误!', OFFLINE_REASON])
    answer = { code: 0, msg: '系统繁忙', data: null }
    // The line counts as lost until a probe succeeds; without this wait the next tap would stop at
    // the offline message again.
    await app.tick(PROBE_FIRST_MS)
    await screen.submit()
    expect(app.toasts.slice(2)).toEqual(['系统繁忙'])
    expect(sent(app, 'isSetPay')).toEqual([])

    answer = info()
    await screen.submit()
    // Longer than the 500 ms before a binding screen would open, so a wrongly started trip would
    // show up here.
    await app.tick(1000)
    expect(app.toasts).not.toContain('请绑定微信账号')
    expect(app.top()).toBe(screen)
    expect(screen.state.show_key).toBe(true)
  })

  it('takes no second tap while one leads to another screen', async () => {
    const { app, screen } = await withdrawApp({ getMyMoney: info({ wxbind: false }) })
    await screen.submit()
    // The second tap falls 300 ms into the 500 ms delay, while `checking` is still set. Had it
    // counted, its own screen would have opened at 800 ms, which the next tick just reaches.
    await app.tick(300)
    await screen.submit()
    await app.tick(500)
    expect(app.toasts).toEqual(['请绑定微信账号'])
    expect(app.stack.map((e) => e.route).slice(-2)).toEqual([WITHDRAW, ACCOUNT_BIND])
    await app.back()
    expect(screen.state.checking).toBe(false)
  })

  it('withdraws with the password and opens the success screen above it; a wrong password keeps the keyboard', async () => {
    let answer: KeyAnswer<'withdraw'> = { code: 0, msg: '支付密码错误，还可尝试4次', data: null }
    const { app, screen } = await withdrawApp({ withdraw: () => answer })
    screen.choose(2)
    screen.state.change_money = '100.25'
    await screen.submit()
    await screen.getPassword({ password: '111111' })
    // After the refusal `getPassword` asks `checkWithdraw` again; it still accepts the amount, so
    // the keyboard stays up.
    expect(app.toasts).toEqual(['支付密码错误，还可尝试4次'])
    expect(screen.state.show_key).toBe(true)
    answer = ok({ id: 3 })
    await screen.getPassword({ password: '246810' })
    const [refusedTry, acceptedTry] = sent(app, 'withdraw').map((r) => r.data)
    expect(acceptedTry).toEqual({
      token: 'tok',
      type: 2,
      amount: '100.25',
      paypassword: '246810',
      submit_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    // Both tries are one attempt; the next attempt has a key of its own.
    expect(refusedTry!.submit_key).toBe(acceptedTry!.submit_key)
    // The key is replaced only after an accepted withdrawal, so the state already holds the next
    // one.
    expect(screen.state.submit_key).not.toBe(acceptedTry!.submit_key)
    expect(screen.state.show_key).toBe(false)
    expect(app.stack.slice(-2)).toEqual([
      { route: WITHDRAW, query: {} },
      { route: SUCCESS, query: { type: '支付宝', money: '100.25' } },
    ])
  })

  it('closes the keyboard when the withdrawal refuses the amount itself', async () => {
    // Accepts the amount at the tap and refuses it later, since `checkWithdraw` is asked once
    // before the keyboard opens and once more after a refused withdrawal.
    let rules: KeyAnswer<'checkWithdraw'> = ok(null)
    const { app, screen } = await withdrawApp({
      checkWithdraw: () => rules,
      withdraw: { code: 0, msg: '每日最多可申请提现3次', data: null },
    })
    screen.state.change_money = '10'
    await screen.submit()
    expect(screen.state.show_key).toBe(true)
    // The day's third withdrawal was made on another phone meanwhile.
    rules = { code: 0, msg: '每日最多可申请提现3次', data: null }
    await screen.getPassword({ password: '246810' })
    expect(app.toasts).toEqual(['每日最多可申请提现3次'])
    expect(screen.state.show_key).toBe(false)
  })

  it('sends one withdrawal at a time', async () => {
    const pending = held<'withdraw'>()
    const { app, screen } = await withdrawApp({ withdraw: pending.answer })
    screen.state.change_money = '10'
    await screen.submit()
    // Not awaited: `submitting` is set before the call's first wait, so the second password
    // returns at once while the first answer is held back.
    const first = screen.getPassword({ password: '246810' })
    await screen.getPassword({ password: '246810' })
    pending.release(ok({ id: 1 }))
    await first
    expect(sent(app, 'withdraw')).toHaveLength(1)
  })

  it('says nothing of its own when no answer came', async () => {
    const { app, screen } = await withdrawApp({ isSetPay: () => noAnswer(), withdraw: () => noAnswer() })
    screen.state.change_money = '10'
    await screen.submit()
    // Until something answers again, nothing more is tried; the line is found back by itself.
    await app.tick(PROBE_FIRST_MS)
    // Opened by hand, because the unanswered `isSetPay` stopped the tap before it could show the
    // keyboard.
    screen.state.show_key = true
    await screen.getPassword({ password: '246810' })
    // Only the client's own report of the failure.
    expect(new Set(app.toasts)).toEqual(new Set(['服务器错误!']))
    expect(app.top()).toBe(screen)
    expect(screen.state.submitting).toBe(false)
    // The try again is the same attempt: the server answers it with the withdrawal the lost answer may have made.
    await app.tick(PROBE_FIRST_MS)
    await screen.getPassword({ password: '246810' })
    const keys = sent(app, 'withdraw').map((r) => r.data.submit_key)
    // Two requests must really have gone out, or comparing their keys would prove nothing.
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
  })

  it('keeps the typed amount, the method and the keyboard across a trip, and refetches the info', async () => {
    const { app, screen } = await withdrawApp()
    screen.choose(2)
    screen.state.change_money = '12'
    screen.state.show_key = true
    await screen.goRecords()
    expect(app.top().route).toBe(RECORDS)
    await app.back()
    expect([screen.state.tabCurrentIndex, screen.state.change_money, screen.state.show_key]).toEqual([2, '12', true])
    // One request from opening the screen and one from `onShow` on the way back; the refetch sets
    // only the info fields, so what was typed stays.
    expect(sent(app, 'getMyMoney')).toHaveLength(2)
  })

  it('opens the rules with the help document; a refusal opens nothing', async () => {
    const { app, screen } = await withdrawApp()
    await screen.getRule()
    // The whole payload is the document's name: unlike the other requests checked here, it carries
    // no token.
    expect(sent(app, 'getWithdrawRule')[0]!.data).toEqual({ name: '提现规则' })
    expect([screen.state.showPopup, screen.state.fast_detaile]).toEqual([true, '<p>单笔提现不低于1元</p>'])
    const refused = await withdrawApp({ getWithdrawRule: { code: 0, msg: '文档不存在', data: null } })
    await refused.screen.getRule()
    expect(refused.screen.state.showPopup).toBe(false)
  })
})
