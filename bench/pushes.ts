// Screen pushes with the CPU 4× slower: the time from the tap to the frame in which the pushed screen shows what
// its API answer holds, the first push after a fresh load (cold) and the same push again after going back (warm),
// beside a floor page that on a tap asks the same server the same question and draws the answer with Vant.
import type { Browser, Page } from 'playwright-core'
import { PHONE_CONTEXT } from '../scripts/chromium'
import { loadSettings } from '../server/config'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/seed/customers'
import { loginToken, placePaidOrder } from '../e2e/server-api'

export interface Push {
  name: string
  /** Where the fresh load starts: a path with the app's hash route. */
  start: string
  /** On the starting screen once its own answer is drawn. */
  startReady: string
  /** What the thumb taps. */
  tap: string
  /** Where in it, from its top left corner, when its middle holds another control. */
  tapAt?: { x: number; y: number }
  /** The pushed screen's route. */
  route: string
  /** Page-side source, true once the pushed screen's content from its answer is on screen; `q` and `seen` help. */
  content: string
  /** The API path the pushed screen asks on opening; the floor asks the same with the same fields. */
  api: string
}

const DETAIL = '/pages/tab/shopindex/detail'
const FORM = '/pages/tab/shopindex/addcar'
const ORDER = '/pages/tab/order/orderdetail'

export const PUSHES: Push[] = [
  {
    name: 'home → vehicle detail',
    start: '/',
    startReady: '.home__more',
    tap: '.home__more',
    route: DETAIL,
    content: `(el => seen(el) && el.textContent.trim() !== '')(q('[data-route="${DETAIL}"] .detail__name strong'))`,
    api: '/api/index/carInfo',
  },
  {
    name: 'home → order form',
    start: '/',
    startReady: '.home__more',
    // The first of the form buttons: use now.
    tap: '.home__actions .van-button >> nth=0',
    route: FORM,
    // The price the server gave; the footer says 0.00 until then.
    content: `(el => seen(el) && /[1-9]/.test(el.textContent))(q('[data-route="${FORM}"] .pay-footer__price'))`,
    api: '/api/order/computeInitPrice',
  },
  {
    name: 'order list → order detail',
    start: '/#/pages/tab/order/orderlist',
    startReady: '.order__body',
    tap: '.order__body >> nth=0',
    // On its first row: the middle of an entry is the service address, which opens the map instead.
    tapAt: { x: 40, y: 16 },
    route: ORDER,
    // The status card is drawn only from an answer that holds the order.
    content: `seen(q('[data-route="${ORDER}"] .status'))`,
    api: '/api/order/orderInfo',
  },
]

export const FLOOR_CONTENT = `seen(q('#content'))`
const TIMEOUT_MS = 30_000

// Kept as source text: functions passed from here would carry the loader's helper calls into the page.
const tapProbe = (content: string): string => `(() => {
  const q = (s) => document.querySelector(s)
  const seen = (el) => {
    if (!el) return false
    const b = el.getBoundingClientRect()
    return b.width > 0 && b.height > 0 && b.top < innerHeight && b.bottom > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const done = () => { try { return !!(${content}) } catch { return false } }
  let resolve
  const state = (window.__benchPush = { t0: undefined, done: new Promise((r) => (resolve = r)) })
  const poll = () => {
    if (done()) resolve(performance.now() - state.t0)
    else requestAnimationFrame(poll)
  }
  const start = (e) => {
    if (state.t0 !== undefined) return
    const now = performance.now()
    // The moment the touch reached the page; the handler may run later on a busy thread, and that counts.
    state.t0 = e.timeStamp > 0 && e.timeStamp <= now ? e.timeStamp : now
    requestAnimationFrame(poll)
  }
  addEventListener('touchstart', start, { capture: true, passive: true })
  addEventListener('pointerdown', start, { capture: true })
})()`

