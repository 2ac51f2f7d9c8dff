/*
 * Follows two paid orders through the customer's screens while the driver's side is played by HTTP
 * calls, so one browser is enough. Both tests log in and place the order over the API, then open
 * the order list with the token already stored. The first cancels the order after the driver has
 * set out; the second takes the work to its end, pays the remainder and looks for the finished
 * card. Both work on the same stack, so a card is found by its order number and not by its place
 * in the list.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { driver, loginToken, placePaidOrder, snap, stackForFile, type Stack } from './harness'

let stack: Stack
stackForFile((s) => (stack = s))

const LIST = '[data-route="/pages/tab/order/orderlist"]'
const DETAIL = '[data-route="/pages/tab/order/orderdetail"]'

/**
 * The token is stringified twice: the inner call makes the JSON text kept in storage, the outer
 * one turns that text into a script literal. For a token abc, localStorage holds "abc" with its
 * quotes. An init script runs before the page's own scripts, so the app starts logged in.
 */
async function customerPage(token: string): Promise<Page> {
  const page = await stack.newPage()
  await page.addInitScript(`localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})`)
  await page.goto(`${stack.url}/#/pages/tab/order/orderlist`)
  await page.locator(LIST).waitFor()
  return page
}

const tab = (page: Page, name: string) => page.locator(LIST).getByRole('tab', { name, exact: true }).click()
/**
 * A locator is resolved again at each use, so the same call finds the order in whichever tab is
 * open at that moment.
 */
const card = (page: Page, orderNo: string) => page.locator(LIST).locator('.order', { hasText: orderNo })

describe('following an order in the browser', () => {
  it('a paid order waits with its countdown; after the driver accepted and set out, the customer cancels it', async () => {
    const token = await loginToken(stack.url, '13800138000', 'vantrel123')
    const order = await placePaidOrder(stack.url, token)
    const page = await customerPage(token)
    await tab(page, '待接单')
    await card(page, order.order_no).getByText('感谢您耐心等待!').waitFor()

    // The pin shows the address on the map service's marker page.
    const [marker] = await Promise.all([
      page.context().waitForEvent('page'),
      card(page, order.order_no)
        .getByRole('button', { name: /在地图上查看/ })
        .click(),
    ])
    await marker.waitForLoadState()
    expect(marker.url()).toContain('/marker?position=')
    await marker.getByText('碧波路690号').first().waitFor()
    await marker.close()

    await card(page, order.order_no)
      .getByRole('button', { name: /订单详情/ })
      .click({ position: { x: 24, y: 14 } })
    const detail = page.locator(DETAIL)
    await detail.getByRole('heading', { name: '等待师傅接单' }).waitFor()
    // Any time from 00:10:00 to 00:19:59 matches, so the check does not depend on how many seconds
    // the earlier steps took.
    await detail
      .getByRole('timer')
      .filter({ hasText: /自动取消的时间点：00:1\d:\d\d/ })
      .waitFor()
    await snap(page, 'order-waiting')
    await detail.getByRole('button', { name: '返回' }).click()

    // These steps happen outside the page. Each is awaited because the driver sets out only after
    // accepting, and driver throws if the server refuses one.
    await driver(stack.url, order.id, 'accept')
    await driver(stack.url, order.id, 'depart')
    await tab(page, '全部')
    await card(page, order.order_no).getByText('等待师傅上门').waitFor()
    // From the list this button leads to the detail screen, where the cancelling itself is done.
    await card(page, order.order_no).getByRole('button', { name: '取消订单' }).click()

    await detail.getByText('和客户确认后请开始服务').waitFor()
    await detail.getByText('师傅信息').waitFor()
    await snap(page, 'order-departed')
    await detail.getByRole('button', { name: '取消订单' }).click()
    const sheet = page.getByRole('dialog', { name: '取消订单' })
    await sheet.getByRole('radio', { name: /信息填写错误/ }).click()
    // Two buttons named 确定 follow each other: this one closes the choice of a reason, the next
    // one, looked up inside .van-dialog, confirms the cancelling.
    await sheet.getByRole('button', { name: '确定' }).click()
    await page.getByText(/^确定取消订单/).waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.getByText('操作成功').waitFor()

    await page.locator(LIST).waitFor()
    await tab(page, '已取消')
    await card(page, order.order_no).getByText('期待下次为您服务!').waitFor()
  })

  it('goes through start and end of the work with a remainder, pays it and ends under "已完成"', async () => {
    const token = await loginToken(stack.url, '13800138000', 'vantrel123')
    const order = await placePaidOrder(stack.url, token)
    for (const step of ['accept', 'depart', 'arrive']) await driver(stack.url, order.id, step)
    const page = await customerPage(token)
    await tab(page, '服务中')
    await card(page, order.order_no).getByRole('button', { name: '开始工作' }).waitFor()
    await card(page, order.order_no)
      .getByRole('button', { name: /订单详情/ })
      .click({ position: { x: 24, y: 14 } })

    const detail = page.locator(DETAIL)
    await detail.getByRole('button', { name: '开始服务' }).click()
    await page.getByRole('dialog').getByText('确定开始工作').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // Only 00:00:00 to 00:00:09 matches, which shows that the clock starts near zero when the work
    // is confirmed.
    await detail.getByText(/工作时间\s*00:00:0\d/).waitFor()

    // 310 minutes are 5 h 10 min, so the clock should read 05:10 or slightly more; the pattern
    // below leaves room up to 05:19:59. The detail screen is left and opened again before the new
    // time is looked for.
    await driver(stack.url, order.id, 'worked', { minutes: '310' })
    await detail.getByRole('button', { name: '返回' }).click()
    await card(page, order.order_no)
      .getByRole('button', { name: /订单详情/ })
      .click({ position: { x: 24, y: 14 } })
    await detail.getByText(/工作时间\s*05:1\d:\d\d/).waitFor()
    await snap(page, 'order-working')
    await detail.getByRole('button', { name: '结束服务' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

    const pay = page.locator('[data-route="/pages/tab/shopindex/payamount"]')
    await pay.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('dialog', { name: '模拟收银台' }).getByRole('button', { name: '确认支付' }).click()
    const result = page.locator('[data-route="/pages/tab/shopindex/success"]')
    await result.getByRole('button', { name: '查看订单' }).click()

    await tab(page, '已完成')
    await card(page, order.order_no).getByText('已完成').waitFor()
    // Either label will do, but the card must end up with exactly one such button.
    await expect
      .poll(() =>
        card(page, order.order_no)
          .getByRole('button', { name: /申请开票|已开票/ })
          .count(),
      )
      .toBe(1)
  })
})
