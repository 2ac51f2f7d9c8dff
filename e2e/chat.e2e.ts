/*
 * Exercises the chat from the customer's side in a real browser and compares what the screen shows
 * with what the server recorded. The flows share one server, so messages pile up in it; they use
 * different customers and partners, or filter the log, to keep their counts exact. Messages from a
 * driver are injected through the development controls, those to customer service are typed,
 * picked or recorded in the app. The voice flow needs a browser of its own, as its microphone is
 * set up at launch.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, driver, loggedInPage, loginToken, placePaidOrder, snap, stackForFile, type Stack } from './harness'
import { launchChromium, PHONE_VIEWPORT } from '../scripts/chromium'
import { DEMO_MOBILE, DEMO_PASSWORD, WECHAT_CUSTOMER } from '../server/seed/customers'
import { loadSettings } from '../server/config'

/**
 * Assigned before the first flow by the registered hook, and read by the helpers below only when
 * they are called.
 */
let stack: Stack
stackForFile((s) => (stack = s))

const CHAT = '[data-route="/pages/chatroom/chatroom"]'
/**
 * From the default settings, the same base the stack's server is started with, so ids composed
 * from it are valid there.
 */
const P = loadSettings({}).imUserPrefix
const SERVICE = `${P}1`
const DRIVER = `${P}101`
// A picture the picture sender can take from the file chooser.
const PNG = fs.readFileSync(new URL('../static/logo.png', import.meta.url))

/**
 * Calls one of the server's development controls: for GET the fields go into the query, for POST
 * into a form body. It checks neither the HTTP status nor the code, so callers that depend on
 * success must look at the code themselves.
 */
async function dev(path: string, fields: Record<string, string> = {}, method = 'POST') {
  const url = `${stack.url}/dev${path}${method === 'GET' ? `?${new URLSearchParams(fields)}` : ''}`
  const res = await fetch(url, {
    method,
    headers: method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
    body: method === 'POST' ? new URLSearchParams(fields).toString() : undefined,
  })
  // The controls' answers differ per control; each check reads the fields it knows.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await res.json()) as { code: number; msg: string; data: any }
}

/**
 * Starts on the personal tab because both ways into a chat used here, customer service and the
 * message centre, are opened from it.
 */
async function myTab(mobile: string, password: string): Promise<Page> {
  const page = await loggedInPage(stack, mobile, password)
  await page.goto(`${stack.url}/#/pages/tab/my/my/index`)
  await page.locator('[data-route="/pages/tab/my/my/index"]').waitFor()
  return page
}

/**
 * Splits the messages by side: true gives the customer's own, false those of the partner. It
 * returns a locator, so a count taken later sees messages that arrived meanwhile.
 */
const bubbles = (page: Page, own: boolean) => page.locator(`${CHAT} .msg${own ? '.msg--self' : ':not(.msg--self)'}`)

