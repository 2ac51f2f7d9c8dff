/*
 * Tests the invoice application form from its prefill to the handover to the confirmation screen.
 * applyScreen opens it for order 42 with a scripted prefill; tests then type through the screen's
 * methods or write straight into invoiceData, and submit. A failed check shows one toast and
 * stays, while a valid form travels as JSON in the next screen's query, which handed reads back.
 * Nothing is filed at this stage.
 */
import { describe, expect, it } from 'vitest'
import { ok, ordersApp, sent } from '@/pages/tab/order/order.fixtures'
import { APPLY, CONFIRM } from '../invoice'
import { type KeyScript } from '@/testing/routes'

async function applyScreen(prefill: KeyScript<'billSubmitInfo'> = ok({ name: '上海某某物流有限公司', num: '91310115MA1H7XYZ0Q' })) {
  const app = await ordersApp({ billSubmitInfo: prefill, postInvoiceApply: ok(null, '申请成功，请等待开票') })
  await app.switchTab('/pages/tab/order/orderlist')
  // The id is passed as a number but travels in the query, so the screen and its request see the
  // text '42'.
  const screen = await app.open(APPLY, { id: 42 })
  return { app, screen }
}

const handed = (app: Awaited<ReturnType<typeof applyScreen>>['app']) => JSON.parse(app.stack.at(-1)!.query.invoice_info!)

describe('invoice application', () => {
  it('prefills both titles and the tax number from the default title, and sets its title', async () => {
    const { app, screen } = await applyScreen()
    expect(sent(app, 'billSubmitInfo')[0].data).toEqual({ token: 'tok', order_id: '42' })
    expect(screen.state.rejected).toBe('')
    expect(screen.bar.title).toBe('申请开票')
    // The prefill knows a single name and offers it to both title fields, since the user has not
    // yet said which type applies.
    expect(screen.state).toMatchObject({
      loaded: true,
      invoice_title_person: '上海某某物流有限公司',
      invoice_title_company: '上海某某物流有限公司',
      invoiceData: { invoice_type: 1, invoice_company_duty_paragraph: '91310115MA1H7XYZ0Q', invoice_is_default: '1' },
    })
  })

  it('a refused prefill leaves the fields empty and says nothing', async () => {
    const { app, screen } = await applyScreen({ code: 0, msg: '未登录', data: null })
    // loaded is set in a finally block, so the form opens for typing even when the prefill is
    // refused.
    expect(screen.state).toMatchObject({ loaded: true, invoice_title_person: '', invoice_title_company: '' })
    expect(app.toasts).toEqual([])
  })

  it('keeps each type’s title as typed when switching back and forth', async () => {
    const { screen } = await applyScreen(ok({ name: '', num: '' }))
    screen.setTitle('张三')
    // Type 2 is the company. Its title is a separate field, so it starts empty here and the
    // person's title waits untouched.
    screen.setType(2)
    expect(screen.title()).toBe('')
    screen.setTitle('某某公司')
    screen.setType(1)
    expect(screen.title()).toBe('张三')
    screen.setType(2)
    expect(screen.title()).toBe('某某公司')
  })

  // The rows follow the order of the checks in submit, each passing those before it, so every
  // message belongs to the first check that fails. Blanks count as empty, and 12345678901 has the
  // right length but is no mobile number.
  it.each([
    [{ title: '   ', mobile: '', email: '' }, '请输入发票抬头'],
    [{ title: '张三', mobile: ' ', email: '' }, '请输入联系方式'],
    [{ title: '张三', mobile: '12345678901', email: '' }, '请检查手机号'],
    [{ title: '张三', mobile: '13800138000', email: '   ' }, '请输入电子邮箱'],
    [{ title: '张三', mobile: '13800138000', email: 'a@b' }, '请检查邮箱'],
  ])('%j gives "%s" and opens nothing', async ({ title, mobile, email }, message) => {
    const { app, screen } = await applyScreen(ok({ name: '', num: '' }))
    screen.setTitle(title)
    Object.assign(screen.state.invoiceData, { invoice_mobile: mobile, invoice_email: email })
    await screen.submit()
    expect(app.toasts).toEqual([message])
    expect(app.stack.at(-1)!.route).toBe(APPLY)
  })

  // Everything else is valid here, so the tax number alone can cause the refusal; blanks do not
  // count as a number.
  it.each(['', '   '])('refuses a company title with the tax number %j: "企业单位税号不能为空"', async (tax) => {
    const { app, screen } = await applyScreen(ok({ name: '', num: '' }))
    screen.setType(2)
    screen.setTitle('某某公司')
    Object.assign(screen.state.invoiceData, {
      invoice_company_duty_paragraph: tax,
      invoice_mobile: '13800138000',
      invoice_email: 'finance@example.com',
    })
    await screen.submit()
    expect(app.toasts).toEqual(['企业单位税号不能为空'])
    expect(app.stack.at(-1)!.route).toBe(APPLY)
  })

  it('a company title with its tax number reaches the confirmation, any character of the title intact', async () => {
    const { app, screen } = await applyScreen(ok({ name: '', num: '' }))
    screen.setType(2)
    // These characters have a meaning in a query string. The title survives only if it is encoded
    // once and decoded once: a second decoding would turn %25 into a bare percent sign.
    const title = '甲&乙=丙 %25 #1? +公司'
    screen.setTitle(title)
    // Flips the default flag from the text '1' to the number 2, the mixed types that the expected
    // record below shows.
    screen.toggleDefault()
    Object.assign(screen.state.invoiceData, {
      invoice_company_duty_paragraph: '91310115MA1H7XYZ0Q',
      invoice_mobile: '13800138000',
      invoice_email: 'finance@example.com',
    })
    await screen.submit()
    expect(app.stack.at(-1)!.route).toBe(CONFIRM)
    expect(handed(app)).toEqual({
      invoice_type: 2,
      invoice_title: title,
      invoice_company_duty_paragraph: '91310115MA1H7XYZ0Q',
      invoice_mobile: '13800138000',
      invoice_email: 'finance@example.com',
      invoice_is_default: 2,
      text: '',
      order_id: '42',
      mobile: '13800138000',
    })
    expect(app.top().state.invoiceData.invoice_title).toBe(title)
    // Reaching the confirmation sends nothing; filing is left to that screen's own submit.
    expect(sent(app, 'postInvoiceApply')).toEqual([])
  })
})
