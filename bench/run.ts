// `npm run bench [-- --runs N] [-- --lighthouse-runs N] [-- --no-app]`: how much the app's first screen and its
// screen pushes cost over floor pages built with the same settings, the order list endpoint and the chat room.
// Prints one table for each.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import type { Browser, Response } from 'playwright-core'
import { build } from 'vite'
import repoConfig, { sharedPlugins } from '../vite.config'
import { launchChromium, PHONE_CONTEXT, PHONE_VIEWPORT } from '../scripts/chromium'
import { serveStatic, type Mounts } from './static-server'
import { CHAT_SIZES, chatLogin, measureChat, type ChatLogin, type ChatRun } from './chat'
import { measureOrderList, orderListTable } from './order-list'
import os from 'node:os'
import { createServer } from '../server/app'
import { loadSettings } from '../server/config'
import { runLighthouse, type LighthouseRun } from './lighthouse'
import { demoToken, floorPushUrl, measureAppPush, measureFloorPush, placeOrders, PUSHES, type Push, type PushTimes } from './pushes'
import { fixed, median, medianOf, ratio, textTable } from './stats'
import { workerInstall } from './worker'

/**
 * Taken from this module's own place, so the bench finds its folders whatever directory it is
 * started from.
 */
const REPO = fileURLToPath(new URL('..', import.meta.url))
const BENCH = path.join(REPO, 'bench')
const OUT = path.join(BENCH, 'out')
/**
 * Used for the page loads and the screen pushes. The push table's heading spells 4× out as text,
 * so a new value here needs that heading changed too.
 */
const CPU_SLOWDOWN = 4
const READY_TIMEOUT_MS = 30_000
/**
 * The app's name in the Lighthouse rows only; the page load results call it 'app'. Each table
 * finds its reference row by its own name, so the two must not be mixed.
 */
const APP_HOME = 'app home'

interface Target {
  /**
   * More than a label: main compares it with 'app' to choose between the development server and a
   * static one, and table() finds its reference row by it.
   */
  name: string
  /** Served by a plain static server; the app comes from the development server instead. */
  mounts: Mounts
  /** What "the first screen is there" means on this page. */
  selector: string
}

interface Sizes {
  /**
   * Bytes after the bench's own gzip, of scripts that answered before the screen was ready. Unlike
   * `wire`, it does not depend on how the server compressed them.
   */
  js: number
  css: number
  /** Every response of the first visit, as sent (compressed or not), headers included. */
  wire: number
  /**
   * Counts finished requests over the whole visit, including those whose size could not be read
   * and which add 0 to `wire`.
   */
  requests: number
  files: string[]
}

interface Result {
  target: Target
  /**
   * One entry for each recorded load that got ready, in milliseconds, so there may be fewer than
   * the runs asked for, or none.
   */
  times: number[]
  /**
   * From the first recorded load that succeeded; null while there is none, which the table shows
   * as a dash.
   */
  sizes: Sizes | null
  failures: string[]
  /**
   * Set only by a failure in the unrecorded first load; such a page is not loaded again, and for
   * the app the chat is skipped too.
   */
  neverReady: boolean
}

interface Options {
  runs: number
  /** Lighthouse runs of each page; 0 leaves the Lighthouse table out. */
  lighthouseRuns: number
  app: boolean
}

/**
 * Reads the options left to right; a repeated one takes its last value. An option that wants a
 * number consumes the argument after it, and if that is absent Number(undefined) gives NaN, which
 * the whole-number check refuses.
 */
function parseArgs(argv: string[]): Options {
  const opts: Options = { runs: 7, lighthouseRuns: 5, app: true }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--no-app') opts.app = false
    else if (arg === '--runs') {
      const n = Number(argv[++i])
      // Fewer than 5 runs make the median too noisy to compare.
      if (!Number.isInteger(n) || n < 5) throw new Error('--runs wants a whole number of at least 5')
      opts.runs = n
    } else if (arg === '--lighthouse-runs') {
      // A Lighthouse run takes seconds; a quick look may take one, or none.
      const n = Number(argv[++i])
      if (!Number.isInteger(n) || n < 0) throw new Error('--lighthouse-runs wants a whole number (0 leaves Lighthouse out)')
      opts.lighthouseRuns = n
    } else throw new Error(`unknown option ${arg}; known: --runs N, --lighthouse-runs N, --no-app`)
  }
  return opts
}

