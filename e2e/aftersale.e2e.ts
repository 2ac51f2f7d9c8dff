/*
 * Takes one customer through what follows a finished order, in a real browser against one server
 * kept for the whole run. The flow is a single chain: the first order is finished and rated, the
 * rating is read back on a second order with the same driver, the complaint goes to the second
 * order and the invoice to the first. Two pages are open at once: the console acts for the driver
 * and the platform, the app page for the customer. Steps wait for a text or button that shows the
 * previous one took effect, so their order cannot be changed freely.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { driver, loginToken, onConsole, placePaidOrder, snap, stackForFile, type Stack } from './harness'

/**
 * Filled in by the hook that stackForFile registers, so it may be read inside a test but not while
 * the file is loading.
 */
let stack: Stack
stackForFile((s) => (stack = s))

/**
 * A covered screen can stay in the page, hidden. Lookups are therefore scoped to a screen by its
 * route, or the same text on a screen underneath could match too.
 */
const LIST = '[data-route="/pages/tab/order/orderlist"]'
const DETAIL = '[data-route="/pages/tab/order/orderdetail"]'
/**
 * Resolved against this module's own address, so the file is found whatever folder the run was
 * started in.
 */
const PICTURE = new URL('../server/seed-assets/driver/zhang.png', import.meta.url).pathname

/**
 * A name given as a string matches any part of the accessible name by default; exact keeps one tab
 * from matching another whose name contains it.
 */
const tab = (page: Page, name: string) => page.locator(LIST).getByRole('tab', { name, exact: true }).click()
const card = (page: Page, orderNo: string) => page.locator(LIST).locator('.order', { hasText: orderNo })
/**
 * Playwright clicks the middle of an element unless told otherwise. Here the click lands 24 pixels
 * from its left edge and 14 from its top, so a layout change in that corner affects this helper.
 */
const openDetail = (page: Page, orderNo: string) =>
  card(page, orderNo)
    .getByRole('button', { name: /订单详情/ })
    .click({ position: { x: 24, y: 14 } })
/**
 * Looked up on the page rather than inside a screen, so it serves whichever question is open. The
 * click waits for the dialog to appear, which spares the callers a wait of their own.
 */
const confirmDialog = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

/** The customer confirms the start and the end of the work in the order list; within the included hours nothing more is due. */
async function finishInApp(page: Page, orderNo: string): Promise<void> {
  // The driver must have arrived already, and the order list must be the screen in front. Both
  // callers see to this: one through the console, the other through the server's interface.
  await tab(page, '服务中')
  await card(page, orderNo).getByRole('button', { name: '开始工作' }).click()
  // Each of the two buttons asks a question first, and the second button can be clicked only once
  // the first answer has been given.
  await confirmDialog(page)
  await card(page, orderNo).getByRole('button', { name: '结束工作' }).click()
  await confirmDialog(page)
  await tab(page, '已完成')
  // The words may occur more than once in a card, and waiting on a locator with several matches is
  // an error, hence first().
  await card(page, orderNo).getByText('已完成').first().waitFor()
}

