/*
 * Checks that going back in the browser takes away one layer at a time: an open sheet, dialog or
 * picker first, and the screen beneath only on the next back. The flows share one server but open
 * a page of their own, bring up a layer, go back, wait for the layer to vanish and then check that
 * the screen below is still shown. Where closing counts as an answer, they also check its effect:
 * nothing deleted, the payment failed, nobody logged in.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ORDER_FORM, api, loggedInPage, loginToken, placePaidOrder, settled, stackForFile, type Stack } from './harness'

/**
 * Set by the hook before the first flow starts; reading it while the file loads would give
 * undefined.
 */
let stack: Stack
stackForFile((s) => (stack = s))

const ADDRESS_LIST = '/pages/user/address/address-list/index'
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)
/**
 * Demands that nothing matches any more, which is stricter than being hidden. Where hidden is
 * enough, the flows poll isVisible() instead.
 */
const gone = (layer: Locator) => expect.poll(() => layer.count()).toBe(0)

/** The phone's back; what it closes is waited for by each flow. */
async function back(page: Page): Promise<void> {
  await page.goBack()
}

describe("the phone's back closes the topmost sheet or dialog first", () => {
  it('the map chooser, then the editor, then the list', async () => {
    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    await page.goto(`${stack.url}/#${ADDRESS_LIST}`)
    await route(page, ADDRESS_LIST).getByRole('button', { name: '添加地址' }).click()
    const editor = route(page, '/pages/user/address/address-add/index')
    await editor.getByRole('button', { name: /所在地区/ }).click()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    await sheet.getByPlaceholder(/搜索地点/).waitFor()

    await back(page)
    await gone(sheet)
    // isVisible() answers at once without waiting. It means something here only because the sheet
    // is known to be gone, so a wrongly closed editor would have had its chance to go too.
    expect(await editor.isVisible()).toBe(true)
    // The chooser opens again and a pick still works after the back closed it once.
    await editor.getByRole('button', { name: /所在地区/ }).click()
    await sheet.getByPlaceholder(/搜索地点/).fill('洋山')
    await sheet.getByRole('button', { name: '搜索', exact: true }).click()
    // The search may return several places whose names contain these words, and a click needs
    // exactly one match.
    await sheet
      .getByRole('button', { name: /洋山深水港/ })
      .first()
      .click()
    await gone(sheet)
    // The address field is filled in after the pick, so its value is polled rather than read once.
    await expect.poll(() => editor.getByLabel('详细地址').inputValue()).toContain('洋山')

    // No layer lies over the editor now, so the same back that closed the chooser leaves the
    // editor.
    await back(page)
    await gone(editor)
    await route(page, ADDRESS_LIST).getByRole('button', { name: '添加地址' }).waitFor()
  })

  it('a question dialog answers "cancel" and the address stays', async () => {
    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    await page.goto(`${stack.url}/#${ADDRESS_LIST}`)
    const list = route(page, ADDRESS_LIST)
    // Counting does not wait. Without a first card on the screen the count could be taken as zero
    // from a list still loading.
    await list.locator('.addr__card').first().waitFor()
    const before = await list.locator('.addr__card').count()
    await list.locator('.addr__card').first().getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog', { hasText: '确定删除该地址?' })
    await dialog.waitFor()

    await back(page)
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await list.isVisible()).toBe(true)
    // A deletion the cancel let through would have been asked for by now, and answered.
    await settled(page)
    expect(await list.locator('.addr__card').count()).toBe(before)
    // The screen could keep showing a card that the server had already dropped, so the stored
    // addresses are counted as well. This relies on the list showing all of them.
    const token = await loginToken(stack.url, '13800138000', 'vantrel123')
    expect((await api(stack.url, '/address/list', { token })).data).toHaveLength(before)
  })

  it('the cashier closes as "取消支付"; the payment screen stays', async () => {
    const token = await loginToken(stack.url, '13800138000', 'vantrel123')
    // The order is submitted but left unpaid, unlike with placePaidOrder, because the cashier
    // needs something to pay.
    const order = (await api(stack.url, '/order/orderSubmit', { token, ...ORDER_FORM })).data as {
      order_no: string
      amount: string
      order_id: number
    }
    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    // Opening the home screen first puts an entry of the app beneath the payment screen, which the
    // last back of this flow returns to.
    await page.goto(`${stack.url}/`)
    await route(page, '/pages/tab/shopindex/index').waitFor()
    // The order travels in the address as JSON and is encoded because quotes, braces or an
    // ampersand would break the query. Only the part after the hash differs from the page already
    // open, so the app keeps running.
    await page.goto(`${stack.url}/#/pages/tab/shopindex/payamount?data=${encodeURIComponent(JSON.stringify(order))}`)
    const pay = route(page, '/pages/tab/shopindex/payamount')
    await pay.getByRole('button', { name: '立即支付' }).click()
    const cashier = page.getByRole('dialog', { name: '模拟收银台' })
    await cashier.getByText('模拟 · 开发沙箱').waitFor()

    await back(page)
    await gone(cashier)
    // Leaving the cashier counts as an outcome of the payment: the screen reports it as failed and
    // stays open for another try.
    await page.getByText('支付失败').waitFor()
    expect(await pay.isVisible()).toBe(true)
    // With the cashier gone, the next back leaves the payment screen itself.
    await back(page)
    await gone(pay)
  })

  it('the WeChat sheet closes and nobody is logged in', async () => {
    // A plain page instead of loggedInPage: with a token stored from the start, the final check
    // for none could not hold.
    const page = await stack.newPage()
    const login = '/pages/user/login/login-password/index'
    await page.goto(`${stack.url}/#${login}`)
    await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
    await page.getByRole('button', { name: '微信登录' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟微信授权' })
    await sheet.getByText('模拟 · 开发沙箱').waitFor()

    await back(page)
    await gone(sheet)
    expect(await route(page, login).isVisible()).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  it("the time picker and the order detail's cancel sheet", async () => {
    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    // The order form takes the chosen category from its address, as encoded JSON.
    const obj = JSON.stringify({ type: 5, catePid: 5, cateid: 501, catePname: '随车吊', catename: '随车吊' })
    await page.goto(`${stack.url}/#/pages/tab/shopindex/usecar?obj=${encodeURIComponent(obj)}`)
    const form = route(page, '/pages/tab/shopindex/usecar')
    await form.getByRole('button', { name: '预计用车时间' }).click()
    // The locator includes the open state, so gone() is satisfied as soon as the class is dropped,
    // even if the picker's element stays in the page.
    const picker = page.locator('.time-alert.is-open')
    await picker.getByRole('button', { name: /明天/ }).waitFor()
    await back(page)
    await gone(picker)
    expect(await form.isVisible()).toBe(true)

    const token = await loginToken(stack.url, '13800138000', 'vantrel123')
    // Placed for the same customer the page is logged in as, so the detail opened next shows an
    // order of their own.
    const order = await placePaidOrder(stack.url, token)
    await page.goto(`${stack.url}/#/pages/tab/order/orderdetail?id=${order.id}`)
    const detail = route(page, '/pages/tab/order/orderdetail')
    await detail.getByRole('button', { name: '取消订单' }).click()
    // The button and the sheet have the same name; asking for the dialog role tells them apart.
    const reasons = page.getByRole('dialog', { name: '取消订单' })
    await reasons.waitFor()
    await back(page)
    await expect.poll(() => reasons.isVisible()).toBe(false)
    expect(await detail.isVisible()).toBe(true)
  })
})
