/*
 * Drives the registration screen through a started test app with a scripted server. A test opens
 * the screen, fills its state, calls a handler, then checks the toasts, the requests sent and the
 * token kept. Handlers are awaited, so the answer has been dealt with before the checks; the move
 * to the home tab hangs on a timer and needs the test clock.
 */
import { describe, expect, it } from 'vitest'
import { GOOD_PHONE, loginApp, sent, userAnswer } from '../login.fixtures'

const ROUTE = '/pages/user/login/register/index'

describe('registration', () => {
  it('asks for a code without looking at the agreement, and counts down after it was sent', async () => {
    const app = await loginApp({ GetVerifyCode: { code: 1, msg: '验证码已发送', data: null } })
    const screen = await app.open(ROUTE)
    screen.state.phone = GOOD_PHONE
    await screen.handleSendVerCode()
    expect(sent(app, 'GetVerifyCode')[0].data).toEqual({ mobile: GOOD_PHONE, event: 'register' })
    // The toast is the server's own msg, which differs from the fixture's fallback 发送成功.
    expect(app.toasts).toEqual(['验证码已发送'])
    expect(screen.codeLabel()).toBe('60s后重新获取')
  })

  it.each([
    ['', '请输入手机号'],
    ['138', '请正确输入手机号'],
  ])('code button with phone %j: "%s"', async (phone, message) => {
    const app = await loginApp()
    const screen = await app.open(ROUTE)
    screen.state.phone = phone
    await screen.handleSendVerCode()
    expect(app.toasts).toEqual([message])
    expect(sent(app, 'GetVerifyCode')).toEqual([])
  })

  it.each([
    ['empty phone beats the unticked box', { phone: '', is_select_agree: false }, '请输入手机号'],
    ['malformed phone', { phone: '1380013800x' }, '请输入正确的手机号'],
    ['unticked agreement after the phone checks', { is_select_agree: false, vercode: '' }, '请勾选用户协议'],
    ['empty code', { vercode: '' }, '验证码不能为空'],
    ['password without a digit', { password: 'abcdefg' }, '请输入字母加数字6-12位密码'],
  ])('%s: "%s"', async (_, fields, message) => {
    const app = await loginApp()
    const screen = await app.open(ROUTE)
    // `fields` is spread last, so a case spoils only what it names in an otherwise valid form.
    // Cases with two faults pin the order of the checks: phone, then agreement, then code.
    Object.assign(screen.state, { phone: GOOD_PHONE, is_select_agree: true, vercode: '1234', password: 'abc123', ...fields })
    await screen.reg()
    expect(app.toasts).toEqual([message])
    expect(sent(app, 'postRegisterByMobile')).toEqual([])
  })

  it('registers, which is a login, and lands on the home tab after 800 ms', async () => {
    const app = await loginApp({ postRegisterByMobile: userAnswer() })
    const screen = await app.open(ROUTE)
    Object.assign(screen.state, { phone: GOOD_PHONE, is_select_agree: true, vercode: '1234', password: 'abc123' })
    await screen.reg()
    expect(sent(app, 'postRegisterByMobile')[0].data).toEqual({ mobile: GOOD_PHONE, captcha: '1234', password: 'abc123', kind: '1' })
    expect(app.storage.get('token')).toBe('tok-7')
    await app.tick(800)
    expect(app.stack.map((e) => e.route)).toEqual(['/pages/tab/shopindex/index'])
  })

  it('a refusal keeps the fields and lets the customer try again at once', async () => {
    const app = await loginApp({ postRegisterByMobile: { code: 0, msg: '该手机号已注册', data: null } })
    const screen = await app.open(ROUTE)
    Object.assign(screen.state, { phone: GOOD_PHONE, is_select_agree: true, vercode: '1234', password: 'abc123' })
    await screen.reg()
    // Nothing is filled in again: a second refusal can only arrive if the fields survived and the
    // button was released.
    await screen.reg()
    expect(app.toasts).toEqual(['该手机号已注册', '该手机号已注册'])
    expect(app.storage.get('token')).toBe('')
  })
})
