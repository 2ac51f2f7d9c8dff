/*
 * Checks the screen where a login without a phone number gets one bound. Input errors must stop
 * before any request; a successful binding swaps the query token for the new one and goes home;
 * leaving unbound by either way back must end the login. The token in storage is the main witness,
 * since the screen clears it on unload unless the binding succeeded.
 */
import { describe, expect, it } from 'vitest'
import { GOOD_PHONE, loginApp, sent, userAnswer } from '../login.fixtures'

const ROUTE = '/pages/user/login/bind-phone/index'
const BIND = 'postLoginByWechat'

describe('phone binding', () => {
  it.each([
    ['empty phone', { phone: '' }, '请输入手机号'],
    ['malformed phone', { phone: '99999999999' }, '请输入正确的手机号'],
    ['empty code', { vercode: '' }, '验证码不能为空'],
    ['its own password message', { password: 'abc' }, '请输入6-12位密码'],
  ])('%s: "%s"', async (_, fields, message) => {
    const app = await loginApp()
    const screen = await app.open(ROUTE, { token: 'tok-q' })
    // The case's fields are spread last over valid values, so one input is wrong at a time and the
    // message can only come from it.
    Object.assign(screen.state, { phone: GOOD_PHONE, vercode: '1234', password: 'abc123', ...fields })
    await screen.handleLogin()
    expect(app.toasts).toEqual([message])
    expect(sent(app, BIND)).toEqual([])
  })

  it('binds with the query token, replaces it with the new one and switches home after 500 ms', async () => {
    const app = await loginApp({ [BIND]: userAnswer({ token: 'tok-bound' }) })
    // Storage starts with the same token as the query, so finding 'tok-bound' later proves it was
    // replaced.
    app.storage.set('token', 'tok-q')
    const screen = await app.open(ROUTE, { token: 'tok-q' })
    Object.assign(screen.state, { phone: GOOD_PHONE, vercode: '1234', password: 'abc123' })
    await screen.handleLogin()
    expect(sent(app, BIND)[0].data).toEqual({ token: 'tok-q', mobile: GOOD_PHONE, captcha: '1234', password: 'abc123' })
    expect(app.storage.get('token')).toBe('tok-bound')
    await app.tick(500)
    expect(app.stack.map((e) => e.route)).toEqual(['/pages/tab/shopindex/index'])
    // Read again after the switch, because unloading an unbound screen forgets the login; the
    // token survives only if bound was set before the screen closed.
    expect(app.storage.get('token')).toBe('tok-bound')
  })

  // A login without a phone sent the home screen straight back to binding.
  const UNBOUND = { userinfo: { code: 1, msg: '', data: { mobile: '', user_id: 7 } } }

  it.each([
    ['its back arrow', 'arrow'],
    ["the phone's back", 'phone'],
  ])('%s leaves logged out on the home screen, which stays, and ends the token on the server', async (_, leave) => {
    const app = await loginApp({ ...UNBOUND, logout: { code: 1, msg: '', data: null } })
    app.storage.set('token', 'tok-q')
    const screen = await app.open(ROUTE, { token: 'tok-q' })
    await (leave === 'arrow' ? screen.back() : app.back())
    // Leaves time for a delayed redirect to binding, which would show in the stack.
    await app.tick(1000)
    expect(app.stack.map((e) => e.route)).toEqual(['/pages/tab/shopindex/index'])
    expect(app.storage.get('token')).toBe('')
    // With the token gone the home screen does not ask for the user, so the answer without a phone
    // cannot lead back to binding.
    expect(sent(app, 'userinfo')).toEqual([])
    // One logout goes out and still carries the old token, although storage has been emptied.
    expect(sent(app, 'logout').map((r) => r.data)).toEqual([{ token: 'tok-q' }])
  })

  it('an expired login frees the button and leads to the password login', async () => {
    const app = await loginApp({ [BIND]: { code: -201, msg: '', data: null } })
    app.storage.set('token', 'tok-old')
    const screen = await app.open(ROUTE, { token: 'tok-old' })
    Object.assign(screen.state, { phone: GOOD_PHONE, vercode: '1234', password: 'abc123' })
    // Not awaited: an expired login leaves the binding call unanswered, so the promise would not
    // settle.
    void screen.handleLogin()
    await app.tick(0)
    // The loginExpired handler frees the button at once; its redirect follows on a timer of 1000
    // ms.
    expect(screen.state.is_click).toBe(false)
    expect(app.toasts).toEqual(['登录失效，请重新登录'])
    await app.tick(1000)
    expect(app.top().route).toBe('/pages/user/login/login-password/index')
    expect(app.storage.get('token')).toBe('')
  })

  it('a refused code request frees the button at once', async () => {
    const app = await loginApp({ GetVerifyCode: { code: 0, msg: '该手机号已被绑定', data: null } })
    const screen = await app.open(ROUTE, { token: 't' })
    screen.state.phone = GOOD_PHONE
    await screen.getCode()
    expect(app.toasts).toEqual(['该手机号已被绑定'])
    // time is still 60 because a refusal starts no countdown, so another request can be made
    // straight away.
    expect(screen.state).toMatchObject({ beginning: false, time: 60 })
    expect(sent(app, 'GetVerifyCode')[0].data).toEqual({ mobile: GOOD_PHONE, event: 'bindmobile' })
  })

  it('falls back to the stored token when the query has none (a reloaded page)', async () => {
    const app = await loginApp()
    app.storage.set('token', 'stored')
    // Opened without a query, so query.token is missing and onLoad takes the stored one.
    const screen = await app.open(ROUTE)
    expect(screen.state.token).toBe('stored')
  })
})
