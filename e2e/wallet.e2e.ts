/*
 * Walks through the wallet as a customer does, from a refund to a withdrawal that is paid out, and
 * through binding WeChat. The refund comes from an order placed and cancelled through the API;
 * everything after it happens on the screens, where a withdrawal that lacks a bound account or a
 * payment password detours to the screen that sets it and returns. The platform's approval and
 * payout are pressed on a console page against the same stack.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loadSettings } from '../server/config'
import { loggedInPage, loginToken, placePaidOrder, snap, stackForFile, type Stack } from './harness'

let stack: Stack
stackForFile((s) => (stack = s))

const W = '/pages/user/wallet/'
const S = '/pages/index/setting/'
const MOBILE = '13800138000'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * Only reads a code and does not ask for one. The screen's 获取验证码 button must have been pressed
 * first, and the tests wait for its label to become 重新获取 before calling this.
 */
async function smsCode(event: string): Promise<string> {
  const res = await fetch(`${stack.url}/dev/sms?mobile=${MOBILE}&event=${event}`)
  expect(res.status).toBe(200)
  return ((await res.json()) as { code: string }).code
}

async function cancelOrder(token: string, orderId: number): Promise<void> {
  const res = await fetch(`${stack.url}/api/order/cancelOrder`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Serial': loadSettings({}).serial },
    body: new URLSearchParams({ token, order_id: String(orderId), type: '1', cancel_text: '信息填写错误' }).toString(),
  })
  const body = (await res.json()) as { code: number; msg: string }
  // A refusal is reported by the code in the body, so it is turned into an error here; otherwise
  // the test would fail later, waiting for a refund that never came.
  if (body.code !== 1) throw new Error(`cancel refused: ${body.msg}`)
}

async function typePay(page: Page, digits: string) {
  // Takes the last keypad in the DOM, as more than one may be present. The digits are pressed one
  // after another, since their order is the password.
  const pad = page.locator('.pay-pad__keys').last()
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).click()
}

