/*
 * Checks the password reset screen: its input messages, the request it sends, the purpose of its
 * code request and where the customer lands afterwards. A reset does not log anyone in, so the
 * tests look at the empty token as well as the page stack.
 */
import { describe, expect, it } from 'vitest'
import { GOOD_PHONE, loginApp, sent } from '../login.fixtures'

const ROUTE = '/pages/user/login/forget/index'
const RESET = 'postForgetPassword'

describe('forgotten password', () => {
  // Each case spoils one field of an otherwise valid form; '123456' is long enough but has no
  // letter.
  it.each([
    ['empty phone', { phone: '' }, '请输入手机号'],
    ['malformed phone', { phone: '1' }, '请输入正确的手机号'],
    ['empty code says it its own way', { vercode: '' }, '请输入验证码'],
    ['weak password', { password: '123456' }, '请输入字母加数字6-12位密码'],
  ])('%s: "%s"', async (_, fields, message) => {
    const app = await loginApp()
    const screen = await app.open(ROUTE)
    Object.assign(screen.state, { phone: GOOD_PHONE, vercode: '1234', password: 'new123', ...fields })
    await screen.reg()
    expect(app.toasts).toEqual([message])
    expect(sent(app, RESET)).toEqual([])
  })

  it('resets without logging in and replaces itself with the password login after 500 ms', async () => {
    const app = await loginApp({ [RESET]: { code: 1, msg: '密码重置成功', data: null } })
    await app.open('/pages/user/login/login-code/index')
    const code = app.top()
    // Reaches the screen through the link on the code login, so the stack is the one a customer
    // would have; the new top is read after the tick.
    code.goForget()
    await app.tick(0)
    const screen = app.top()
    Object.assign(screen.state, { phone: GOOD_PHONE, vercode: '1234', password: 'new123' })
    await screen.reg()
    expect(sent(app, RESET)[0].data).toEqual({ newpassword: 'new123', mobile: GOOD_PHONE, captcha: '1234' })
    // No token is stored, so the customer still has to log in with the new password.
    expect(app.storage.get('token')).toBe('')
    await app.tick(500)
    // Neither the code login nor the reset screen is left: each was replaced in turn, with home
    // still beneath.
    expect(app.stack.map((e) => e.route)).toEqual(['/pages/tab/shopindex/index', '/pages/user/login/login-password/index'])
  })

  it('the code button sends the reset purpose', async () => {
    const app = await loginApp({ GetVerifyCode: { code: 1, msg: '发送成功', data: null } })
    const screen = await app.open(ROUTE)
    screen.state.phone = GOOD_PHONE
    await screen.getCode()
    // The server tells code requests apart by event; binding a phone sends 'bindmobile' instead.
    expect(sent(app, 'GetVerifyCode')[0].data.event).toBe('resetpwd')
    expect(screen.state.beginning).toBe(true)
  })

  it('the back arrow lands on the my tab even when opened from a login screen', async () => {
    const app = await loginApp()
    await app.open('/pages/user/login/login-password/index')
    app.top().goForget()
    await app.tick(0)
    await app.top().goBack()
    await app.tick(0)
    // One entry remains because switching to a tab drops the login page that was beneath.
    expect(app.stack.map((e) => e.route)).toEqual(['/pages/tab/my/my/index'])
  })
})