// Its own folder: dist/ is what `npm start` serves, and a bench run must not swap it under a running server.
const APP_OUT = path.join(OUT, 'app')

async function buildApp(): Promise<void> {
  await build({
    root: REPO,
    configFile: path.join(REPO, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: APP_OUT, emptyOutDir: true },
  })
}

/**
 * Builds a floor without the repository's Vite config file but with its shared plugins and build
 * target, so that the difference from the app lies in the page and not in the tool chain. It
 * empties outDir first and returns it, ready to be mounted.
 */
async function buildFloor(name: string, outDir = path.join(OUT, name), base = '/'): Promise<string> {
  await build({
    configFile: false,
    root: path.join(BENCH, 'floors', name),
    base,
    plugins: sharedPlugins(),
    publicDir: false,
    logLevel: 'warn',
    build: { target: repoConfig.build?.target, outDir, emptyOutDir: true },
  })
  return outDir
}

// The push floor asks the development server's API, so that server serves it too, from beside the app's build:
// same origin, same compression and caching, no cross-origin preflight the app does not pay either.
const PUSH_FLOOR_BASE = '/bench-push/'

// Runs in the page before any of its scripts: notes the frame in which the selector first has a box.
// Kept as source text: functions passed from here would carry the loader's helper calls into the page.
const readyProbe = (selector: string): string => `(() => {
  const selector = ${JSON.stringify(selector)}
  const shown = () => {
    const el = document.querySelector(selector)
    if (!el) return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const poll = () => {
    if (window.__benchReady !== undefined) return
    if (shown()) window.__benchReady = performance.now()
    else requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
})()`

/**
 * Looks at both the resource type and the MIME type, since a script that is preloaded or fetched
 * may not be reported as type 'script'. Anything else, such as pictures and API answers, gives
 * null and counts only towards `wire`.
 */
function kind(res: Response): 'js' | 'css' | null {
  const type = res.request().resourceType()
  const mime = res.headers()['content-type'] ?? ''
  if (type === 'script' || /javascript/.test(mime)) return 'js'
  if (type === 'stylesheet' || /text\/css/.test(mime)) return 'css'
  return null
}

/**
 * One fixed level for every body, so the app and the floors compare alike although different
 * servers send them.
 */
const gz = (body: Buffer): number => zlib.gzipSync(body, { level: 9 }).length

