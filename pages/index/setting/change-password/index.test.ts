/*
 * Runs the three password-change screens against an app from `accountApp`, whose scripted answers
 * stand in for the server. A test opens a screen, writes its state or calls its handlers, and
 * moves the clock with `app.tick`. It then reads what the app recorded: requests through `sent`,
 * toasts, storage and the screen stack. The old-password path and the phone path both end logged
 * out on the my tab, but they clear the token at different moments, so the tests check storage
 * between ticks.
 */
import { describe, expect, it } from 'vitest'
import { MY, accountApp, ok, sent } from '../password-change.fixtures'

const CHOICE = '/pages/index/setting/modify-password/index'
const OLD = '/pages/index/setting/change-password/index'
const BY_PHONE = '/pages/index/setting/modify-change-password/index'

describe('password change choice', () => {
  it.each<['byOldPassword' | 'byPhone', string, object]>([
    ['byOldPassword', OLD, {}],
    ['byPhone', '/pages/index/setting/modify-password-verify-phone/index', { type: '2' }],
  ])('%s opens %s', async (handler, route, query) => {
    const app = await accountApp()
    const screen = await app.open(CHOICE)
    await screen[handler]()
    // The navigation may still be pending when the handler resolves, so the clock is run once
    // before the stack is read.
    await app.tick(0)
    expect(app.stack.at(-1)).toEqual({ route, query })
  })
})

describe('change by old password', () => {
  it('starts with every field masked', async () => {
    const app = await accountApp()
    const screen = await app.open(OLD)
    expect(screen.state).toMatchObject({ showPassOld: true, showPassNew: true, showPassConfirm: true })
    screen.changeShow('New')
    expect(screen.state.showPassNew).toBe(false)
  })

  // Each row satisfies the checks that stopped the rows above it, which fixes their order. "abc"
  // with an empty new password, for instance, must complain about the old one's format and not
  // about the missing new one.
  it.each([
    ['', '', '', '请输入旧密码'],
    ['abc', '', '', '请输入字母加数字6-12位旧密码'],
    ['abc123', '', '', '请输入新密码'],
    ['abc123', '123456', '', '请输入字母加数字6-12位新密码'],
    ['abc123', 'abc123', 'abc123', '新密码与旧密码一致，请重新输入'],
    ['abc123', 'new123', '', '请输入确认新密码'],
    ['abc123', 'new123', 'new124', '新密码不一致，请重新输入'],
  ])('refuses %j / %j / %j before any request with %s', async (oldPassworl, newPassworl, confirmPassworl, msg) => {
    const app = await accountApp()
    const screen = await app.open(OLD)
    // `Object.assign` takes any key, so these names must match the screen's state exactly; a
    // respelled one would leave the real field empty without an error.
    Object.assign(screen.state, { oldPassworl, newPassworl, confirmPassworl })
    screen.tappass()
    // Without this wait the empty request list below would prove little, since a delayed request
    // would not have gone out yet.
    await app.tick(1000)
    expect(app.toasts).toEqual([msg])
    expect(sent(app, 'postForgetPasswordCode')).toEqual([])
  })

  it('sends one request for a burst of taps, then logs out and lands on the my tab', async () => {
    const app = await accountApp({ postForgetPasswordCode: ok(null, '修改成功，请重新登录') })
    const screen = await app.open(OLD)
    Object.assign(screen.state, { oldPassworl: 'abc123', newPassworl: 'new123', confirmPassworl: 'new123' })
    screen.tappass()
    await app.tick(200)
    screen.tappass()
    screen.tappass()
    await app.tick(500)
    // Comparing the whole list checks the count as well as the body: three taps within 200 ms must
    // leave exactly one entry.
    expect(sent(app, 'postForgetPasswordCode').map((r) => r.data)).toEqual([{ token: 'tok', oldpassword: 'abc123', password: 'new123' }])
    expect(app.toasts).toEqual(['修改成功，请重新登录'])
    expect(app.storage.get('token')).toBe('')
    // At 700 ms the token is already cleared while the screen still stands, so the message can be
    // read before the move.
    expect(app.stack.at(-1)!.route).toBe(OLD)
    await app.tick(1000)
    expect(app.stack.map((e) => e.route)).toEqual([MY])
    expect(app.storage.get('USER_INFO')).toBe('')
  })

  it('shows a refusal and stays logged in', async () => {
    const app = await accountApp({ postForgetPasswordCode: { code: 0, msg: '旧密码错误', data: null } })
    const screen = await app.open(OLD)
    Object.assign(screen.state, { oldPassworl: 'abc123', newPassworl: 'new123', confirmPassworl: 'new123' })
    screen.tappass()
    await app.tick(2000)
    expect(app.toasts).toEqual(['旧密码错误'])
    expect(app.storage.get('token')).toBe('tok')
    expect(app.top()).toBe(screen)
  })
})

describe('new password after the phone check', () => {
  // The same shape that the phone verification screen builds for type 2. The code stays text, or
  // its leading zero would be lost.
  const obj = JSON.stringify({ mobile: '13800138000', code: '0426', model: 1 })

  it('starts in plain text and refuses in order', async () => {
    const app = await accountApp()
    const screen = await app.open(BY_PHONE, { obj })
    expect(screen.state).toMatchObject({ showPassNew: false, showPassConfirm: false, mobile: '13800138000', captcha: '0426' })
    // One screen serves all the rows, so toasts pile up and the newest is the one compared.
    for (const [n, c, msg] of [
      ['', '', '请输入新密码'],
      ['12345', '', '请输入字母加数字6-12位字母+新密码'],
      ['new123', '', '请输入确认新密码'],
      ['new123', 'new12', '新密码不一致，请重新输入'],
    ]) {
      Object.assign(screen.state, { newPassworl: n, confirmPassworl: c })
      await screen.tappass()
      expect(app.toasts.at(-1)).toBe(msg)
    }
    expect(sent(app, 'postForgetPassword')).toEqual([])
  })

  it('resets with the proven code and logs out after 800 ms', async () => {
    const app = await accountApp({ postForgetPassword: ok(null, '密码重置成功') })
    const screen = await app.open(BY_PHONE, { obj })
    Object.assign(screen.state, { newPassworl: 'new123', confirmPassworl: 'new123' })
    await screen.tappass()
    expect(sent(app, 'postForgetPassword')[0].data).toEqual({ token: 'tok', mobile: '13800138000', captcha: '0426', newpassword: 'new123' })
    // Unlike the old-password path, the token outlives the answer here and goes together with the
    // screen at 800 ms.
    expect(app.storage.get('token')).toBe('tok')
    await app.tick(800)
    expect(app.storage.get('token')).toBe('')
    expect(app.stack.map((e) => e.route)).toEqual([MY])
  })

  it('takes an unreadable query object as empty', async () => {
    const app = await accountApp()
    // The text is not valid JSON; the screen must still open, with both fields empty.
    const screen = await app.open(BY_PHONE, { obj: '{oops' })
    expect(screen.state).toMatchObject({ mobile: '', captcha: '' })
  })
})
