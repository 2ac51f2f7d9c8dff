import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, BrowserContextOptions, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, expect, inject } from 'vitest'
import { createServer, type RunningServer } from '../server/app'
import { loadSettings, type Settings } from '../server/config'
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

/** A flow's server settings: the defaults, serving the run's build, on a free port unless told otherwise. */
export function flowSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), distDir: overrides.distDir ?? inject('distDir'), port: 0, host: '127.0.0.1', dataDir, ...overrides }
}

/**
 * A development server on a free port with a fresh data folder, and a Chromium to drive it. Outside a test run
 * (a script), `overrides` names the build to serve.
 */
export async function startStack(overrides: Partial<Settings> = {}): Promise<Stack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-e2e-'))
  const server = await createServer(flowSettings(dataDir, overrides))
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
      await useTestFont(context, server.url)
      await context.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`[policy] ${e.violatedDirective} refused ${e.blockedURI || 'inline'} on ${location.pathname}`),
        ),
      )
      const page = await context.newPage()
      watchRequests(page)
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

// A machine may have no CJK font (or none at all); the app names 'Noto Sans CJK SC' in its font list, a phone's
// usual font, and the test pages get a web font under that name from the npm package, so that every machine draws
// the screens alike and screenshots show Chinese. The page asks its own origin for it; the browser's context
// answers from node_modules before the request reaches the server.
const TEST_FONT_DIR = path.dirname(createRequire(import.meta.url).resolve('@fontsource-variable/noto-sans-sc'))
/** Where the test pages find the test font; the server never sees these requests. */
export const TEST_FONT_PATH = '/__test-font/'
let testFontCss: string | undefined

export async function useTestFont(context: BrowserContext, origin: string): Promise<void> {
  testFontCss ??= fs
    .readFileSync(path.join(TEST_FONT_DIR, 'index.css'), 'utf8')
    .replaceAll("font-family: 'Noto Sans SC Variable'", "font-family: 'Noto Sans CJK SC'")
    .replaceAll('url(./files/', `url(${TEST_FONT_PATH}files/`)
  const css = testFontCss
  await context.route(`${origin}${TEST_FONT_PATH}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(TEST_FONT_PATH.length)
    if (name === 'font.css') return route.fulfill({ contentType: 'text/css', body: css })
    const file = path.join(TEST_FONT_DIR, 'files', path.basename(name))
    if (!name.startsWith('files/') || !fs.existsSync(file)) return route.fulfill({ status: 404 })
    return route.fulfill({ contentType: 'font/woff2', body: fs.readFileSync(file) })
  })
  await context.addInitScript((href) => {
    document.addEventListener('DOMContentLoaded', () => {
      // The app's pages only; the console and the sandbox pages have policies of their own.
      if (!document.getElementById('app')) return
      const link = document.createElement('link')
      link.rel = 'stylesheet'
      link.href = href
      document.head.append(link)
    })
  }, `${TEST_FONT_PATH}font.css`)
}

const inFlight = new WeakMap<Page, { open: Set<Request>; started: number }>()

function watchRequests(page: Page): void {
  const seen = { open: new Set<Request>(), started: 0 }
  inFlight.set(page, seen)
  page.on('request', (r) => {
    seen.open.add(r)
    seen.started++
  })
  page.on('requestfinished', (r) => void seen.open.delete(r))
  page.on('requestfailed', (r) => void seen.open.delete(r))
}

const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))

/**
 * Waits until the screen has come to rest: the screen shown is not sliding in, every request the page made is
 * answered, and two frames were drawn after the last answer without another request following it.
 */
export async function settled(page: Page): Promise<void> {
  const seen = inFlight.get(page)
  if (!seen) throw new Error('settled() needs a page from stack.newPage()')
  for (;;) {
    await expect.poll(() => seen.open.size).toBe(0)
    // A screen covered before it came to rest keeps its mark, hidden, until it shows again; only the one shown counts.
    await expect.poll(() => page.locator('.screen--enter:visible').count()).toBe(0)
    const started = seen.started
    await nextFrame(page)
    await nextFrame(page)
    if (seen.started === started && seen.open.size === 0) return
  }
}

/** Where screenshots of a run go, for a person to look at. */
export function shotPath(name: string): string {
  const dir = path.join(path.dirname(new URL(import.meta.url).pathname), 'out')
  fs.mkdirSync(dir, { recursive: true })
  return path.join(dir, `${name}.png`)
}

/** A screenshot for looking at the screens; a screen still sliding in is shown where it comes to rest. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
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
