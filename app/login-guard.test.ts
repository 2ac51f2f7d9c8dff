import { describe, expect, it } from 'vitest'
import { createTestApp, reply, type ServerRequest } from '@/testing'
import { is, sent } from '@/testing/routes'
import { router } from '@/kit'
import * as P from '@/common/paths'

const EXPIRED = { code: -201, msg: '登录已过期，请重新登录', data: null }

/**
 * A server that judges tokens as the real one does: `live` holds the tokens still good ("old" until a password is
 * changed on another phone), and a login here adds "new". A good token gets a plain success for whatever it asks, an
 * ended or missing one the expired-login code (or `ended`, when given).
 */
function tokenServer(live: Set<string>, ended: unknown = EXPIRED) {
  return (req: ServerRequest) => {
    if (is(req, 'postloginByAccount')) {
      live.add('new')
      return { code: 1, msg: '登录成功', data: { userinfo: { id: 7, user_id: 7, mobile: '13800138000', token: 'new' } } }
    }
    if (is(req, 'getindex')) return { code: 1, msg: '', data: { banner_list: [], car_list: [] } }
    // The help documents are public.
    if (is(req, 'postOperationGetColumn')) return { code: 1, msg: '', data: { text: '' } }
    if (!live.has(String(req.data.token ?? req.header.token ?? ''))) return ended
    if (is(req, 'postGetUserInfo')) return { code: 1, msg: '', data: { money: '11243.40' } }
    if (is(req, 'userinfo')) return { code: 1, msg: '', data: { userinfo: { user_id: 7, nickname: '老王' }, mobile: '1' } }
    return { code: 1, msg: '', data: { list: [] } }
  }
}

/** Started with `token` stored; `live` says which tokens the server still takes (the stored one, unless told). */
async function started(token = '', opts: { live?: Set<string>; ended?: unknown } = {}) {
  const live = opts.live ?? new Set(token ? [token] : [])
  const app = createTestApp({ server: tokenServer(live, opts.ended), storage: token ? { token } : {} })
  await app.launch()
  return Object.assign(app, { live })
}

/** Logs in on the password login screen shown on top, as a customer would, and waits for it to close. */
async function logIn(app: Awaited<ReturnType<typeof started>>) {
  const login = app.top()
  expect(login.route).toBe(P.PASSWORD_LOGIN)
  Object.assign(login.state, { phone: '13800138000', password: 'abc123', is_select_agree: true })
  await login.handleLogin()
  await app.tick(800)
}

describe('the login guard', () => {
  it('opens the password login for a logged-out visit to a route that needs a login, then the route with its query', async () => {
    const app = await started()
    await app.open(P.MY_WALLET, { from: 'link' })
    await app.tick(0)
    expect(app.stack.map((e) => e.route)).toEqual([P.HOME, P.PASSWORD_LOGIN])
    expect(sent(app, 'postGetUserInfo')).toEqual([])

    await logIn(app)
    expect(app.stack).toEqual([
      { route: P.HOME, query: {} },
      { route: P.MY_WALLET, query: { from: 'link' } },
    ])
    expect(app.top().moneyText()).toBe('11243.40')
  })

  it('puts the login in place of a redirected screen, and opens no second one while it shows', async () => {
    const app = await started()
    await app.open(P.ABOUT)
    await router.redirectTo(`${P.WITHDRAW}?a=2`)
    await app.open(P.MY_WALLET)
    await router.navigateTo({ url: P.WITHDRAW, params: { a: 3 } })
    await app.tick(0)
    expect(app.stack.map((e) => e.route)).toEqual([P.HOME, P.PASSWORD_LOGIN])

    // The latest route asked for is the one the login leads to.
    await logIn(app)
    expect(app.stack.at(-1)).toEqual({ route: P.WITHDRAW, query: { a: '3' } })
  })

  it('forgets the way back once the customer leaves the login for a tab', async () => {
    const app = await started()
    await app.open(P.MY_WALLET)
    await app.back()
    await app.switchTab(P.MY_TAB)
    app.top().handleJump(P.MY_WALLET)
    await app.tick(800)
    await logIn(app)
    expect(app.stack.map((e) => e.route)).toEqual([P.HOME])
  })
})

describe('an ended login', () => {
  // Each screen was left waiting for its first answer, or showing values it never received.
  it.each([
    [P.MY_WALLET, {}],
    [P.CONSUMER_DETAIL, {}],
    [P.WITHDRAW, {}],
    [P.WITHDRAW_DETAIL, {}],
    [P.MESSAGE_TYPE, {}],
    [P.INVOICE_INFO, { id: '12' }],
    [P.APPLY_INVOICE, { id: '12' }],
    [P.MY_FEEDBACK, {}],
  ] as const)('on %s leads to the password login and, after a new login, back with its query', async (route, query) => {
    const app = await started('old')
    await app.switchTab(P.MY_TAB)
    await app.open(P.SETTINGS)
    app.live.delete('old')
    await app.open(route, query)
    await app.tick(0)

    expect(app.toasts).toContain('登录失效，请重新登录')
    expect(app.storage.get('token')).toBe('')
    // Every page of the ended login is gone: none is left spinning under the login screen.
    expect(app.stack.map((e) => e.route)).toEqual([P.MY_TAB, P.PASSWORD_LOGIN])

    await logIn(app)
    expect(app.stack).toEqual([
      { route: P.MY_TAB, query: {} },
      { route, query },
    ])
    // It asked again, with the new login.
    const after = app.requests.slice(app.requests.findIndex((r) => is(r, 'postloginByAccount')) + 1)
    expect(after.some((r) => (r.data.token ?? r.header.token) === 'new')).toBe(true)
  })

  it('on HTTP 401 does the same after its own toast', async () => {
    const app = await started('old', { live: new Set(), ended: reply(401) })
    await app.open(P.MY_WALLET)
    await app.tick(0)
    expect(app.toasts).toContain('登录失效')
    expect(app.stack.map((e) => e.route)).toEqual([P.HOME, P.PASSWORD_LOGIN])
    await logIn(app)
    expect(app.stack.map((e) => e.route)).toEqual([P.HOME, P.MY_WALLET])
  })

  it('on the my tab covers it with the login; back shows it logged out, and a login returns to it', async () => {
    const app = await started('old')
    await app.switchTab(P.MY_TAB)
    const my = app.top()
    expect(my.nameLine()).toBe('老王')
    await app.switchTab(P.HOME)
    app.live.delete('old')
    await app.switchTab(P.MY_TAB)
    await app.tick(0)
    expect(app.stack.map((e) => e.route)).toEqual([P.MY_TAB, P.PASSWORD_LOGIN])

    await app.back()
    expect(app.top()).toBe(my)
    expect([my.state.loading, my.nameLine()]).toEqual([false, '未登录，请先登录'])

    my.handleJump(P.MY_WALLET)
    await app.tick(800)
    await logIn(app)
    // Back on the tab it was: that login came from the tab itself.
    expect(app.stack.map((e) => e.route)).toEqual([P.HOME])
  })

  it('on the my tab, logged in again at once, returns to the my tab', async () => {
    const app = await started('old')
    app.live.delete('old')
    await app.switchTab(P.MY_TAB)
    await app.tick(0)
    await logIn(app)
    expect(app.stack.map((e) => e.route)).toEqual([P.MY_TAB])
    expect(app.top().nameLine()).toBe('老王')
  })
})