describe('wallet in the browser', () => {
  it('sees a refund, binds Alipay, sets a payment password on the way, withdraws and sees it paid out', async () => {
    const token = await loginToken(stack.url, MOBILE, 'vantrel123')
    const order = await placePaidOrder(stack.url, token)
    await cancelOrder(token, order.id)

    const page = await loggedInPage(stack, MOBILE, 'vantrel123')
    await page.goto(`${stack.url}/#/pages/tab/my/my/index`)
    await page.getByRole('button', { name: '我的钱包' }).click()
    const wallet = screen(page, W + 'my-wallet/index')
    await wallet.getByText(`订单 ${order.order_no} 取消退款`).waitFor()
    // Kept as text because the withdrawal's placeholder repeats it literally; it is converted to a
    // number only for arithmetic.
    const balance = await wallet.locator('.wallet__money').innerText()
    expect(Number(balance)).toBeGreaterThan(268.5)
    await snap(page, 'wallet')

    // Alipay is not bound yet: the withdrawal leads to its binding.
    await wallet.getByRole('button', { name: '提现', exact: true }).click()
    const withdraw = screen(page, W + 'withdraw/index')
    await withdraw.getByPlaceholder(`可提现余额${balance}`).waitFor()
    await withdraw.getByRole('radio', { name: '支付宝' }).click()
    // Pressed with the amount still empty: the missing binding is reported all the same.
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    await page.getByText('请绑定支付账号').waitFor()
    const alipay = screen(page, W + 'alipay-bind/index')
    await alipay.getByText('138****8000').waitFor()
    await alipay.getByRole('button', { name: '获取验证码' }).click()
    await alipay.getByRole('button', { name: /重新获取/ }).waitFor()
    await alipay.getByPlaceholder('请输入验证码').fill(await smsCode('bindaccount'))
    await alipay.getByPlaceholder('请输入正确的账号').fill('demo@example.com')
    // A real name longer than four characters is taken whole.
    await alipay.getByPlaceholder('请输入真实姓名').fill('欧阳娜娜娜')
    expect(await alipay.getByPlaceholder('请输入真实姓名').inputValue()).toBe('欧阳娜娜娜')
    await snap(page, 'alipay-bind')
    await alipay.getByRole('button', { name: '提交' }).click()
    await page.getByText('绑定成功').waitFor()
    // Waits until the binding screen has left the DOM, so that the next steps act on the
    // withdrawal beneath it.
    await alipay.waitFor({ state: 'detached' })

    // Back on the withdrawal, its method kept: no payment password yet, so the phone is proven and one is set.
    await expect.poll(() => withdraw.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked')).toBe('true')
    await withdraw.getByPlaceholder(/可提现余额/).fill('100.25')
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    await page.getByText('未设置支付密码').waitFor()
    const verify = screen(page, S + 'modify-password-verify-phone/index')
    await verify.getByText('138****8000').waitFor()
    await verify.getByRole('button', { name: '获取验证码' }).click()
    await verify.getByRole('button', { name: /重新获取/ }).waitFor()
    // The code is for the setpaypwd event, not the one used for the binding, and is entered on the
    // screen's own keypad, digit by digit.
    const code = await smsCode('setpaypwd')
    const keypad = page.locator('.verify__keypad')
    for (const d of code) await keypad.getByRole('button', { name: d, exact: true }).click()
    await verify.getByRole('button', { name: '提交' }).click()
    await page.getByText('请设置6位数字支付密码').waitFor()
    await typePay(page, '246810')
    await page.getByText('请再次输入支付密码').waitFor()
    // Typed only after the prompt has changed to the repeat; digits pressed earlier could still
    // count towards the first entry.
    await typePay(page, '246810')
    await page.getByText('支付密码设置成功').waitFor()

    // Back on the withdrawal with the amount and the method as typed; a refused amount is told before the password.
    await verify.waitFor({ state: 'detached' })
    expect(await withdraw.getByPlaceholder(/可提现余额/).inputValue()).toBe('100.25')
    expect(await withdraw.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked')).toBe('true')
    // 0.50 is below the minimum of 1 yuan. It replaces the amount that was kept, so 100.25 has to
    // be filled in again afterwards.
    await withdraw.getByPlaceholder(/可提现余额/).fill('0.50')
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    await page.getByText('单笔提现金额不能低于1元').waitFor()
    expect(await page.getByRole('dialog', { name: '请输入支付密码' }).isVisible()).toBe(false)
    await withdraw.getByPlaceholder(/可提现余额/).fill('100.25')
    await withdraw.getByRole('button', { name: '提现', exact: true }).click()
    const keyboard = page.getByRole('dialog', { name: '请输入支付密码' })
    await keyboard.waitFor()
    await snap(page, 'withdraw-keyboard')
    await typePay(page, '246810')
    const success = screen(page, W + 'withdraw-success/index')
    await success.getByText('提现金额：100.25元').waitFor()
    await success.getByText('提现方式：支付宝').waitFor()
    await snap(page, 'withdraw-success')

    // Back lands on a fresh wallet showing the smaller balance and the withdrawal in the log.
    await page.goBack()
    // The wallet visited at the start may still be in the DOM, so the last match is taken.
    const fresh = screen(page, W + 'my-wallet/index').last()
    await fresh.getByText('余额提现（支付宝）').waitFor()
    const after = await fresh.locator('.wallet__money').innerText()
    // Compared in cents: a drop from 300.00 to 199.75 gives 100.25, times 100 is 10025. Rounding
    // removes what floating-point subtraction leaves over.
    expect(Math.round((Number(balance) - Number(after)) * 100)).toBe(10025)
    await expect.poll(() => success.count()).toBe(0)

    // The records show it under review until the platform approves and pays it on the console.
    await page.goto(`${stack.url}/#${W}withdraw-detail/index`)
    const records = screen(page, W + 'withdraw-detail/index')
    await records.getByText('审核中').waitFor()
    await records.getByText('-100.25').waitFor()

    const consolePage = await stack.newPage({ viewport: { width: 1200, height: 900 }, isMobile: false, hasTouch: false })
    await consolePage.goto(`${stack.url}/dev/console`)
    const row = consolePage.locator('#withdrawals tr', { hasText: '100.25' })
    await row.getByRole('button', { name: '审核通过' }).click()
    // The same row is used for both presses, approval first and payout second; it leaves the list
    // only once the money is paid out.
    await row.getByRole('button', { name: '打款到账' }).click()
    await consolePage
      .locator('#entries')
      .getByText(/提现 #\d+：已到账/)
      .waitFor()
    await expect.poll(() => row.count()).toBe(0)

    // The records screen was loaded while the withdrawal was under review, so it is reloaded to
    // fetch the new state.
    await page.reload()
    await records.getByText('已到账').waitFor()
    await snap(page, 'withdraw-records')
  })

  it("binds WeChat through the phone's WeChat authorisation, then says it is bound", async () => {
    const page = await loggedInPage(stack, '13900139000', 'vantrel456')
    await page.goto(`${stack.url}/#${W}my-wallet/index`)
    await screen(page, W + 'my-wallet/index')
      .getByRole('button', { name: '绑定账号' })
      .click()
    const choice = screen(page, W + 'account-bind/index')
    await choice.getByRole('button', { name: /绑定微信/ }).click()
    const sheet = page.getByRole('dialog', { name: '模拟微信授权' })
    // Picks an entry the simulated authorisation sheet marks as not bound yet.
    await sheet.getByRole('button', { name: /微信用户·未绑定/ }).click()
    await page.getByText('绑定成功').waitFor()
    // The old binding screen must be gone before it is opened again, or the checks below could
    // match the one that is closing.
    await choice.waitFor({ state: 'detached' })
    await screen(page, W + 'my-wallet/index')
      .getByRole('button', { name: '绑定账号' })
      .click()
    await choice.getByRole('button', { name: /绑定微信.*已绑定/ }).waitFor()
    await choice.getByRole('button', { name: /绑定微信/ }).click()
    await page.getByText('已绑卡').waitFor()
    // For an account already bound, the press gives a message and does not open the authorisation
    // sheet again.
    expect(await sheet.count()).toBe(0)
  })
})
