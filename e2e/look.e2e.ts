/*
 * Measures how the screens look: touch areas, sideways overflow, contrast and colours in the light
 * and dark schemes. `measure` and `otherFont` run inside the page; `fits` calls them in turn,
 * measuring once in the test font and again with the text squeezed. `phone` opens a page of a
 * given width, by default with the file's shared token already stored. Screens are left to settle
 * before they are measured, because the measuring taps at fixed points and moving parts would
 * spoil it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { driver, loginToken, placePaidOrder, settled, stackForFile, type Stack } from './harness'

let stack: Stack
let token: string
// The login happens once here, and the tests rely on `token` being set by the time they run.
stackForFile(async (s) => {
  stack = s
  token = await loginToken(stack.url, '13800138000', 'vantrel123')
})

async function phone(width: number, loggedIn = true): Promise<Page> {
  const page = await stack.newPage({ viewport: { width, height: 720 } })
  // Stringified twice: the inner call gives the JSON string the app expects in storage, the outer
  // one turns that into a literal of the script. An init script runs before the page's own, so the
  // app starts out logged in.
  if (loggedIn) await page.addInitScript(`localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})`)
  return page
}

/**
 * The controls of the visible screen whose touch area is smaller than 44 × 44 px, found as a finger would: each is
 * brought to the middle of the screen and tapped all around. Also whether anything pokes out sideways.
 */
function measure(): { small: string[]; wide: string[] } {
  // Runs in the page, so nothing of the surrounding module can be used here. A screen under
  // `display: none` has no `offsetParent`, which is how the visible one is told from those kept
  // hidden.
  const screen = [...document.querySelectorAll<HTMLElement>('.screen')].find((s) => s.offsetParent !== null)!
  const controls = screen.querySelectorAll<HTMLElement>(
    'button, a[href], input:not([type=hidden]), textarea, [role=button], [role=checkbox], [role=radio], [role=tab]',
  )
  // Half a pixel is allowed for fractional layout, and elements without width are ignored. The
  // banner track is left out because its slides lie beyond the edge by design.
  const wide = [...screen.querySelectorAll<HTMLElement>('*')]
    .filter((el) => !el.closest('.van-swipe__track'))
    .filter((el) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && (r.right > window.innerWidth + 0.5 || r.left < -0.5)
    })
    .map((el) => el.className || el.tagName)
  const small: string[] = []
  for (const el of controls) {
    // The banners slide sideways inside their frame; only the one shown can be tapped.
    if (!el.getClientRects().length || el.closest('[aria-hidden="true"], .van-swipe')) continue
    // `elementFromPoint` returns null outside the window, so a control near the edge would seem
    // too small if it were not brought to the middle.
    el.scrollIntoView({ block: 'center', inline: 'nearest' })
    // Somewhere around the control there must be a 44 × 44 square that all belongs to it (a corner shared with a
    // delete mark is fine). Sampled every 4 px.
    const r = el.getBoundingClientRect()
    // A hit on a child of the control counts as its own; a hit on something lying over it does
    // not.
    const owns = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && el.contains(hit)
    }
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
    // Shortcut for the common case: nine points up to 21 px from the centre lie just inside a 44
    // px square. If they all belong to the control, the fine sampling is skipped.
    if ([-21, 0, 21].every((dx) => [-21, 0, 21].every((dy) => owns(cx + dx, cy + dy)))) continue
    const step = 4
    const k = 44 / step
    // The grid covers the control and 22 px on each side, and a full square takes k = 11 samples
    // each way. A control of 20 × 30 px gives ceil(64 / 4) = 16 columns and ceil(74 / 4) = 19
    // rows.
    const cols = Math.ceil((r.width + 44) / step)
    const rows = Math.ceil((r.height + 44) / step)
    // Running totals: `sum[y][x]` counts the owned samples in the first y rows and x columns. The
    // extra row and column of zeros spare the edges a special case.
    const sum: number[][] = Array.from({ length: rows + 1 }, () => new Array<number>(cols + 1).fill(0))
    for (let y = 0; y < rows; y++) {
      for (let x = 0; x < cols; x++) {
        // Samples sit in the middle of their 4 px cells, so the first lies 20 px left of and above
        // the control's corner.
        const own = owns(r.left - 22 + x * step + step / 2, r.top - 22 + y * step + step / 2) ? 1 : 0
        sum[y + 1][x + 1] = own + sum[y][x + 1] + sum[y + 1][x] - sum[y][x]
      }
    }
    let found = false
    for (let y = k; y <= rows && !found; y++) {
      for (let x = k; x <= cols && !found; x++) {
        // Four lookups give the owned samples in the 11 × 11 window that ends at this row and
        // column. Only 121 out of 121 will do, but the window may lie anywhere, so the control
        // need not be at its centre.
        found = sum[y][x] - sum[y - k][x] - sum[y][x - k] + sum[y - k][x - k] === k * k
      }
    }
    // Names the control by the first of label, text, placeholder and tag that is not empty, to
    // make a failure readable.
    if (!found) small.push(`${el.getAttribute('aria-label') || el.textContent?.trim() || el.getAttribute('placeholder') || el.tagName}`)
  }
  return { small, wide }
}