/** One load in a fresh context: the time to ready, and what JS and CSS it fetched by then. */
async function measureOnce(browser: Browser, url: string, selector: string): Promise<{ ms: number; sizes: Sizes }> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    // The app page's policy refuses the probe's evaluated source; the policy costs nothing the bench measures.
    bypassCSP: true,
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // Must be installed before goto: an init script only takes effect in documents created after
    // it is added.
    await page.addInitScript(readyProbe(selector))

    // Cleared once the ready time is known. Scripts and styles that answer later stay out of the
    // JS and CSS sums, while the `wire` listener goes on counting until the network is quiet.
    let collecting = true
    const bodies: Promise<{ url: string; kind: 'js' | 'css'; size: number } | null>[] = []
    const wire: Promise<number>[] = []
    // The whole first visit: everything the page fetched until the network went quiet after the screen was there.
    page.on('requestfinished', (req) =>
      wire.push(
        req.sizes().then(
          (s) => s.responseBodySize + s.responseHeadersSize,
          () => 0,
        ),
      ),
    )
    // The kind is settled when the response arrives, but its body is read later, so a file that
    // answered before the screen was ready counts even if its body finishes after. A body that
    // cannot be read becomes null and is dropped below.
    page.on('response', (res) => {
      const k = collecting && res.ok() ? kind(res) : null
      if (!k) return
      bodies.push(
        res.body().then(
          (b) => ({ url: res.url(), kind: k, size: gz(b) }),
          () => null,
        ),
      )
    })

    // Returns as soon as the navigation is committed; waiting for the load event is pointless, as
    // the probe in the page notes the ready time itself.
    await page.goto(url, { waitUntil: 'commit' })
    // The value is the page's own performance.now() from the frame in which the selector showed,
    // so the delay before this wait notices it does not enter the figure.
    const handle = await page.waitForFunction('window.__benchReady', undefined, { timeout: READY_TIMEOUT_MS })
    const ms = (await handle.jsonValue()) as number
    collecting = false
    await page.waitForLoadState('networkidle')

    // Keyed by URL, so a file fetched twice counts once in JS and CSS, while both transfers count
    // in `wire` and `requests`.
    const seen = new Map<string, { kind: 'js' | 'css'; size: number }>()
    for (const got of await Promise.all(bodies)) if (got) seen.set(got.url, got)
    const wireSizes = await Promise.all(wire)
    const sizes: Sizes = { js: 0, css: 0, wire: wireSizes.reduce((a, b) => a + b, 0), requests: wireSizes.length, files: [] }
    for (const [u, { kind: k, size }] of seen) {
      sizes[k] += size
      // The padding makes a plain string sort group the lines by kind and then order them by size:
      // '   9.5' comes before '  10.0', as a space sorts before a digit.
      sizes.files.push(`${k.padEnd(3)} ${(size / 1024).toFixed(1).padStart(6)} KB  ${new URL(u).pathname}`)
    }
    return { ms, sizes }
  } finally {
    // The context takes its cache and storage with it, so the next load is a first visit again.
    await context.close()
  }
}

/**
 * One row for each target, with the app's figure divided by the row's own in the last four
 * columns: an app median of 1200 ms over a floor's 800 ms reads 1.50×, so above 1 the app costs
 * more.
 */
function table(results: Result[]): string {
  const app = results.find((r) => r.target.name === 'app')
  const kb = (n: number | undefined) => (n === undefined ? '—' : (n / 1024).toFixed(1))
  const ms = (r: Result) => (r.times.length ? median(r.times).toFixed(0) : '—')
  const spread = (r: Result) => (r.times.length ? `${Math.min(...r.times).toFixed(0)}–${Math.max(...r.times).toFixed(0)}` : '—')
  // Hides the imported `ratio` inside this function; the Lighthouse and push tables use the
  // imported one. A missing figure or a zero divisor gives a dash instead of NaN or Infinity.
  const ratio = (a: number | undefined, b: number | undefined) =>
    a === undefined || b === undefined || b === 0 ? '—' : `${(a / b).toFixed(2)}×`
  const appMs = app?.times.length ? median(app.times) : undefined

  const rows: string[][] = [
    [
      '',
      'JS gz KB',
      'CSS gz KB',
      'wire KB',
      'requests',
      'median ms',
      'min–max ms',
      'runs',
      'app/row JS',
      'app/row CSS',
      'app/row wire',
      'app/row ms',
    ],
  ]
  for (const r of results) {
    const own = r.times.length ? median(r.times) : undefined
    // With no app among the results `app` is undefined, no row equals it, and the ratio cells show
    // dashes; the app's own row leaves them blank.
    const isApp = r === app
    rows.push([
      r.target.name,
      kb(r.sizes?.js),
      kb(r.sizes?.css),
      kb(r.sizes?.wire),
      r.sizes ? String(r.sizes.requests) : '—',
      ms(r),
      spread(r),
      String(r.times.length),
      isApp ? '' : ratio(app?.sizes?.js, r.sizes?.js),
      isApp ? '' : ratio(app?.sizes?.css, r.sizes?.css),
      isApp ? '' : ratio(app?.sizes?.wire, r.sizes?.wire),
      isApp ? '' : ratio(appMs, own),
    ])
  }
  return textTable(rows)
}

