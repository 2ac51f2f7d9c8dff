import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { createServer, type RunningServer } from '../server/app'
import { loadSettings } from '../server/config'
import { launchChromium, PHONE_CONTEXT } from '../scripts/chromium'

export interface Stack {
  server: RunningServer
  url: string
  browser: Browser
  /** A fresh phone-sized page; each call gets its own context (own storage); options given here win. */
  newPage(options?: BrowserContextOptions): Promise<Page>
  close(): Promise<void>
}

/** A development server on a free port with a fresh data folder, and a Chromium to drive it. */
export async function startStack(): Promise<Stack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-e2e-'))
  const server = await createServer({ ...loadSettings({}), port: 0, host: '127.0.0.1', dataDir })
  const browser = await launchChromium()
  const contexts: BrowserContext[] = []
  // Whatever the app page's policy refused in any flow: the policy must allow everything the app loads.
  const refused: string[] = []
  return {
    server,
    url: server.url,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        ...PHONE_CONTEXT,
        ...options,
      })
      contexts.push(context)
      await context.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`[policy] ${e.violatedDirective} refused ${e.blockedURI || 'inline'} on ${location.pathname}`),
        ),
      )
      const page = await context.newPage()
      page.on('pageerror', (err) => console.error('[page error]', err))
      page.on('console', (message) => {
        if (message.text().startsWith('[policy]')) refused.push(message.text())
      })
      return page
    },
    async close() {
      await Promise.allSettled(contexts.map((c) => c.close()))
      await browser.close()
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
      if (refused.length > 0) throw new Error(`The page policy refused what the app loads:\n${[...new Set(refused)].join('\n')}`)
    },
  }
}

/** One stack for all the flows of a file, closed after the last of them; `use` gets it before the first. */
export function stackForFile(use: (stack: Stack) => unknown): void {
  let stack: Stack | undefined
  beforeAll(async () => {
    stack = await startStack()
    await use(stack)
  })
  afterAll(async () => {
    await stack?.close()
  })
}

/** Where screenshots of a run go, for a person to look at. */
export function shotPath(name: string): string {
  const dir = path.join(path.dirname(new URL(import.meta.url).pathname), 'out')
  fs.mkdirSync(dir, { recursive: true })
  return path.join(dir, `${name}.png`)
}

/** Logs a customer in through the API and returns the token, for flows that start logged in. */
export async function loginToken(base: string, mobile: string, password: string): Promise<string> {
  const res = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Serial': loadSettings({}).serial },
    body: new URLSearchParams({ mobile, password, kind: '1' }).toString(),
  })
  const body = (await res.json()) as { code: number; msg: string; data?: { userinfo?: { token?: string } } }
  const token = body.data?.userinfo?.token
  if (body.code !== 1 || !token) throw new Error(`login of ${mobile} refused: ${body.msg}`)
  return token
}

/** A page whose storage already holds the customer's login when the app starts. */
export async function loggedInPage(stack: Stack, mobile: string, password: string): Promise<Page> {
  const token = await loginToken(stack.url, mobile, password)
  const page = await stack.newPage()
  await page.addInitScript(`localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})`)
  return page
}

/** An immediate site order of the 3 t forklift as the order form sends it. */
export const ORDER_FORM: Record<string, string> = {
  cid: '101',
  type: '1',
  kind: '1',
  starttime: '',
  images: '',
  work: '装卸',
  receiver: '王先生',
  mobile: '13700137000',
  mark: '',
  address: '上海市浦东新区张江高科技园区碧波路690号',
  price: '300.00',
}

/** A form posted to the API as the app posts it, with the serial; answers the envelope. */
export async function api(base: string, path: string, fields: Record<string, string>): Promise<any> {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Serial': loadSettings({}).serial },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

async function form(url: string, fields: Record<string, string>): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
}

/** Places an immediate forklift order for the customer and pays its advance through the sandbox. */
export async function placePaidOrder(base: string, token: string): Promise<{ id: number; order_no: string }> {
  const price = await api(base, '/order/computeInitPrice', { token, id: '101' })
  const order = await api(base, '/order/orderSubmit', { token, ...ORDER_FORM, work: '仓库装卸托盘货物', price: String(price.data) })
  if (order.code !== 1) throw new Error(`order refused: ${order.msg}`)
  const params = await (
    await form(`${base}/addons/epay/api/submit`, {
      out_trade_no: order.data.order_no,
      title: 'Vantrel',
      amount: order.data.amount,
      type: 'wechat',
      method: 'app',
    })
  ).json()
  const settled = await (await form(`${base}/sandbox/pay/settle`, { provider: 'wechat', payload: JSON.stringify(params) })).json()
  if (settled.code !== 1) throw new Error(`payment refused: ${settled.msg}`)
  return { id: order.data.order_id, order_no: order.data.order_no }
}

/** Plays the driver's side of an order through the development controls. */
export async function driver(base: string, id: number, step: string, fields: Record<string, string> = {}): Promise<void> {
  const res = await form(`${base}/dev/orders/${id}/${step}`, fields)
  const body = (await res.json()) as { code: number; msg: string }
  if (body.code !== 1) throw new Error(`driver ${step} refused: ${body.msg}`)
}
