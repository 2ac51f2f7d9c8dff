/*
 * Tests the last step of an invoice application, where the handed-over record is shown, its phone
 * may still be edited and the whole is sent. confirmScreen opens the screen above the orders tab,
 * with the server's answer, the record and the amount lookup each replaceable. The cases cover
 * acceptance, refusal, phone checks, an unreadable record and the amount shown.
 */
import { describe, expect, it } from 'vitest'
import { ok, ordersApp, sent } from '@/pages/tab/order/order.fixtures'
import { CONFIRM, ORDER_LIST } from '../invoice'
import { HANDED } from '../invoice.fixtures'
import { type KeyScript } from '@/testing/routes'

const RECORD = HANDED

async function confirmScreen(
  answer: KeyScript<'postInvoiceApply'> = ok(null, '申请成功，请等待开票'),
  record: unknown = RECORD,
  prefill: KeyScript<'billSubmitInfo'> = ok({ name: '张三', num: '', price: '460.00' }),
) {
  const app = await ordersApp({ postInvoiceApply: answer, billSubmitInfo: prefill })
  await app.switchTab(ORDER_LIST)
  // A string goes into the query as it is, which lets a test hand over broken JSON; anything else
  // is serialized first.
  const screen = await app.open(CONFIRM, { invoice_info: typeof record === 'string' ? record : JSON.stringify(record) })
  return { app, screen }
}

describe('invoice confirmation', () => {
  it('sends the whole application with the phone edited here, shows the server’s msg and returns to the orders tab', async () => {
    const { app, screen } = await confirmScreen()
    screen.state.invoiceData.invoice_mobile = '13900139000'
    await screen.submit()
    // The edited phone must appear under both names: submit overwrites the mobile that came with
    // the record, which would otherwise still hold the old number.
    expect(sent(app, 'postInvoiceApply')[0].data).toEqual({
      token: 'tok',
      ...RECORD,
      invoice_mobile: '13900139000',
      mobile: '13900139000',
    })
    expect(app.toasts).toEqual(['申请成功，请等待开票'])
    // submitting stays true after acceptance, so a tap during the second before the tab switch
    // cannot file the application twice.
    await screen.submit()
    expect(sent(app, 'postInvoiceApply')).toHaveLength(1)
    await app.tick(1000)
    expect(app.stack.map((e) => e.route)).toEqual([ORDER_LIST])
  })

  it.each([
    ['', '请输入联系方式'],
    ['1380013800', '请检查手机号'],
  ])('checks the edited phone %j again: "%s"', async (mobile, message) => {
    const { app, screen } = await confirmScreen()
    screen.state.invoiceData.invoice_mobile = mobile
    await screen.submit()
    expect(app.toasts).toEqual([message])
    expect(sent(app, 'postInvoiceApply')).toEqual([])
  })

  it('a refusal shows the server’s msg and stays, ready to send again', async () => {
    const { app, screen } = await confirmScreen({ code: 0, msg: '该订单已申请开票', data: null })
    await screen.submit()
    // Waits well past the one-second delay of an accepted application to show that a refusal
    // schedules no departure.
    await app.tick(2000)
    expect(app.toasts).toEqual(['该订单已申请开票'])
    expect(app.stack.at(-1)!.route).toBe(CONFIRM)
    await screen.submit()
    expect(sent(app, 'postInvoiceApply')).toHaveLength(2)
  })

  it('an application that is no record says so and shows empty fields', async () => {
    // undefined selects the default server answer; the record is JSON cut off after its first key.
    const { app, screen } = await confirmScreen(undefined, '{"invoice_title":')
    expect(app.toasts).toEqual(['开票信息有误，请返回重新填写'])
    expect(screen.state.invoiceData.invoice_title).toBe('')
    // Without a readable record there is no order id, so no amount is asked for.
    expect(sent(app, 'billSubmitInfo')).toEqual([])
  })

  // getPrice turns whatever it receives into text, so 300 becomes '300', and a missing price
  // becomes ''. Text that is no amount must already be gone from the answer by then. A refusal
  // leaves the field empty without a toast.
  it.each([
    ['the amount the server reckons', ok({ name: '', num: '', price: '460.00' }), '460.00'],
    ['an amount given as a number', ok({ price: 300 }), '300'],
    ['an answer without one', ok({ name: '', num: '' }), ''],
    ['an amount that is no amount', ok({ price: '很多' }), ''],
    ['a refusal', { code: 0, msg: '订单不存在', data: null }, ''],
  ])('asks for the order’s amount to invoice and shows %s', async (_, prefill, price) => {
    const { app, screen } = await confirmScreen(undefined, RECORD, prefill)
    expect(sent(app, 'billSubmitInfo')[0].data).toEqual({ token: 'tok', order_id: '42' })
    expect(screen.state.price).toBe(price)
    expect(app.toasts).toEqual([])
  })
})
