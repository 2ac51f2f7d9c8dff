/*
 * Checks the code login screen in three parts: the button that requests an SMS code, the login
 * with that code, and the WeChat login. The test clock is moved by hand, so the 60 s countdown and
 * the delay before leaving are checked to the second or closer. Server answers and authorisation
 * results are scripted before the handler runs, and the tests then read toasts, sent requests,
 * storage and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { GOOD_PHONE, loginApp, sent, userAnswer } from '../login.fixtures'

const ROUTE = '/pages/user/login/login-code/index'
const SEND = 'GetVerifyCode'
const LOGIN = 'postUserMobileLogin'
const SOCIAL = 'postUserSocialLogin'
const HOME = '/pages/tab/shopindex/index'

/**
 * What the platform returns after a granted authorisation; the tests compare it with the
 * differently named fields that are posted.
 */
const profile = { openid: 'wx-1', unionid: 'u-1', nickname: '微信用户', avatar: 'http://a/x.png', gender: 2, code: 'grant-1' }

describe('code login: the code button', () => {
  // Each case spoils one field of a valid form; the malformed number has ten digits instead of
  // eleven.
  it.each([
    ['unticked agreement', { is_select_agree: false }, '请勾选用户协议'],
    ['empty phone', { phone: '' }, '请输入手机号'],
    ['malformed phone', { phone: '1380013800' }, '请正确输入手机号'],
  ])('%s: "%s" and no request', async (_, fields, message) => {
    const app = await loginApp()
    const screen = await app.open(ROUTE)
    Object.assign(screen.state, { is_select_agree: true, phone: GOOD_PHONE, ...fields })
    await screen.handleSendVerCode()
    expect(app.toasts).toEqual([message])
    expect(sent(app, SEND)).toEqual([])
  })

  it('counts 60 … 1 a second after a sent code, ignores taps meanwhile and is free after 60 s', async () => {
    const app = await loginApp()
    const screen = await app.open(ROUTE)
    Object.assign(screen.state, { is_select_agree: true, phone: GOOD_PHONE })
    await screen.handleSendVerCode()
    expect(sent(app, SEND)[0].data).toEqual({ mobile: GOOD_PHONE, event: 'mobilelogin' })
    expect(app.toasts).toEqual(['发送成功'])
    // The first label is read before any time passes, so 59 further ticks give 60 labels, from 60
    // down to 1.
    const labels = [screen.codeLabel()]
    for (let i = 0; i < 59; i++) {
      await app.tick(1000)
      labels.push(screen.codeLabel())
    }
    expect(labels[0]).toBe('60s后重新获取')
    expect(labels[59]).toBe('1s后重新获取')
    // Sixty different labels mean that no second was repeated or skipped between the two ends.
    expect(new Set(labels).size).toBe(60)

    // At "1s" the button is still locked, so this tap sends no request and shows no toast.
    await screen.handleSendVerCode()
    expect(sent(app, SEND)).toHaveLength(1)
    expect(app.toasts).toEqual(['发送成功'])

    // The sixtieth second ends the countdown and puts time back to 60, ready for the next code.
    await app.tick(1000)
    expect(screen.codeLabel()).toBe('获取验证码')
    expect(screen.state).toMatchObject({ beginning: false, time: 60 })
    await screen.handleSendVerCode()
    expect(sent(app, SEND)).toHaveLength(2)
  })

  it('a refused send starts no countdown and shows the msg', async () => {
    const app = await loginApp({ [SEND]: { code: 0, msg: '发送频繁，请稍后再试', data: null } })
    const screen = await app.open(ROUTE)
    Object.assign(screen.state, { is_select_agree: true, phone: GOOD_PHONE })
    await screen.handleSendVerCode()
    expect(app.toasts).toEqual(['发送频繁，请稍后再试'])
    expect(screen.state.beginning).toBe(false)
    expect(screen.codeLabel()).toBe('获取验证码')
  })

  it('closing the screen stops the countdown; opening it again shows "获取验证码"', async () => {
    const app = await loginApp()
    const screen = await app.open(ROUTE)
    Object.assign(screen.state, { is_select_agree: true, phone: GOOD_PHONE })
    await screen.handleSendVerCode()
    await app.tick(3000)
    await app.back()
    // No timer may outlive the screen, or it would go on changing the state of a closed page.
    expect(app.platform.clock.pending).toBe(0)
    const again = await app.open(ROUTE)
    expect(again.codeLabel()).toBe('获取验证码')
  })
})

describe('code login: logging in', () => {
  // The malformed number has eleven digits but starts with 2. Its message is worded differently
  // from the one the code button shows for the same mistake.
  it.each([
    ['unticked agreement', { is_select_agree: false }, '请勾选用户协议'],
    ['empty phone', { phone: '' }, '请输入手机号'],
    ['malformed phone', { phone: '23800138000' }, '请输入正确的手机号'],
    ['empty code', { vercode: '' }, '验证码不能为空'],
  ])('%s: "%s" and no request', async (_, fields, message) => {
    const app = await loginApp()
    const screen = await app.open(ROUTE)
    Object.assign(screen.state, { is_select_agree: true, phone: GOOD_PHONE, vercode: '1234', ...fields })
    await screen.handleLogin()
    expect(app.toasts).toEqual([message])
    expect(sent(app, LOGIN)).toEqual([])
  })

  it('logs in, keeps the button busy while leaving and lands on the home tab', async () => {
    const app = await loginApp({ [LOGIN]: userAnswer() })
    const screen = await app.open(ROUTE)
    Object.assign(screen.state, { is_select_agree: true, phone: GOOD_PHONE, vercode: '1234' })
    await screen.handleLogin()
    expect(sent(app, LOGIN)[0].data).toEqual({ mobile: GOOD_PHONE, captcha: '1234', kind: '1' })
    // The button stays busy after the success, which covers the 800 ms before the screen goes; a
    // tap in that gap would otherwise log in twice.
    expect(screen.state.is_click).toBe(true)
    await screen.handleLogin()
    expect(sent(app, LOGIN)).toHaveLength(1)
    await app.tick(800)
    expect(app.stack.map((e) => e.route)).toEqual([HOME])
    expect(app.storage.get('token')).toBe('tok-7')
  })

  it('a refused code frees the button and keeps the fields', async () => {
    const app = await loginApp({ [LOGIN]: { code: 0, msg: '验证码错误', data: null } })
    const screen = await app.open(ROUTE)
    Object.assign(screen.state, { is_select_agree: true, phone: GOOD_PHONE, vercode: '9999' })
    await screen.handleLogin()
    expect(app.toasts).toEqual(['验证码错误'])
    // The wrong code stays in its field, so the customer can correct it instead of typing
    // everything again.
    expect(screen.state).toMatchObject({ is_click: false, vercode: '9999' })
  })
})

