/*
 * Checks the app as an installed one: that Chromium would install it, that it starts and shows
 * earlier content without a network, and that a new build waits for the customer's tap. All three
 * parts first wait until the service worker controls the page, because reloads and updates depend
 * on it. The first two run against the shared `stack`; the update part serves a copied build from
 * a server of its own, so that it can be overwritten while a page is open. Calls made by `dev`
 * come from Node and do not pass through the browser, so they still reach the service while the
 * page is offline.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'vite'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, flowSettings, loggedInPage, loginToken, ORDER_FORM, snap, stackForFile, type Stack } from './harness'
import { createServer, type RunningServer } from '../server/app'
import { loadSettings } from '../server/config'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/seed/customers'

let stack: Stack
stackForFile((s) => (stack = s))

/**
 * The parent of this folder, used as the root of the second build.
 */
const REPO = fileURLToPath(new URL('..', import.meta.url))
const HOME = '[data-route="/pages/tab/shopindex/index"]'
const LIST = '[data-route="/pages/tab/order/orderlist"]'
const DETAIL = '[data-route="/pages/tab/order/orderdetail"]'
const CHAT = '[data-route="/pages/chatroom/chatroom"]'
const MY = '[data-route="/pages/tab/my/my/index"]'
/**
 * The driver's name in the chat service, built from the default settings; it matches as long as
 * the stack runs with the same prefix.
 */
const DRIVER = `${loadSettings({}).imUserPrefix}101`
const OFFLINE_MARK = /^离线 · 更新于 \d\d:\d\d$/
const REASON = '网络未连接，恢复后才能操作'

/** Until the service worker installed by the first visit controls the page: from then on it starts without a line. */
async function workerInControl(page: Page): Promise<void> {
  // `controller` is null while no worker handles the page's requests. Going offline before that
  // would make the reload fail.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
}

const tab = (page: Page, name: string) => page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name })

async function dev(pathAndQuery: string, fields?: Record<string, string>) {
  // Without fields this is a GET, with fields a form POST; the path has to begin with a slash
  // because it is joined straight to `/dev`.
  const res = await fetch(`${stack.url}/dev${pathAndQuery}`, {
    method: fields ? 'POST' : 'GET',
    headers: fields ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
    body: fields ? new URLSearchParams(fields).toString() : undefined,
  })
  // The controls' answers differ per control; each check reads the fields it knows.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await res.json()) as { code: number; data: any }
}

/** What the service holds of the chat between the driver and the demo customer. */
async function conversation(): Promise<Array<{ from: string; text?: string }>> {
  return (await dev(`/im/messages?${new URLSearchParams({ a: DRIVER, b: DEMO_MOBILE })}`)).data
}

describe('installable', () => {
  it('Chromium finds nothing missing to install the page, and the icons of its manifest load', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url + '/')
    await page.locator(`${HOME} .home__chip`).first().waitFor()
    await workerInControl(page)
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])

    const { url, data } = await cdp.send('Page.getAppManifest')
    // A missing manifest becomes an empty object, so the comparison below fails with a readable
    // difference instead of a parse error.
    const manifest = JSON.parse(data ?? '{}') as {
      name: string
      display: string
      start_url: string
      icons: Array<{ src: string; sizes: string; purpose: string }>
    }
    expect(manifest).toMatchObject({ name: 'Vantrel', display: 'standalone', start_url: '/' })
    expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ])
    for (const icon of manifest.icons) {
      // An icon's path is relative to the manifest and not to the page, so it is resolved against
      // the manifest's URL.
      const res = await page.request.get(new URL(icon.src, url).href)
      expect(res.headers()['content-type']).toBe('image/png')
      // A PNG opens with 8 signature bytes, then 4 for the chunk length and 4 for its type, so the
      // width starts at byte 16 and the height at byte 20, both big-endian.
      const png = await res.body()
      // The width and height a PNG's header gives.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
    }
  })
})