/**
 * One row for each chat size. The stored sizes are read from the first recorded run alone, while
 * the times use all of them.
 */
function chatTable(chats: { n: number; runs: ChatRun[] }[]): string {
  const rows: string[][] = [
    ['opening a chat of', 'last 10 shown, median ms', 'min–max ms', 'runs', 'stored KB (chars)', 'stored KB (UTF-8)'],
  ]
  for (const c of chats) {
    const times = c.runs.map((r) => r.ms)
    rows.push([
      c.n === 0 ? 'an empty one' : `${c.n} entries`,
      times.length ? median(times).toFixed(1) : '—',
      times.length ? `${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)}` : '—',
      String(times.length),
      c.runs[0] ? (c.runs[0].chars / 1024).toFixed(0) : '—',
      c.runs[0] ? (c.runs[0].bytes / 1024).toFixed(0) : '—',
    ])
  }
  return textTable(rows)
}

interface LighthouseRow {
  name: string
  runs: LighthouseRun[]
  failures: string[]
}

/** Each metric's median over the runs, and the app's against each floor. */
function lighthouseTable(rows: LighthouseRow[]): string {
  const app = rows.find((r) => r.name === APP_HOME)
  // Median of one metric over a row's runs; undefined when there is no such row, as for the app
  // under --no-app.
  const m = (r: LighthouseRow | undefined, pick: (x: LighthouseRun) => number) => (r ? medianOf(r.runs.map(pick)) : undefined)
  const score = (x: LighthouseRun) => x.score
  const lcp = (x: LighthouseRun) => x.lcpMs
  const fcp = (x: LighthouseRun) => x.fcpMs
  const bytes = (x: LighthouseRun) => x.bytes
  const requests = (x: LighthouseRun) => x.requests
  const pictures = (x: LighthouseRun) => x.pictureBytes
  const out: string[][] = [
    [
      'Lighthouse, mobile',
      'perf',
      'LCP s',
      'FCP s',
      'KiB',
      'pictures KiB',
      'requests',
      'runs',
      'app/row LCP',
      'app/row FCP',
      'app/row KiB',
      'app/row pictures',
      'app/row requests',
    ],
  ]
  for (const r of rows) {
    const kib = m(r, bytes)
    const isApp = r === app
    // App over this row for one metric; blank on the app's own row, and on every row when the app
    // was not measured.
    const vs = (pick: (x: LighthouseRun) => number) => (isApp || !app ? '' : ratio(m(app, pick), m(r, pick)))
    // A metric without a median goes through the unit division as NaN and stays NaN, so it cannot
    // turn into a believable 0.
    out.push([
      r.name,
      fixed(m(r, score)),
      fixed((m(r, lcp) ?? NaN) / 1000, 2),
      fixed((m(r, fcp) ?? NaN) / 1000, 2),
      fixed((kib ?? NaN) / 1024, 1),
      fixed((m(r, pictures) ?? NaN) / 1024, 1),
      fixed(m(r, requests)),
      String(r.runs.length),
      vs(lcp),
      vs(fcp),
      vs(bytes),
      vs(pictures),
      vs(requests),
    ])
  }
  return textTable(out)
}

/**
 * Gives one row for each page, in the order of `pages`; a failed run is noted in its row and does
 * not stop the others.
 */
async function measureLighthouse(pages: { name: string; url: string; token?: string }[], runs: number): Promise<LighthouseRow[]> {
  const rows = pages.map((p) => ({ name: p.name, runs: [] as LighthouseRun[], failures: [] as string[] }))
  // The pages take turns, as in the loads above.
  for (let run = 0; run < runs; run++) {
    for (const [i, p] of pages.entries()) {
      const row = rows[i]!
      // After two failures a page is left out of the remaining rounds, but the runs it already has
      // are kept.
      if (row.failures.length > 1) continue
      try {
        row.runs.push(await runLighthouse(p.url, p.token ? { key: 'token', token: p.token } : undefined))
      } catch (err) {
        row.failures.push(err instanceof Error ? err.message.split('\n')[0]! : String(err))
      }
    }
  }
  return rows
}

