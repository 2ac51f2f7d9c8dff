import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { createServer, type RunningServer } from '../server/app'
import { loadSettings } from '../server/config'
import { loginToken } from './server-api'
import { launchChromium, PHONE_CONTEXT } from '../scripts/chromium'

export { api, driver, loginToken, ORDER_FORM, placePaidOrder } from './server-api'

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

/** A screenshot for looking at the screens; a screen still sliding in is shown where it comes to rest. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: shotPath(name), animations: 'disabled' })
}

/** A page whose storage already holds the customer's login when the app starts. */
export async function loggedInPage(stack: Stack, mobile: string, password: string, options?: BrowserContextOptions): Promise<Page> {
  const token = await loginToken(stack.url, mobile, password)
  const page = await stack.newPage(options)
  await page.addInitScript(`localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})`)
  return page
}

/**
 * Clicks a button of an order's row on the console and waits for the console to report it done; a rejection's
 * reason, when given, answers the console's question for it.
 */
export async function onConsole(consolePage: Page, orderNo: string, button: string, reason?: string): Promise<void> {
  await consolePage.getByRole('button', { name: '刷新' }).click()
  const row = consolePage.locator('tr', { hasText: orderNo })
  if (reason !== undefined) consolePage.once('dialog', (d) => void d.accept(reason))
  await row.getByRole('button', { name: button, exact: true }).click()
  await consolePage.locator('#entries li.good', { hasText: `${orderNo}：${button}成功` }).waitFor()
}