describe('without a line', () => {
  // The limit of 150 seconds leaves room for the two waits of up to 45 seconds after the line
  // returns.
  it('starts from the installed shell: the home tab, the orders, the detail and the chat opened before show, marked', async () => {
    const token = await loginToken(stack.url, DEMO_MOBILE, DEMO_PASSWORD)
    const price = await api(stack.url, '/order/computeInitPrice', { token, id: '101' })
    // The order stays unpaid so that its detail offers both actions, cancelling and paying, which
    // must be disabled offline.
    const unpaid = await api(stack.url, '/order/orderSubmit', { token, ...ORDER_FORM, price: String(price.data) })
    expect((await dev('/im/send', { from: DRIVER, to: DEMO_MOBILE, kind: 'txt', content: '您好，我是张师傅，马上到' })).code).toBe(1)

    const page = await loggedInPage(stack, DEMO_MOBILE, DEMO_PASSWORD)
    await page.goto(stack.url + '/')
    await page.locator(`${HOME} .home__chip`).first().waitFor()
    await workerInControl(page)
    // From here to the chat, the screens are opened while there is a line. The offline half relies
    // on these visits, as it shows again what was loaded now.
    await tab(page, '订单').click()
    const order = page.locator(`${LIST} .order`, { hasText: unpaid.data.order_no })
    await order.locator('.order__head').click()
    await page.locator(`${DETAIL} .status__headline`, { hasText: '你的订单待支付' }).waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await tab(page, '我的').click()
    await page.locator(MY).getByRole('button', { name: '我的消息' }).click()
    await page.locator('.centre__chats .entry', { hasText: '张师傅' }).click()
    await page.locator(`${CHAT} .msg`, { hasText: '马上到' }).waitFor()
    // The chat's names are in: the conversation is as the customer saw it.
    await expect.poll(() => page.locator(`${CHAT} .nav-bar__title`).textContent()).toBe('张师傅')

    // This cuts off the browser context, not the test process.
    await page.context().setOffline(true)
    // The reload throws away what the page held in memory, so whatever appears next was kept on
    // the device.
    await page.reload()
    await page.locator(`${CHAT} .msg`, { hasText: '马上到' }).waitFor()
    await expect.poll(() => page.locator(`${CHAT} .offline-mark`).textContent()).toMatch(OFFLINE_MARK)
    await page.getByLabel('输入消息').fill('我在三号门等你')
    await page.getByRole('button', { name: '发送' }).first().click()
    const mine = page.locator(`${CHAT} .msg.msg--self`, { hasText: '我在三号门等你' })
    // The mark shows that the message is not delivered; it has to be gone once the service holds
    // it.
    await mine.locator('.msg__mark[role="img"]').waitFor()
    await snap(page, 'offline-chat')

    await page.goBack()
    await expect.poll(() => page.locator(`${HOME} .offline-mark`).textContent()).toMatch(OFFLINE_MARK)
    await page.locator(`${HOME} .home__chip`).first().waitFor()
    await snap(page, 'offline-home')
    await tab(page, '订单').click()
    await expect.poll(() => page.locator(`${LIST} .offline-mark`).textContent()).toMatch(OFFLINE_MARK)
    await order.waitFor()
    await snap(page, 'offline-orders')
    await order.locator('.order__head').click()
    await page.locator(`${DETAIL} .status__headline`, { hasText: '你的订单待支付' }).waitFor()
    await expect.poll(() => page.locator(`${DETAIL} .offline-mark`).textContent()).toMatch(OFFLINE_MARK)
    for (const name of ['取消订单', '立即支付']) {
      const button = page.locator(DETAIL).getByRole('button', { name })
      expect(await button.isDisabled()).toBe(true)
      // The disabled button points by id to the text that explains it. Without the attribute the
      // selector becomes `#null`, finds nothing and the test fails.
      const reason = await button.getAttribute('aria-describedby')
      expect(await page.locator(`${DETAIL} #${reason}`).textContent()).toBe(REASON)
    }
    await snap(page, 'offline-detail')
    // Asked from Node, which still has a line: the service must not hold the message yet.
    expect((await conversation()).filter((m) => m.text === '我在三号门等你')).toEqual([])

    await page.context().setOffline(false)
    // The message leaves by itself once answers come again, under its id: the service holds it once.
    await expect.poll(async () => (await conversation()).filter((m) => m.text === '我在三号门等你').length, { timeout: 45_000 }).toBe(1)
    // The screen shown reloads: its mark goes and its actions come back.
    await page.locator(`${DETAIL} .offline-mark`).waitFor({ state: 'detached', timeout: 45_000 })
    await expect.poll(() => page.locator(DETAIL).getByRole('button', { name: '立即支付' }).isEnabled()).toBe(true)
    await page.goBack()
    await tab(page, '我的').click()
    await page.locator(MY).getByRole('button', { name: '我的消息' }).click()
    await page.locator('.centre__chats .entry', { hasText: '张师傅' }).click()
    await page.locator(`${CHAT} .msg.msg--self`, { hasText: '我在三号门等你' }).waitFor()
    await expect.poll(() => page.locator(`${CHAT} .msg--self .msg__mark`).count()).toBe(0)
    // Counted again after the chat was reopened, since showing the conversation must not send the
    // message a second time.
    expect((await conversation()).filter((m) => m.text === '我在三号门等你')).toHaveLength(1)
  }, 150_000)
})

