/*
 * Follows money and messages through their less usual outcomes: a rejected withdrawal, a
 * cancellation that keeps a fee, and a chat with an order's driver. Each test prepares its state
 * through the API, then compares what the customer's screens show with what the service or the
 * console page holds. The tests use the same account on one stack, so balances are compared with a
 * value read beforehand and orders are found by their number.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, driver, loggedInPage, loginToken, placePaidOrder, snap, stackForFile, type Stack } from './harness'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/seed/customers'
import { loadSettings } from '../server/config'

let stack: Stack
stackForFile((s) => (stack = s))

const W = '/pages/user/wallet/'
const DETAIL = '/pages/tab/order/orderdetail'
const CHAT = '/pages/chatroom/chatroom'
const PAY = '246810'

/**
 * A route can be on the page more than once when screens are stacked; the last match in the DOM is
 * taken as the one on top. The locator is looked up again at each use, so it follows later
 * changes.
 */
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`).last()
/**
 * Reads stack.url at the time of the call, because stack is not assigned yet when this module is
 * loaded.
 */
const call = (path: string, fields: Record<string, string>) => api(stack.url, path, fields)

/**
 * Has a code sent, then reads it back from the development endpoint for the same mobile and event.
 * The event has to fit the operation: bindaccount for the card, setpaypwd for the payment
 * password.
 */
async function smsCode(token: string, event: string): Promise<string> {
  expect((await call('/sms/send', { token, mobile: DEMO_MOBILE, event })).code).toBe(1)
  return ((await (await fetch(`${stack.url}/dev/sms?mobile=${DEMO_MOBILE}&event=${event}`)).json()) as { code: string }).code
}

/**
 * Kept as the string the service returns, so it can be compared exactly with the text on the
 * wallet screen.
 */
async function balance(token: string): Promise<string> {
  return (await call('/user/userCenter', { token })).data.money
}

/** The console in a desktop window, as the platform's staff uses it. */
async function consolePage(): Promise<Page> {
  const page = await stack.newPage({ viewport: { width: 1200, height: 900 }, isMobile: false, hasTouch: false })
  await page.goto(`${stack.url}/dev/console`)
  return page
}

describe('what the wallet tells', () => {
  it('a rejected withdrawal says why, puts the money back and tells it in the message centre', async () => {
    const token = await loginToken(stack.url, DEMO_MOBILE, DEMO_PASSWORD)
    // Binding and payment password are set through the API, since this test is about what follows
    // the withdrawal. Both must be in place before opWithdraw is called.
    const bound = await call('/user/bindCard', {
      token,
      alipay_name: '张三',
      alipay_no: '13912345678',
      mobile: DEMO_MOBILE,
      captcha: await smsCode(token, 'bindaccount'),
    })
    expect(bound.code).toBe(1)
    const set = await call('/user/setPayPassword', {
      token,
      mobile: DEMO_MOBILE,
      captcha: await smsCode(token, 'setpaypwd'),
      paypassword: PAY,
    })
    expect(set.code).toBe(1)
    // Read before the 50.00 is taken out, so that the rejection has to restore exactly this
    // amount.
    const before = await balance(token)
    const asked = await call('/user/opWithdraw', { token, type: '2', amount: '50.00', paypassword: PAY, submit_key: 'e2e-reject-0001' })
    expect(asked.code).toBe(1)

    const page = await loggedInPage(stack, DEMO_MOBILE, DEMO_PASSWORD)
    // The binding screen shows the bound account masked, and offers to replace it through the same SMS check.
    await page.goto(`${stack.url}/#${W}account-bind/index`)
    const binding = route(page, W + 'account-bind/index')
    // The number bound above, 13912345678, must appear as 139****5678: three digits, four stars,
    // four digits.
    await binding.getByRole('button', { name: /绑定支付宝\s*139\*{4}5678.*已绑定/ }).waitFor()
    await binding.getByRole('button', { name: '更换支付宝账号' }).click()
    await route(page, W + 'alipay-bind/index')
      .getByRole('button', { name: '获取验证码' })
      .waitFor()

    await page.goto(`${stack.url}/#${W}withdraw-detail/index`)
    const records = route(page, W + 'withdraw-detail/index')
    const row = records.locator('.wd__row').first()
    await row.getByText('审核中').waitFor()
    expect(await row.getByText('-50.00').count()).toBe(1)
    await row.getByText('支付宝 · 139****5678').waitFor()

    // On the console a rejection without a reason is refused; with one it goes through.
    const staff = await consolePage()
    // Finds the table row by its amount. The locator is evaluated anew each time, so its count
    // drops to 0 once the withdrawal has been dealt with.
    const pending = staff.locator('#withdrawals tr', { hasText: '50.00' })
    await pending.getByRole('button', { name: '驳回' }).click()
    await staff
      .locator('#entries')
      .getByText(/失败：请填写驳回原因/)
      .waitFor()
    await pending.getByRole('textbox', { name: /驳回原因/ }).fill('收款账户信息有误')
    await pending.getByRole('button', { name: '驳回' }).click()
    await staff
      .locator('#entries')
      .getByText(/提现 #\d+：审核驳回/)
      .waitFor()
    // The row has to leave the console's list before the balance is read, so the check sees the
    // state after the rejection.
    await expect.poll(() => pending.count()).toBe(0)
    expect(await balance(token)).toBe(before)

    // The records were loaded while the withdrawal was still under review; the reload fetches them
    // again.
    await page.reload()
    await records.getByText('已驳回：收款账户信息有误，已退回余额').waitFor()
    await snap(page, 'withdraw-rejected')

    // The wallet's lines say the same, where the money went and how it came back.
    await page.goto(`${stack.url}/#${W}my-wallet/index`)
    const wallet = route(page, W + 'my-wallet/index')
    await expect.poll(() => wallet.locator('.wallet__money').innerText()).toBe(before)
    const back = wallet.locator('.money-row', { hasText: '提现驳回，退回余额' })
    await back.getByText('支付宝 · 139****5678 · 已驳回：收款账户信息有误，已退回余额').waitFor()
    // The withdrawal's own line stays in the log: -50.00 and +50.00 stand side by side and cancel
    // out, which fits the unchanged balance above.
    expect(await back.locator('.money-row__amount').innerText()).toBe('+50.00')
    expect(await wallet.locator('.money-row', { hasText: '余额提现（支付宝）' }).locator('.money-row__amount').innerText()).toBe('-50.00')
    await snap(page, 'wallet-rejected')

    // The message centre has it, and a tap leads to the records.
    await page.goto(`${stack.url}/#/pages/service-message/message/message-list/index`)
    const message = route(page, '/pages/service-message/message/message-list/index').getByText('提现未通过')
    await message.waitFor()
    await route(page, '/pages/service-message/message/message-list/index')
      .getByText('您的支付宝提现￥50.00未通过审核：收款账户信息有误，金额已退回余额。')
      .waitFor()
    // The message locator points at the title text, and the tap on it must open the withdrawal
    // records.
    await message.click()
    await route(page, W + 'withdraw-detail/index')
      .getByText('已驳回：收款账户信息有误，已退回余额')
      .waitFor()
  })

  it('a cancellation that kept a fee names its order in the money log, which opens the same breakdown', async () => {
    const token = await loginToken(stack.url, DEMO_MOBILE, DEMO_PASSWORD)
    const order = await placePaidOrder(stack.url, token)
    // Accepting has to come first, because the update below moves the stored accept_time back by
    // 31 * 60 = 1860 seconds.
    await driver(stack.url, order.id, 'accept')
    // Accepted 31 minutes ago: past the free half hour.
    stack.server.db.prepare('UPDATE orders SET accept_time = accept_time - 31 * 60 WHERE id = ?').run(order.id)
    const paid: string = (await call('/order/orderInfo', { token, order_id: String(order.id) })).data.payamount
    // Reckoned in whole cents to avoid floating-point remainders: 268.50 paid becomes 26850, less
    // 2000 for the 20.00 fee gives 24850, so 248.5, shown as 248.50 by toFixed(2).
    const refund = (Math.round(Number(paid) * 100) - 2000) / 100

    const page = await loggedInPage(stack, DEMO_MOBILE, DEMO_PASSWORD)
    // The wallet is opened first so that it lies beneath the order detail in the history. After
    // the cancellation the detail goes back by itself and must land here.
    await page.goto(`${stack.url}/#${W}my-wallet/index`)
    await route(page, W + 'my-wallet/index')
      .locator('.wallet__money')
      .waitFor()
    await page.goto(`${stack.url}/#${DETAIL}?id=${order.id}`)
    const detail = route(page, DETAIL)
    await detail.getByRole('button', { name: '取消订单' }).click()
    await page.getByRole('dialog', { name: '取消订单' }).getByRole('button', { name: '确定' }).click()
    await page.getByText('确定取消订单将被扣除￥20.00？').waitFor()
    // A second confirmation: the first dialog takes the cancellation, this one the fee of ￥20.00.
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.getByText('操作成功').waitFor()
    // The detail goes back by itself a moment later; an address typed before that would be what it leaves.
    await route(page, W + 'my-wallet/index')
      .locator('.wallet__money')
      .waitFor()

    await page.goto(`${stack.url}/#${W}consumer-detail/index`)
    const log = route(page, W + 'consumer-detail/index')
    // The order number in the text singles out this refund among the other lines of the account's
    // log.
    const line = log.locator('.money-row', { hasText: `订单 ${order.order_no} 取消退款` })
    await line.getByText(`已付 ￥${paid} · 违约金 ￥20.00 · 退款 ￥${refund.toFixed(2)}`).waitFor()
    expect(await line.locator('.money-row__amount').innerText()).toBe(`+${refund.toFixed(2)}`)
    await snap(page, 'money-log-fee')

    await line.getByRole('button').click()
    const opened = route(page, DETAIL)
    const card = opened.locator('.app-card', { hasText: '取消信息' })
    await card.getByText('已付金额').waitFor()
    // toEqual compares the order as well: paid, fee, refund, the same three figures as in the log
    // line. allTextContents does not wait, which is why the card's text is awaited first.
    expect(await card.locator('dd').allTextContents()).toEqual([`￥${paid}`, '￥20.00', `￥${refund.toFixed(2)}`])
    await snap(page, 'detail-fee')
  })

  it('writes to the driver of an open order from its detail and reads his answer from the console', async () => {
    const token = await loginToken(stack.url, DEMO_MOBILE, DEMO_PASSWORD)
    const order = await placePaidOrder(stack.url, token)
    await driver(stack.url, order.id, 'accept', { driver_id: '2' })
    // The chat name that goes with driver_id '2' here: the prefix from the default settings
    // followed by 102. The message query and the console's sender list both use it.
    const driverName = `${loadSettings({}).imUserPrefix}102`

    const page = await loggedInPage(stack, DEMO_MOBILE, DEMO_PASSWORD)
    await page.goto(`${stack.url}/#${DETAIL}?id=${order.id}`)
    await route(page, DETAIL).getByRole('button', { name: '联系师傅' }).click()
    const chat = route(page, CHAT)
    await chat.waitFor()
    // The expected title comes from the order itself, so the chat must carry the name of the
    // driver who accepted it.
    const nickname: string = (await call('/order/orderInfo', { token, order_id: String(order.id) })).data.business.nickname
    await expect.poll(() => chat.locator('.nav-bar__title').textContent()).toBe(nickname)
    await chat.getByLabel('输入消息').fill('师傅您好，大概几点到？')
    await chat.getByRole('button', { name: '发送' }).first().click()
    // What shows as sent has reached the service.
    const held = async () =>
      (
        (await (await fetch(`${stack.url}/dev/im/messages?${new URLSearchParams({ a: driverName, b: DEMO_MOBILE })}`)).json()) as {
          data: { from: string; text?: string }[]
        }
      ).data
    // Polled, as the message may reach the service a little after the press. Comparing the whole
    // list also catches a message that was sent twice.
    await expect.poll(async () => (await held()).map((m) => m.text)).toEqual(['师傅您好，大概几点到？'])

    // The driver answers from the console's chat section.
    const staff = await consolePage()
    const form = staff.locator('#chat form')
    // Sender and recipient are the same pair whose messages were queried above, so the answer
    // belongs to the conversation open on the phone.
    await form.locator('select[name=from]').selectOption(driverName)
    await form.locator('input[name=to]').fill(DEMO_MOBILE)
    await form.locator('input[name=content]').fill('大约二十分钟后到，请稍等')
    await form.getByRole('button', { name: '发送' }).click()
    await form.getByText(/已发送/).waitFor()
    // Only bubbles that are not the customer's own count. The page is not reloaded, so the answer
    // has to arrive in the open chat.
    await chat.locator('.msg:not(.msg--self)').getByText('大约二十分钟后到，请稍等').waitFor()
    await snap(page, 'chat-driver')
  })
})
