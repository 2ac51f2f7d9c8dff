/*
 * Walks a browser through password login, SMS login, registration, password reset and the WeChat
 * sheet, against a running stack. A test opens a route by its hash, fills the form as a customer
 * would and fetches any SMS code from the development server. Success is judged by where the page
 * ends up and by the token in local storage: a login must leave one, while a refusal, a reset or a
 * cancelled sheet must leave none. The tests share the one `stack` variable, so accounts and
 * passwords changed by one test may be seen by those after it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { snap, stackForFile, type Stack } from './harness'

let stack: Stack
// The stack arrives through a callback, so `stack` may be read inside tests and helpers but not
// while the module loads.
stackForFile((s) => (stack = s))

const HOME = '[data-route="/pages/tab/shopindex/index"]'

async function open(route: string): Promise<Page> {
  const page = await stack.newPage()
  await page.goto(`${stack.url}/#${route}`)
  await page.locator(`[data-route="${route}"]`).waitFor()
  return page
}

/** The last code the development server sent to a number for a purpose. */
async function smsCode(mobile: string, event: string): Promise<string> {
  // Ask only after the page shows its countdown: the click on the send button returns before the
  // code is known to be sent. The event must match the screen's purpose, such as `register` or
  // `resetpwd`.
  const res = await fetch(`${stack.url}/dev/sms?mobile=${mobile}&event=${event}`)
  expect(res.status).toBe(200)
  return ((await res.json()) as { code: string }).code
}

async function token(page: Page): Promise<string> {
  // The token is stored as JSON. When the key is missing, the fallback is the JSON text of an
  // empty string, so a logged-out page gives '' rather than null or a parse error.
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
}

async function landedHomeLoggedIn(page: Page) {
  await page.locator(HOME).waitFor()
  // The home screen appearing is not enough: the login screens must also have left the DOM. The
  // prefix match covers the whole login family, bind-phone and register included, and polling
  // allows for their removal coming a little later.
  await expect.poll(() => page.locator('[data-route^="/pages/user/login"]').count()).toBe(0)
  expect(await token(page)).toMatch(/^[0-9a-f]{64}$/)
}

const tickAgreement = (page: Page) => page.getByRole('checkbox', { name: '已阅读并同意' }).click()

describe('account entry in the browser', () => {
  it('logs in with the demo password', async () => {
    const page = await open('/pages/user/login/login-password/index')
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByPlaceholder('请输入密码(6-12位字母+数字)').fill('vantrel123')
    // Clicked with the agreement still unticked on purpose: the form must answer with the toast
    // instead of logging in. The same button is clicked again once the box is ticked.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('请勾选用户协议').waitFor()
    // A toast stays legible: dark behind light text, whatever order the style sheets arrived in.
    const colours = await page.locator('.van-toast', { hasText: '请勾选用户协议' }).evaluate((el) => {
      const s = getComputedStyle(el)
      return [s.backgroundColor, s.color]
    })
    expect(colours[0]).not.toBe(colours[1])
    expect(colours[0]).not.toBe('rgb(255, 255, 255)')
    await tickAgreement(page)
    await snap(page, 'login-password')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await landedHomeLoggedIn(page)
  })

  it("refuses a wrong password with the server's message and stays", async () => {
    const page = await open('/pages/user/login/login-password/index')
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByPlaceholder('请输入密码(6-12位字母+数字)').fill('wrong123')
    await tickAgreement(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('账号或密码错误').waitFor()
    // Read once, without polling, because the wait for the error message has already shown that
    // the server's answer arrived.
    expect(await token(page)).toBe('')
  })

  it('registers a new customer with the code from the development server', async () => {
    const page = await open('/pages/user/login/register/index')
    await page.getByPlaceholder('请输入手机号').fill('13711112222')
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The pattern leaves out the number of seconds, so the wait succeeds at whatever point the
    // countdown has reached.
    await page.getByRole('button', { name: /s后重新获取/ }).waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await smsCode('13711112222', 'register'))
    await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('newbie123')
    await tickAgreement(page)
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await landedHomeLoggedIn(page)
  })

  it('logs in by SMS code', async () => {
    const page = await open('/pages/user/login/login-code/index')
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await tickAgreement(page)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // Unlike the other tests, this one pins the starting value, so the button has to be seen while
    // it still reads 60.
    await page.getByRole('button', { name: '60s后重新获取' }).waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await smsCode('13800138000', 'mobilelogin'))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await landedHomeLoggedIn(page)
  })

  it('resets a forgotten password, then logs in with the new one', async () => {
    const page = await open('/pages/user/login/forget/index')
    // The reset outlasts this test, so it uses a number that no other test in this file logs in
    // with.
    await page.getByPlaceholder('请输入手机号').fill('13900139000')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByRole('button', { name: /s后重新获取/ }).waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await smsCode('13900139000', 'resetpwd'))
    await page.getByPlaceholder('请输入新密码(6~12位字母+数字)').fill('fresh2026')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.locator('[data-route="/pages/user/login/login-password/index"]').waitFor()
    // A reset does not log the customer in: it leads to the password screen with no token, and the
    // new password has to be entered there.
    expect(await token(page)).toBe('')

    await page.getByPlaceholder('请输入手机号').fill('13900139000')
    await page.getByPlaceholder('请输入密码(6-12位字母+数字)').fill('fresh2026')
    await tickAgreement(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await landedHomeLoggedIn(page)
  })

  it('logs in through the WeChat sandbox without a phone, binds one and lands home', async () => {
    const page = await open('/pages/user/login/login-code/index')
    await tickAgreement(page)
    await page.getByRole('button', { name: '微信登录' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟微信授权' })
    await sheet.getByText('模拟 · 开发沙箱').waitFor()
    await snap(page, 'wechat-sandbox')
    // Picking the WeChat user with no phone bound leads to the bind-phone screen first; home comes
    // only after a number, its code and a password are given.
    await sheet.getByRole('button', { name: /微信用户·未绑定/ }).click()

    await page.locator('[data-route="/pages/user/login/bind-phone/index"]').waitFor()
    // Checks the whole address, hash included, so the login state may not be handed to the bind
    // screen as a `token` parameter.
    expect(page.url()).not.toContain('token')
    await page.getByPlaceholder('请输入手机号').fill('13722223333')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByRole('button', { name: /s后重新获取/ }).waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await smsCode('13722223333', 'bindmobile'))
    await page.getByPlaceholder(/请设置登录密码/).fill('bind1234')
    await page.getByRole('button', { name: '绑定并登录' }).click()
    await landedHomeLoggedIn(page)
  })

  it('cancelling the WeChat sheet changes nothing', async () => {
    const page = await open('/pages/user/login/login-password/index')
    await tickAgreement(page)
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.getByRole('dialog', { name: '模拟微信授权' }).getByRole('button', { name: '取消' }).click()
    // Polled, since the sheet may take a moment to leave. Only then are the empty token and the
    // unchanged screen checked, so they describe the state after cancelling.
    await expect.poll(() => page.getByRole('dialog', { name: '模拟微信授权' }).count()).toBe(0)
    expect(await token(page)).toBe('')
    expect(await page.locator('[data-route="/pages/user/login/login-password/index"]').isVisible()).toBe(true)
  })
})
