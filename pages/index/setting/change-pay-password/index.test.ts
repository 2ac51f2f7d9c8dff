/*
 * Checks the payment-password menu and the screen that sets or changes the password. The answer to
 * `postUserCheck_pay_password` decides the path: success means a password exists and gives mode 3
 * (change), a refusal gives mode 2 (set). A `modle` key in the query skips that question and
 * starts the set path one step further on. The tests play the entry dialog themselves, by emitting
 * `updateCurrent` and calling `onSubmit`, then follow requests, events and the delayed navigation.
 */
import { describe, expect, it } from 'vitest'
import { MY, accountApp, ok, sent } from '../password-change.fixtures'
import type { KeyAnswer } from '@/testing/routes'

const MENU = '/pages/index/setting/modify-pay-password/index'
const PAY = '/pages/index/setting/change-pay-password/index'
const VERIFY = '/pages/index/setting/modify-password-verify-phone/index'

describe('payment-password menu', () => {
  it.each([
    [true, ['旧支付密码验证', '手机号修改密码'], '4'],
    [false, ['手机号设置密码'], '1'],
  ])('with a password %s shows %j and leads to phone verification type %s', async (has, _rows, type) => {
    // A refusal with code 0 is how the server says that no password is set; it is not treated as
    // an error.
    const app = await accountApp({ postUserCheck_pay_password: has ? ok() : { code: 0, msg: '', data: null } })
    const menu = await app.open(MENU)
    expect(menu.state.isHavePassword).toBe(has)
    expect(menu.phoneRowText()).toBe(has ? '手机号修改密码' : '手机号设置密码')
    await menu.byPhone()
    await app.tick(0)
    expect(app.stack.at(-1)).toEqual({ route: VERIFY, query: { type } })
  })

  it('shows the loading view until the first answer, a refusal included', async () => {
    // The empty function is a placeholder until the request runs and puts its own `resolve` here.
    // Until `answer` is called, the request stays open and the menu keeps loading.
    let answer: (v: KeyAnswer<'postUserCheck_pay_password'>) => void = () => {}
    const app = await accountApp({ postUserCheck_pay_password: () => new Promise((r) => (answer = r)) })
    const menu = await app.open(MENU)
    expect(menu.state.loaded).toBe(false)
    answer({ code: 0, msg: '', data: null })
    await app.tick(0)
    expect(menu.state).toMatchObject({ loaded: true, isHavePassword: false })
  })

  it('reads the state again each time it becomes visible', async () => {
    let has = false
    // The route is a function, so it reads `has` at each request; flipping the variable changes
    // the next answer without a new app.
    const app = await accountApp({ postUserCheck_pay_password: () => (has ? ok() : { code: 0, msg: '', data: null }) })
    const menu = await app.open(MENU)
    expect(menu.state.isHavePassword).toBe(false)
    has = true
    // Covering the menu and coming back makes it visible again, which must trigger a second
    // question.
    await app.open('/pages/index/setting/about/index')
    await app.back()
    expect(menu.state.isHavePassword).toBe(true)
  })
})

