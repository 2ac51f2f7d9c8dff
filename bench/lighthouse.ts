// Lighthouse's mobile preset (simulated slow 4G, CPU 4× slower) on a page, in a Chromium of its own for each run
// with nothing cached, logged in when a token is given.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath, QUIET_ARGS } from '../scripts/chromium'

export interface LighthouseRun {
  /** 0–100. */
  score: number
  lcpMs: number
  fcpMs: number
  /** Every response of the load as it travelled. */
  bytes: number
  requests: number
  /** What Lighthouse took for the largest contentful paint: its selector and a short label. */
  lcpElement: string
  /** API requests of the page that carried the token; 0 when none was given. */
  tokenRequests: number
  /** The part of `bytes` that were pictures. */
  pictureBytes: number
  /** Each request of the load: its kind, its bytes as they travelled and its path. */
  files: { type: string; bytes: number; path: string }[]
}

// The same quiet flags the other runs use; Chromium picks a free debugging port and writes it into the profile
// folder, so parallel runs never collide.
const ARGS = [...QUIET_ARGS, '--remote-debugging-port=0']

async function debuggingPort(profile: string): Promise<number> {
  const file = path.join(profile, 'DevToolsActivePort')
  for (let i = 0; i < 100; i++) {
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : ''
    const port = Number(text.split('\n')[0])
    if (port > 0) return port
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('Chromium never named its debugging port')
}

interface Audit {
  numericValue?: number
  details?: { items?: unknown[] }
}

interface LcpAudit {
  details?: { items?: { items?: { node?: { selector?: string; nodeLabel?: string } }[] }[] }
}

function auditNumber(audits: Record<string, Audit>, id: string): number {
  const n = audits[id]?.numericValue
  if (typeof n !== 'number') throw new Error(`Lighthouse gave no ${id}`)
  return n
}

/** The element of the LCP audit, as "selector — label". */
function lcpElementOf(audits: Record<string, Audit>): string {
  for (const table of (audits['largest-contentful-paint-element'] as LcpAudit | undefined)?.details?.items ?? []) {
    const node = table.items?.[0]?.node
    if (!node) continue
    const selector = node.selector ?? '?'
    const label = (node.nodeLabel ?? '').replace(/\s+/g, ' ').trim()
    // An element without text is labelled with its selector, cut short.
    return label && !selector.startsWith(label) ? `${selector} — ${label.slice(0, 60)}` : selector
  }
  return '—'
}

/**
 * One Lighthouse run on `url`. The profile starts empty; with a token, the origin's storage holds the login as the
 * app keeps it before the page is opened, and Lighthouse is told to leave storage alone.
 */
export async function runLighthouse(url: string, login?: { key: string; token: string }): Promise<LighthouseRun> {
  // Loaded here, so that a checkout whose packages predate it still runs the other tables.
  const lighthouse = await import('lighthouse').then(
    (m) => m.default,
    () => {
      throw new Error('Lighthouse is not installed; run npm install')
    },
  )
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: await chromiumPath(),
    headless: true,
    // The sandbox cannot start as root (containers, CI); everyone else keeps it.
    chromiumSandbox: !(process.getuid?.() === 0),
    // Lighthouse sets the phone's screen itself.
    viewport: null,
    args: ARGS,
  })
  try {
    const origin = new URL(url).origin
    let tokenRequests = 0
    if (login) {
      const page = context.pages()[0] ?? (await context.newPage())
      // Any address of the origin will do for its storage; this one loads no part of the app into the cache.
      await page.goto(`${origin}/api/bench-storage`)
      await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [login.key, JSON.stringify(login.token)])
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await cdp.detach()
      await page.goto('about:blank')
      context.on('request', (req) => {
        if (req.url().startsWith(`${origin}/api/`) && (req.postData() ?? '').includes(`token=${login.token}`)) tokenRequests++
      })
    }
    const result = await lighthouse(
      url,
      { port: await debuggingPort(profile), output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
      undefined,
    )
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no report')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const audits = lhr.audits as unknown as Record<string, Audit>
    const score = lhr.categories.performance?.score
    if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score')
    const files = (audits['network-requests']?.details?.items ?? []).map((item) => {
      const { url: address, resourceType, transferSize } = item as { url?: string; resourceType?: string; transferSize?: number }
      return { type: resourceType ?? '?', bytes: transferSize ?? 0, path: address ? new URL(address).pathname : '?' }
    })
    return {
      score: Math.round(score * 100),
      lcpMs: auditNumber(audits, 'largest-contentful-paint'),
      fcpMs: auditNumber(audits, 'first-contentful-paint'),
      bytes: auditNumber(audits, 'total-byte-weight'),
      requests: files.length,
      lcpElement: lcpElementOf(audits),
      tokenRequests,
      pictureBytes: files.filter((f) => f.type === 'Image').reduce((sum, f) => sum + f.bytes, 0),
      files,
    }
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}
