/*
 * Checks the home tab against scripted answers for its lists and the customer's account. Launching
 * the app makes the first visit, so most cases read the top screen straight away; others switch
 * category, open a screen or go back to cause another visit. Covered are the default selection,
 * the order buttons with and without a login, the prompt to bind a phone, and broken or late
 * answers. The last group restarts the app without a connection on the storage left by an earlier
 * run.
 */
import { describe, expect, it } from 'vitest'
import { is, offContract, byKey, type KeyAnswer } from '@/testing/routes'
import { store } from '@/common/store'
import { createTestApp } from '@/testing'
import { homeApp, indexData, ok } from './home.fixtures'

const HOME = '/pages/tab/shopindex/index'

describe('home tab', () => {
  it('loads banners and categories and selects the first model', async () => {
    const app = await homeApp()
    const home = app.top()
    expect(home.state.bannerList).toHaveLength(2)
    expect(home.state).toMatchObject({ catePid: 1, catePname: '叉车', cateid: 101, catename: '3吨叉车', cateImage: 'm101' })
    expect(home.state.catetext).toBe('<p>额定起重量3吨</p>')
    // The lists are asked for without a login too, with an empty token.
    expect(app.requests.find((r) => is(r, 'getindex'))!.data).toEqual({ token: '' })
  })

  it('resets the selection to the first category on every visit', async () => {
    const app = await homeApp()
    const home = app.top()
    // Moves away from the default first, so that the return to category 1 and model 101 below can
    // only come from the new visit.
    home.changeCateP(indexData.car_list[1])
    expect(home.state.cateid).toBe(501)
    home.godetail()
    await app.tick(0)
    expect(app.stack.at(-1)).toEqual({ route: '/pages/tab/shopindex/detail', query: { id: '501' } })
    await app.back()
    expect(home.state).toMatchObject({ catePid: 1, cateid: 101 })
  })

  // Category 5 leads to the use-car form, any other to the add-car form. The token is needed here,
  // because without it goPath leads to the login instead.
  it.each([
    ['category 5: one button, the use-car form, type "1"', 1, '1', '/pages/tab/shopindex/usecar', true],
    ['another category, reservation: the add-car form', 0, '2', '/pages/tab/shopindex/addcar', false],
  ])('%s', async (_, categoryIndex, type, route, single) => {
    const app = await homeApp({ token: 'tok' })
    const home = app.top()
    home.changeCateP(indexData.car_list[categoryIndex])
    expect(home.singleButton()).toBe(single)
    home.goPath(type)
    await app.tick(0)
    const opened = app.stack.at(-1)!
    expect(opened.route).toBe(route)
    const c = indexData.car_list[categoryIndex]
    // The first model of the chosen category is handed on without a separate choice, as changing
    // the category selects it.
    expect(JSON.parse(opened.query.obj)).toEqual({ type, catePid: c.v, cateid: c.s[0].v, catePname: c.n, catename: c.s[0].n })
  })

  it('"5" as text counts as category 5', async () => {
    const app = await homeApp({ token: 'tok' })
    const home = app.top()
    // Both ids are text here, so a strict comparison with the number 5 would fail.
    home.changeCateP({ v: '5', n: '随车吊', s: [{ v: '9', n: 'x' }] })
    expect(home.singleButton()).toBe(true)
  })

  it('without a login the order buttons say so and lead to the password login after 500 ms', async () => {
    const app = await homeApp()
    app.top().goPath('1')
    expect(app.toasts).toEqual(['未登录，请先登录'])
    // Stops one millisecond short of the delay: home is still the only screen, and the login opens
    // on the next millisecond.
    await app.tick(499)
    expect(app.stack).toHaveLength(1)
    await app.tick(1)
    expect(app.stack.map((e) => e.route)).toEqual([HOME, '/pages/user/login/login-password/index'])
  })

  // An empty mobile in the account answer is what triggers the prompt. Leaving the binding screen
  // without a phone empties the stored token, so the visit that follows finds nobody logged in and
  // does not prompt again.
  it('sends a customer without a bound phone to binding with the token; back from there, home stays, logged out', async () => {
    const app = await homeApp({
      token: 'tok-w',
      routes: {
        userinfo: ok({ userinfo: { user_id: 9, mobile: '' }, mobile: '', is_chat: false }),
        logout: ok(null),
      },
    })
    expect(store.userInfo).toMatchObject({ user_id: 9 })
    expect(app.toasts).toEqual(['未绑定手机号，请绑定手机号进行操作'])
    await app.tick(500)
    expect(app.stack.at(-1)).toEqual({ route: '/pages/user/login/bind-phone/index', query: { token: 'tok-w' } })
    await app.back()
    // Waits out the delay once more; a second prompt would have shown its toast and opened the
    // binding screen by now.
    await app.tick(500)
    expect(app.toasts).toHaveLength(1)
    expect(app.stack.map((e) => e.route)).toEqual([HOME])
    expect(app.storage.get('token')).toBe('')
  })

  // The three answers end in the same empty state, and even the refusal shows no toast to the
  // customer.
  it.each([
    ['an empty car_list selects nothing', ok({ banner_list: [], car_list: [] })],
    ['missing lists select nothing', ok({})],
    ['a refusal changes nothing', { code: 0, msg: 'x', data: null }],
  ])('%s', async (_, answer) => {
    const app = await homeApp({ routes: { getindex: answer } })
    const home = app.top()
    expect(home.state).toMatchObject({ catePlist: [], cateList: [], catePid: '', cateid: '' })
    expect(app.toasts).toEqual([])
  })

  it('a category without models is selected but no model is', async () => {
    const app = await homeApp()
    const home = app.top()
    // This category has an empty model list. The model fields must be cleared, or an order could
    // still carry the model of the category selected before.
    home.changeCateP(indexData.car_list[2])
    expect(home.state).toMatchObject({ catePid: 7, cateList: [], cateid: '', catename: '', cateImage: '' })
  })

  it('a banner opens its article', async () => {
    const app = await homeApp()
    app.top().bannerdetail(indexData.banner_list[0])
    await app.tick(0)
    expect(app.stack.at(-1)).toEqual({ route: '/pages/service-message/message/message-detail/index', query: { id: '11', type: 'banner' } })
  })

  it('skips banners, categories and models that are not records', async () => {
    const app = await homeApp({
      routes: {
        getindex: offContract(
          ok({
            banner_list: [null, { id: 11, bannerimages: 'b' }],
            car_list: [null, 3, { v: 2, n: '高空作业车', icon: 'i2', s: [null, { v: 201, n: '12米车', icon: 'm201' }] }],
          }),
        ),
      },
    })
    const home = app.top()
    expect(home.state.bannerList).toEqual([{ id: 11, bannerimages: 'b' }])
    expect(home.state).toMatchObject({ catePid: 2, cateid: 201, catename: '12米车' })
    expect(home.state.catePlist).toHaveLength(1)
  })

  it("shows the loading view until the first answer, and takes only the latest visit's answers", async () => {
    // Collects one release function per request, so the test decides when the answers arrive.
    const held: Array<() => void> = []
    const app = await homeApp({
      token: 'tok',
      routes: {
        getindex: () => new Promise((r) => held.push(() => r(ok(indexData)))),
        // The account has no phone, so accepting this late answer would show the binding prompt
        // and move the customer off the screen they are on.
        userinfo: () => new Promise((r) => held.push(() => r(ok({ userinfo: { mobile: '' }, mobile: '' })))),
      },
    })
    const home = app.top()
    expect(home.state.loading).toBe(true)
    // The visit ends before its answers come: the customer is on the order form by then.
    await app.open('/pages/tab/shopindex/detail', { id: 101 })
    // Taking the entries out first empties the list, so requests made during the loop are not
    // released by it.
    for (const go of held.splice(0)) go()
    // Longer than the 500 ms delay before a redirect, so a wrongly started one would have
    // happened.
    await app.tick(1000)
    expect(app.toasts).toEqual([])
    expect(app.stack.at(-1)!.route).toBe('/pages/tab/shopindex/detail')
    expect(home.state.catePlist).toEqual([])
  })
})

