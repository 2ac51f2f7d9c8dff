import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ROUTE_FLAGS } from '../app/routes'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/db'
import { loggedInPage, stackForFile, type Stack } from './harness'

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Finding {
  route: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

let stack: Stack
stackForFile((s) => (stack = s))

// The screen on top is the one shown; the screens below it are hidden and left out by the scan itself.
async function scan(page: Page, route: string): Promise<Finding[]> {
  await page.goto(`${stack.url}/#${route}`)
  await page.locator(`[data-route="${route}"]`).waitFor({ state: 'attached', timeout: 15_000 })
  // Let the first answers arrive and the opening slide end.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe
    // Toasts come and go; caught mid-fade they read as faint text.
    const result = await axe.run({ exclude: [['.van-toast']] }, { resultTypes: ['violations'] })
    return result.violations
  })) as { id: string; impact: string; help: string; nodes: { target: string[]; html: string }[] }[]
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      route,
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 160)}`),
    }))
}

describe('accessibility of every screen', () => {
  it('finds no serious or critical fault on any route, logged in', async () => {
    const routes = Object.keys(ROUTE_FLAGS)
    const findings: Finding[] = []
    // A few pages at once keep the scan of every route within a minute or so.
    const lanes = 4
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        const page = await loggedInPage(stack, DEMO_MOBILE, DEMO_PASSWORD)
        for (let i = lane; i < routes.length; i += lanes) findings.push(...(await scan(page, routes[i]!)))
        await page.context().close()
      }),
    )
    const report = findings.map((f) => `${f.route} · ${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`)
    expect(report, report.join('\n')).toEqual([])
  }, 300_000)
})