describe('chat in the browser', () => {
  it('customer service: a text with an emoji and a picture go out, and the automatic replies come back', async () => {
    const page = await myTab(DEMO_MOBILE, DEMO_PASSWORD)
    await page.getByRole('button', { name: '联系客服' }).click()
    await page.locator(CHAT).waitFor()
    await expect.poll(() => page.locator(`${CHAT} .nav-bar__title`).textContent()).toBe('Vantrel客服')

    await page.getByLabel('输入消息').fill('你好，怎么开发票')
    // The emoji is added after the typed text and travels as its name in brackets: the log further
    // down holds the text followed by [微笑], while the bubble draws an image in its place.
    await page.getByRole('button', { name: '表情' }).click()
    await page.getByRole('button', { name: '[微笑]' }).click()
    // More than one button may match this name, and a click on several matches is an error.
    await page.getByRole('button', { name: '发送' }).first().click()
    const mine = bubbles(page, true).first()
    await expect.poll(() => mine.textContent()).toContain('你好，怎么开发票')
    expect(await mine.locator('img.msg__face').getAttribute('src')).toBe('/static/images/faces/1f642.svg')
    await expect.poll(() => bubbles(page, false).count()).toBeGreaterThan(0)
    // The reply has to answer the question asked, not merely arrive.
    expect(await bubbles(page, false).first().textContent()).toContain('开票')

    await page.getByRole('button', { name: '更多' }).click()
    // Only the promise is taken here. It is awaited after the click, since a wait begun later
    // could miss the chooser.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).click()
    // The picture is handed over from memory under a name and type of its own, so no path is
    // involved.
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG })
    const picture = page.locator(`${CHAT} .msg--self .msg__picture img`)
    await picture.waitFor()
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that it was really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect.poll(() => bubbles(page, false).count()).toBe(2)
    expect(await bubbles(page, false).nth(1).textContent()).toContain('已收到您发送的图片')
    await snap(page, 'chat-service')

    const log = await dev('/im/messages', { a: SERVICE, b: DEMO_MOBILE }, 'GET')
    // The order matters as much as the kinds: each reply must follow the message it answers.
    expect(log.data.map((m: { kind: string; from: string }) => [m.from === SERVICE ? 'service' : 'me', m.kind])).toEqual([
      ['me', 'txt'],
      ['service', 'txt'],
      ['me', 'img'],
      ['service', 'txt'],
    ])
    expect(log.data[0].text).toBe('你好，怎么开发票[微笑]')
    // The customer read the replies: the service holds their receipts.
    await expect
      .poll(
        async () =>
          (await dev('/im/messages', { a: SERVICE, b: DEMO_MOBILE }, 'GET')).data.filter(
            (m: { from: string; read: boolean }) => m.from === SERVICE && m.read,
          ).length,
      )
      .toBe(2)
  })

  it('a driver writes while the customer is elsewhere; the chat shows the text and plays the voice; receipts are recorded', async () => {
    const page = await myTab(WECHAT_CUSTOMER.mobile, WECHAT_CUSTOMER.password)
    // The tags in the text are there on purpose. The chat must show them as written: had they been
    // taken as markup, the bubble's text would lack them and the comparison below would fail.
    const text = await dev('/im/send', {
      from: DRIVER,
      to: WECHAT_CUSTOMER.mobile,
      kind: 'txt',
      content: '您好，我是张师傅，<b>马上</b>到',
    })
    const voice = await dev('/im/send', { from: DRIVER, to: WECHAT_CUSTOMER.mobile, kind: 'audio' })
    // dev() does not fail on a refusal, so the codes are checked before the flow relies on the two
    // messages.
    expect([text.code, voice.code]).toEqual([1, 1])

    // Both messages were sent while no chat was open, so they must be waiting in the message
    // centre.
    await page.getByRole('button', { name: '我的消息' }).click()
    const row = page.locator('.centre__chats .entry', { hasText: '张师傅' })
    await row.waitFor()
    await row.click()
    await page.locator(CHAT).waitFor()
    await expect.poll(() => bubbles(page, false).count()).toBe(2)
    expect(await bubbles(page, false).first().locator('.msg__text').textContent()).toBe('您好，我是张师傅，<b>马上</b>到')
    const play = page.getByRole('button', { name: '播放语音' })
    await play.click()
    // The button changes its name while the voice plays. Its return to the first name further
    // down, without a click, shows that playback ended by itself.
    await page.getByRole('button', { name: '停止播放' }).waitFor()
    await snap(page, 'chat-driver')
    await page.getByRole('button', { name: '播放语音' }).waitFor()

    const receipts = await dev('/im/receipts', { reader: WECHAT_CUSTOMER.mobile }, 'GET')
    // Both sides are sorted because only the set of receipts matters, not the order in which they
    // came in.
    expect(receipts.data.map((r: { mid: string }) => r.mid).sort()).toEqual([text.data.id, voice.data.id].sort())
  })

  it('reloaded on the chat, the app logs in to the chat service itself: a text goes out and the reply comes back', async () => {
    const page = await myTab(WECHAT_CUSTOMER.mobile, WECHAT_CUSTOMER.password)
    await page.getByRole('button', { name: '联系客服' }).click()
    await page.locator(CHAT).waitFor()
    // A reload discards what the app held in memory, including its chat connection, and lands
    // directly on the chat without passing the personal tab again.
    await page.reload()
    await page.locator(CHAT).waitFor()
    await page.getByLabel('输入消息').fill('刷新之后发的')
    await page.getByRole('button', { name: '发送' }).first().click()
    // This customer has not written to customer service in the flows above, so exactly one reply
    // is expected.
    await expect.poll(() => bubbles(page, false).count()).toBe(1)
    const log = await dev('/im/messages', { a: SERVICE, b: WECHAT_CUSTOMER.mobile }, 'GET')
    // One entry rules out both a lost message and a second sending after the new login.
    expect(log.data.filter((m: { text?: string }) => m.text === '刷新之后发的')).toHaveLength(1)
    expect(await page.locator(`${CHAT} .msg__mark`).count()).toBe(0)
  })

  it('a cold start on the home tab badges what is stored unread and sends what was left waiting, no chat opened', async () => {
    // The login and the user record are fetched outside the page, because they have to be in
    // storage before the app first starts.
    const token = await loginToken(stack.url, DEMO_MOBILE, DEMO_PASSWORD)
    const user = (await api(stack.url, '/user/userinfo', { token })).data.userinfo
    const me = `${P}${user.id}`
    // Driver 1 (DRIVER) takes an order of theirs: the customer may write to him.
    await driver(stack.url, (await placePaidOrder(stack.url, token)).id, 'accept', { driver_id: '1' })
    // Builds a stored message as the app keeps it. For one of the customer's own, sender and
    // receiver swap places and the fields that mark it as waiting are added; one from the driver
    // has no status.
    const entry = (mid: string, own: boolean, text: string) => ({
      mid,
      username: DRIVER,
      yourname: own ? me : DRIVER,
      style: own ? 'self' : '',
      time: '2026-12-23 09:00:00',
      chatType: 'singleChat',
      info: own ? { from: me, to: DRIVER } : { from: DRIVER, to: me },
      msg: { type: 'txt', data: [{ type: 'txt', data: text }] },
      ...(own ? { status: 'waiting', isFail: false } : {}),
    })
    // As the app left them when it was closed without a line: two messages not read yet, one of its own in line.
    const stored = {
      token,
      USER_INFO: user,
      [DRIVER + me]: [entry('in-1', false, '到了吗'), entry('in-2', false, '我在门口')],
      [`rendered_${DRIVER}${me}`]: [entry('out-1', true, '关机前写的')],
      imOutbox: [{ mid: 'out-1', peer: DRIVER, me, at: Date.now() }],
    }
    const page = await stack.newPage()
    // Init scripts run at every page load. The mark in sessionStorage limits the seeding to the
    // first, so that a later load would not overwrite what the app has changed since. Values are
    // stringified twice: once for storage, once as literals in this script.
    await page.addInitScript(
      `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); ${Object.entries(stored)
        .map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(JSON.stringify(v))})`)
        .join('; ')} }`,
    )
    await page.goto(`${stack.url}/`)
    // The home screen must have drawn its content first, as the badge is then read once without
    // polling.
    await page.locator('.home__chip').first().waitFor()
    expect(await page.locator('.app-tabbar').getByRole('tab', { name: /我的/ }).textContent()).toContain('2')
    const log = async () => (await dev('/im/messages', { a: DRIVER, b: DEMO_MOBILE }, 'GET')).data as { id: string; text?: string }[]
    // Comparing the whole list also rules out a duplicate, and the unchanged id shows that the
    // server recorded the queued message itself, not a new one.
    await expect.poll(async () => (await log()).map((m) => [m.id, m.text])).toEqual([['out-1', '关机前写的']])
    const shown = async () => JSON.parse((await page.evaluate((k) => localStorage.getItem(k), `rendered_${DRIVER}${me}`)) ?? '[]')
    // The log proves delivery to the server; the stored status proves that the app heard of it. It
    // starts as waiting.
    await expect.poll(async () => (await shown())[0]?.status).toBe('sent')
    // Once the message is delivered, the queue's key is removed altogether rather than left as an
    // empty list.
    expect(await page.evaluate(() => localStorage.getItem('imOutbox'))).toBeNull()
    expect(page.url()).not.toContain('chatroom')
  })

  it("the phone's back closes the recording overlay before it leaves the chat", async () => {
    const page = await myTab(DEMO_MOBILE, DEMO_PASSWORD)
    await page.getByRole('button', { name: '联系客服' }).click()
    await page.locator(CHAT).waitFor()
    await page.getByRole('button', { name: '语音' }).click()
    await page.getByRole('dialog', { name: '录音' }).waitFor()
    await snap(page, 'chat-record')
    await page.goBack()
    await expect.poll(() => page.getByRole('dialog', { name: '录音' }).count()).toBe(0)
    // Checked before the second back: the first may take away only the overlay.
    expect(await page.locator(CHAT).count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator(CHAT).count()).toBe(0)
  })
})

describe('voice in the browser', () => {
  it('records through the microphone while the button is held, uploads the recording and sends it', async () => {
    // Chromium's stand-in microphone plays a tone; no person grants the permission.
    const browser = await launchChromium({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })
    try {
      // The context is not made by the stack, which therefore does not close it; the flow does so
      // itself.
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', permissions: ['microphone'] })
      const page = await context.newPage()
      const token = await loginToken(stack.url, DEMO_MOBILE, DEMO_PASSWORD)
      await page.addInitScript(`localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})`)
      await page.goto(`${stack.url}/#/pages/tab/my/my/index`)
      await page.getByRole('button', { name: '联系客服' }).click()
      await page.locator(CHAT).waitFor()
      await page.getByRole('button', { name: '语音' }).click()
      const mic = page.getByRole('button', { name: '按住录音' })
      // A click would press and release at once, so the mouse is moved and held by hand. The
      // target is the button's middle: with x 100 and width 60 the pointer goes to 130.
      const box = (await mic.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.getByText('手指上滑，取消发送').waitFor()
      // The waves move once the microphone really records; from then on the finger stays down past the shortest
      // recording that is sent.
      await page.locator('.waves i').first().waitFor()
      await page.waitForTimeout(1500)
      await page.mouse.up()
      const voice = page.locator(`${CHAT} .msg--self .voice`)
      // The bubble appears after the release; the log is read only then, or it might not hold the
      // recording yet.
      await voice.waitFor()
      const log = await dev('/im/messages', { a: SERVICE, b: DEMO_MOBILE }, 'GET')
      // An earlier flow used the same conversation, so the log is narrowed to voice messages that
      // did not come from the service.
      const sent = log.data.filter((m: { kind: string; from: string }) => m.kind === 'audio' && m.from !== SERVICE)
      expect(sent).toHaveLength(1)
      expect(sent[0].url).toMatch(/\/uploads\/voice\/[0-9a-f]{32}\.(webm|ogg|m4a)$/)
      expect(sent[0].length).toBeGreaterThanOrEqual(1)
      // The recorded address must lead to a stored file with real content, not just look right.
      const file = await fetch(sent[0].url)
      expect(file.status).toBe(200)
      expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(100)
      await context.close()
    } finally {
      // Runs even when an expectation fails, as nothing else would end this extra browser.
      await browser.close()
    }
  })
})
