/*
 * Opens the invoice screen inside a running app with scripted server answers and checks what its
 * state and text methods give back. infoScreen prepares such an app; a test overrides the invoice
 * answer, the query or the help document's answer and reads the result from the screen, the sent
 * requests or the toasts. No view is mounted here, so the tests call methods such as statusText
 * and step directly.
 */
import { describe, expect, it } from 'vitest'
import { ok, ordersApp, sent } from '@/pages/tab/order/order.fixtures'
import { INFO } from '../invoice'
import { type KeyScript, offContract } from '@/testing/routes'

const INVOICE = {
  status: 1,
  price: '460.00',
  text: '运输服务费',
  type: 2,
  name: '上海某某物流有限公司',
  num: '91310115MA1H7XYZ0Q',
  email: 'finance@example.com',
  mobile: '13800138000',
  createtime: '2026-12-23 10:00:00',
  updatetime: '',
}

async function infoScreen(
  invoice: KeyScript<'pistInvoiceSelect'>,
  query: Record<string, unknown> = { id: 42 },
  rule: KeyScript<'getWithdrawRule'> = ok({ text: '<p>实际支付金额</p>' }),
) {
  const app = await ordersApp({ pistInvoiceSelect: invoice, getWithdrawRule: rule })
  await app.switchTab('/pages/tab/order/orderlist')
  const screen = await app.open(INFO, query)
  return { app, screen }
}

describe('invoice info', () => {
  it('asks for the order’s invoice and, without a token, the help document', async () => {
    const { app, screen } = await infoScreen(ok(INVOICE))
    // The query's number 42 reaches the server as the text '42'; the second request goes through
    // callPublic and carries no token.
    expect(sent(app, 'pistInvoiceSelect')[0].data).toEqual({ token: 'tok', order_id: '42' })
    expect(sent(app, 'getWithdrawRule')[0].data).toEqual({ name: '开票金额说明' })
    expect(screen.state).toMatchObject({ loaded: true, invoiceData: INVOICE, invoice_rule: '<p>实际支付金额</p>' })
    expect(screen.statusText()).toBe('开票中')
    expect(screen.step()).toEqual({ label: '开票完成', done: false })
    expect(screen.issued()).toBe(false)
  })

  // '2' as text must read like the number 2, since sameNumber compares the status; 9 matches none
  // of the three known codes, so its text is empty and the step stays undone.
  it.each([
    [2, '已开票', { label: '开票完成', done: true }, true],
    [3, '已驳回', { label: '开票驳回', done: true }, false],
    ['2', '已开票', { label: '开票完成', done: true }, true],
    [9, '', { label: '开票完成', done: false }, false],
  ])('status %j shows "%s", step 2 %j and the e-mail remark: %s', async (status, text, step, remark) => {
    const { screen } = await infoScreen(ok({ ...INVOICE, status, updatetime: '2026-12-23 12:00:00' }))
    expect(screen.statusText()).toBe(text)
    expect(screen.step()).toEqual(step)
    expect(screen.issued()).toBe(remark)
  })

  it('a refusal shows the msg and keeps the empty record: no status and ￥0', async () => {
    const { app, screen } = await infoScreen({ code: 0, msg: '该订单尚未申请开票', data: null })
    expect(app.toasts).toEqual(['该订单尚未申请开票'])
    expect(screen.statusText()).toBe('')
    expect(screen.priceText()).toBe('0')
    // The '1' comes from emptyInvoice, whose record a refused answer does not replace.
    expect(screen.state.invoiceData.text).toBe('1')
  })

  it('opened without id asks only for the help document', async () => {
    const { app, screen } = await infoScreen(ok(INVOICE), {})
    expect(sent(app, 'pistInvoiceSelect')).toEqual([])
    expect(sent(app, 'getWithdrawRule')).toHaveLength(1)
    expect(screen.state).toMatchObject({ loaded: true, invoiceData: { status: '', price: '', text: '1' } })
  })

  it('a failed help document leaves the popup empty; the popup opens and closes', async () => {
    const { screen } = await infoScreen(ok(INVOICE), { id: 42 }, { code: 0, msg: '文档不存在', data: null })
    expect(screen.state.invoice_rule).toBe('')
    screen.openRule()
    expect(screen.state.show).toBe(true)
    screen.closeRule()
    expect(screen.state.show).toBe(false)
  })

  it('fields of the wrong type show as empty', async () => {
    // An object, null or an array turns into '', while the number 7 becomes '7'; the empty price
    // is then shown as '0'.
    const { screen } = await infoScreen(offContract(ok({ status: { x: 1 }, price: null, name: 7, num: ['x'] })))
    expect(screen.state.invoiceData).toMatchObject({ status: '', price: '', name: '7', num: '' })
    expect(screen.priceText()).toBe('0')
  })
})
