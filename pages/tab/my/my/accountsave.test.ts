/*
 * Checks the account security screen: the payment password flag, the links to the password and
 * phone screens, and the account cancellation, whose next step depends on the code the server
 * returns. Code 0 opens the notice on top, 1 and 2 replace the screen with a result, and 2 logs
 * out first. The cancellation waits 500 ms before it asks the server, so the tests move the
 * simulated clock by exact amounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/store'
import { stack } from '@/kit/stack'
import { createTestApp } from '@/testing'
import { ok, sent, byKey, type Script } from '@/testing/routes'

const SAFE = '/pages/tab/my/my/accountsave'
const RESULT = '/pages/index/setting/result/index'

/**
 * isSetPay needs a default answer because the screen asks for it while loading; a test's own
 * routes override it.
 */
async function safetyApp(routes: Script = {}) {
  const app = createTestApp({
    storage: { token: 'tok', USER_INFO: { user_id: 7 } },
    server: byKey({ isSetPay: ok(), ...routes }),
  })
  await app.launch()
  const screen = await app.open(SAFE)
  return { app, screen }
}

// The spy below sits on the stack object that the tests in this file share, so it has to be
// removed or it would stay active in later ones.
afterEach(() => vi.restoreAllMocks())

describe('account security', () => {
  it('reads whether a payment password is set, and again on setPass', async () => {
    let has = true
    const { app, screen } = await safetyApp({ isSetPay: () => (has ? ok() : { code: 0, msg: '未设置', data: null }) })
    expect(sent(app, 'isSetPay')[0].data).toEqual({ token: 'tok' })
    // setPass means that a password still has to be set, so it is the reverse of the answer:
    // success gives false, a refusal gives true.
    expect(screen.state.setPass).toBe(false)
    has = false
    // Changing the answer alone does nothing; the event makes the screen ask again.
    app.events.emit('setPass')
    await app.tick(0)
    expect(screen.state.setPass).toBe(true)
  })

  it.each<['modifyPassword' | 'payPassword' | 'changePhone', string, object]>([
    ['modifyPassword', '/pages/index/setting/modify-password/index', {}],
    ['payPassword', '/pages/index/setting/modify-pay-password/index', {}],
    ['changePhone', '/pages/index/setting/modify-password-verify-phone/index', { type: '3' }],
  ])('%s opens %s', async (handler, route, query) => {
    const { app, screen } = await safetyApp({
      postUserGet_user_phone: ok({ userinfo: { mobile: '13800138000' } }),
      postUserCheck_pay_password: ok(),
    })
    await screen[handler]()
    await app.tick(0)
    expect(app.stack.at(-1)).toEqual({ route, query })
  })

  it('opens the cancellation notice for code 0, after half a second', async () => {
    const { app, screen } = await safetyApp({
      destroyInfo: { code: 0, msg: '', data: { text: '' } },
      postOperationGetColumn: ok({ text: '<p>须知</p>' }),
    })
    screen.logoutaccount()
    // One millisecond short of the delay nothing may have been sent; the next tick completes the
    // 500.
    await app.tick(499)
    expect(sent(app, 'destroyInfo')).toEqual([])
    await app.tick(1)
    expect(app.stack.at(-1)!.route).toBe('/pages/index/setting/cancelAccount/index')
    // The notice is opened on top of this screen, so the customer can come back to it.
    expect(app.stack.map((e) => e.route)).toContain(SAFE)
  })

  // The taps fall at 0, 300 and 500 ms. The first starts the timer and sets cancelling, which
  // makes the tap at 300 return at once.
  it('opens the notice once for taps in a row, and again after coming back', async () => {
    const { app, screen } = await safetyApp({
      destroyInfo: { code: 0, msg: '', data: { text: '' } },
      postOperationGetColumn: ok({ text: '<p>须知</p>' }),
    })
    screen.logoutaccount()
    await app.tick(300)
    screen.logoutaccount()
    await app.tick(200)
    screen.logoutaccount()
    await app.tick(500)
    // One from here, one from the notice, which asks what would refuse a request.
    expect(sent(app, 'destroyInfo')).toHaveLength(2)
    expect(app.stack.filter((e) => e.route === '/pages/index/setting/cancelAccount/index')).toHaveLength(1)
    await app.back()
    screen.logoutaccount()
    await app.tick(500)
    // The flag was cleared after the first round, so the button works again and adds the same two
    // requests: 2 + 2 = 4.
    expect(sent(app, 'destroyInfo')).toHaveLength(4)
  })

  it('replaces itself with the review result for code 1; any text arrives as it was', async () => {
    // Each of these characters has a meaning in a URL. Unencoded, the text would be cut at the &
    // and its isSuccess=1 could pass for the real parameter, which is 0 here.
    const text = '换号&不用了?isSuccess=1 #100%'
    const { app, screen } = await safetyApp({ destroyInfo: { code: 1, msg: '', data: { text } } })
    screen.logoutaccount()
    await app.tick(500)
    expect(app.stack.at(-1)).toEqual({ route: RESULT, query: { text, isSuccess: '0' } })
    expect(app.stack.map((e) => e.route)).not.toContain(SAFE)
    // Code 1 does not end the login.
    expect(app.storage.get('token')).toBe('tok')
  })

  it('logs out before the success result opens for code 2', async () => {
    const { app, screen } = await safetyApp({
      destroyInfo: () => {
        // Still logged in while the server is asked.
        expect(app.storage.get('token')).toBe('tok')
        return { code: 2, msg: '', data: { text: '已注销' } }
      },
    })
    const tokenAtResult: unknown[] = []
    // The original is bound before the spy replaces it; calling stack.redirectTo inside the mock
    // would call the mock again without end.
    const redirect = stack.redirectTo.bind(stack)
    vi.spyOn(stack, 'redirectTo').mockImplementation((url) => {
      // Records the login at the moment of the redirect. Checking afterwards could not show
      // whether the logout came before or after it.
      tokenAtResult.push(app.storage.get('token'), store.isLogin)
      return redirect(url)
    })
    screen.logoutaccount()
    await app.tick(500)
    expect(tokenAtResult).toEqual(['', false])
    expect(app.storage.get('USER_INFO')).toBe('')
    expect(app.stack.at(-1)).toEqual({ route: RESULT, query: { text: '已注销', isSuccess: '1' } })
  })

  // An unknown code leads to no navigation and no message, so the same screen object stays on top.
  it('does nothing for any other code', async () => {
    const { app, screen } = await safetyApp({ destroyInfo: { code: 3, msg: 'x', data: null } })
    screen.logoutaccount()
    await app.tick(500)
    expect(app.top()).toBe(screen)
    expect(app.toasts).toEqual([])
  })
})
