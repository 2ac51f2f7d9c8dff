import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { JSHandle, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../app/routes'
import { ORDER_DETAIL, ORDER_LIST } from '../common/paths'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/seed/customers'
import { driver, loggedInPage, loginToken, placePaidOrder, settled, stackForFile, type Stack } from './harness'

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Finding {
  route: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

interface AxeNode {
  target: string[]
  html: string
  element?: Element
  any: { data?: { messageKey?: string } | null }[]
}

let stack: Stack
stackForFile((s) => (stack = s))

/**
 * The contrast of the text of each element over the plain gradient behind it, for the texts axe leaves undecided
 * because of that gradient. The gradient is resolved only in the plain case: a single linear-gradient layer of
 * opaque or backed colour stops filling its box, seen through nothing but flat, possibly translucent colours. The
 * range of the gradient the text's boxes cover is sampled; each answer is the worst contrast found there, or null
 * when the background is anything else (a picture, several layers, blending), which stays unjudged.
 */
function gradientContrast(elements: Element[]): ({ ratio: number; need: number } | null)[] {
  type Rgba = [number, number, number, number]
  const parse = (text: string): Rgba | null => {
    const m = /^rgba?\(([^)]*)\)$/.exec(text.trim())
    if (!m) return null
    const parts = m[1]!
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number)
    if (parts.length < 3 || parts.some((v) => Number.isNaN(v))) return null
    return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1]
  }
  const over = (top: Rgba, below: Rgba): Rgba => [0, 1, 2].map((i) => top[3] * top[i]! + (1 - top[3]) * below[i]!).concat(1) as Rgba
  const luminance = (c: Rgba) =>
    c
      .slice(0, 3)
      .map((v) => v / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0)
  const ratio = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (hi! + 0.05) / (lo! + 0.05)
  }
  // The top-level arguments of a function's text, split at the commas outside any parentheses.
  const args = (inner: string): string[] => {
    const out: string[] = []
    let depth = 0
    let start = 0
    for (let i = 0; i < inner.length; i++) {
      if (inner[i] === '(') depth++
      else if (inner[i] === ')') depth--
      else if (inner[i] === ',' && depth === 0) {
        out.push(inner.slice(start, i).trim())
        start = i + 1
      }
    }
    out.push(inner.slice(start).trim())
    return out
  }
  const SIDES: Record<string, number> = { 'to top': 0, 'to right': 90, 'to bottom': 180, 'to left': 270 }
  const angleOf = (text: string): number | null => {
    if (text in SIDES) return SIDES[text]!
    const m = /^(-?[\d.]+)(deg|turn|rad|grad)$/.exec(text)
    if (!m) return null
    const v = Number(m[1])
    return m[2] === 'deg' ? v : m[2] === 'turn' ? v * 360 : m[2] === 'rad' ? (v * 180) / Math.PI : v * 0.9
  }

  /** The colours of the gradient over the part of `box` that `spots` cover, or null if it is not a plain one. */
  const gradientColours = (image: string, box: DOMRect, spots: DOMRect[]): Rgba[] | null => {
    const m = /^linear-gradient\((.*)\)$/.exec(image)
    if (!m || (m[1]!.match(/\(/g) ?? []).length !== (m[1]!.match(/\)/g) ?? []).length) return null
    const parts = args(m[1]!)
    let angle = 180
    if (!/^rgba?\(/.test(parts[0]!)) {
      const a = angleOf(parts.shift()!)
      if (a === null) return null
      angle = a
    }
    const theta = (angle * Math.PI) / 180
    const [dx, dy] = [Math.sin(theta), -Math.cos(theta)]
    const length = Math.abs(box.width * dx) + Math.abs(box.height * dy)
    if (length <= 0) return null
    const at = (text: string): number | null => {
      const p = /^(-?[\d.]+)(px|%)$/.exec(text)
      if (!p) return null
      return p[2] === '%' ? Number(p[1]) / 100 : Number(p[1]) / length
    }
    const stops: { colour: Rgba; pos: number | null }[] = []
    for (const part of parts) {
      const s = /^(rgba?\([^)]*\))\s*(.*)$/.exec(part)
      const colour = s && parse(s[1]!)
      if (!s || !colour) return null
      const positions = s[2]!.split(/\s+/).filter(Boolean)
      if (positions.length === 0) stops.push({ colour, pos: null })
      for (const p of positions) {
        const v = at(p)
        if (v === null) return null
        stops.push({ colour, pos: v })
      }
    }
    if (stops.length < 2) return null
    // Positions left out are spread evenly between their neighbours; none goes back before an earlier one.
    stops[0]!.pos ??= 0
    stops[stops.length - 1]!.pos ??= 1
    for (let i = 1; i < stops.length; i++) {
      if (stops[i]!.pos === null) {
        let j = i
        while (stops[j]!.pos === null) j++
        const [from, to] = [stops[i - 1]!.pos!, stops[j]!.pos!]
        for (let k = i; k < j; k++) stops[k]!.pos = from + ((to - from) * (k - i + 1)) / (j - i + 1)
      }
      stops[i]!.pos = Math.max(stops[i]!.pos!, stops[i - 1]!.pos!)
    }
    const colourAt = (t: number): Rgba => {
      if (t <= stops[0]!.pos!) return stops[0]!.colour
      for (let i = 1; i < stops.length; i++) {
        const [a, b] = [stops[i - 1]!, stops[i]!]
        if (t <= b.pos!) {
          const f = b.pos! === a.pos! ? 1 : (t - a.pos!) / (b.pos! - a.pos!)
          return [0, 1, 2, 3].map((k) => a.colour[k]! + (b.colour[k]! - a.colour[k]!) * f) as Rgba
        }
      }
      return stops[stops.length - 1]!.colour
    }
    // Where each corner of the text's boxes falls on the gradient line, from its start (0) to its end (1).
    const [sx, sy] = [box.left + box.width / 2 - (dx * length) / 2, box.top + box.height / 2 - (dy * length) / 2]
    const ts = spots.flatMap((r) =>
      [
        [r.left, r.top],
        [r.right, r.top],
        [r.left, r.bottom],
        [r.right, r.bottom],
      ].map(([x, y]) => ((x! - sx) * dx + (y! - sy) * dy) / length),
    )
    const [t0, t1] = [Math.min(...ts), Math.max(...ts)]
    const samples = Array.from({ length: 33 }, (_, i) => t0 + ((t1 - t0) * i) / 32)
    for (const s of stops) if (s.pos! > t0 && s.pos! < t1) samples.push(s.pos!)
    return samples.map(colourAt)
  }

  const judge = (el: Element): { ratio: number; need: number } | null => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const spots = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
    if (!spots.length) return null
    const first = spots[0]!
    const stackAt = document.elementsFromPoint(first.left + first.width / 2, first.top + first.height / 2)
    const from = stackAt.indexOf(el)
    if (from < 0) return null
    const layers: Rgba[] = []
    for (const e of stackAt.slice(from)) {
      const cs = getComputedStyle(e)
      if (cs.mixBlendMode !== 'normal' || cs.filter !== 'none' || cs.backgroundBlendMode !== 'normal') return null
      const backing = parse(cs.backgroundColor)
      if (!backing) return null
      if (cs.backgroundImage !== 'none') {
        if (!['auto', 'auto auto'].includes(cs.backgroundSize)) return null
        const b = e.getBoundingClientRect()
        const box = new DOMRect(b.left + e.clientLeft, b.top + e.clientTop, e.clientWidth, e.clientHeight)
        const colours = gradientColours(cs.backgroundImage, box, spots)
        if (!colours) return null
        if (colours.some((c) => c[3] < 1) && backing[3] < 1) return null
        const grounds = colours.map((c) => layers.reduceRight((under, layer) => over(layer, under), over(c, backing)))
        const style = getComputedStyle(el)
        let alpha = parse(style.color)?.[3] ?? 1
        for (let p: Element | null = el; p && !p.contains(e); p = p.parentElement) alpha *= Number(getComputedStyle(p).opacity)
        const fg = parse(style.color)
        if (!fg) return null
        const size = parseFloat(style.fontSize)
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
        return {
          ratio: Math.min(...grounds.map((g) => ratio(over([fg[0], fg[1], fg[2], alpha], g), g))),
          need: large ? 3 : 4.5,
        }
      }
      if (backing[3] >= 1) return null
      if (backing[3] > 0) layers.push(backing)
    }
    return null
  }
  return elements.map(judge)
}

