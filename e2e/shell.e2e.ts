/*
 * Drives the app's navigation in a real browser: switching tabs, the backdrop drawn before the app
 * mounts, and hash routes reached by address, by going back and by reload. Screens are recognised
 * by their data-route attribute, and the tests tell a screen that is merely hidden from one that
 * has left the DOM. They share the stack that stackForFile hands over, and each test opens its own
 * page from it.
 */
import { describe, expect, it } from 'vitest'
import { loggedInPage, snap, stackForFile, type Stack } from './harness'

let stack: Stack
stackForFile((s) => (stack = s))

describe('the app shell', () => {
  it('opens on the home tab and switches between the three tabs', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url + '/')
    const tabs = page.getByRole('tablist', { name: '底部导航' }).getByRole('tab')
    // Polled because allInnerTexts does not wait and gives an empty list while the tab bar is not
    // rendered. The nth(0) to nth(2) clicks below rely on this order.
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '订单', '我的'])
    expect(await page.locator('[data-route="/pages/tab/shopindex/index"]').isVisible()).toBe(true)

    await tabs.nth(1).click()
    await page.locator('[data-route="/pages/tab/order/orderlist"]').waitFor()
    expect(page.url()).toContain('#/pages/tab/order/orderlist')
    await tabs.nth(2).click()
    await page.locator('[data-route="/pages/tab/my/my/index"]').waitFor()
    await tabs.nth(0).click()
    await page.locator('[data-route="/pages/tab/shopindex/index"]').waitFor()
    expect(await page.locator('[data-route="/pages/tab/order/orderlist"]').isVisible()).toBe(false)
    // One main landmark, the shown screen's body; the tab screens kept alive behind it are not read out.
    await expect.poll(() => page.getByRole('main').count()).toBe(1)
    expect(await page.getByRole('main').getAttribute('data-route')).toBe('/pages/tab/shopindex/index')
  })

  it('shows the home backdrop before any script has run, and the app takes its place', async () => {
    const page = await stack.newPage()
    // With the .js requests aborted, the page shows what it can draw without them. boundingBox
    // gives null for an element that is not visible, hence the optional chaining under the poll.
    await page.route(/\.js$/, (r) => r.abort())
    await page.goto(stack.url + '/')
    const backdrop = page.locator('.boot-screen__backdrop')
    await expect.poll(async () => (await backdrop.boundingBox())?.height).toBe(230)
    // The block has to be lifted before the reload, or the reload would meet the same aborted
    // requests.
    await page.unroute(/\.js$/)
    await page.reload()
    await page.locator('[data-route="/pages/tab/shopindex/index"] .home__backdrop').waitFor()
    await expect.poll(() => page.locator('.boot-screen').count()).toBe(0)
  })

  it('opens a route named in the address above the home tab, and the browser back returns to it', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url + '/#/pages/index/setting/about/index')
    await page.getByText('当前版本1.21').waitFor()
    await expect.poll(() => page.getByRole('heading').filter({ hasText: '关于我们' }).isVisible()).toBe(true)
    expect(await page.getByRole('tablist', { name: '底部导航' }).count()).toBe(0)
    expect(await page.getByRole('main').count()).toBe(1)
    await snap(page, 'about')

    // The page was opened directly on the about route, so landing on home here shows that the app
    // itself put a home entry beneath it in the history.
    await page.goBack()
    await page.locator('[data-route="/pages/tab/shopindex/index"]').waitFor()
    await expect.poll(() => page.getByRole('tablist', { name: '底部导航' }).getByRole('tab').count()).toBe(3)
    expect(await page.locator('[data-route="/pages/index/setting/about/index"]').count()).toBe(0)
  })

  it('the back arrow leaves the about screen, and a reload keeps the visible route', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url + '/#/pages/index/setting/about/index')
    // Reloading before the arrow is pressed makes the arrow work from a screen restored from the
    // address alone.
    await page.reload()
    await page.getByText('当前版本1.21').waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await page.locator('[data-route="/pages/tab/shopindex/index"]').waitFor()
    await expect.poll(() => page.url()).toContain('#/pages/tab/shopindex/index')
  })

  it('a reload keeps query values that hold a percent sign', async () => {
    // Logged in: the form's price needs a login, and an ended one leads to the login screen.
    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    // The percent sign makes double decoding visible: %50 travels as %2550, one decoding gives %50
    // back, and a second would turn it into the letter P.
    const obj = JSON.stringify({ type: 1, catePid: 1, cateid: 101, catePname: '叉车', catename: '百分之%50' })
    await page.goto(`${stack.url}/#/pages/tab/shopindex/addcar?obj=${encodeURIComponent(obj)}`)
    const form = page.locator('[data-route="/pages/tab/shopindex/addcar"]')
    await form.getByText('百分之%50').waitFor()
    await page.reload()
    await form.getByText('百分之%50').waitFor()
  })
})

describe('typing an address', () => {
  it('opens the route it names', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url + '/')
    await page.locator('[data-route="/pages/tab/shopindex/index"]').waitFor()
    // Only the part after # differs from the current address, so the browser does not load the
    // document again; the running app has to notice the change and switch screens.
    await page.goto(stack.url + '/#/pages/index/setting/about/index')
    await page.getByText('当前版本1.21').waitFor()
    await page.goto(stack.url + '/#/pages/tab/my/my/index')
    await page.locator('[data-route="/pages/tab/my/my/index"]').waitFor()
    expect(await page.locator('[data-route="/pages/index/setting/about/index"]').count()).toBe(0)
  })
})
