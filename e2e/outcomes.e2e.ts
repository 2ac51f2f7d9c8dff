/*
 * Follows three requests that the platform may turn down, a complaint, an invoice and an account
 * cancellation, from the verdict on the console to what the customer reads and can do next. Set-up
 * goes through the API where the browser steps are not the point, and verdicts are given in a
 * separate console page beside the customer's. In all three the reason typed on the console must
 * reach the customer, and a renewed request must drop the old verdict. Locators are resolved at
 * the time of use, so one made early still works after the screen has been left and opened again.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, driver, loggedInPage, loginToken, onConsole, placePaidOrder, snap, stackForFile, type Stack } from './harness'

let stack: Stack
stackForFile((s) => (stack = s))

const MOBILE = '13800138000'
const PASSWORD = 'vantrel123'
const LIST = '/pages/tab/order/orderlist'
const DETAIL = '/pages/tab/order/orderdetail'
const COMPLAINT = '/pages/tab/order/complet'
const MY = '/pages/tab/my/my/index'
const APPLY = '/pages/invoice/invoice/apply-invoice/index'
const CONFIRM = '/pages/invoice/invoice/apply-invoice-sure/index'
const INFO = '/pages/invoice/invoice/invoice-info/index'
const PICTURE = new URL('../server/seed-assets/driver/zhang.png', import.meta.url).pathname

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/**
 * Finds an order by its number, so other orders on the same account do not disturb the test.
 */
const card = (page: Page, orderNo: string) => screen(page, LIST).locator('.order', { hasText: orderNo })
const tab = (page: Page, name: string) => screen(page, LIST).getByRole('tab', { name, exact: true }).click()

/** A paid order the driver served and the customer ended through the API; nothing more is due. */
async function finishedOrder(token: string): Promise<{ id: number; order_no: string }> {
  const order = await placePaidOrder(stack.url, token)
  // The steps run one after another because they build on each other; sent together, they could
  // arrive out of order.
  for (const step of ['accept', 'depart', 'arrive']) await driver(stack.url, order.id, step)
  expect((await api(stack.url, '/order/configreceipt', { token, order_id: String(order.id), kind: '1' })).code).toBe(1)
  // Stops here if anything is still due, since the tests need an order that is completely settled.
  expect((await api(stack.url, '/order/finish', { token, order_id: String(order.id) })).data.postpayamount).toBe('0.00')
  return order
}

/** A picture in the image store, as the app's upload leaves it. */
async function uploadedPicture(): Promise<string> {
  // No content type is set for the request: `fetch` writes the multipart header itself, with the
  // boundary that fits the body.
  const body = new FormData()
  body.append('file', new Blob([fs.readFileSync(PICTURE)], { type: 'image/png' }), 'a.png')
  const answer = await (await fetch(`${stack.url}/addons/qiniu/index/upload`, { method: 'POST', body })).json()
  return answer.data.url as string
}

async function consolePage(): Promise<Page> {
  // The console gets a wide window without touch.
  const page = await stack.newPage({ viewport: { width: 1200, height: 900 }, isMobile: false, hasTouch: false })
  await page.goto(`${stack.url}/dev/console`)
  return page
}

/** The customer's order messages, opened from the message centre; `name` is the message tapped. */
async function openOrderMessage(page: Page, name: string): Promise<void> {
  await page.goto(`${stack.url}/#${MY}`)
  await screen(page, MY).getByRole('button', { name: '我的消息' }).click()
  await page.getByRole('button', { name: /订单信息/ }).click()
  const message = screen(page, '/pages/service-message/message/message-list/index').getByRole('button', { name: new RegExp(name) })
  // There may be several messages of the same kind, so the topmost match is taken.
  await message.first().click()
}