/**
 * Draws the text as another phone's font might: narrower glyphs and tighter lines wherever the style sheet leaves
 * them to the font. A control that owes its size to its text shrinks; one sized by the style sheet keeps it.
 */
function otherFont(): void {
  // Parents come before their children here. A child that inherits the new value no longer reads
  // `normal` and is skipped, so the change is not applied to it a second time.
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    const style = getComputedStyle(el)
    if (style.lineHeight === 'normal') el.style.lineHeight = '1.1'
    if (style.letterSpacing === 'normal') el.style.letterSpacing = '-0.3em'
  }
}

/** Every control of the visible screen is big enough and nothing pokes out, in the test font and in another. */
async function fits(page: Page): Promise<void> {
  // The plain measurement has to come first, since `otherFont` writes inline styles that are not
  // taken back. Comparing whole objects lists the offending elements in the failure.
  expect(await page.evaluate(measure)).toEqual({ small: [], wide: [] })
  await page.evaluate(otherFont)
  expect(await page.evaluate(measure), 'in another font').toEqual({ small: [], wide: [] })
}

describe('every control has a touch area of 44 × 44 px and every screen fits the phone', () => {
  const obj = (o: object) => encodeURIComponent(JSON.stringify(o))
  const screens: Array<[string, string, boolean]> = [
    ['home', '/#/pages/tab/shopindex/index', true],
    [
      'use-car form',
      `/#/pages/tab/shopindex/usecar?obj=${obj({ type: 5, catePid: 5, cateid: 501, catePname: '随车吊', catename: '随车吊' })}`,
      true,
    ],
    [
      'add-car form',
      `/#/pages/tab/shopindex/addcar?obj=${obj({ type: 1, catePid: 1, cateid: 101, catePname: '叉车', catename: '3吨叉车' })}`,
      true,
    ],
    ['address list', '/#/pages/user/address/address-list/index', true],
    ['password login', '/#/pages/user/login/login-password/index', false],
    ['code login', '/#/pages/user/login/login-code/index', false],
    ['registration', '/#/pages/user/login/register/index', false],
    ['city chooser', '/#/pages/tab/shopindex/choosecity', true],
  ]

  // Eight screens at two widths make 16 cases. Name and width stand first because the title's `%s`
  // and `%i` take the values in order.
  it.each(screens.flatMap(([name, url, loggedIn]) => [320, 414].map((w) => [name, w, url, loggedIn] as const)))(
    '%s at %i px',
    async (_, width, url, loggedIn) => {
      const page = await phone(width, loggedIn)
      await page.goto(stack.url + url)
      // Dropping '/#' and the query leaves the path as it stands in `data-route`:
      // '/#/pages/a?obj=1' becomes '/pages/a'.
      const route = url.slice(2).split('?')[0]
      await page.locator(`[data-route="${route}"] button`).first().waitFor()
      await settled(page)
      await fits(page)
      await page.context().close()
    },
  )

  it.each([320, 414])('the add-car form with five photos at %i px', async (width) => {
    const page = await phone(width)
    const start = { type: 1, catePid: 1, cateid: 101, catePname: '叉车', catename: '3吨叉车' }
    await page.goto(`${stack.url}/#/pages/tab/shopindex/addcar?obj=${obj(start)}`)
    const logo = new URL('../static/logo.png', import.meta.url).pathname
    // The wait for the file chooser starts together with the tap; begun afterwards, it could miss
    // the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '添加图片' }).click()])
    await chooser.setFiles([logo, logo, logo, logo, logo])
    await expect.poll(() => page.locator('.photos__item').count()).toBe(5)
    // A toast still on show could cover controls and take their taps in `measure`. Hidden toasts
    // may stay in the document, so the displayed ones are counted.
    await expect
      .poll(() => page.locator('.van-toast').evaluateAll((ts) => ts.filter((t) => getComputedStyle(t).display !== 'none').length))
      .toBe(0)
    await fits(page)
  })

  it('the order list and the order detail', async () => {
    const order = await placePaidOrder(stack.url, token)
    for (const step of ['accept', 'depart', 'arrive']) await driver(stack.url, order.id, step)
    const page = await phone(320)
    await page.goto(`${stack.url}/#/pages/tab/order/orderlist`)
    await page.locator('.screen .order').first().waitFor()
    await settled(page)
    await fits(page)
    await page.goto(`${stack.url}/#/pages/tab/order/orderdetail?id=${order.id}`)
    await page.getByText('师傅信息').waitFor()
    await settled(page)
    await fits(page)
  })
})

/** Contrast of two sRGB colours as the accessibility guidelines define it. */
function contrast(a: number[], b: number[]): number {
  const lum = (c: number[]) =>
    c
      .map((v) => v / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0)
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. Black
  // and white give 1.05 / 0.05 = 21, equal colours 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * 'rgba(0, 0, 0, 0.5)' becomes [0, 0, 0, 0.5]; a colour without alpha gives three numbers, and
 * text without digits an empty list.
 */
const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number)

