/*
 * Photographs app routes at phone size in headless Chromium, one fresh page per route, from a base
 * address and route=name arguments.
 */
import { chromium } from 'playwright-core'
const [,, base, ...routes] = process.argv
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run','--disable-background-networking'] })
for (const r of routes) {
  // Only the last "=" separates, so "/p?id=5=detail" gives route "/p?id=5" and name "detail".
  const i = r.lastIndexOf('='); const route = r.slice(0, i), name = r.slice(i + 1)
  const p = await b.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  p.on('pageerror', e => console.log('pageerror:', e.message))
  await p.goto(base + '/#' + route); await p.waitForTimeout(1200)
  await p.screenshot({ path: `/tmp/shot-${name}.png` }); await p.close()
}
await b.close()