describe('WeChat login', () => {
  // Opens the screen with the agreement ticked and one scripted answer to the social login.
  // platformScript changes the platform first, so the installed apps, providers and authorisation
  // results are in place before the screen opens.
  async function wechatApp(answer: object, platformScript: (s: any) => void = () => {}) {
    const app = await loginApp({ [SOCIAL]: answer })
    platformScript(app.platform.script)
    const screen = await app.open(ROUTE)
    screen.state.is_select_agree = true
    return { app, screen }
  }

  it('without the app installed says so and asks for no authorisation', async () => {
    const { app, screen } = await wechatApp(userAnswer(), (s) => s.installedApps.delete('weixin'))
    await screen.wxLogin()
    expect(app.toasts).toEqual(['请安装微信后再使用此功能'])
    // The installation check comes before the authorisation, so the platform has recorded no
    // attempt.
    expect(app.platform.record.oauthLogins).toEqual([])
  })

  it('needs the agreement first', async () => {
    const { app, screen } = await wechatApp(userAnswer())
    screen.state.is_select_agree = false
    await screen.wxLogin()
    expect(app.toasts).toEqual(['请勾选用户协议'])
  })

  // Neither case is treated as an error: there is no toast, and without a profile nothing is
  // posted.
  it.each([
    ['the phone offers no WeChat provider', (s: any) => (s.oauthProviders = ['qq'])],
    ['the person cancels', (s: any) => s.oauthResults.push('cancel')],
  ])('%s: nothing happens', async (_, script) => {
    const { app, screen } = await wechatApp(userAnswer(), script)
    await screen.wxLogin()
    expect(app.toasts).toEqual([])
    expect(sent(app, SOCIAL)).toEqual([])
  })

  it('posts the profile with its grant, and an account with a phone lands on the home tab', async () => {
    const { app, screen } = await wechatApp(userAnswer(), (s) => s.oauthResults.push(profile))
    await screen.wxLogin()
    // The profile's gender 2 is posted as 1, while the next test's 0 stays 0. The grant's code
    // goes along unchanged.
    expect(sent(app, SOCIAL)[0].data).toEqual({
      type: 'wechat',
      unionId: 'u-1',
      openid: 'wx-1',
      nickName: '微信用户',
      avatarUrl: 'http://a/x.png',
      gender: 1,
      kind: '1',
      code: 'grant-1',
    })
    // The loading indicator is shown once and hidden once, so it does not stay over the page.
    expect(app.platform.record.loading.map((l) => l.shown)).toEqual([true, false])
    await app.tick(800)
    expect(app.stack.map((e) => e.route)).toEqual([HOME])
  })

  // Both login screens offer the WeChat login but wait differently before leaving, so the delay is
  // part of each case.
  it.each<[string, typeof ROUTE | '/pages/user/login/login-password/index', number]>([
    ['code login', ROUTE, 800],
    ['password login', '/pages/user/login/login-password/index', 500],
  ])('from the %s an account without a phone lands on binding with its token after %i ms', async (_, route, delay) => {
    // The empty mobile is what sends the account to binding instead of home.
    const app = await loginApp({ [SOCIAL]: userAnswer({ mobile: '', token: 'tok-new' }) })
    app.platform.script.oauthResults.push({ ...profile, gender: 0 })
    const screen = await app.open(route)
    screen.state.is_select_agree = true
    await screen.wxLogin()
    expect(sent(app, SOCIAL)[0].data.gender).toBe(0)
    expect(app.storage.get('token')).toBe('tok-new')
    // Stops one millisecond short, at 799 or 499, to show the screen is still there; the next tick
    // reaches the delay exactly.
    await app.tick(delay - 1)
    expect(app.stack.at(-1)!.route).toBe(route)
    await app.tick(1)
    // Binding replaces the login screen, so going back from it cannot return to the login.
    expect(app.stack.map((e) => e.route)).toEqual([HOME, '/pages/user/login/bind-phone/index'])
    expect(app.stack.at(-1)!.query).toEqual({ token: 'tok-new' })
  })

  it('a refusal shows its msg and ends the loading indicator', async () => {
    const { app, screen } = await wechatApp({ code: 0, msg: '微信授权已失效，请重新授权', data: null }, (s) => s.oauthResults.push(profile))
    await screen.wxLogin()
    expect(app.toasts).toEqual(['微信授权已失效，请重新授权'])
    // The last record must be a hide, since a refusal ends the attempt just as a success does.
    expect(app.platform.record.loading.at(-1)).toEqual({ shown: false })
  })
})