describe('payment-password screen', () => {
  it('from the menu with a password runs the change path, old password first', async () => {
    const app = await accountApp({
      changePayPwd: ok(),
      postUserUpdate_old_password: ok(null, '支付密码修改成功'),
    })
    let setPass = 0
    // Registered before the screen opens, because `onLoad` already emits `setPass` once.
    app.events.on('setPass', () => setPass++)
    const screen = await app.open(PAY)
    expect(sent(app, 'postUserCheck_pay_password').at(-1)!.method).toBe('GET')
    expect(screen.state).toMatchObject({ mode: 3, isPhone: false, current: 0, dialogShow: true })
    expect(setPass).toBe(1)
    // Outside phone mode the dialog's step is taken unchanged, so 1 gives 1.
    app.events.emit('updateCurrent', 1)
    expect(screen.state.current).toBe(1)
    // "verify" keeps the old password in `pay_password`. The "modify" step sends it again as
    // `oldpaypassword`, so the two submissions must come in this order.
    await screen.onSubmit({ type: 'verify', value: '111111' })
    expect(sent(app, 'changePayPwd')[0].data).toEqual({ token: 'tok', paypassword: '111111' })
    await screen.onSubmit({ type: 'modify', value: '222222' })
    expect(sent(app, 'postUserUpdate_old_password')[0].data).toEqual({ token: 'tok', oldpaypassword: '111111', paypassword: '222222' })
    expect(app.toasts).toEqual(['支付密码修改成功'])
    await app.tick(1200)
    expect(app.stack.map((e) => e.route)).toEqual([MY])
  })

  it('a refused change empties the dialog and stays', async () => {
    const app = await accountApp({
      changePayPwd: ok(),
      postUserUpdate_old_password: { code: 0, msg: '支付密码错误，还可尝试4次', data: null },
    })
    const screen = await app.open(PAY)
    await screen.onSubmit({ type: 'verify', value: '000000' })
    await screen.onSubmit({ type: 'modify', value: '222222' })
    expect(app.toasts).toEqual(['支付密码错误，还可尝试4次'])
    // A raised `clearKey` is what empties the dialog. The change path starts no timer on a
    // refusal, hence the same screen 2000 ms later.
    expect(screen.state.clearKey).toBe(1)
    await app.tick(2000)
    expect(app.top()).toBe(screen)
  })

  it('from the phone verification of type 1 runs the set path with the code and number', async () => {
    const app = await accountApp({
      postUserCheck_pay_password: { code: 0, msg: '', data: null },
      postUserSet_pay_password: ok(null, '支付密码设置成功'),
    })
    let setPass = 0
    app.events.on('setPass', () => setPass++)
    const screen = await app.open(PAY, { code: '0426', mobile: '13800138000' })
    expect(screen.state).toMatchObject({ mode: 2, isPhone: false, current: 0 })
    // "reset" goes to `setPayPwd` whatever the mode is, with the code and number kept from the
    // query.
    await screen.onSubmit({ type: 'reset', value: '123456' })
    expect(sent(app, 'postUserSet_pay_password')[0].data).toEqual({
      token: 'tok',
      captcha: '0426',
      mobile: '13800138000',
      paypassword: '123456',
    })
    // One emission comes from opening the screen, the second from the accepted password.
    expect(setPass).toBe(2)
    // After 1200 ms the screen first tries to go back to a withdrawal; none is on this stack, so
    // it switches to the my tab.
    await app.tick(1200)
    expect(app.stack.map((e) => e.route)).toEqual([MY])
  })

  it('a refused set empties the dialog and goes back after 800 ms', async () => {
    const app = await accountApp({
      postUserCheck_pay_password: { code: 0, msg: '', data: null },
      postUserSet_pay_password: { code: 0, msg: '验证码错误', data: null },
    })
    // Opened first so that going back has a screen to land on.
    await app.open(MENU)
    const screen = await app.open(PAY, { code: '0000', mobile: '13800138000' })
    await screen.onSubmit({ type: 'reset', value: '123456' })
    expect(screen.state.clearKey).toBe(1)
    // 799 ms and then 1 ms pin the delay to exactly 800.
    await app.tick(799)
    expect(app.top()).toBe(screen)
    await app.tick(1)
    expect(app.stack.at(-1)!.route).toBe(MENU)
  })

  it('in phone mode starts at step 1 without asking the server, and moves one further than the dialog', async () => {
    const app = await accountApp({ postUserSet_pay_password: ok(null, '支付密码设置成功') })
    // The count is taken before opening and compared afterwards, so requests made while the app
    // started do not matter.
    const asked = sent(app, 'postUserCheck_pay_password').length
    const screen = await app.open(PAY, { modle: '1', code: '0426', mobile: '13800138000' })
    expect(sent(app, 'postUserCheck_pay_password')).toHaveLength(asked)
    expect(screen.state).toMatchObject({ isPhone: true, mode: 2, current: 1, dialogShow: true })
    // With `current` at 1, circle k needs 1 >= k - 1, which holds for 1 and 2 but not 3. Line k
    // needs 1 > k - 1, which holds for 1 alone.
    expect([1, 2, 3].map((k) => screen.circleOn(k))).toEqual([true, true, false])
    expect([1, 2].map((k) => screen.lineOn(k))).toEqual([true, false])
    // Phone mode adds one to the dialog's step, as the phone check counts as the first: 1 becomes
    // 2, and circle 3 lights up.
    app.events.emit('updateCurrent', 1)
    expect(screen.state.current).toBe(2)
    expect([1, 2, 3].map((k) => screen.circleOn(k))).toEqual([true, true, true])
    // In mode 2 "modify" also ends in `setPayPwd`, so no old password is involved.
    await screen.onSubmit({ type: 'modify', value: '123456' })
    expect(sent(app, 'postUserSet_pay_password')).toHaveLength(1)
  })

  it('goes back on cancel and stops listening once closed', async () => {
    const app = await accountApp()
    await app.open(MENU)
    const screen = await app.open(PAY)
    expect(app.events.count('updateCurrent')).toBe(1)
    await screen.onCancel()
    expect(app.stack.at(-1)!.route).toBe(MENU)
    // The listener belongs to the screen and must go with it; a leftover one would keep writing to
    // the state of a closed screen.
    expect(app.events.count('updateCurrent')).toBe(0)
  })
})