// The screen on top is the one shown; the screens below it are hidden and left out by the scan itself.
async function scan(page: Page, url: string, rules?: string[]): Promise<Finding[]> {
  const route = url.split('?')[0]!
  await page.goto(`${stack.url}/#${url}`)
  await page.locator(`[data-route="${route}"]`).last().waitFor({ state: 'attached' })
  // Let the first answers arrive and the opening slide end.
  await settled(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const result: JSHandle = await page.evaluateHandle(async (rules) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Record<string, unknown[]>> } }).axe
    // Toasts come and go; caught mid-fade they read as faint text.
    const result = await axe.run(
      { exclude: [['.van-toast']] },
      { resultTypes: ['violations', 'incomplete'], elementRef: true, ...(rules ? { runOnly: rules } : {}) },
    )
    const strip = (n: AxeNode) => ({ target: n.target, html: n.html })
    const violations = (result.violations as { id: string; impact: string; help: string; nodes: AxeNode[] }[]).map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map(strip),
    }))
    // Text over a gradient axe cannot judge; judged below when the gradient is a plain one.
    const undecided = (result.incomplete as { id: string; nodes: AxeNode[] }[])
      .filter((r) => r.id === 'color-contrast')
      .flatMap((r) => r.nodes)
      .filter((n) => n.element && n.any.some((c) => c.data?.messageKey === 'bgGradient'))
    return { report: { violations, undecided: undecided.map(strip) }, elements: undecided.map((n) => n.element!) }
  }, rules)
  const { violations, undecided } = (await (await result.getProperty('report')).jsonValue()) as {
    violations: { id: string; impact: string; help: string; nodes: { target: string[]; html: string }[] }[]
    undecided: { target: string[]; html: string }[]
  }
  const verdicts = await page.evaluate(gradientContrast, (await result.getProperty('elements')) as JSHandle<Element[]>)
  await result.dispose()
  const gradients = undecided
    .map((n, i) => ({ ...n, verdict: verdicts[i] }))
    .filter((n): n is typeof n & { verdict: { ratio: number; need: number } } => !!n.verdict && n.verdict.ratio < n.verdict.need)
  const findings = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      route: url,
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 160)}`),
    }))
  if (gradients.length)
    findings.push({
      route: url,
      rule: 'color-contrast over a gradient',
      impact: 'serious',
      help: 'Text must reach 4.5:1 (3:1 when large) on every shade of the gradient behind it',
      targets: gradients.map(
        (n) => `${n.verdict.ratio.toFixed(2)}:1 < ${n.verdict.need}:1  ${n.target.join(' ')}  ${n.html.slice(0, 120)}`,
      ),
    })
  return findings
}

const report = (findings: Finding[]) =>
  findings.map((f) => `${f.route} · ${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`)

// Both looks: the phone's light and dark settings.
describe.each(['light', 'dark'] as const)('accessibility of every screen in the %s look', (colorScheme) => {
  it('finds no serious or critical fault on any route, logged in', async () => {
    const routes = Object.keys(ROUTES)
    const findings: Finding[] = []
    // A few pages at once keep the scan of every route within a minute or so. Each route gets a phone of its own:
    // what one screen still does after its scan (a login screen's redirect) must not land on the next.
    const lanes = 4
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        for (let i = lane; i < routes.length; i += lanes) {
          const page = await loggedInPage(stack, DEMO_MOBILE, DEMO_PASSWORD, { colorScheme })
          findings.push(...(await scan(page, routes[i]!)))
          await page.context().close()
        }
      }),
    )
    expect(report(findings), report(findings).join('\n')).toEqual([])
  }, 300_000)

  // Without orders the list is empty and the detail has no card; here they have one: the entry's buttons, its pins,
  // and the card's text on its gradient.
  it('finds no serious or critical fault on the order list and an order detail with an order in them', async () => {
    const token = await loginToken(stack.url, DEMO_MOBILE, DEMO_PASSWORD)
    const order = await placePaidOrder(stack.url, token)
    await driver(stack.url, order.id, 'accept')
    const page = await loggedInPage(stack, DEMO_MOBILE, DEMO_PASSWORD, { colorScheme })
    const findings: Finding[] = []
    for (const url of [ORDER_LIST, `${ORDER_DETAIL}?id=${order.id}`]) findings.push(...(await scan(page, url)))
    await page.context().close()
    expect(report(findings), report(findings).join('\n')).toEqual([])
  })
})
