/*
 * Walks the profile and account security screens in the browser and checks results on the server
 * as well as on the screen. openAs logs in and opens a route, smsCode fetches the code sent to a
 * number, and storedToken reads the login the page holds, which api can then present directly. The
 * tests share one stack and the accounts on it, so their order matters. The login password change
 * uses a second account, and the test that moves the demo account to another number must stay
 * last, because earlier tests log in with the old one.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loadSettings } from '../server/config'
import { loggedInPage, loginToken, snap, stackForFile, type Stack } from './harness'

let stack: Stack
stackForFile((s) => (stack = s))

const S = '/pages/index/setting/'
const MY = '/pages/tab/my/my/index'
const LOGO = fileURLToPath(new URL('../static/logo.png', import.meta.url))

/**
 * Returns the envelope without checking its code, which lets tests assert refusals such as -201 as
 * well as successes. The token is not added here; callers pass it, and so can try an old one.
 */
async function api(
  p: string,
  fields: Record<string, string>,
): Promise<{ code: number; msg: string; data: { userinfo: { nickname: string; avatar: string } } }> {
  const res = await fetch(`${stack.url}/api${p}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Serial': loadSettings({}).serial },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

async function smsCode(mobile: string, event: string): Promise<string> {
  // The code is looked up by number and event together, so the event must be the one the screen
  // requested: setpaypwd, profile and changemobile are used below.
  const res = await fetch(`${stack.url}/dev/sms?mobile=${mobile}&event=${event}`)
  expect(res.status).toBe(200)
  return ((await res.json()) as { code: string }).code
}

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

async function openAs(mobile: string, password: string, route: string, { clock = false } = {}): Promise<Page> {
  const page = await loggedInPage(stack, mobile, password)
  // A clock of the test's own runs at the real pace until the test moves it on.
  if (clock) await page.clock.install()
  await page.goto(`${stack.url}/#${route}`)
  // Changing only the hash does not load a new document, so goto can return before the screen is
  // there; callers rely on this wait.
  await screen(page, route).waitFor()
  return page
}

/**
 * The entry is stored as JSON. A missing one is read as the text of an empty JSON string, so an
 * absent token gives '' and not an error, and the tests take '' to mean logged out.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)

/** Types a payment password on the entry dialog's keypad. */
async function typePay(page: Page, digits: string) {
  const pad = page.locator('.pay-pad__keys')
  // Clicks are awaited one by one to keep the digits in order, and exact matching stops a digit
  // from matching a longer button name. No confirm button follows; the sixth digit moves the
  // dialog on.
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).click()
}