/** Taps and waits for the content; the milliseconds from the touch to the frame it shows in. */
async function timedTap(page: Page, tap: string, content: string, at?: { x: number; y: number }): Promise<number> {
  await page.evaluate(tapProbe(content))
  await page.locator(tap).tap({ timeout: TIMEOUT_MS, ...(at ? { position: at } : {}) })
  // Awaited in the page: the app's page policy refuses the evaluated source a polling wait would use.
  return (await page.evaluate(`Promise.race([
    window.__benchPush.done,
    new Promise((_, reject) => setTimeout(() => reject(new Error('the pushed screen never showed its content')), ${TIMEOUT_MS})),
  ])`)) as number
}

export interface PushTimes {
  cold: number
  warm: number
}

async function freshPage(browser: Browser, token: string, cpuSlowdown: number) {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
  })
  await context.addInitScript(`localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})`)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  return { context, page }
}

/**
 * The app's push, cold then warm, in a fresh context. `asked` gets the fields the pushed screen sent to its API (the
 * token left out), for the floor to send the same.
 */
export async function measureAppPush(
  browser: Browser,
  base: string,
  token: string,
  push: Push,
  cpuSlowdown: number,
  asked?: (fields: Record<string, string>) => void,
): Promise<PushTimes> {
  const { context, page } = await freshPage(browser, token, cpuSlowdown)
  try {
    page.on('request', (req) => {
      if (!asked || new URL(req.url()).pathname !== push.api) return
      const fields = Object.fromEntries(new URLSearchParams(req.postData() ?? ''))
      delete fields.token
      asked(fields)
    })
    await page.goto(base + push.start, { waitUntil: 'load' })
    await page.locator(push.startReady).first().waitFor({ timeout: TIMEOUT_MS })
    await page.waitForLoadState('networkidle')
    const cold = await timedTap(page, push.tap, push.content, push.tapAt)
    await page.goBack()
    await page.locator(`[data-route="${push.route}"]`).waitFor({ state: 'detached', timeout: TIMEOUT_MS })
    await page.locator(push.startReady).first().waitFor({ timeout: TIMEOUT_MS })
    await page.waitForLoadState('networkidle')
    const warm = await timedTap(page, push.tap, push.content, push.tapAt)
    return { cold, warm }
  } finally {
    await context.close()
  }
}

/** The floor page's address for a push: what to ask, with which fields. */
export function floorPushUrl(floor: string, api: string, fields: Record<string, string>): string {
  const q = new URLSearchParams({ api, serial: loadSettings({}).serial })
  for (const [k, v] of Object.entries(fields)) q.set(`f.${k}`, v)
  return `${floor}?${q}`
}

/** The floor's push, cold then warm, in a fresh context. */
export async function measureFloorPush(browser: Browser, url: string, token: string, cpuSlowdown: number): Promise<PushTimes> {
  const { context, page } = await freshPage(browser, token, cpuSlowdown)
  try {
    await page.goto(url, { waitUntil: 'load' })
    await page.locator('#open').waitFor({ timeout: TIMEOUT_MS })
    await page.waitForLoadState('networkidle')
    const cold = await timedTap(page, '#open', FLOOR_CONTENT)
    await page.goBack()
    await page.locator('#content').waitFor({ state: 'detached', timeout: TIMEOUT_MS })
    await page.locator('#open').waitFor({ timeout: TIMEOUT_MS })
    const warm = await timedTap(page, '#open', FLOOR_CONTENT)
    return { cold, warm }
  } finally {
    await context.close()
  }
}

/** Logs the demo customer in; the token. */
export const demoToken = (base: string): Promise<string> => loginToken(base, DEMO_MOBILE, DEMO_PASSWORD)

/** Gives the customer a few paid orders through the API and the payment sandbox, so the order list has entries. */
export async function placeOrders(base: string, token: string, count = 3): Promise<void> {
  for (let i = 0; i < count; i++) await placePaidOrder(base, token)
}