describe('after the order in the browser', () => {
  it('evaluates, complains with a picture and withdraws, applies for an invoice that the platform issues', async () => {
    const token = await loginToken(stack.url, '13800138000', 'vantrel123')
    // Ordering and paying are done straight against the server, as this flow is about what comes
    // afterwards.
    const first = await placePaidOrder(stack.url, token)

    const consolePage = await stack.newPage()
    await consolePage.goto(`${stack.url}/dev/console`)
    // The option's value is the driver's id. It is used again to accept the second order, which
    // ties both orders to one driver and makes the rating comparable.
    const driverId = (await consolePage.locator('#driver option', { hasText: '刘师傅' }).getAttribute('value'))!
    await consolePage.locator('#driver').selectOption(driverId)
    // The steps build on each other. onConsole returns only after the console has reported
    // success, so none can overtake the one before.
    for (const step of ['接单', '出发', '到达']) await onConsole(consolePage, first.order_no, step)

    const page = await stack.newPage()
    // The inner stringify makes the JSON text that storage holds, the outer one turns it into a
    // script literal: a token abc is stored as "abc", quotes included. The script must be
    // registered before goto, since it runs when a page loads.
    await page.addInitScript(`localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})`)
    await page.goto(`${stack.url}/#/pages/tab/order/orderlist`)
    await page.locator(LIST).waitFor()
    await finishInApp(page, first.order_no)

    // Evaluation: the driver had three stars; five given now make the mean five.
    await card(page, first.order_no).getByRole('button', { name: '去评价' }).click()
    const rate = page.locator('[data-route="/pages/tab/order/evaluation"]')
    await rate.getByText('刘师傅').waitFor()
    await rate.getByRole('img', { name: '师傅评分3星' }).waitFor()
    // Two stars are picked first to see the figure follow the choice. The later pick must replace
    // it, or the second order would not show five stars below.
    await rate.getByRole('radio', { name: '2星' }).click()
    await rate.getByText('2.0').waitFor()
    await rate.getByRole('radio', { name: '5星' }).click()
    await rate.getByRole('textbox').fill('准时到达，操作专业')
    await rate.getByRole('checkbox', { name: '匿名评价' }).click()
    await snap(page, 'evaluation')
    await rate.getByRole('button', { name: '提交' }).click()
    await page.getByText('评论成功').waitFor()
    await page.locator(LIST).waitFor({ state: 'visible' })
    await expect.poll(() => card(page, first.order_no).getByRole('button', { name: '去评价' }).count()).toBe(0)

    // The next order of the same driver shows the new rating.
    const second = await placePaidOrder(stack.url, token)
    // Only the accepting step names a driver; the other two are sent with no extra fields.
    for (const step of ['accept', 'depart', 'arrive'])
      await driver(stack.url, second.id, step, step === 'accept' ? { driver_id: driverId } : {})
    // finishInApp left the list on the tab of finished orders, where an order still in service is
    // not looked for.
    await tab(page, '服务中')
    await openDetail(page, second.order_no)
    const detail = page.locator(DETAIL)
    await detail.getByText('师傅信息').waitFor()
    await detail.getByRole('img', { name: '师傅评分5星' }).waitFor()
    await detail.getByRole('button', { name: '返回' }).click()
    await finishInApp(page, second.order_no)

    // A complaint about the second order, with a picture; shown as "售后中" until withdrawn.
    await openDetail(page, second.order_no)
    // A locator is resolved anew at every use, so the one made for the first visit also finds the
    // reopened detail.
    await detail.getByRole('button', { name: '投诉' }).click()
    const complaint = page.locator('[data-route="/pages/tab/order/complet"]')
    // Sent with nothing filled in, the form must refuse and ask for a picture.
    await complaint.getByRole('button', { name: '提交' }).click()
    await page.getByText('请上传图片').waitFor()
    // The wait starts before the click; started afterwards, it could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), complaint.getByRole('button', { name: '添加图片' }).click()])
    await chooser.setFiles(PICTURE)
    await complaint.getByRole('button', { name: '查看图片1' }).waitFor()
    // The phone's back closes the picker first.
    await complaint.getByRole('button', { name: /投诉原因/ }).click()
    await page.locator('.van-picker').waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('.van-picker').isVisible()).toBe(false)
    // The picture is still attached, so the back took away the picker and left the form as it was.
    await complaint.getByRole('button', { name: '查看图片1' }).waitFor()
    await complaint.getByRole('button', { name: /投诉原因/ }).click()
    await page.locator('.van-picker').getByText('师傅故意磨时间').click()
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await complaint.getByRole('button', { name: /投诉原因\s*师傅故意磨时间/ }).waitFor()
    await complaint.getByRole('textbox').fill('约定两小时的活干了四小时')
    // The closing picker and the message from the refused attempt must both have left the screen
    // before the screenshot is taken.
    await expect.poll(() => page.locator('.van-picker').isVisible()).toBe(false)
    await page.getByText('请上传图片').waitFor({ state: 'hidden' })
    await snap(page, 'complaint')
    await complaint.getByRole('button', { name: '提交' }).click()
    await page.locator(LIST).waitFor({ state: 'visible' })
    await tab(page, '已完成')
    await card(page, second.order_no).getByText('售后中').waitFor()
    await card(page, second.order_no).getByRole('button', { name: '撤销申请' }).click()
    await page.getByText('操作成功').waitFor()
    await expect.poll(() => card(page, second.order_no).getByText('售后中').count()).toBe(0)

    // An invoice for the first order: applied in the app, issued on the console.
    await card(page, first.order_no).getByRole('button', { name: '申请开票' }).click()
    const apply = page.locator('[data-route="/pages/invoice/invoice/apply-invoice/index"]')
    await apply.getByRole('radio', { name: '企业' }).click()
    // The ampersand is deliberate test data: if the title were cut there or shown as an entity,
    // the wait on the confirmation screen would fail.
    await apply.getByPlaceholder('发票抬头不能为空').fill('上海某某物流有限公司 & 合伙人')
    await apply.getByRole('button', { name: '提交' }).click()
    // The field's placeholder has the same wording, but getByText does not look at placeholders,
    // so only the displayed message satisfies this.
    await page.getByText('企业单位税号不能为空', { exact: true }).waitFor()
    await apply.getByPlaceholder('企业单位税号不能为空').fill('91310115MA1H7XYZ0Q')
    await apply.getByPlaceholder('请输入手机号').fill('13800138000')
    await apply.getByPlaceholder('请输入电子邮箱').fill('finance@example.com')
    await apply.getByRole('button', { name: '提交' }).click()
    const confirm = page.locator('[data-route="/pages/invoice/invoice/apply-invoice-sure/index"]')
    await confirm.getByText('上海某某物流有限公司 & 合伙人').waitFor()
    await confirm.getByRole('button', { name: '确认提交' }).click()
    await page.getByText('申请成功，请等待开票').waitFor()
    await page.locator(LIST).waitFor({ state: 'visible' })
    await card(page, first.order_no).getByRole('button', { name: '开票中' }).waitFor()

    // The list shown before the issue still says "开票中"; the invoice opened from it is read afresh.
    await onConsole(consolePage, first.order_no, '开具发票')
    await card(page, first.order_no).getByRole('button', { name: '开票中' }).click()
    const info = page.locator('[data-route="/pages/invoice/invoice/invoice-info/index"]')
    await info.getByRole('heading', { name: '已开票' }).waitFor()
    await info.getByText('*发票已发送至您的邮箱中请查收。').waitFor()
    await info.getByText('预计发票金额：￥300.00').waitFor()
    await info.getByRole('button', { name: '开票金额说明' }).click()
    const rule = page.getByRole('dialog', { name: '开票金额说明' })
    await rule.getByText(/实际支付的金额/).waitFor()
    // The back must take away the explanation alone; the invoice heading is checked again
    // afterwards.
    await page.goBack()
    await expect.poll(() => rule.isVisible()).toBe(false)
    await info.getByRole('heading', { name: '已开票' }).waitFor()
    await snap(page, 'invoice-issued')
  })
})
