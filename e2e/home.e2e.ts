/*
 * Opens the app in a browser and follows a visitor through the home tab: banners, categories,
 * pictures, the icon font, the login prompt and the city chooser. One stack, handed over through
 * the callback, serves the whole file, and each test opens its own page on it. Lookups are mostly
 * tied to one screen by its `data-route`, because the tests move between screens. What changes
 * after a tap is awaited or polled before a plain one-time read follows.
 */
import { describe, expect, it } from 'vitest'
import { snap, stackForFile, TEST_FONT_PATH, type Stack } from './harness'

let stack: Stack
stackForFile((s) => (stack = s))

const HOME = '[data-route="/pages/tab/shopindex/index"]'

describe('home tab in the browser', () => {
  it('shows banners and categories; a second-level category changes the picture and text', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url + '/')
    const home = page.locator(HOME)
    await home.getByRole('tab', { name: '3吨叉车' }).waitFor()
    await expect.poll(() => home.locator('.van-swipe-item img').count()).toBeGreaterThanOrEqual(3)
    // Names match by substring unless `exact` is set: '叉车' would also match '3吨叉车' and '5吨叉车', and
    // waiting on a locator with several matches is an error.
    for (const name of ['叉车', '汽车吊', '随车吊']) await home.getByRole('tab', { name, exact: true }).waitFor()

    const picture = home.locator('.home__model-img')
    // Read before the tap, as the poll below can prove a change only against the earlier address.
    const before = await picture.getAttribute('src')
    await home.getByRole('tab', { name: '5吨叉车' }).click()
    await expect.poll(() => picture.getAttribute('src')).not.toBe(before)
    await expect.poll(() => home.locator('.home__model-name').innerText()).toBe('5吨叉车')
    await snap(page, 'home')

    await home.getByRole('tab', { name: '随车吊', exact: true }).click()
    // The poll waits for the tapped category to take effect; once this button is gone, the other
    // one can be counted without polling.
    await expect.poll(() => home.getByRole('button', { name: '预约用车' }).count()).toBe(0)
    expect(await home.getByRole('button', { name: '立即用车' }).count()).toBe(1)
  })

  it('"查看详情 >" opens the vehicle detail; back shows the first category again', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url + '/')
    const home = page.locator(HOME)
    await home.getByRole('tab', { name: '汽车吊', exact: true }).click()
    await home.getByRole('button', { name: '查看详情 >' }).click()
    const detail = page.locator('[data-route="/pages/tab/shopindex/detail"]')
    await detail.getByText('车辆计费规则').waitFor()
    await detail.getByText('25吨汽车吊').waitFor()
    await detail.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => home.getByRole('tab', { name: '叉车', exact: true }).getAttribute('aria-selected')).toBe('true')
  })

  // Drawn at twice the size shown: sharp on a phone's screen, and no bytes the first screen does not need.
  it('loads every picture of the first screen at about twice the size it shows it', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url + '/')
    await page.locator(HOME).getByRole('tab', { name: '3吨叉车' }).waitFor()
    await page.locator(HOME).locator('.van-swipe-item img').nth(2).waitFor()
    const pictures = page.locator('img')
    // `complete` is also true for a picture that failed to load. Such a picture has a natural
    // width of 0, so its scale of 0 fails the lower bound below.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)
    const drawn = await pictures.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => ({
        src: new URL(i.currentSrc).pathname,
        // Pictures fill their box (cover, or stretched), so the scale is that of the side that fits exactly.
        scale: Math.min(i.naturalWidth / i.clientWidth, i.naturalHeight / i.clientHeight),
      })),
    )
    // At least 12 pictures must be there; otherwise the loop below could pass over an empty or
    // half-drawn list.
    expect(drawn.length).toBeGreaterThanOrEqual(3 + 5 + 1 + 3)
    for (const { src, scale } of drawn) {
      // The range leaves room around 2: a 150 px picture in a 75 px box gives 2.0, while one of
      // 120 px gives 1.6 and fails. The second argument names the picture in the failure.
      expect(scale, src).toBeGreaterThanOrEqual(1.9)
      expect(scale, src).toBeLessThanOrEqual(2.25)
    }
    // The tab icons are square and drawn square, not squashed by the UI kit's own height for them.
    const tabIcons = await page.locator('.app-tabbar__icon').evaluateAll((imgs) => imgs.map((i) => [i.clientWidth, i.clientHeight]))
    expect(tabIcons).toEqual([
      [24, 24],
      [24, 24],
      [24, 24],
    ])
  })

  // The home tab draws no icon of the UI kit, so its first visit goes without their font; the tab that draws them
  // fetches it and shows the glyphs.
  it('fetches the icon font only once a screen draws an icon', async () => {
    const page = await stack.newPage()
    const fonts: string[] = []
    // Listening starts before the page is opened, so that a font requested early in the load is
    // counted too. The harness's own test fonts are left out.
    page.on('request', (r) => {
      const { pathname } = new URL(r.url())
      if (pathname.endsWith('.woff2') && !pathname.startsWith(TEST_FONT_PATH)) fonts.push(pathname)
    })
    await page.goto(stack.url + '/')
    await page.locator(HOME).getByRole('tab', { name: '3吨叉车' }).waitFor()
    // The icon sheet comes once the phone is idle; the font it names stays where it is until an icon is drawn.
    const iconSheet = () =>
      page.evaluate(() =>
        [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r instanceof CSSStyleRule && r.selectorText === '.van-icon')),
      )
    // The sheet must be in before the font's status means anything: without it there is no
    // 'vant-icon' face, and the status would be undefined instead of 'unloaded'.
    await expect.poll(iconSheet).toBe(true)
    expect(await page.evaluate(() => [...document.fonts].find((f) => f.family === 'vant-icon')?.status)).toBe('unloaded')
    expect(fonts).toEqual([])

    await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '我的' }).click()
    const arrow = page.locator('[data-route="/pages/tab/my/my/index"] .my__row-arrow').first()
    await arrow.waitFor()
    await expect.poll(() => page.evaluate(() => [...document.fonts].find((f) => f.family === 'vant-icon')?.status)).toBe('loaded')
    // One request in total, counted from the first load: the glyphs came from a single file.
    expect(fonts).toHaveLength(1)
    expect(fonts[0]).toMatch(/^\/assets\/vant-icon-[\w-]+\.woff2$/)
    expect(await arrow.evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(0)
  })

  it('a banner opens its article', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url + '/')
    await page.locator(HOME).getByRole('button', { name: '接单30分钟内免费取消' }).click()
    const article = page.locator('[data-route="/pages/service-message/message/message-detail/index"]')
    await article.getByRole('heading', { name: '接单30分钟内免费取消' }).waitFor()
    await article.getByRole('heading', { name: '平台详情' }).waitFor()
  })

  it('a logged-out "立即用车" says so and leads to password login', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url + '/')
    await page.locator(HOME).getByRole('tab', { name: '3吨叉车' }).waitFor()
    await page.locator(HOME).getByRole('button', { name: '立即用车' }).click()
    await page.getByText('未登录，请先登录').waitFor()
    await page.locator('[data-route="/pages/user/login/login-password/index"]').waitFor()
  })

  it('the city chooser finds a city by its whole name and remembers it', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url + '/#/pages/tab/shopindex/choosecity?type=1')
    const chooser = page.locator('[data-route="/pages/tab/shopindex/choosecity"]')
    const search = chooser.getByPlaceholder('请输入城市')
    await search.fill('成都市')
    await search.press('Enter')
    // The search must narrow the list to one cell, because the click below names no particular
    // cell and fails on several.
    await expect.poll(() => chooser.locator('.van-cell').count()).toBe(1)
    await chooser.getByText('历史').waitFor()
    await chooser.locator('.van-cell').click()
    await page.locator(HOME).waitFor()
    const stored = await page.evaluate(() => localStorage.getItem('hisstorydata'))
    // The stored value is JSON inside JSON: the first parse turns it into the text `["成都市"]`, the
    // second into the array. If nothing was stored, null passes through both parses and fails the
    // comparison.
    expect(JSON.parse(JSON.parse(stored!))).toEqual(['成都市'])
  })
})
