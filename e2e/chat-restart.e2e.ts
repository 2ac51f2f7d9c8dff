/*
 * Stops the server under an open chat and starts it again to see the app recover without a reload.
 * A first message and its reply prove the chat works, a second is written while nothing is
 * listening, and after the restart it must go out by itself and be answered. The page shows what
 * the customer sees, the server's message log that nothing was lost or doubled.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { createServer, type RunningServer } from '../server/app'
import { loadSettings } from '../server/config'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/seed/customers'
import { launchChromium, PHONE_VIEWPORT } from '../scripts/chromium'
import { flowSettings, loginToken, snap, useTestFont } from './harness'

// The server goes away and comes back on the same address while a chat is open, on a data folder of this flow's own.
let server: RunningServer | undefined
let browser: Browser
let dataDir = ''

beforeAll(async () => {
  browser = await launchChromium()
})
// The server is closed before its data folder is deleted, so it is not still working on files that
// disappear.
afterEach(async () => {
  await server?.close()
  server = undefined
  fs.rmSync(dataDir, { recursive: true, force: true })
})
afterAll(async () => {
  await browser?.close()
})

const CHAT = '[data-route="/pages/chatroom/chatroom"]'
/**
 * Taken from the default settings, which flowSettings also starts from, so the ids built here
 * match those of the running server.
 */
const P = loadSettings({}).imUserPrefix

it('reconnects by itself after a restart and sends what was written meanwhile, once', async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-e2e-restart-'))
  server = await createServer(flowSettings(dataDir))
  const token = await loginToken(server.url, DEMO_MOBILE, DEMO_PASSWORD)
  // Built by hand because a stack from the harness is tied to one server for its lifetime, while
  // this flow swaps it.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await useTestFont(context, server.url)
  const page = await context.newPage()
  await page.addInitScript(`localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})`)
  await page.goto(`${server.url}/#/pages/tab/my/my/index`)
  await page.getByRole('button', { name: '联系客服' }).click()
  await page.locator(CHAT).waitFor()
  await page.getByLabel('输入消息').fill('第一条')
  await page.getByRole('button', { name: '发送' }).click()
  // The automatic reply shows that the connection works in both directions before it is cut.
  await expect.poll(() => page.locator(`${CHAT} .msg:not(.msg--self)`).count()).toBe(1)

  // Read while the first server is still known. The open page keeps talking to its own origin, so
  // a server on another port would never be found.
  const port = Number(new URL(server.url).port)
  await server.close()
  await page.getByLabel('输入消息').fill('服务器重启时发的')
  await page.getByRole('button', { name: '发送' }).click()
  // Not shown as sent while the service is away: it waits, and says so.
  await page.locator(`${CHAT} .msg--self`).last().getByText('等待网络，恢复后自动发送').waitFor()
  await snap(page, 'chat-waiting')
  // The same folder keeps the earlier messages, and the given port overrides the 0 that would pick
  // any free one.
  server = await createServer(flowSettings(dataDir, { port }))

  // One reply from before the stop and one to the waiting message make two.
  await expect.poll(() => page.locator(`${CHAT} .msg:not(.msg--self)`).count()).toBe(2)
  await snap(page, 'chat-after-restart')
  const res = await fetch(`${server.url}/dev/im/messages?${new URLSearchParams({ a: `${P}1`, b: DEMO_MOBILE })}`)
  const log = ((await res.json()) as { data: { from: string; text?: string }[] }).data
  // A repeated attempt after reconnecting must not leave a second copy.
  expect(log.filter((m) => m.text === '服务器重启时发的')).toHaveLength(1)
  // The first pair was logged before the stop, so this also shows that the log outlives a restart.
  expect(log.map((m) => (m.from === `${P}1` ? 'service' : 'me'))).toEqual(['me', 'service', 'me', 'service'])
  expect(await page.locator(`${CHAT} .msg__mark`).count()).toBe(0)
  await context.close()
})
