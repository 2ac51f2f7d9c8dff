/*
 * Covers what happens when a screen needs a login that is missing or has ended: the app shows the
 * password login and afterwards returns to where the customer was going. `logIn` fills in the form
 * in the browser, while tokens, balances, the password change and the logout go straight to the
 * service, as if from another phone. The expected balance is asked of the service, so no amount is
 * written into the tests. The second test uses a customer of its own, because its password stays
 * changed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, loggedInPage, loginToken, snap, stackForFile, type Stack } from './harness'

let stack: Stack
stackForFile((s) => (stack = s))

const MOBILE = '13800138000'
const LOGIN = '/pages/user/login/login-password/index'
const WALLET = '/pages/user/wallet/my-wallet/index'
const MY = '/pages/tab/my/my/index'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

async function logIn(page: Page, password: string, mobile = MOBILE) {
  const login = screen(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码(6-12位字母+数字)').fill(password)
  await login.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // Returns once the login screen has left the document, so a refused login fails here and not at
  // some later step.
  await login.waitFor({ state: 'detached' })
}

/** The balance the server holds for the customer of `token`, as the wallet shows it. */
async function balance(token: string): Promise<string> {
  return (await api(stack.url, '/user/userCenter', { token })).data.money
}

describe('a login that is missing or ended, in the browser', () => {
  it('a logged-out visit to the wallet shows the password login, and after it the wallet with the balance', async () => {
    const page = await stack.newPage()
    await page.goto(`${stack.url}/#${WALLET}`)
    await screen(page, LOGIN).waitFor()
    // The wallet must not be waiting underneath the login, not even hidden: the count covers the
    // whole document.
    expect(await screen(page, WALLET).count()).toBe(0)
    await snap(page, 'login-for-wallet')

    await logIn(page, 'vantrel123')
    const wallet = screen(page, WALLET)
    await wallet.locator('.wallet__money', { hasText: await balance(await loginToken(stack.url, MOBILE, 'vantrel123')) }).waitFor()
    expect(page.url()).toContain(`#${WALLET}`)
    // Back from the wallet is the home tab, not the login.
    await page.goBack()
    await screen(page, '/pages/tab/shopindex/index').waitFor()
    expect(await screen(page, LOGIN).count()).toBe(0)
  })

  it('a password changed on another phone leads to the password login, and the new password back to the screen', async () => {
    // The second customer, whose password this flow changes for good.
    const [mobile, old, fresh] = ['13900139000', 'vantrel456', 'fresh2027']
    // This page logs in while the old password still holds, and keeps the token that the change
    // below will end.
    const page = await loggedInPage(stack, mobile, old)
    await page.goto(`${stack.url}/#${MY}`)
    await screen(page, MY).getByRole('button', { name: '我的钱包' }).waitFor()

    // The other phone logs in and changes the password, which ends every login.
    const other = await loginToken(stack.url, mobile, old)
    expect((await api(stack.url, '/user/changepwd', { token: other, oldpassword: old, password: fresh })).code).toBe(1)

    // Nothing on this page was touched since the password changed, so it goes to the wallet with a
    // token that no longer counts.
    await screen(page, MY).getByRole('button', { name: '我的钱包' }).click()
    await page.getByText('登录失效，请重新登录').first().waitFor()
    await screen(page, LOGIN).waitFor()
    await snap(page, 'login-ended')
    expect(await screen(page, WALLET).count()).toBe(0)

    await logIn(page, fresh, mobile)
    // A new token is needed to ask for the balance, as the change ended `other` along with the
    // rest.
    const token = await loginToken(stack.url, mobile, fresh)
    await screen(page, WALLET)
      .locator('.wallet__money', { hasText: await balance(token) })
      .waitFor()
    await page.goBack()
    await screen(page, MY).waitFor()
    expect(await screen(page, MY).getByText('未登录，请先登录').count()).toBe(0)
  })

  it('leads to the password login when the login ends while the server that serves the app’s code is gone', async () => {
    const page = await loggedInPage(stack, MOBILE, 'vantrel123')
    await page.goto(`${stack.url}/#${MY}`)
    await screen(page, MY).getByRole('button', { name: '我的钱包' }).waitFor()
    await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '首页' }).click()
    // The login screen's controller and view arrive once the app is up, without being asked for.
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').filter((e) => /\/login-password-[\w-]+\.js$/.test(e.name)).length >= 2,
    )

    // From here on requests for the app's code and static files fail. This must follow the wait
    // above: the login screen can still open only because its two scripts have already arrived.
    await page.route(/\/(assets|static)\//, (r) => r.abort())
    // The token is stored as a JSON string, hence the parse. With no entry, the fallback `""`
    // parses to an empty string.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    // Ends the login from outside the page, which still holds the token and learns of it only when
    // it next asks the service.
    await api(stack.url, '/user/logout', { token })
    await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '我的' }).click()
    await page.getByText('登录失效，请重新登录').first().waitFor()
    await screen(page, LOGIN).getByPlaceholder('请输入手机号').waitFor()

    // Files may load again before the login, since the screens that follow may need some not
    // fetched yet.
    await page.unroute(/\/(assets|static)\//)
    await logIn(page, 'vantrel123')
    await screen(page, MY).getByRole('button', { name: '我的钱包' }).waitFor()
    expect(await screen(page, MY).getByText('未登录，请先登录').count()).toBe(0)
  })
})
