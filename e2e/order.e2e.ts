/*
 * Walks the ordering flow as a customer does: choose a vehicle on the home tab, fill in its form,
 * go to the payment screen and settle or leave there. The tests check that the price follows the
 * form's choices, that a cancelled payment keeps what was typed, and that returning from payment
 * does not create a second order. Prices and texts arrive after the click that causes them, so
 * they are polled. `pickAddress` and `payWithCashier` take over at a screen the caller has just
 * opened.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loggedInPage, loginToken, settled, snap, stackForFile, type Stack } from './harness'
import { loadSettings } from '../server/config'

let stack: Stack
stackForFile((s) => (stack = s))

const HOME = '[data-route="/pages/tab/shopindex/index"]'

/** Picks a place in the address list opened in choose mode. */
async function pickAddress(page: Page, text: string) {
  const list = page.locator('[data-route="/pages/user/address/address-list/index"]')
  // The text becomes a regular expression, so characters with a meaning there would need escaping.
  await list.getByRole('button', { name: new RegExp(text) }).click()
  // Waits until the list has left the document, so that the caller's next click meets the form and
  // not a closing list.
  await expect.poll(() => list.count()).toBe(0)
}

async function payWithCashier(page: Page) {
  const pay = page.locator('[data-route="/pages/tab/shopindex/payamount"]')
  // The method is awaited but not clicked: the payment goes through with the one selected on
  // arrival, and the result screen later confirms which it was.
  await pay.getByRole('radio', { name: /微信支付/ }).waitFor()
  await pay.getByRole('button', { name: '立即支付' }).click()
  const cashier = page.getByRole('dialog', { name: '模拟收银台' })
  await cashier.getByText('模拟 · 开发沙箱').waitFor()
  await snap(page, 'cashier')
  await cashier.getByRole('button', { name: '确认支付' }).click()
}