describe('profile and account security in the browser', () => {
  it('changes the nickname and crops a new avatar, and the server keeps both', async () => {
    const page = await openAs('13800138000', 'vantrel123', '/pages/user/user/info/index')
    const info = screen(page, '/pages/user/user/info/index')
    const nickname = info.getByLabel('昵称')
    // Waits for the stored name to arrive before typing, since a record loading late could
    // overwrite what was typed.
    await expect.poll(() => nickname.inputValue()).toBe('Vantrel用户')
    await nickname.fill('新的昵称一二三四五六七八')
    expect(await nickname.inputValue()).toBe('新的昵称一二三四五六七八'.slice(0, 12))
    await nickname.fill('货运老王')

    await info.getByRole('button', { name: /头像/ }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从手机相册选择' }).click()
    await (await chooser).setFiles(LOGO)

    const crop = screen(page, '/pages/user/user/avatar-cropping/index')
    await crop.locator('.cropper-crop-box').waitFor()
    // Move the picture under the frame, as a finger would.
    const box = (await crop.locator('.cropper-crop-box').boundingBox())!
    expect(Math.round(box.width)).toBe(200)
    // The frame is 200 wide, so the drag starts at its horizontal centre and moves the picture 30
    // right and 20 down. The steps send intermediate moves, as a real drag does.
    await page.mouse.move(box.x + 100, box.y + 100)
    await page.mouse.down()
    await page.mouse.move(box.x + 130, box.y + 120, { steps: 4 })
    await page.mouse.up()
    await snap(page, 'avatar-cropping')
    await crop.getByRole('button', { name: '确定' }).click()

    await crop.waitFor({ state: 'detached' })
    const avatar = info.locator('img.profile__avatar')
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    // The nickname typed before the crop was replaced by the reload, as the screen does on every return.
    await nickname.fill('货运老王')
    const uploaded = await avatar.getAttribute('src')
    await snap(page, 'profile')
    await info.getByRole('button', { name: '保存' }).click()
    await page.getByText('保存成功').waitFor()
    const my = screen(page, MY)
    await my.waitFor()
    // The my tab reloads the record and shows both.
    await my.locator('.my__name', { hasText: '货运老王' }).waitFor()
    await expect.poll(() => my.locator('img.my__avatar').getAttribute('src')).toBe(uploaded)
    await snap(page, 'my-after-profile')

    const token = await storedToken(page)
    const { data } = await api('/user/userinfo', { token })
    expect(data.userinfo.nickname).toBe('货运老王')
    expect(data.userinfo.avatar).toBe(uploaded)
    const picture = await fetch(data.userinfo.avatar)
    expect(picture.headers.get('content-type')).toMatch(/image\/jpeg/)
    const bytes = Buffer.from(await picture.arrayBuffer())
    // 400 × 400: twice the crop rectangle, whatever the photo's size.
    const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]))
    expect([bytes.readUInt16BE(sof + 5), bytes.readUInt16BE(sof + 7)]).toEqual([400, 400])
  })

  it('sets a payment password by phone, then changes it with the old one', async () => {
    const page = await openAs('13800138000', 'vantrel123', S + 'modify-pay-password/index')
    const menu = screen(page, S + 'modify-pay-password/index')
    await menu.getByRole('button', { name: '手机号设置密码' }).click()

    const verify = screen(page, S + 'modify-password-verify-phone/index')
    await verify.getByText('138****8000').waitFor()
    await verify.getByRole('button', { name: '获取验证码' }).click()
    // The resend label appears once a code has been requested; asking for the code earlier could
    // find none.
    await verify.getByRole('button', { name: /重新获取/ }).waitFor()
    const code = await smsCode('13800138000', 'setpaypwd')
    const keypad = page.locator('.verify__keypad')
    for (const d of code) await keypad.getByRole('button', { name: d, exact: true }).click()
    await snap(page, 'verify-phone')
    await verify.getByRole('button', { name: '提交' }).click()

    // A locator is resolved again at each use, so this one, like the menu's, also serves the
    // second visit below.
    const pay = screen(page, S + 'change-pay-password/index')
    await page.getByText('请设置6位数字支付密码').waitFor()
    await typePay(page, '135790')
    await page.getByText('请再次输入支付密码').waitFor()
    await snap(page, 'pay-password-set')
    await typePay(page, '135790')
    await page.getByText('支付密码设置成功').waitFor()
    await screen(page, MY).waitFor()
    // The first entry screen must be gone before the same route is opened again, or the locator
    // could match the old one.
    await pay.waitFor({ state: 'detached' })

    await page.goto(`${stack.url}/#${S}modify-pay-password/index`)
    await menu.getByRole('button', { name: '旧支付密码验证' }).click()
    await page.getByText('请输入旧支付密码').waitFor()
    await typePay(page, '135790')
    await page.getByText('请输入新支付密码').waitFor()
    expect(await pay.locator('.steps__circle--on').count()).toBe(2)
    await typePay(page, '246802')
    await typePay(page, '246802')
    await page.getByText('支付密码修改成功').waitFor()
    await screen(page, MY).waitFor()

    const token = await storedToken(page)
    // The same call serves as a probe: the password now in force answers 1 and the replaced one
    // answers 0.
    expect((await api('/user/changePayPwd', { token, paypassword: '246802' })).code).toBe(1)
    expect((await api('/user/changePayPwd', { token, paypassword: '135790' })).code).toBe(0)
  })

  it('changes the login password, ends the old login, and logs in with the new one', async () => {
    const page = await openAs('13900139000', 'vantrel456', '/pages/tab/my/my/accountsave')
    // Taken now because the change clears the stored token, and the old value is needed to show
    // that the server refuses it.
    const oldToken = await storedToken(page)
    await screen(page, '/pages/tab/my/my/accountsave').getByRole('button', { name: '修改密码' }).click()
    await screen(page, S + 'modify-password/index')
      .getByRole('button', { name: '旧密码验证修改' })
      .click()
    const form = screen(page, S + 'change-password/index')
    await form.getByPlaceholder('请输入旧密码').fill('vantrel456')
    await form.getByPlaceholder('请输入新密码').fill('fresh2026')
    await form.getByPlaceholder('请再次输入新密码').fill('fresh2026')
    expect(await form.getByPlaceholder('请输入旧密码').getAttribute('type')).toBe('password')
    await snap(page, 'change-password')
    await form.getByRole('button', { name: '完成' }).click()
    await page.getByText('修改成功，请重新登录').waitFor()
    await screen(page, MY).waitFor()
    expect(await storedToken(page)).toBe('')
    expect((await api('/user/userinfo', { token: oldToken })).code).toBe(-201)

    await page.goto(`${stack.url}/#/pages/user/login/login-password/index`)
    await page.getByPlaceholder('请输入手机号').fill('13900139000')
    await page.getByPlaceholder('请输入密码(6-12位字母+数字)').fill('fresh2026')
    await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => storedToken(page)).toMatch(/^[0-9a-f]{64}$/)
    // loginToken throws when the server refuses, so a rejection here shows that the old password
    // no longer works.
    await expect(loginToken(stack.url, '13900139000', 'vantrel456')).rejects.toThrow()
  })

  it('offers an update the developer published, and downloads it with its progress', async () => {
    const page = await openAs('13800138000', 'vantrel123', S + 'setting/index', { clock: true })
    const settings = screen(page, S + 'setting/index')
    await settings.getByRole('button', { name: /检查更新/ }).click()
    // This check has to come before the publish below, which changes what the server offers from
    // then on.
    await page.getByText('已经是最新版本').waitFor()
    await page
      .getByRole('button', { name: '确认' })
      .or(page.getByRole('button', { name: '确定' }))
      .click()

    const pub = await fetch(`${stack.url}/dev/version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ versions: '1.22', content: '新增账号安全设置' }).toString(),
    })
    expect(((await pub.json()) as { code: number }).code).toBe(1)
    // The debounce lets a tap through again after a second.
    await page.clock.fastForward(1000)
    await settings.getByRole('button', { name: /检查更新/ }).click()
    await page.getByText('发现新版本1.22啦!').waitFor()
    await page.getByText('新增账号安全设置').waitFor()
    await snap(page, 'app-update')
    await page.getByRole('button', { name: '立即更新' }).click()
    const install = page.getByRole('button', { name: '立即安装' })
    // The install button becomes enabled when the download is done, so polling it is how the test
    // waits for the end.
    await expect.poll(() => install.isEnabled()).toBe(true)
    await page.getByText('下载进度').waitFor()
    await install.click()
    await page.getByText('网页版无需安装，刷新页面即可使用最新版本').waitFor()
  })
  // Last: the demo account moves to another number.
  it('changes the bound phone: the old number first, then the new one with its own code', async () => {
    const page = await openAs('13800138000', 'vantrel123', '/pages/tab/my/my/accountsave')
    const oldToken = await storedToken(page)
    await screen(page, '/pages/tab/my/my/accountsave').getByRole('button', { name: '修改绑定手机号' }).click()
    const verify = screen(page, S + 'modify-password-verify-phone/index')
    await verify.getByText('138****8000').waitFor()
    await verify.getByRole('button', { name: '获取验证码' }).click()
    await verify.getByRole('button', { name: /重新获取/ }).waitFor()
    const keypad = page.locator('.verify__keypad')
    // The code is fetched once, before the first tap, because the loop evaluates its source a
    // single time.
    for (const d of await smsCode('13800138000', 'profile')) await keypad.getByRole('button', { name: d, exact: true }).click()
    await verify.getByRole('button', { name: '提交' }).click()

    const form = screen(page, S + 'change-newphone/index')
    await form.getByPlaceholder('请输入新手机号').fill('13700137000')
    await form.getByRole('button', { name: '获取短信验证' }).click()
    await form.getByRole('button', { name: /重新获取/ }).waitFor()
    // This second code is looked up under the new number and a different event, so it is separate
    // from the one typed for the old number.
    await form.getByPlaceholder('请输入验证码').fill(await smsCode('13700137000', 'changemobile'))
    await snap(page, 'change-newphone')
    await form.getByRole('button', { name: '确定' }).click()
    await page.getByText('手机号修改成功，请重新登录').waitFor()
    await screen(page, MY).waitFor()
    expect(await storedToken(page)).toBe('')
    expect((await api('/user/userinfo', { token: oldToken })).code).toBe(-201)
    // No expect is needed: loginToken throws on refusal, which would fail the test. The password
    // stays the same; only the number has moved.
    await loginToken(stack.url, '13700137000', 'vantrel123')
    await expect(loginToken(stack.url, '13800138000', 'vantrel123')).rejects.toThrow()
  })
})