describe('outcomes of the platform’s reviews in the browser', () => {
  it('a rejected complaint tells its reason, and the one more complaint it allows is filed and accepted', async () => {
    const token = await loginToken(stack.url, MOBILE, PASSWORD)
    const order = await finishedOrder(token)
    const picture = await uploadedPicture()
    // The first complaint is filed through the API; the form itself is exercised by the second one
    // further down.
    const filed = await api(stack.url, '/order/complaint', {
      token,
      order_id: String(order.id),
      complaint_text: '师傅故意磨时间',
      content: '约定两小时的活干了四小时',
      image_url: picture,
    })
    expect(filed.code).toBe(1)
    // This page stays open, as the verdict on the second complaint is given on it too.
    const platform = await consolePage()
    await onConsole(platform, order.order_no, '驳回投诉', '经核实，师傅已按约定时长完成作业')

    // The message centre tells the outcome and leads to the order, whose after-sale card says why.
    const page = await loggedInPage(stack, MOBILE, PASSWORD)
    await openOrderMessage(page, '售后未通过')
    const detail = screen(page, DETAIL)
    await detail.getByText('售后未通过：经核实，师傅已按约定时长完成作业').waitFor()
    await detail.getByRole('heading', { name: '服务已完成' }).waitFor()
    await snap(page, 'complaint-rejected')

    await detail.getByRole('button', { name: '再次申请售后' }).click()
    const complaint = screen(page, COMPLAINT)
    // The chooser event fires during the click, so listening has to begin before the click is
    // awaited.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), complaint.getByRole('button', { name: '添加图片' }).click()])
    await chooser.setFiles(PICTURE)
    // The preview shows that the picture has been taken in, so the form is not submitted without
    // it.
    await complaint.getByRole('button', { name: '查看图片1' }).waitFor()
    await complaint.getByRole('button', { name: /投诉原因/ }).click()
    await page.locator('.van-picker').getByText('师傅态度不好').click()
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    // The label and the chosen reason form one button name, with any white space between them.
    await complaint.getByRole('button', { name: /投诉原因\s*师傅态度不好/ }).waitFor()
    await complaint.getByRole('textbox').fill('补充：师傅到场后态度恶劣，有录音')
    await complaint.getByRole('button', { name: '提交' }).click()
    await screen(page, LIST).waitFor({ state: 'visible' })
    // An order under complaint is still listed among the finished ones.
    await tab(page, '已完成')
    await card(page, order.order_no).getByText('售后中').waitFor()

    await onConsole(platform, order.order_no, '受理投诉')
    // Playwright clicks the middle of an element by default; this click goes 24 pixels in and 14
    // down from the button's top left corner.
    await card(page, order.order_no)
      .getByRole('button', { name: /订单详情/ })
      .click({ position: { x: 24, y: 14 } })
    await detail.getByRole('heading', { name: '售后已受理' }).waitFor()
    await detail.getByText('师傅态度不好').waitFor()
    // Read after the new status is on the screen, so a zero means the earlier rejection is really
    // gone and not merely still loading.
    expect(await detail.getByText(/售后未通过/).count()).toBe(0)
  })

  it('a rejected invoice tells its reason, and "重新开票" applies anew for an invoice that is then issued', async () => {
    const token = await loginToken(stack.url, MOBILE, PASSWORD)
    const order = await finishedOrder(token)
    const page = await loggedInPage(stack, MOBILE, PASSWORD)
    await page.goto(`${stack.url}/#${LIST}`)
    await tab(page, '已完成')

    // Starts on an application screen that is already open and ends on the order list with the
    // invoice pending. `fill` replaces what a field holds, so the second round does not depend on
    // whether the fields come back empty.
    const applyOnce = async (title: string) => {
      const apply = screen(page, APPLY)
      await apply.getByPlaceholder('发票抬头不能为空').fill(title)
      await apply.getByPlaceholder('请输入手机号').fill(MOBILE)
      await apply.getByPlaceholder('请输入电子邮箱').fill('zhang@example.com')
      await apply.getByRole('button', { name: '提交' }).click()
      const confirm = screen(page, CONFIRM)
      await confirm.getByText(title).waitFor()
      // The amount the server will invoice, read for this order.
      await confirm.getByText('￥300.00').waitFor()
      await snap(page, 'invoice-confirm')
      await confirm.getByRole('button', { name: '确认提交' }).click()
      await page.getByText('申请成功，请等待开票').waitFor()
      await screen(page, LIST).waitFor({ state: 'visible' })
      await card(page, order.order_no).getByRole('button', { name: '开票中' }).waitFor()
    }

    await card(page, order.order_no).getByRole('button', { name: '申请开票' }).click()
    await applyOnce('张三')

    const platform = await consolePage()
    await onConsole(platform, order.order_no, '驳回发票', '抬头与付款人不符')
    // The list was drawn before the verdict was given on the other page; leaving the tab and
    // coming back lets it show the new state.
    await tab(page, '全部')
    await tab(page, '已完成')
    await card(page, order.order_no).getByRole('button', { name: '重新开票' }).waitFor()
    await snap(page, 'invoice-rejected-list')

    // The message leads to the invoice, which says why and applies anew.
    await openOrderMessage(page, '发票已驳回')
    const info = screen(page, INFO)
    await info.getByRole('heading', { name: '已驳回' }).waitFor()
    await info.getByText('已驳回：抬头与付款人不符').waitFor()
    await snap(page, 'invoice-rejected')
    await info.getByRole('button', { name: '重新开票' }).click()
    await screen(page, APPLY).getByText('上次申请已驳回：抬头与付款人不符').waitFor()
    // The title differs from the first one, so the invoice issued at the end can be recognised as
    // the second application.
    await applyOnce('张三（个人）')

    await onConsole(platform, order.order_no, '开具发票')
    await tab(page, '全部')
    await tab(page, '已完成')
    await card(page, order.order_no).getByRole('button', { name: '已开票' }).click()
    await info.getByRole('heading', { name: '已开票' }).waitFor()
    // The longer title is looked for, which the rejected application did not carry.
    await info.getByText('张三（个人）').waitFor()
    expect(await info.getByText(/已驳回/).count()).toBe(0)
  })

  it('a turned-down cancellation tells why on the notice, which lists what refuses one before anything is filled in; a waiting one is withdrawn', async () => {
    const notice = '/pages/index/setting/cancelAccount/index'
    const result = '/pages/index/setting/result/index'
    // The demo account has money in its wallet: the notice says so first and lets the customer go no further.
    const rich = await loggedInPage(stack, MOBILE, PASSWORD)
    await rich.goto(`${stack.url}/#/pages/tab/my/my/accountsave`)
    await screen(rich, '/pages/tab/my/my/accountsave').getByRole('button', { name: '注销账号' }).click()
    await screen(rich, notice).getByText('您的钱包还有余额，请全部提现后再申请注销').waitFor()
    // Being told the obstacle is not enough: the way to the form has to be closed as well.
    expect(await screen(rich, notice).getByRole('button', { name: '填写注销申请' }).isDisabled()).toBe(true)
    await snap(rich, 'cancellation-blocked')

    const mobile = '13900139000'
    const token = await loginToken(stack.url, mobile, 'vantrel456')
    // A filed cancellation answers with code 2, unlike the other calls in these tests, where
    // success is 1.
    expect((await api(stack.url, '/user/destroy', { token, text: '不再使用本平台' })).code).toBe(2)
    const platform = await consolePage()
    // A cancellation has no order number, so its row is found by the reason the customer gave and
    // handled here without `onConsole`.
    const request = platform.locator('#cancellation-list li', { hasText: '不再使用本平台' })
    await request.getByRole('textbox').fill('账号有未处理完的售后')
    await request.getByRole('button', { name: '驳回' }).click()
    // The verdict has to be complete before the customer's page looks for the message about it.
    await request.getByText('驳回完成').waitFor()

    const page = await loggedInPage(stack, mobile, 'vantrel456')
    await openOrderMessage(page, '注销申请未通过')
    await screen(page, notice).getByText('注销申请未通过：账号有未处理完的售后').waitFor()
    await snap(page, 'cancellation-rejected')

    // Asked again, and withdrawn while it waits: the notice opens once more, without the old verdict.
    expect((await api(stack.url, '/user/destroy', { token, text: '另有账号' })).code).toBe(2)
    // A fresh login, because `page` still stands on the notice with the first verdict.
    const again = await loggedInPage(stack, mobile, 'vantrel456')
    await again.goto(`${stack.url}/#/pages/tab/my/my/accountsave`)
    await screen(again, '/pages/tab/my/my/accountsave').getByRole('button', { name: '注销账号' }).click()
    // While a request is waiting, the same button leads to its result and not to the notice.
    await screen(again, result).getByText('注销理由：另有账号').waitFor()
    await screen(again, result).getByRole('button', { name: '撤销注销申请' }).click()
    await again.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await again.getByText('已撤销注销申请').waitFor()
    await screen(again, MY).waitFor()
    // The third use of this button shows that the withdrawal took effect, as it leads to the
    // notice again.
    await again.goto(`${stack.url}/#/pages/tab/my/my/accountsave`)
    await screen(again, '/pages/tab/my/my/accountsave').getByRole('button', { name: '注销账号' }).click()
    // The button is awaited first; without that, the count below could be zero just because the
    // notice had not been drawn.
    await screen(again, notice).getByRole('button', { name: '填写注销申请' }).waitFor()
    expect(
      await screen(again, notice)
        .getByText(/注销申请未通过/)
        .count(),
    ).toBe(0)
  })
})
