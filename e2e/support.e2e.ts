/*
 * Follows two support flows from the customer's screens to the platform's console and back:
 * feedback with its reply, and account cancellation with its approval or refusal. The customer's
 * page and the console page run against the same stack, so what one submits the other finds by its
 * text. Whether a login has survived is read from the token in the page's localStorage.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loggedInPage, loginToken, pictureFile, snap, stackForFile, type Stack } from './harness'

let stack: Stack
stackForFile((s) => (stack = s))

/**
 * Common prefix of the settings routes, ending in a slash so that a screen's path can be appended
 * directly.
 */
const S = '/pages/index/setting/'
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/**
 * The value is stored as JSON. A missing key is read as a JSON empty string, so a page without a
 * login gives a string to compare and not null.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)

/**
 * Returns a locator, which is looked up again at each use. That is why the feedback test can go on
 * using it after other screens have opened above the settings and closed again.
 */
async function settingsOf(page: Page) {
  await page.goto(`${stack.url}/#${S}setting/index`)
  const settings = screen(page, S + 'setting/index')
  await settings.waitFor()
  return settings
}

describe('support in the browser', () => {
  it('sends feedback with two screenshots, and reads the platform’s reply in the history', async () => {
    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    const settings = await settingsOf(page)
    await settings.getByRole('button', { name: '意见反馈' }).click()
    const form = screen(page, S + 'feedback/index')
    await form.getByRole('radio', { name: 'APP体验问题' }).click()
    // Markup and an ampersand are typed on purpose: the getByText(typed) lookups in the history
    // and on the console match only if the tags appear there as plain characters.
    const typed = '<b>地图</b>页面加载很慢 & 偶尔闪退'
    await form.getByPlaceholder('问题描述的越详细.有助于我们更快的解决问题').fill(typed)
    await form.getByPlaceholder('手机号/邮箱/QQ号').fill('QQ 10001')
    // The text and the contact are already filled in, so this first attempt is refused for the
    // missing picture alone.
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('反馈图片不能为空').waitFor()
    // The wait for the file chooser is started before the click, as the event could otherwise fire
    // with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '添加截图' }).click()])
    // A phone's screenshot, and one shared from a chat app as WebP.
    await chooser.setFiles([await pictureFile('screenshot.png', 750, 1624), await pictureFile('shared.webp', 720, 1280)])
    // The button for the second picture shows that both files have been taken in before the form
    // is submitted.
    await form.getByRole('button', { name: '查看图片2' }).waitFor()
    await snap(page, 'feedback')
    await form.getByRole('button', { name: '提交' }).click()

    const history = screen(page, S + 'my-feedback/index')
    await history.getByText(typed).waitFor()
    await history.getByText('反馈类型:APP体验问题').waitFor()
    expect(await history.locator('.history__pic').count()).toBe(2)
    // The starting point for the reply check further down: nothing is shown as answered until the
    // console has replied.
    expect(await history.getByText('平台回复').count()).toBe(0)
    // Going back skips the filled form.
    await history.getByRole('button', { name: '返回' }).click()
    await settings.waitFor({ state: 'visible' })

    const consolePage = await stack.newPage()
    await consolePage.goto(`${stack.url}/dev/console`)
    const entry = consolePage.locator('#feedback-list li', { hasText: '偶尔闪退' })
    await entry.getByText(typed).waitFor()
    await entry.getByRole('textbox').fill('已优化地图加载，请更新到最新版本')
    await entry.getByRole('button', { name: '回复' }).click()
    await entry.getByText('已回复').waitFor()

    // The history is opened again by way of the form, without reloading the page, so the reply has
    // to show up in an app that has already displayed this entry without one.
    await settings.getByRole('button', { name: '意见反馈' }).click()
    await form.getByRole('button', { name: '反馈记录' }).click()
    await history.getByText('平台回复:已优化地图加载，请更新到最新版本').waitFor()
    await snap(page, 'feedback-history')
  })

  it('cancels a second account: the request, the approval on the console, and no login after', async () => {
    const page = await loggedInPage(stack, '13900139000', 'vantrel456')
    const settings = await settingsOf(page)
    await settings.getByRole('button', { name: '账号与安全' }).click()
    const safe = screen(page, '/pages/tab/my/my/accountsave')
    await safe.getByRole('button', { name: '注销账号' }).click()

    const notice = screen(page, S + 'cancelAccount/index')
    await notice.getByText('审核期间您仍可登录查看审核进度').waitFor()
    await notice.getByRole('button', { name: '填写注销申请' }).click()
    const affirm = screen(page, S + 'affirm-cancel-account/index')
    await affirm.getByRole('radio', { name: '其他', exact: true }).click()
    // The ampersand and question mark would cut the text short if it were put into an address or
    // form body unencoded. The review screen and the console must both show it whole.
    const reason = '换了新号码 & 不再需要?'
    await affirm.getByPlaceholder('请输入~').fill(reason)
    // This press does not cancel yet: the risk text comes next, then its own button, then the
    // alert dialog, whose 确定 leads to the result screen.
    await affirm.getByRole('button', { name: '确认注销' }).click()
    await affirm.getByText('点击下方按钮，即表示你已阅读并了解以上风险').waitFor()
    await affirm.getByRole('button', { name: '我已清楚风险，确定继续' }).click()
    // The phone's back closes the dialog first.
    await affirm.getByRole('alertdialog').waitFor()
    await page.goBack()
    await affirm.getByRole('alertdialog').waitFor({ state: 'hidden' })
    await affirm.getByRole('button', { name: '我已清楚风险，确定继续' }).click()
    await affirm.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()

    const result = screen(page, S + 'result/index')
    await result.getByText('注销申请提交成功').waitFor()
    // The login is already gone when the result screen appears, before 确认 is pressed.
    expect(await storedToken(page)).toBe('')
    await result.getByRole('button', { name: '确认' }).click()
    await screen(page, '/pages/tab/my/my/index').waitFor()
    // Stricter than the token check above: after 确认 no key at all may remain in the page's
    // localStorage.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)

    // While it waits the account still logs in, and the security screen leads to the review state.
    const again = await loggedInPage(stack, '13900139000', 'vantrel456')
    await again.goto(`${stack.url}/#/pages/tab/my/my/accountsave`)
    await screen(again, '/pages/tab/my/my/accountsave').getByRole('button', { name: '注销账号' }).click()
    await screen(again, S + 'result/index')
      .getByText(`注销理由：${reason}`)
      .waitFor()
    await screen(again, S + 'result/index')
      .getByText('账号注销审核中')
      .waitFor()

    const consolePage = await stack.newPage()
    await consolePage.goto(`${stack.url}/dev/console`)
    // The request is picked out by its reason, since the list item's text is matched by substring.
    const request = consolePage.locator('#cancellation-list li', { hasText: reason })
    await request.getByRole('button', { name: '通过注销' }).click()
    await request.getByText('通过注销完成').waitFor()

    await page.goto(`${stack.url}/#/pages/user/login/login-password/index`)
    await page.getByPlaceholder('请输入手机号').fill('13900139000')
    await page.getByPlaceholder('请输入密码(6-12位字母+数字)').fill('vantrel456')
    await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('账号或密码错误').waitFor()
    // The end of the account is checked twice: the login form leaves no token behind, and on the
    // next line a login made without the form is refused by the service as well.
    expect(await storedToken(page)).toBe('')
    await expect(loginToken(stack.url, '13900139000', 'vantrel456')).rejects.toThrow()
  })

  it('refuses to cancel an account with money in its wallet', async () => {
    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    // Opens the last form straight from its address, without the notice screen. The wallet balance
    // that causes the refusal is not created here; the test counts on the account already having
    // one.
    await page.goto(`${stack.url}/#${S}affirm-cancel-account/index`)
    const affirm = screen(page, S + 'affirm-cancel-account/index')
    await affirm.getByRole('button', { name: '确认注销' }).click()
    await affirm.getByRole('button', { name: '我已清楚风险，确定继续' }).click()
    await affirm.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
    await page.getByText('您的钱包还有余额，请全部提现后再申请注销').waitFor()
    await screen(page, '/pages/tab/my/my/index').waitFor()
    // Unlike an accepted request, a refused one must leave the customer logged in.
    expect(await storedToken(page)).not.toBe('')
  })
})