interface PushRow {
  push: Push
  app: PushTimes[]
  floor: PushTimes[]
  failures: string[]
}

/**
 * The cold and the warm push each get a median, a spread, the floor's median and the ratio of the
 * two medians. The last cell counts app runs and floor runs, as in 7/7.
 */
function pushTable(rows: PushRow[]): string {
  const out: string[][] = [
    ['push, CPU 4× slower, ms', 'cold', 'min–max', 'floor', 'app/floor', 'warm', 'min–max', 'floor', 'app/floor', 'runs'],
  ]
  const spread = (v: number[]) => (v.length ? `${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)}` : '—')
  for (const r of rows) {
    const col = (list: PushTimes[], k: keyof PushTimes) => list.map((t) => t[k])
    const [ac, fc, aw, fw] = [col(r.app, 'cold'), col(r.floor, 'cold'), col(r.app, 'warm'), col(r.floor, 'warm')]
    out.push([
      r.push.name,
      fixed(medianOf(ac)),
      spread(ac),
      fixed(medianOf(fc)),
      ratio(medianOf(ac), medianOf(fc)),
      fixed(medianOf(aw)),
      spread(aw),
      fixed(medianOf(fw)),
      ratio(medianOf(aw), medianOf(fw)),
      `${r.app.length}/${r.floor.length}`,
    ])
  }
  return textTable(out)
}

/**
 * Measures each push on the app and then at once on the floor, with the fields the app has just
 * sent, so both ask the server the same question under much the same machine load.
 */
async function measurePushes(browser: Browser, base: string, token: string, runs: number): Promise<PushRow[]> {
  const floor = `${base}${PUSH_FLOOR_BASE}index.html`
  const rows: PushRow[] = PUSHES.map((push) => ({ push, app: [], floor: [], failures: [] }))
  // Filled by the request listener inside measureAppPush. The pushed screen may ask in the cold
  // and in the warm push; the later request overwrites the earlier.
  const fields = new Map<Push, Record<string, string>>()
  // One unrecorded round first (it also learns what each pushed screen asks), then the pushes take turns.
  const givenUp = new Set<PushRow>()
  // Starts at -1 for the unrecorded round: 7 runs mean 8 rounds, of which rounds 0 to 6 are kept.
  for (let run = -1; run < runs; run++) {
    for (const r of rows) {
      // A push that failed in its first round, or three times, would only spend the timeout again and again.
      if (givenUp.has(r)) continue
      try {
        const app = await measureAppPush(browser, base, token, r.push, CPU_SLOWDOWN, (f) => fields.set(r.push, f))
        const asked = fields.get(r.push)
        // Entries outlive their round, so this catches a push whose screen has not asked this path
        // in any round so far, for example when its `api` no longer matches the app.
        if (!asked) throw new Error(`the pushed screen never asked ${r.push.api}`)
        const got = await measureFloorPush(browser, floorPushUrl(floor, r.push.api, asked), token, CPU_SLOWDOWN)
        if (run < 0) continue
        // Both times are stored only after both measurements succeeded, so the two lists stay the
        // same length and equal indexes belong to the same round.
        r.app.push(app)
        r.floor.push(got)
      } catch (err) {
        r.failures.push(err instanceof Error ? err.message.split('\n')[0]! : String(err))
        if (run < 0 || r.failures.length >= 3) givenUp.add(r)
      }
    }
  }
  return rows
}

/**
 * Builds the pages, starts their servers, runs the measurements one after another, prints the
 * tables, writes results.json and returns the exit code. Failures that set `broken` let the
 * remaining measurements go on and end in code 1; a floor that does not build, or a server or
 * browser that does not start, rejects instead.
 */
