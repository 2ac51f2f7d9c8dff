/*
 * Tests the screen that binds a new phone number, from requesting the code to the forced new
 * login. Requests are answered by a scripted server and read back with sent, while app.tick moves
 * the clock for the countdown and the delayed tab switch. Tests of submit write the form fields
 * and code_id straight into the state, which skips getCode.
 */
import { describe, expect, it } from 'vitest'
import { MY, accountApp, ok, sent } from '../password-change.fixtures'

const NEW_PHONE = '/pages/index/setting/change-newphone/index'

describe('new phone number', () => {
  it('labels its button "获取短信验证" first and "获取短信验证码" after a refusal', async () => {
    const app = await accountApp({ GetVerifyCode: { code: 0, msg: '该手机号已被绑定', data: null } })
    const screen = await app.open(NEW_PHONE)
    expect(screen.state.getCodeText).toBe('获取短信验证')
    screen.state.mobile = '13900139000'
    await screen.getCode()
    expect(sent(app, 'GetVerifyCode')[0].data).toEqual({ token: 'tok', mobile: '13900139000', event: 'changemobile' })
    // A refusal frees the button at once and leaves code_id at 0, so submit still asks for a code
    // first.
    expect(screen.state).toMatchObject({ getCodeText: '获取短信验证码', getCodeisWaiting: false, code_id: 0 })
    expect(app.toasts).toEqual(['该手机号已被绑定'])
  })

  it('counts down and reads "获取短信验证码" once the button is free again after 61 seconds', async () => {
    const app = await accountApp({ GetVerifyCode: ok() })
    const screen = await app.open(NEW_PHONE)
    screen.state.mobile = '13700137000'
    await screen.getCode()
    expect(screen.state.getCodeText).toBe('重新获取(60)')
    await app.tick(1000)
    // The label is set to 60 when the countdown starts, and the first tick writes 60 again before
    // counting down. That is why 1 appears after 60 seconds and the button is free only after 61.
    expect(screen.state.getCodeText).toBe('重新获取(60)')
    await app.tick(59000)
    expect(screen.state.getCodeText).toBe('重新获取(1)')
    expect(screen.state.getCodeisWaiting).toBe(true)
    await app.tick(1000)
    expect(screen.state).toMatchObject({ getCodeText: '获取短信验证码', getCodeisWaiting: false })
  })

  // Each row passes the checks before its own, in the order submit makes them: number present,
  // number valid, code requested, code entered.
  it.each([
    ['', '', 0, '请输入新手机号'],
    ['1370013700', '', 0, '请填写正确手机号码'],
    ['13700137000', '1234', 0, '请先获取验证码'],
    ['13700137000', '', 1, '请输入验证码'],
  ])('refuses %j with code %j (sent: %s) with %s', async (mobile, code, code_id, msg) => {
    const app = await accountApp()
    const screen = await app.open(NEW_PHONE)
    Object.assign(screen.state, { mobile, code, code_id })
    await screen.submit()
    expect(app.toasts).toEqual([msg])
    expect(sent(app, 'PostUserUpdateMobile')).toEqual([])
  })

  it('changes the number, logs out and switches to the my tab after 800 ms', async () => {
    const app = await accountApp({ PostUserUpdateMobile: ok(null, '手机号修改成功，请重新登录') })
    const screen = await app.open(NEW_PHONE)
    Object.assign(screen.state, { mobile: '13700137000', code: '5531', code_id: 1 })
    await screen.submit()
    expect(sent(app, 'PostUserUpdateMobile')[0].data).toEqual({ token: 'tok', mobile: '13700137000', captcha: '5531' })
    expect(app.toasts).toEqual(['手机号修改成功，请重新登录'])
    // The token is emptied immediately, while the screen itself stays open until the tab switch.
    expect(app.storage.get('token')).toBe('')
    // A second tap before the screen has moved on sends nothing with the emptied login.
    await app.tick(400)
    await screen.submit()
    expect(sent(app, 'PostUserUpdateMobile')).toHaveLength(1)
    expect(app.toasts).toEqual(['手机号修改成功，请重新登录'])
    // The two waits of 400 ms add up to the 800 ms delay. The stack then holds just the my tab.
    await app.tick(400)
    expect(app.stack.map((e) => e.route)).toEqual([MY])
  })

  it('lets a refused change be sent again', async () => {
    const app = await accountApp({ PostUserUpdateMobile: { code: 0, msg: '验证码错误', data: null } })
    const screen = await app.open(NEW_PHONE)
    Object.assign(screen.state, { mobile: '13700137000', code: '5531', code_id: 1 })
    await screen.submit()
    // A refusal resets the sending flag, so the second submit reaches the server.
    await screen.submit()
    expect(sent(app, 'PostUserUpdateMobile')).toHaveLength(2)
  })
})