describe('ordering and paying in the browser', () => {
  it('orders a forklift, pays with WeChat in the sandbox and sees the result', async () => {
    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    await page.goto(stack.url + '/')
    // The tab is awaited and not tapped, so the order is for the vehicle the home tab opens on.
    await page.locator(HOME).getByRole('tab', { name: '3吨叉车' }).waitFor()
    await page.locator(HOME).getByRole('button', { name: '立即用车' }).click()

    const form = page.locator('[data-route="/pages/tab/shopindex/addcar"]')
    await form.getByRole('heading', { name: '立即用车' }).waitFor()
    await expect.poll(() => form.locator('.pay-footer__price').innerText()).toBe('￥300.00')
    // Tried on purpose with an empty form: the hint must appear and the form must stay open to be
    // filled in.
    await form.getByRole('button', { name: '去支付' }).click()
    await page.getByText('请输入正确的手机号').waitFor()

    await form.getByRole('button', { name: '用车地点' }).click()
    await pickAddress(page, '碧波路690号')
    await expect.poll(() => form.getByRole('button', { name: '用车地点' }).innerText()).toContain('碧波路690号')
    await form.getByLabel('工作内容').fill('仓库装卸托盘货物')
    // Labels match by substring unless `exact` is set, so a longer label containing this word
    // would match as well.
    await form.getByLabel('姓名', { exact: true }).fill('王师傅')
    await form.getByLabel('电话', { exact: true }).fill('13700137000')
    await snap(page, 'addcar')
    await form.getByRole('button', { name: '去支付' }).click()

    await payWithCashier(page)
    const result = page.locator('[data-route="/pages/tab/shopindex/success"]')
    await result.getByText('支付成功').first().waitFor()
    await expect.poll(() => result.getByText(/支付方式/).innerText()).toContain('微信')
    await expect.poll(() => result.getByText(/支付时间：/).innerText()).toMatch(/支付时间：\d{4}-\d{2}-\d{2}/)
    await snap(page, 'pay-result')

    await result.getByRole('button', { name: '查看订单' }).click()
    await page.locator('[data-route="/pages/tab/order/orderlist"]').waitFor()
    // Once the order is paid, its form must be gone, so that going back cannot lead to it.
    expect(await page.locator('[data-route="/pages/tab/shopindex/addcar"]').count()).toBe(0)
  })

  it('orders a truck-mounted crane between two places, priced by distance, and cancels the payment', async () => {
    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    await page.goto(stack.url + '/')
    await page.locator(HOME).getByRole('tab', { name: '随车吊', exact: true }).click()
    await page.locator(HOME).getByRole('button', { name: '立即用车' }).click()
    const form = page.locator('[data-route="/pages/tab/shopindex/usecar"]')
    await form.getByRole('radio', { name: '两地运输' }).waitFor()

    await form.getByRole('button', { name: '预计用车时间' }).click()
    const picker = page.getByRole('dialog', { name: '选择预约服务时间' })
    // Tomorrow is chosen so that 10:00 lies ahead at whatever hour the test runs.
    await picker.getByRole('button', { name: /明天/ }).click()
    await picker.getByRole('button', { name: '10:00' }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => form.getByRole('button', { name: '预计用车时间' }).innerText()).toMatch(/\d{4}-\d{2}-\d{2} 10:00/)

    await form.getByRole('button', { name: '车辆装车地点' }).click()
    await pickAddress(page, '碧波路690号')
    await form.getByRole('button', { name: '车辆卸车地点' }).click()
    await pickAddress(page, '申富路88号')
    // The form shows zero until a distance price has come. The amount itself is not fixed here, it
    // is kept for the comparison below.
    await expect.poll(() => form.locator('.pay-footer__price').innerText()).not.toBe('￥0.00')
    const distancePrice = await form.locator('.pay-footer__price').innerText()

    await form.getByRole('radio', { name: '场内使用' }).click()
    await expect.poll(() => form.locator('.pay-footer__price').innerText()).toBe('￥200.00')
    await form.getByRole('radio', { name: '两地运输' }).click()
    // Back at two places, the same distance price has to return in place of the 200.00 for site
    // use.
    await expect.poll(() => form.locator('.pay-footer__price').innerText()).toBe(distancePrice)

    await form.getByLabel('装车联系电话').fill('13800138000')
    await form.getByLabel('卸车联系电话').fill('13900139000')
    await form.getByLabel('工作内容').fill('吊装钢结构件')
    await form.getByLabel('姓名', { exact: true }).fill('李工')
    // Here `exact` matters: the loading and unloading phone fields also have this word in their
    // labels.
    await form.getByLabel('电话', { exact: true }).fill('13700137000')
    await snap(page, 'usecar')
    await form.getByRole('button', { name: '去支付' }).click()

    const pay = page.locator('[data-route="/pages/tab/shopindex/payamount"]')
    await pay.getByRole('radio', { name: /支付宝支付/ }).click()
    await pay.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('dialog', { name: '模拟收银台' }).getByRole('button', { name: '取消支付' }).click()
    await page.getByText('支付失败').waitFor()
    // Cancelling at the cashier leaves the customer on the payment screen, from where the order
    // can be paid again or left.
    expect(await pay.isVisible()).toBe(true)
    await pay.getByRole('button', { name: '返回' }).click()
    // The form was kept behind the payment screen, so its text is still there.
    await expect.poll(() => form.getByLabel('工作内容').inputValue()).toBe('吊装钢结构件')
  })

  it('a site use chosen after the two places is priced and ordered as a site use; back from payment pays the same order', async () => {
    const token = await loginToken(stack.url, '13800138000', 'vantrel123')
    // Reads the account's orders straight from the API, because the screens alone cannot show
    // whether a second one was created.
    const unpaid = async () => {
      const res = await fetch(`${stack.url}/api/order/seekOrderList`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Serial': loadSettings({}).serial },
        body: new URLSearchParams({ token, start: '1', page: '50', status: '1' }).toString(),
      })
      return ((await res.json()) as { data: { list: Array<Record<string, unknown>> } }).data.list
    }
    // Earlier tests may have left unpaid orders on this account, so the check is on growth by one
    // and not on a total.
    const before = (await unpaid()).length

    const page = await loggedInPage(stack, '13800138000', 'vantrel123')
    await page.goto(stack.url + '/')
    await page.locator(HOME).getByRole('tab', { name: '随车吊', exact: true }).click()
    await page.locator(HOME).getByRole('button', { name: '立即用车' }).click()
    const form = page.locator('[data-route="/pages/tab/shopindex/usecar"]')
    const price = form.locator('.pay-footer__price')
    await form.getByRole('button', { name: '预计用车时间' }).click()
    const picker = page.getByRole('dialog', { name: '选择预约服务时间' })
    await picker.getByRole('button', { name: /明天/ }).click()
    await picker.getByRole('button', { name: '10:00' }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    // Both transport places are filled in first, so that there is a distance and a loading address
    // that could wrongly carry over into the site order.
    await form.getByRole('button', { name: '车辆装车地点' }).click()
    await pickAddress(page, '碧波路690号')
    await form.getByRole('button', { name: '车辆卸车地点' }).click()
    await pickAddress(page, '申富路88号')
    await expect.poll(() => price.innerText()).not.toBe('￥0.00')

    await form.getByRole('radio', { name: '场内使用' }).click()
    // From here on the price must hold at 200.00, even if an answer for the earlier transport
    // comes late.
    await expect.poll(() => price.innerText()).toBe('￥200.00')
    await form.getByRole('button', { name: '用车地点' }).click()
    await pickAddress(page, '申富路88号')
    await expect.poll(() => form.getByRole('button', { name: '用车地点' }).innerText()).toContain('申富路88号')
    // Whatever might still come for the transport must not change the site's price.
    await settled(page)
    expect(await price.innerText()).toBe('￥200.00')

    await form.getByLabel('工作内容').fill('场内吊装设备')
    await form.getByLabel('姓名', { exact: true }).fill('李工')
    await form.getByLabel('电话', { exact: true }).fill('13700137000')
    const pay = page.locator('[data-route="/pages/tab/shopindex/payamount"]')
    // Goes to payment and back twice with an unchanged form. The second visit has to find the
    // order of the first: with 2 unpaid before, 3 are expected and not 4.
    for (let visit = 0; visit < 2; visit++) {
      await form.getByRole('button', { name: '去支付' }).click()
      await expect.poll(() => pay.locator('.pay__amount').innerText()).toContain('200.00')
      await pay.getByRole('button', { name: '返回' }).click()
      // The payment screen must be gone before the next round taps the form's button.
      await expect.poll(() => pay.count()).toBe(0)
    }
    const orders = await unpaid()
    expect(orders).toHaveLength(before + 1)
    // The first entry is taken as the one just made. Distance 0 and the site's address show that
    // it was stored as a site use.
    expect(orders[0]).toMatchObject({ distance: 0, address: '上海市闵行区莘庄工业区申富路88号', load_address: '', payamount: '200.00' })
  })
})