async function main(): Promise<number> {
  const { runs, lighthouseRuns, app } = parseArgs(process.argv.slice(2))
  const targets: Target[] = []
  let broken = false

  if (app) {
    console.log('building the app…')
    try {
      await buildApp()
      // Has to follow buildApp, which empties APP_OUT and would delete this floor from inside it.
      await buildFloor('push', path.join(APP_OUT, PUSH_FLOOR_BASE), PUSH_FLOOR_BASE)
      // The home tab's content comes from the server's answer: its vehicle chips mark it shown.
      targets.push({ name: 'app', mounts: {}, selector: '.home__chip' })
    } catch (err) {
      console.error('the app did not build:', err instanceof Error ? err.message : err)
      broken = true
    }
  }
  console.log('building the floors…')
  targets.push({ name: 'vant floor', mounts: { '/': await buildFloor('vant') }, selector: '.van-tabbar' })
  targets.push({ name: 'empty floor', mounts: { '/': await buildFloor('empty') }, selector: '#ready' })

  // Keyed by the target object itself, and filled one by one, so the cleanup below also closes the
  // servers that had started when a later one failed.
  const servers = new Map<Target, { url: string; close(): Promise<void> }>()
  // A throwaway data folder for the app's server: the orders and chats the bench creates go there
  // and are deleted at the end.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-'))
  let browser: Browser | undefined
  try {
    for (const t of targets) {
      // The static server takes the target's mounts; the app's server gets port 0, which lets the
      // system pick a free port, so a server already running is not in the way.
      if (t.name !== 'app') servers.set(t, await serveStatic(t.mounts))
      else servers.set(t, await createServer({ ...loadSettings({}), port: 0, host: '127.0.0.1', dataDir, distDir: APP_OUT }))
    }
    browser = await launchChromium()
    const results = targets.map((target): Result => ({ target, times: [], sizes: null, failures: [], neverReady: false }))

    // One unrecorded load each first, then the targets take turns so that drift in the machine's
    // load falls on all of them alike.
    console.log(`measuring: ${runs} runs each, CPU ${CPU_SLOWDOWN}× slower, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}`)
    for (let run = -1; run < runs; run++) {
      for (const r of results) {
        // A page that never got ready in its first load would only spend the timeout again and again.
        if (r.neverReady) continue
        try {
          const got = await measureOnce(browser, servers.get(r.target)!.url + '/', r.target.selector)
          if (run < 0) continue
          r.times.push(got.ms)
          // Sizes are kept from the first recorded success only; later loads add just their times.
          r.sizes ??= got.sizes
        } catch (err) {
          // Only the first line of the message is kept, since Playwright's errors go on with a
          // call log.
          r.failures.push(err instanceof Error ? err.message.split('\n')[0]! : String(err))
          if (run < 0) r.neverReady = true
        }
      }
    }

    const appTarget = targets.find((t) => t.name === 'app')
    // Undefined under --no-app or after a failed app build; login, pushes and chat are then
    // skipped, and the floors are still measured.
    const appUrl = appTarget ? servers.get(appTarget)!.url : undefined
    // The demo customer, logged in, with a few orders for the order list to show.
    let token: string | undefined
    let pushRows: PushRow[] = []
    if (appUrl) {
      try {
        // Assigned before the orders are placed: if placing them fails, the token stays set and
        // the later measurements still run, though the exit code is already 1.
        token = await demoToken(appUrl)
        await placeOrders(appUrl, token)
      } catch (err) {
        console.error('the demo customer could not be set up:', err instanceof Error ? err.message : err)
        broken = true
      }
    }

    let lighthouseRows: LighthouseRow[] = []
    if (lighthouseRuns > 0) {
      console.log(`measuring with Lighthouse: ${lighthouseRuns} runs each, mobile preset (simulated slow 4G, CPU 4× slower)`)
      // Without a token the app is left out of Lighthouse, because its row stands for the home
      // screen of a logged-in customer; the floors need no login.
      const pages = targets
        .filter((t) => t.name !== 'app' || token)
        .map((t) => ({
          name: t.name === 'app' ? APP_HOME : t.name,
          url: servers.get(t)!.url + '/',
          token: t.name === 'app' ? token : undefined,
        }))
      lighthouseRows = await measureLighthouse(pages, lighthouseRuns)
      // A page Lighthouse cannot measure at all is broken, not slow.
      if (lighthouseRows.some((r) => !r.runs.length)) broken = true
    }

    if (appUrl && token) {
      console.log(`measuring the screen pushes: ${runs} runs each, cold and warm, CPU ${CPU_SLOWDOWN}× slower`)
      pushRows = await measurePushes(browser, appUrl, token, runs)
      if (pushRows.some((r) => !r.app.length)) broken = true
    }

    // From here to the end of the block `app` is the app's result row, no longer the option from
    // the command line. It is undefined when the app was not built or its first load failed.
    const app = results.find((r) => r.target.name === 'app' && !r.neverReady)
    const chats: { n: number; runs: ChatRun[]; failure?: string }[] = []
    let login: ChatLogin | undefined
    if (app && appUrl && token) {
      try {
        login = await chatLogin(appUrl, token)
      } catch (err) {
        console.error('the chat could not be set up:', err instanceof Error ? err.message : err)
        broken = true
      }
    }
    if (app && login) {
      console.log(`measuring the chat: ${runs} openings each of ${CHAT_SIZES.join(' and ')} stored entries, no CPU slowdown`)
      for (const n of CHAT_SIZES) {
        const row: { n: number; runs: ChatRun[]; failure?: string } = { n, runs: [] }
        // Again one unrecorded opening first. The first failure ends this chat size, keeping the
        // runs recorded before it, and the next size is still tried.
        for (let run = -1; run < runs && !row.failure; run++) {
          try {
            const got = await measureChat(browser, servers.get(app.target)!.url, login, n)
            if (run >= 0) row.runs.push(got)
          } catch (err) {
            row.failure = err instanceof Error ? err.message.split('\n')[0]! : String(err)
          }
        }
        chats.push(row)
      }
    }

    console.log('measuring the order list: 10, 1 000 and 10 000 orders of one customer, and a bare Fastify route')
    let listTable = ''
    try {
      // Takes neither the browser nor the servers above, so it runs under --no-app too. On failure
      // the message takes the table's place in the printout.
      listTable = orderListTable(await measureOrderList())
    } catch (err) {
      listTable = `order list: ${err instanceof Error ? err.message : String(err)}`
      broken = true
    }

    console.log()
    console.log(table(results))
    const install = app ? workerInstall(APP_OUT, path.join(REPO, 'static')) : null
    if (install) {
      console.log(
        `app: service worker ${(install.worker / 1024).toFixed(1)} KB; once the first screen is up it fetches ` +
          `${install.files} files, ${(install.bytes / 1024).toFixed(1)} KB, to start without a line (not in the row above)`,
      )
    }
    if (lighthouseRows.length) {
      console.log()
      console.log(lighthouseTable(lighthouseRows))
      for (const r of lighthouseRows) {
        // The distinct elements over the runs; more than one means the largest paint was not the
        // same element each time.
        const lcp = [...new Set(r.runs.map((x) => x.lcpElement))]
        console.log(`${r.name}: LCP element ${lcp.join(' | ')}`)
        // A loading view or the bare shell as the largest paint would mean the row measures no screen at all; the
        // page's own first frame is the home screen's backdrop, drawn before the app is up.
        if (r.name === APP_HOME && lcp.some((e) => !e.includes('.home') && !e.includes('.boot-screen'))) {
          console.log(`${r.name}: the LCP element is not part of the home screen in some runs`)
        }
        if (r.name === APP_HOME) {
          // Shows whether the row really measured a logged-in home screen: a run counts when at
          // least one of its API requests carried the token.
          const logged = r.runs.filter((x) => x.tokenRequests > 0).length
          console.log(`${r.name}: ${logged} of ${r.runs.length} runs sent the login token to the API`)
        }
        if (r.failures.length) console.log(`${r.name}: ${r.failures.length} run(s) failed: ${r.failures[0]}`)
      }
      const appRun = lighthouseRows.find((r) => r.name === APP_HOME)?.runs[0]
      // Setting BENCH_FILES to any non-empty value adds the file lists, here for the first
      // Lighthouse run and further down for each target's first recorded load.
      if (appRun && process.env.BENCH_FILES) {
        const files = appRun.files.map((f) => `${f.type.padEnd(10)} ${(f.bytes / 1024).toFixed(1).padStart(6)} KiB  ${f.path}`)
        console.log(`\n${APP_HOME}, Lighthouse's first run:\n  ${files.sort().join('\n  ')}`)
      }
    }
    if (pushRows.length) {
      console.log()
      console.log(pushTable(pushRows))
      for (const r of pushRows) if (r.failures.length) console.log(`${r.push.name}: ${r.failures.length} run(s) failed: ${r.failures[0]}`)
    }
    console.log()
    console.log(listTable)
    if (chats.length) {
      console.log()
      console.log(chatTable(chats))
      for (const c of chats) if (c.failure) console.log(`\nchat of ${c.n}: ${c.failure}`)
    }
    for (const r of results) {
      if (r.failures.length) {
        console.log(`\n${r.target.name}: ${r.failures.length} load(s) never showed ${r.target.selector}: ${r.failures[0]}`)
      }
      // sort() works in place, so with BENCH_FILES set the file lists in results.json come out
      // sorted as well.
      if (r.sizes && process.env.BENCH_FILES) console.log(`\n${r.target.name}:\n  ${r.sizes.files.sort().join('\n  ')}`)
    }
    fs.mkdirSync(OUT, { recursive: true })
    // Missing figures are written as null, because JSON.stringify would leave out a key whose
    // value is undefined. The file holds one flat list, in which the prefixes 'lighthouse', 'push'
    // and 'chat of' tell the other rows from the page loads.
    fs.writeFileSync(
      path.join(OUT, 'results.json'),
      JSON.stringify(
        [
          ...results.map((r) => ({
            name: r.target.name,
            jsGzBytes: r.sizes?.js ?? null,
            cssGzBytes: r.sizes?.css ?? null,
            medianMs: r.times.length ? median(r.times) : null,
            timesMs: r.times,
            files: r.sizes?.files ?? [],
            failures: r.failures,
          })),
          ...lighthouseRows.map((r) => ({
            name: `lighthouse ${r.name}`,
            score: medianOf(r.runs.map((x) => x.score)) ?? null,
            lcpMs: medianOf(r.runs.map((x) => x.lcpMs)) ?? null,
            fcpMs: medianOf(r.runs.map((x) => x.fcpMs)) ?? null,
            bytes: medianOf(r.runs.map((x) => x.bytes)) ?? null,
            requests: medianOf(r.runs.map((x) => x.requests)) ?? null,
            runs: r.runs,
            failures: r.failures,
          })),
          ...pushRows.map((r) => ({
            name: `push ${r.push.name}`,
            coldMs: medianOf(r.app.map((t) => t.cold)) ?? null,
            warmMs: medianOf(r.app.map((t) => t.warm)) ?? null,
            floorColdMs: medianOf(r.floor.map((t) => t.cold)) ?? null,
            floorWarmMs: medianOf(r.floor.map((t) => t.warm)) ?? null,
            app: r.app,
            floor: r.floor,
            failures: r.failures,
          })),
          ...chats.map((c) => ({
            name: `chat of ${c.n}`,
            medianMs: c.runs.length ? median(c.runs.map((r) => r.ms)) : null,
            timesMs: c.runs.map((r) => r.ms),
            storedChars: c.runs[0]?.chars ?? null,
            storedBytes: c.runs[0]?.bytes ?? null,
            failures: c.failure ? [c.failure] : [],
          })),
        ],
        null,
        2,
      ) + '\n',
    )
  } finally {
    // Runs after a failure too, when the browser may not have been launched. The order matters:
    // the pages go first, then the servers they talk to, and last the data folder the app's server
    // works in.
    await browser?.close()
    await Promise.all([...servers.values()].map((s) => s.close()))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return broken ? 1 : 0
}

// Exits explicitly, so a handle left open by a server or a build cannot keep the process alive
// after the results are out.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  },
)