describe('the home tab without a line', () => {
  it('starts with the banners and categories last fetched, marked, for anyone; a fresh answer replaces them', async () => {
    // This run has a connection; its only purpose is to leave the fetched lists in storage.
    const first = await homeApp()
    const storage = Object.fromEntries(first.storage.keys().map((k) => [k, first.storage.get(k)]))
    // Read anew at each request, so assigning another value later changes what the server says
    // from then on.
    let answer: KeyAnswer<'getindex'> = { code: 0, msg: '', data: null }
    // The token differs from the first run's, which shows that the kept lists do not belong to one
    // login.
    const app = createTestApp({ storage: { ...storage, token: 'another' }, server: byKey({ getindex: () => answer }) })
    // Must come before the launch, so that the first visit already finds no connection and sends
    // no request.
    app.platform.emitOffline()
    await app.launch()
    const home = app.top()
    expect(app.requests).toEqual([])
    expect(home.state).toMatchObject({ loading: false, catePid: 1, cateid: 101, fromCopy: true })
    expect(home.state.bannerList).toHaveLength(2)
    expect(home.offlineText()).toMatch(/^离线 · 更新于 \d\d:\d\d$/)

    answer = ok({ banner_list: [], car_list: [indexData.car_list[1]] })
    // Coming online is enough to fetch again; the customer neither leaves nor reopens the tab. The
    // new list holds only category 5, so the selection moves there and the offline mark
    // disappears.
    app.platform.emitOnline()
    await app.tick(0)
    expect(home.state).toMatchObject({ catePid: 5, fromCopy: false })
    expect(home.offlineText()).toBe('')
  })
})