describe('a new version', () => {
  // `first` is the folder being served and `second` the build later copied over it. They are set
  // in `beforeAll`, so the clean-up allows for a set-up that stopped halfway.
  let first: string
  let second: string
  let dataDir: string
  let server: RunningServer

  // The second build differs from the first by one mark in its page, which changes what the worker keeps.
  const secondMark = (): Plugin => ({
    name: 'second-build',
    transformIndexHtml: (html) => html.replace('</head>', '<meta name="vantrel-build" content="second"></head>'),
  })

  beforeAll(async () => {
    first = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-first-'))
    second = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-second-'))
    // Works on a copy, because the test later overwrites this folder and the injected build must
    // stay as it is.
    fs.cpSync(inject('distDir'), first, { recursive: true })
    // The output folder lies outside the root, where Vite does not empty it unless told to.
    await build({ root: REPO, logLevel: 'warn', plugins: [secondMark()], build: { outDir: second, emptyOutDir: true } })
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-e2e-update-'))
    server = await createServer(flowSettings(dataDir, { distDir: first }))
  }, 180_000)

  afterAll(async () => {
    // The server is closed before its data and build folders are removed from under it.
    await server?.close()
    for (const dir of [first, second, dataDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('waits while the customer types; the bar updates only when tapped', async () => {
    const page = await stack.newPage()
    // Another server means another origin, so this page has its own worker and storage, apart from
    // those of `stack`.
    await page.goto(`${server.url}/#/pages/user/login/login-password/index`)
    const phone = page.getByPlaceholder('请输入手机号')
    await workerInControl(page)
    await phone.fill('1380013')
    // A flag on `window` does not survive a reload: still there means the same page, gone means a
    // new one.
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true))

    // The second build is deployed over the first; the open app looks for it (as on its return to the foreground).
    fs.cpSync(second, first, { recursive: true })
    // Makes the browser fetch the worker script again now instead of at a time of its own
    // choosing.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    const bar = page.getByRole('button', { name: '新版本已就绪，点击更新' })
    await bar.waitFor()
    await snap(page, 'update-bar')
    // Ready, not taken: the same page, with what the customer typed.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate)).toBe(true)
    expect(await phone.inputValue()).toBe('1380013')
    expect(await page.locator('meta[name="vantrel-build"]').count()).toBe(0)

    // The wait for `load` starts together with the click; started afterwards, it could miss a
    // quick reload.
    await Promise.all([page.waitForEvent('load'), bar.click()])
    // A meta element is never visible, so the wait is for its presence instead of the default
    // visibility.
    await page.locator('meta[name="vantrel-build"][content="second"]').waitFor({ state: 'attached' })
    expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate)).toBeUndefined()
    await page.getByPlaceholder('请输入手机号').waitFor()
    // The new build is running, so the bar must not offer it again.
    expect(await page.getByRole('button', { name: '新版本已就绪，点击更新' }).count()).toBe(0)
  }, 90_000)
})
