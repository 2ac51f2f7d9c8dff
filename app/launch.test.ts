/*
 * Drives start-up, launch arguments and the login guard from outside: a case makes a test app with
 * its own phone values, storage and server answers, launches it, and reads back the page stack,
 * storage and shared modules. Creating the app already boots it, which is enough for the language
 * cases; launch then fills in the store, bar heights and log. The store, systemValues and tabBar
 * are single objects shared by the cases, so a case creates its app before reading them.
 */
import { describe, expect, it, vi } from 'vitest'
import { store } from '@/common/store'
import { activeLanguage, t } from '@/common/texts'
import { systemValues } from '@/kit/system'
import { tabBar } from '@/kit/tabbar'
import { createTestApp } from '@/testing'
import { byKey, ok } from '@/testing/routes'
import { SYSTEM_CONFIG } from '@/common/config'
import { launchTarget, router } from './launch'
import { ENTRY_ROUTE, OTHER_APPS_LOGIN_PAGES, ROUTES, needLoginPages } from './routes'

const DETAIL = '/pages/tab/order/orderdetail'

describe('start-up', () => {
  it('opens the home tab with the three tab texts', async () => {
    const app = createTestApp()
    await app.launch()
    expect(app.stack).toEqual([{ route: ENTRY_ROUTE, query: {} }])
    // The middle item is looked up under the key 分类, whose text is 订单.
    expect(tabBar.items.map((i) => i.text)).toEqual(['首页', '订单', '我的'])
    expect(app.platform.record.portraitLocked).toBe(true)
  })

  it('puts each launch time in front of the older ones; the log only grows', async () => {
    const first = createTestApp({ now: 1000 })
    await first.launch()
    const kept = first.storage.get('logs')
    const second = createTestApp({ now: 5000, storage: { logs: kept } })
    await second.launch()
    // Launch spreads the stored list after its own clock time, so 5000 goes in front of the [1000]
    // the first app wrote.
    expect(second.storage.get('logs')).toEqual([5000, 1000])
  })

  it('starts a new log when the stored one is not a list', async () => {
    // A string can be spread too: without launch's Array.isArray check the log would become 7
    // followed by the letters of "garbage".
    const app = createTestApp({ now: 7, storage: { logs: 'garbage' } })
    await app.launch()
    expect(app.storage.get('logs')).toEqual([7])
  })

  // The bar adds 50 px to the status bar on Android (24 + 50 = 74) and 45 px on iOS (44 + 45 =
  // 89).
  it.each([
    ['android', 24, 74, 'Android'],
    ['ios', 44, 89, 'IOS'],
  ] as const)('on %s a status bar of %i px gives CustomBar %i', async (platform, status, custom, name) => {
    const app = createTestApp({ platform, statusBarHeight: status })
    await app.launch()
    expect(systemValues.StatusBar).toBe(status)
    expect(systemValues.CustomBar).toBe(custom)
    expect(SYSTEM_CONFIG.platform).toBe(name)
  })

  it('leaves the bars without height when the phone never tells', async () => {
    const app = createTestApp()
    // Launch does not wait for the system info, so the home tab still opens and CustomBar keeps
    // the undefined that booting gave it.
    app.platform.script.systemInfo = null
    await app.launch()
    expect(systemValues.CustomBar).toBeUndefined()
    expect(app.stack).toHaveLength(1)
  })

  it.each([
    ['iPhone X', true],
    ['iPhone XS Max', true],
    ['iPhone 13', false],
  ])('model %s sets isIPX %s', async (model, expected) => {
    // The model is matched by the substring "iPhone X", which is why "iPhone XS Max" counts and
    // "iPhone 13" does not.
    const app = createTestApp({ platform: 'ios', model })
    await app.launch()
    expect(systemValues.isIPX).toBe(expected)
  })

  it('takes over the stored login and dispatches getCartList only when a token is known', async () => {
    const spy = vi.spyOn(store, 'getCartList')
    const fresh = createTestApp()
    await fresh.launch()
    expect(spy).not.toHaveBeenCalled()
    expect(store.isLogin).toBe(false)

    const known = createTestApp({ storage: { token: 'abc', USER_INFO: { id: 3 } } })
    await known.launch()
    // The same spy watched the fresh launch, so one call in total means that only the launch with
    // a token asked for the cart.
    expect(spy).toHaveBeenCalledTimes(1)
    expect(store.isLogin).toBe(true)
    expect(store.userInfo).toEqual({ id: 3 })
    spy.mockRestore()
  })

  it.each([
    [undefined, 'zh'],
    ['', 'zh'],
    ['zh', 'zh'],
    ['en', 'en'],
  ])('LANGUAGE_TYPE %j makes %s active, and Chinese texts still show', (stored, active) => {
    // An undefined case leaves the key out of storage altogether, unlike the empty string; both
    // must fall back to zh.
    createTestApp({ storage: stored === undefined ? {} : { LANGUAGE_TYPE: stored } })
    expect(activeLanguage()).toBe(active)
    expect(t('分类')).toBe('订单')
  })
})

