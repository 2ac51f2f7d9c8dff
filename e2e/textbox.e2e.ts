/*
 * Checks that a submit button below a long text reacts to the very first tap.
 * typeLongAndScrollDown brings the screen into the state a customer would leave it in, and
 * tapWhereSeen then touches the button's current position once. Playwright's own click would
 * scroll and wait for the button to settle, which could hide a layout that moves under the finger.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { solidPng } from '../server/images'
import { api, driver, loggedInPage, loginToken, placePaidOrder, snap, stackForFile, type Stack } from './harness'

let stack: Stack
stackForFile((s) => (stack = s))

const COMPLAINT = '/pages/tab/order/complet'
const FEEDBACK = '/pages/index/setting/feedback/index'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** A long text typed into the screen's text box, the screen then scrolled to its end as a finger would. */
async function typeLongAndScrollDown(page: Page, route: string, lines: number): Promise<void> {
  const box = screen(page, route).locator('textarea')
  // The tap focuses the box through touch events, as on a phone; fill then replaces its content in
  // one go.
  await box.tap()
  await box.fill(Array.from({ length: lines }, (_, i) => `第${i + 1}行：师傅迟到很久，态度也不好。`).join('\n'))
  await screen(page, route).evaluate((el) => (el.scrollTop = el.scrollHeight))
  // A position above 0 proves that the text was long enough to make the screen itself scroll.
  // Without that the tap would test nothing.
  await expect.poll(() => screen(page, route).evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
}

/** A finger tap on the middle of where the button is seen now, not where it may move to. */
async function tapWhereSeen(page: Page, route: string, name: string): Promise<void> {
  // The box is measured from the viewport's corner, the same origin touchscreen.tap uses, so a
  // button at x 20 with width 100 is tapped at 70. A button that is not visible has no box, and
  // the test fails here.
  const button = (await screen(page, route).getByRole('button', { name, exact: true }).boundingBox())!
  await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2)
}

describe('a long text and the button below it', () => {
  it("the complaint's 提交 lands on the first tap after a long description and three pictures", async () => {
    const token = await loginToken(stack.url, '13800138000', 'vantrel123')
    const order = await placePaidOrder(stack.url, token)
    // The driver's steps are awaited one by one, as each moves the order on from the state the
    // previous one left.
    for (const step of ['accept', 'depart', 'arrive']) await driver(stack.url, order.id, step)
    expect((await api(stack.url, '/order/configreceipt', { token, order_id: String(order.id), kind: '1' })).code).toBe(1)
    expect((await api(stack.url, '/order/finish', { token, order_id: String(order.id) })).code).toBe(1)

    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    await page.goto(`${stack.url}/#${COMPLAINT}?id=${order.id}`)
    const form = screen(page, COMPLAINT)
    await form.getByRole('button', { name: /投诉原因/ }).click()
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await form.getByRole('button', { name: /投诉原因\s*师傅态度不好/ }).waitFor()
    // Left without await until after the click, so that the listener is in place when the chooser
    // opens.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (
      await chooser
    ).setFiles([1, 2, 3].map((i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: solidPng(40, 40, [i * 60, 90, 120]) })))
    await form.getByRole('button', { name: '查看图片3' }).waitFor()
    await typeLongAndScrollDown(page, COMPLAINT, 25)
    await snap(page, 'complaint-long-text')

    // Registered before the tap. The tap is made once, so if it misses the button this request
    // never comes and the test fails.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/order/complaint'))
    await tapWhereSeen(page, COMPLAINT, '提交')
    await sent
    await page.locator('[data-route="/pages/tab/order/orderlist"]').waitFor()
    // This is the question for removing a picture; its absence shows that the tap did not land on
    // one of the thumbnails' delete controls.
    expect(await page.getByText('确定要删除图片吗？').count()).toBe(0)
  })

  it("the feedback's 提交 lands on the first tap after a long description", async () => {
    const page = await loggedInPage(stack, '13900139000', 'vantrel456')
    await page.goto(`${stack.url}/#${FEEDBACK}`)
    await screen(page, FEEDBACK).locator('textarea').waitFor()
    await typeLongAndScrollDown(page, FEEDBACK, 11)
    await tapWhereSeen(page, FEEDBACK, '提交')
    // The contact field was left empty, so this message is the sign that the single tap reached
    // the button.
    await page.getByText('联系方式不能为空').waitFor()
  })
})