describe('what must stand out does', () => {
  it("the detail's countdown and its status-3 notice reach 4.5:1 on every shade of the card", async () => {
    const order = await placePaidOrder(stack.url, token)
    const page = await phone(375)
    const worst = async (selector: string): Promise<number> => {
      const { color, band, card } = await page.locator(selector).evaluate((el) => ({
        color: getComputedStyle(el).color,
        band: getComputedStyle(el).backgroundColor,
        card: getComputedStyle(el.closest('.status')!).backgroundImage,
      }))
      // Without an alpha value the band is opaque and hides the card. Otherwise each channel is
      // mixed: 255 at alpha 0.2 over a stop of 100 gives 51 + 80 = 131.
      const [r, g, b, a = 1] = rgba(band)
      const stops = (card.match(/rgba?\([^)]*\)/g) ?? []).map(rgba)
      // Without any stop `Math.min` would return Infinity and the contrast check would pass with
      // nothing measured.
      expect(stops.length).toBeGreaterThan(0)
      // The band lies over the card; its colour is the blend over the lightest and darkest stops alike.
      return Math.min(
        ...stops.map((s) =>
          contrast(
            rgba(color).slice(0, 3),
            [0, 1, 2].map((i) => a * [r, g, b][i] + (1 - a) * s[i]),
          ),
        ),
      )
    }
    await page.goto(`${stack.url}/#/pages/tab/order/orderdetail?id=${order.id}`)
    await page.getByRole('timer').waitFor()
    // The countdown has to be measured before the driver accepts, as it ends with the acceptance.
    expect(await worst('.status__countdown')).toBeGreaterThanOrEqual(4.5)

    await driver(stack.url, order.id, 'accept')
    await page.reload()
    await page.locator('.status__notice').waitFor()
    expect(await worst('.status__notice')).toBeGreaterThanOrEqual(4.5)
  })

  it("the banner's active dot is the grey one, the others white", async () => {
    const page = await phone(375)
    await page.goto(stack.url + '/')
    await page.locator('.van-swipe__indicator').first().waitFor()
    const dots = await page
      .locator('.van-swipe__indicator')
      .evaluateAll((els) =>
        els.map((el) => ({ active: el.classList.contains('van-swipe__indicator--active'), bg: getComputedStyle(el).backgroundColor })),
      )
    // With a single dot the colour of the inactive ones would go unchecked.
    expect(dots.length).toBeGreaterThan(1)
    for (const d of dots) expect(d.bg).toBe(d.active ? 'rgb(139, 133, 133)' : 'rgb(255, 255, 255)')
  })
})

describe('the dark look', () => {
  // `prop` is handed over as an argument because the function runs in the page and cannot see
  // variables from here.
  const rgb = (page: Page, selector: string, prop: 'color' | 'backgroundColor') =>
    page
      .locator(selector)
      .first()
      .evaluate((el, p) => getComputedStyle(el)[p], prop)

  it("follows the phone's setting: the page, the cards and the kit's pieces go dark, pictures keep their colours", async () => {
    // Each scheme gets a page of its own, so that nothing carries over from one to the other. The
    // colours are read before moving on to the home tab, where the settings rows are no longer the
    // screen on show.
    const shown = async (scheme: 'light' | 'dark') => {
      const page = await stack.newPage({ colorScheme: scheme })
      await page.addInitScript(`localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})`)
      await page.goto(`${stack.url}/#/pages/index/setting/setting/index`)
      await page.getByRole('button', { name: '账号与安全' }).waitFor()
      const seen = {
        themeClass: await page.evaluate(() => document.documentElement.className),
        page: await rgb(page, '[data-route="/pages/index/setting/setting/index"] .menu-page', 'backgroundColor'),
        row: await rgb(page, '.menu-row', 'backgroundColor'),
        text: await rgb(page, '.menu-row .van-cell__title', 'color'),
      }
      await page.goto(`${stack.url}/#/pages/tab/shopindex/index`)
      const picture = page.locator('.van-swipe img').first()
      await picture.waitFor()
      // Expected to be 'none' in both schemes: a dark look made by inverting the page would show
      // up here as a filter on the picture itself.
      const filter = await picture.evaluate((img) => getComputedStyle(img).filter)
      await page.context().close()
      return { ...seen, filter }
    }
    expect(await shown('light')).toEqual({
      themeClass: 'van-theme-light',
      page: 'rgb(245, 246, 248)',
      row: 'rgb(255, 255, 255)',
      text: 'rgb(51, 51, 51)',
      filter: 'none',
    })
    expect(await shown('dark')).toEqual({
      themeClass: 'van-theme-dark',
      page: 'rgb(17, 18, 20)',
      row: 'rgb(30, 31, 34)',
      text: 'rgb(230, 230, 230)',
      filter: 'none',
    })
  })
})
