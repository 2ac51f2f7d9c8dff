/*
 * Checks the password login screen, from its input messages through the request to the stored
 * login and the switch home. A login counts only when the answer carries a user record; otherwise
 * the fields stay and the button is freed. The rest covers double taps, a failed connection, the
 * state at reopening, the platform flag and how the links change the page stack. Timed steps use
 * the test clock, so the delays are exact.
 */
import { describe, expect, it } from 'vitest'
import { store } from '@/common/store'
import { GOOD_PHONE, loginApp, sent, userAnswer } from '../login.fixtures'

const ROUTE = '/pages/user/login/login-password/index'
const LOGIN = 'postloginByAccount'

describe('password login', () => {
  // The first case has all three inputs wrong, which proves that the agreement is checked before
  // the others. 'abc12' is one character short, and '12345678' has a valid length but no letter.
  it.each([
    ['unticked agreement comes first', { is_select_agree: false, phone: '', password: '' }, '请勾选用户协议'],
    ['empty phone', { phone: '', password: 'abc123' }, '请输入手机号'],
    ['malformed phone', { phone: '12345', password: 'abc123' }, '请输入正确的手机号'],
    ['empty password', { phone: GOOD_PHONE, password: '' }, '请输入字母加数字6-12位密码'],
    ['5-character password', { phone: GOOD_PHONE, password: 'abc12' }, '请输入字母加数字6-12位密码'],
    ['digits only', { phone: GOOD_PHONE, password: '12345678' }, '请输入字母加数字6-12位密码'],
  ])('%s: "%s" and no request', async (_, fields, message) => {
    const app = await loginApp()
    const screen = await app.open(ROUTE)
    Object.assign(screen.state, { is_select_agree: true, ...fields })
    await screen.handleLogin()
    expect(app.toasts).toEqual([message])
    expect(sent(app, LOGIN)).toEqual([])
    // The keyboard goes down only once the agreement is ticked.
    expect(app.platform.record.keyboardHidden).toBe('is_select_agree' in fields ? 0 : 1)
  })

  it('logs in: stores the record and token, then switches home after 800 ms', async () => {
    const app = await loginApp({ [LOGIN]: userAnswer() })
    const screen = await app.open(ROUTE)
    Object.assign(screen.state, { is_select_agree: true, phone: GOOD_PHONE, password: 'vantrel123' })
    await screen.handleLogin()
    expect(sent(app, LOGIN)[0].data).toEqual({ mobile: GOOD_PHONE, password: 'vantrel123', kind: '1' })
    expect(app.toasts).toEqual(['登录成功'])
    // The login is stored as soon as the answer arrives, before the delayed switch, so the home
    // screen finds it in place.
    expect(app.storage.get('token')).toBe('tok-7')
    expect(app.storage.get('USER_INFO')).toMatchObject({ id: 7 })
    expect(store.isLogin).toBe(true)
    // The phone number typed for the login is not kept under this key.
    expect(app.storage.get('myUsername')).toBe('')
    // 799 ms leave the screen in place and one more completes the 800 ms delay.
    await app.tick(799)
    expect(app.stack.at(-1)!.route).toBe(ROUTE)
    await app.tick(1)
    expect(app.stack).toEqual([{ route: '/pages/tab/shopindex/index', query: {} }])
  })

  it('a second tap while the login is under way sends nothing', async () => {
    let answer!: (v: unknown) => void
    // The request stays open until the test calls answer, which is assigned only when the server
    // route runs.
    const app = await loginApp({ [LOGIN]: () => new Promise((r) => (answer = r)) })
    const screen = await app.open(ROUTE)
    Object.assign(screen.state, { is_select_agree: true, phone: GOOD_PHONE, password: 'abc123' })
    void screen.handleLogin()
    // Lets the request reach the server; without it answer could still be unset when it is called
    // below.
    await app.tick(0)
    expect(screen.state.is_click).toBe(true)
    await screen.handleLogin()
    expect(sent(app, LOGIN)).toHaveLength(1)
    answer(userAnswer())
    await app.tick(0)
    // The button is free as soon as the answer is handled, unlike on the code login, where it
    // stays busy until the screen goes.
    expect(screen.state.is_click).toBe(false)
  })

  // Code 1 alone is not enough: with null or an empty record there is no user to store, so the
  // answer is handled like a refusal.
  it.each([
    ['code 1 with an empty data', { code: 1, msg: '登录异常', data: null }],
    ['code 1 with an empty record', { code: 1, msg: '登录异常', data: {} }],
    ['a refusal', { code: 0, msg: '账号或密码错误', data: null }],
  ])('%s shows msg, stores nothing and keeps the fields', async (_, answer) => {
    const app = await loginApp({ [LOGIN]: answer })
    const screen = await app.open(ROUTE)
    Object.assign(screen.state, { is_select_agree: true, phone: GOOD_PHONE, password: 'abc123' })
    await screen.handleLogin()
    // Waits longer than the 800 ms of a successful login, so a switch home started by mistake
    // would show in the stack.
    await app.tick(1000)
    expect(app.toasts).toEqual([answer.msg])
    expect(app.storage.get('token')).toBe('')
    expect(screen.state).toMatchObject({ phone: GOOD_PHONE, password: 'abc123', is_click: false })
    expect(app.stack.at(-1)!.route).toBe(ROUTE)
  })

  it('a login that gets no answer frees the button again', async () => {
    const app = await loginApp({ [LOGIN]: () => Promise.reject(new Error('offline')) })
    const screen = await app.open(ROUTE)
    Object.assign(screen.state, { is_select_agree: true, phone: GOOD_PHONE, password: 'abc123' })
    // The rejected request does not escape handleLogin: the await ends normally and the failure
    // shows only as a toast.
    await screen.handleLogin()
    expect(app.toasts).toEqual(['服务器错误!'])
    expect(screen.state.is_click).toBe(false)
  })

  it('toggles masking and the agreement, and starts unticked at every opening', async () => {
    const app = await loginApp()
    const screen = await app.open(ROUTE)
    screen.is_kejian()
    screen.handle_select()
    expect(screen.state).toMatchObject({ type: 'text', is_select_agree: true })
    await app.back()
    // State is built anew for each opening, so neither the tick nor the visible password carries
    // over.
    const again = await app.open(ROUTE)
    expect(again.state).toMatchObject({ type: 'password', is_select_agree: false, phone: '' })
  })

  it.each([
    ['android', ''],
    ['ios', '1'],
  ] as const)('on %s ios is "%s" (the quick-login block shows only without it)', async (platform, ios) => {
    // The platform is passed when the app is created because the flag is read while the screen's
    // initial state is built.
    const app = await loginApp({}, platform)
    const screen = await app.open(ROUTE)
    expect(screen.state.ios).toBe(ios)
  })

  it('the links replace this screen, and the agreements open on top', async () => {
    const app = await loginApp()
    const screen = await app.open(ROUTE)
    screen.openAgreement('隐私政策')
    await app.tick(0)
    expect(app.stack.map((e) => e.route)).toEqual(['/pages/tab/shopindex/index', ROUTE, '/pages/user/login/user-agreement/index'])
    expect(app.stack.at(-1)!.query).toEqual({ name: '隐私政策' })
    // The agreement was pushed on top, so going back uncovers the same login screen and its link
    // can still be used.
    await app.back()
    screen.goCodeLogin()
    await app.tick(0)
    // The code login takes the place of this screen, so the stack stays at two entries however
    // often the customer changes between them.
    expect(app.stack.map((e) => e.route)).toEqual(['/pages/tab/shopindex/index', '/pages/user/login/login-code/index'])
  })
})