describe('launch arguments', () => {
  // The order detail the arguments open loads its order and the cancellation reasons.
  const detailAnswers = byKey({ orderInfo: ok({ id: 5, status: 1 }), cancelCase: ok([]) })

  it('open the named route once, with the four identifiers in order', async () => {
    const app = createTestApp({ server: detailAnswers })
    app.platform.script.launchArgs = `vantrel://open?path=${DETAIL}&goods_id=5&sku_id=9`
    await app.launch()
    expect(app.stack.map((e) => e.route)).toEqual([ENTRY_ROUTE, DETAIL])
    // Identifiers missing from the arguments arrive as empty strings. toEqual ignores key order;
    // the launchTarget strings below are what pin it.
    expect(app.stack[1].query).toEqual({ goods_id: '5', activity_id: '', sku_id: '9', bargain_id: '' })
    expect(app.platform.script.launchArgs).toBe('')

    // Launch cleared the arguments before navigating, so this second foreground finds an empty
    // string and opens nothing more.
    await app.background()
    await app.foreground()
    expect(app.stack).toHaveLength(2)
  })

  it('given at a later foreground act then', async () => {
    const app = createTestApp({ server: detailAnswers })
    await app.launch()
    await app.foreground(`x?path=${DETAIL}&goods_id=8`)
    expect(app.stack.at(-1)).toMatchObject({ route: DETAIL, query: { goods_id: '8' } })
  })

  it.each([
    ['no query part', 'vantrel://open', null],
    ['no path', 'x?goods_id=1', null],
    ['a second "?" ends the part', 'x?path=/p&goods_id=1?bargain_id=2', '/p?goods_id=1&activity_id=&sku_id=&bargain_id='],
    ['values are not decoded', 'x?path=/p&goods_id=a%20b', '/p?goods_id=a%20b&activity_id=&sku_id=&bargain_id='],
    ['a value ends at a further "="', 'x?path=/p&goods_id=1=2', '/p?goods_id=1&activity_id=&sku_id=&bargain_id='],
  ])('%s', (_, args, expected) => {
    // Only the text between the first and second "?" is read, so bargain_id=2 is dropped;
    // "goods_id=1=2" splits into three pieces, of which the first two are kept. Null means there
    // is nothing to open.
    expect(launchTarget(args)).toBe(expected)
  })

  it('naming a route the app does not have leads nowhere', async () => {
    const app = createTestApp()
    // launchTarget does return a target here, as it knows nothing of the table; the navigation to
    // an unknown route is what must leave the stack alone.
    app.platform.script.launchArgs = 'x?path=/pages/nowhere&goods_id=1'
    await app.launch()
    expect(app.stack.map((e) => e.route)).toEqual([ENTRY_ROUTE])
  })
})

describe('routes and the navigation object', () => {
  it('has 56 routes, three of them tabs', () => {
    const routes = Object.entries(ROUTES)
    expect(routes).toHaveLength(56)
    expect(routes.filter(([, f]) => f.tab).map(([p]) => p)).toEqual([
      '/pages/tab/shopindex/index',
      '/pages/tab/order/orderlist',
      '/pages/tab/my/my/index',
    ])
  })

  it('needs a login for the 30 routes the table marks, besides routes of the shared pages the app does not have', () => {
    const real = new Set(needLoginPages.filter((r) => r in ROUTES))
    // The 30 include the cancellation result, which needs a login in the table but is left out of
    // guardedPages.
    expect(real.size).toBe(30)
    expect(needLoginPages.filter((r) => !(r in ROUTES))).toEqual(OTHER_APPS_LOGIN_PAGES)
    expect(real.has('/pages/user/wallet/withdraw-detail/index')).toBe(false)
    expect(real.has('/pages/invoice/invoice/apply-invoice/index')).toBe(false)
  })

  it('sends a logged-out customer to the login screen for a listed route, in both forms', async () => {
    // The withdrawal screen asks for its info once it is open.
    const app = createTestApp({ server: byKey({ getMyMoney: ok({ withdraw_amount: '0.00' }) }) })
    await app.launch()
    await router.navigateTo({ url: '/pages/user/wallet/withdraw/index', params: { a: 1 } })
    await app.tick(0)
    expect(app.stack.at(-1)!.route).toBe('/pages/user/login/login-password/index')

    // Writing the token to storage is enough for the guard to let the next visit through, with no
    // new launch. The redirect then takes the login screen's place, which keeps the stack at two.
    app.storage.set('token', 'tok')
    await router.redirectTo('/pages/user/wallet/withdraw/index?a=2')
    await app.tick(0)
    expect(app.stack.at(-1)).toEqual({ route: '/pages/user/wallet/withdraw/index', query: { a: '2' } })
    expect(app.stack).toHaveLength(2)
  })
})
