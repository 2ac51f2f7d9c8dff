/*
 * Checks what a customer sees of an order while the driver works on it, and the amounts shown when
 * it is cancelled or finished. Orders are placed and moved on through the service, by harness
 * helpers, the local `api` or the console page, while a logged-in browser page shows the result.
 * The first group stops the page's clock to tell apart news pushed by the IM service and news the
 * detail fetches itself. The second group compares the amounts on the screen with the service's
 * answers, at three phone widths.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { driver, loggedInPage, loginToken, placePaidOrder, shotPath, snap, stackForFile, type Stack } from './harness'
import { loadSettings } from '../server/config'

let stack: Stack
stackForFile((s) => (stack = s))

const MY = '/pages/tab/my/my/index'
const CENTRE = '/pages/service-message/message/message-type/index'
const DETAIL = '/pages/tab/order/orderdetail'
const PAY = '/pages/tab/shopindex/payamount'
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)
const MOBILE = '13800138000'
const PASSWORD = 'vantrel123'

/**
 * Posts form fields, which must be strings, hence the `String(order.id)` in the calls. The HTTP
 * status is not looked at; callers check `code` or `data` of the parsed body.
 */
async function api(path: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(`${stack.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Serial': loadSettings({}).serial },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

/**
 * On a page that already shows the app only the hash changes, so the document stays loaded and a
 * connection made earlier, as in the message centre, lives on. Waiting for `.status` means the
 * order itself has been drawn.
 */
async function openDetail(page: Page, id: number) {
  await page.goto(`${stack.url}/#${DETAIL}?id=${id}`)
  await route(page, DETAIL).locator('.status').waitFor()
}

const headline = (page: Page, text: string) => route(page, DETAIL).getByRole('heading', { name: text })

describe('an open order detail follows the driver', () => {
  it('shows each step of the console without a tap, told by the service', async () => {
    const token = await loginToken(stack.url, MOBILE, PASSWORD)
    const order = await placePaidOrder(stack.url, token)
    const page = await loggedInPage(stack, MOBILE, PASSWORD)
    // Comes before the clock is paused below; until then the page's time runs on as usual.
    await page.clock.install()
    // The message centre connects the app to the IM service, which then tells of every step.
    await page.goto(`${stack.url}/#${MY}`)
    await route(page, MY).getByRole('button', { name: '我的消息' }).click()
    await route(page, CENTRE).waitFor()
    await openDetail(page, order.id)
    await headline(page, '等待师傅接单').waitFor()
    // The phone's clock stands still from here: its own look every ten seconds never comes, so whatever the detail
    // shows next the service told it.
    await page.clock.pauseAt(Date.now() + 1000)

    // Hides the global `console` for the rest of this test: here it is the browser page of the
    // driver's side.
    const console = await stack.newPage()
    await console.goto(`${stack.url}/dev/console`)
    // Found by order number, since the tests of this file share one stack and its orders.
    const row = console.locator('tr', { hasText: order.order_no })
    await row.getByText('客户看到：等待师傅接单').waitFor()

    // Each row holds the button pressed on the console, the text the customer's detail then shows,
    // the message that pops up, and what the console says the customer sees. The anchored patterns
    // demand the whole message, not a part of a longer text.
    const steps: [string, string, RegExp, string][] = [
      ['接单', '订单待服务', /^师傅已接单$/, '客户看到：订单待服务'],
      ['出发', '和客户确认后请开始服务', /^师傅已出发$/, '客户看到：等待师傅上门'],
      ['到达', '订单服务中', /^师傅已到达$/, '客户看到：订单服务中'],
    ]
    for (const [button, shown, toast, sees] of steps) {
      // The next button is pressed only after the detail, the message and the console row have all
      // shown this step, so a late update cannot be taken for that of the following one.
      await row.getByRole('button', { name: button }).click()
      await route(page, DETAIL).getByText(shown, { exact: true }).waitFor()
      await page.getByText(toast).first().waitFor()
      await row.getByText(sees).waitFor()
    }
    await route(page, DETAIL).getByRole('button', { name: '开始服务' }).waitFor()
    await console.screenshot({ path: shotPath('console-customer-sees') })
    // The countdown ended with the acceptance.
    expect(await route(page, DETAIL).getByRole('timer').count()).toBe(0)
  })

  it('without the IM service, its own look every ten seconds shows the step', async () => {
    const token = await loginToken(stack.url, MOBILE, PASSWORD)
    const order = await placePaidOrder(stack.url, token)
    const page = await loggedInPage(stack, MOBILE, PASSWORD)
    await page.clock.install()
    // Goes straight to the detail without passing through the message centre, which is what would
    // connect the app to the IM service.
    await openDetail(page, order.id)
    await headline(page, '等待师傅接单').waitFor()
    // The target must lie ahead of the page's clock, as it cannot be paused at a past time; one
    // second leaves room for that.
    await page.clock.pauseAt(Date.now() + 1000)
    await driver(stack.url, order.id, 'accept')
    // With the clock stopped the ten-second look cannot have run, so the old state must still be
    // shown. This makes the wait below prove that the look brought the change.
    expect(await headline(page, '订单待服务').count()).toBe(0)
    // Ten seconds on the phone's clock, at once.
    await page.clock.fastForward(10_000)
    await headline(page, '订单待服务').waitFor()
    await page
      .getByText(/^师傅已接单$/)
      .first()
      .waitFor()
  })
})

describe('the money of an order, shown', () => {
  const widths = [320, 375, 414]

  it('a late cancellation tells the fee kept and the amount back in the wallet', async () => {
    const token = await loginToken(stack.url, MOBILE, PASSWORD)
    const order = await placePaidOrder(stack.url, token)
    // Acceptance sets the time that the statement below moves back, so it has to come first. The
    // shift is 31 * 60 = 1860 seconds.
    await driver(stack.url, order.id, 'accept')
    // Accepted 31 minutes ago: past the free half hour.
    stack.server.db.prepare('UPDATE orders SET accept_time = accept_time - 31 * 60 WHERE id = ?').run(order.id)
    const quote = await api('/order/cancelInfo', { token, order_id: String(order.id), type: '1' })
    expect(quote.data).toEqual({ cancel_status: 1, amount: '20.00' })
    expect(
      (await api('/order/cancelOrder', { token, order_id: String(order.id), type: '1', cancel_text: '行程有变，不需要用车了' })).code,
    ).toBe(1)

    for (const width of widths) {
      const page = await loggedInPage(stack, MOBILE, PASSWORD)
      await page.setViewportSize({ width, height: 812 })
      await openDetail(page, order.id)
      const card = route(page, DETAIL).locator('.app-card', { hasText: '取消信息' })
      await card.getByText('违约金').waitFor()
      // Relies on the order of the card's entries: amount paid, fee kept, amount returned.
      const [paid, fee, refund] = await card.locator('dd').allTextContents()
      expect(fee).toBe('￥20.00')
      expect(paid).toBe(`￥${(await api('/order/orderInfo', { token, order_id: String(order.id) })).data.payamount}`)
      // `slice(1)` drops the ￥ sign. With 100.00 paid, 80.00 must come back: 80 + 20 = 100. The
      // comparison is approximate because the sums are floating-point numbers.
      expect(Number(refund!.slice(1)) + 20).toBeCloseTo(Number(paid!.slice(1)))
      await card.scrollIntoViewIfNeeded()
      await expect.poll(() => route(page, DETAIL).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0)
      await snap(page, `cancel-money-${width}`)
      await page.context().close()
    }
  })

  it('the remainder after the work comes with how it was reached', async () => {
    const token = await loginToken(stack.url, MOBILE, PASSWORD)
    const order = await placePaidOrder(stack.url, token)
    for (const step of ['accept', 'depart', 'arrive']) await driver(stack.url, order.id, step)
    expect((await api('/order/configreceipt', { token, order_id: String(order.id), kind: '1' })).code).toBe(1)
    // Five and a half hours: two begun beyond the four included, however few seconds the steps below take (at
    // exactly five hours, which a quick run reaches within the same second, only one would have begun).
    await driver(stack.url, order.id, 'worked', { minutes: '330' })

    const page = await loggedInPage(stack, MOBILE, PASSWORD)
    await openDetail(page, order.id)
    await route(page, DETAIL).getByRole('button', { name: '结束服务' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    const pay = route(page, PAY)
    const breakdown = pay.getByLabel('费用明细')
    await breakdown.waitFor()
    // 330 minutes are 5.5 hours; 1.5 beyond the 4 included count as 2 begun hours, and 2 × ￥80.00
    // gives the 160.00 expected below.
    expect(await breakdown.locator('dd').allTextContents()).toEqual(['4小时', '2小时', '￥80.00/小时'])
    await pay.getByText(`订单编号 ${order.order_no}`).waitFor()
    await pay.getByText('叉车 3吨叉车').waitFor()
    await pay.getByText('160.00', { exact: true }).waitFor()
    const url = page.url()
    for (const width of widths) {
      // The page that ended the service is already on the payment screen and serves for 375 px.
      // The other widths log in afresh and open the same address.
      const shot = width === 375 ? page : await loggedInPage(stack, MOBILE, PASSWORD)
      await shot.setViewportSize({ width, height: 812 })
      if (shot !== page) await shot.goto(url)
      await route(shot, PAY).getByLabel('费用明细').waitFor()
      // A screen opened from the address bar slides in over the home tab; the picture is of where it comes to rest.
      await expect.poll(() => route(shot, PAY).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0)
      await shot.screenshot({ path: shotPath(`pay-breakdown-${width}`) })
    }
  })
})
