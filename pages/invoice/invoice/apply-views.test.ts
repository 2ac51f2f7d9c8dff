// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ok, ordersApp } from '@/pages/tab/order/order.fixtures'
import { APPLY, CONFIRM } from './invoice'
import { HANDED } from './invoice.fixtures'
import ApplyView from './apply-invoice/index.vue'
import ConfirmView from './apply-invoice-sure/index.vue'
import type { InvoicePrefill } from '@/common/endpoints/invoices'
import { type Wire } from '@/testing/routes'

/**
 * Replaces the UI library's components. The button gets a template with a slot so that its label
 * is still rendered, while the icon and the loading sign need no content.
 */
const stubs = { 'van-icon': true, 'van-loading': true, 'van-button': { template: '<button type="button"><slot /></button>' } }

/**
 * Opens the real screen in a test app and mounts the matching view on it, so the markup is checked
 * against state the screen built itself. The application is opened by order id, the confirmation
 * by the serialized record.
 */
async function opened(route: typeof APPLY | typeof CONFIRM, prefill: Wire<InvoicePrefill>) {
  const app = await ordersApp({ billSubmitInfo: ok(prefill) })
  const query = route === APPLY ? { id: 42 } : { invoice_info: JSON.stringify(HANDED) }
  const screen = await app.open(route, query)
  const view = route === APPLY ? ApplyView : ConfirmView
  return mount(view, { props: { screen: screen as never }, global: { stubs } })
}

/**
 * Strips all whitespace, so a row's label and value read as one string however the template is
 * laid out.
 */
const rows = (w: Awaited<ReturnType<typeof opened>>) => w.findAll('.inv__row').map((r) => r.text().replace(/\s+/g, ''))

describe('the invoice confirmation', () => {
  it('shows the amount the server will invoice for the order, last', async () => {
    const w = await opened(CONFIRM, { name: '', num: '', price: '460.00' })
    expect(rows(w).at(-1)).toBe('开票金额￥460.00')
  })

  it('an answer without the amount shows the rows as before', async () => {
    const w = await opened(CONFIRM, { name: '', num: '' })
    // Five rows are there without the amount, so its row must disappear entirely instead of
    // showing an empty value.
    expect(rows(w)).toHaveLength(5)
    expect(rows(w).some((r) => r.startsWith('开票金额'))).toBe(false)
  })
})

describe('the invoice application of a rejected order', () => {
  it('says why the last application was rejected', async () => {
    const w = await opened(APPLY, { name: '', num: '', price: '300.00', reject_text: '抬头与付款人不符' })
    expect(w.find('.inv__rejected').text()).toBe('上次申请已驳回：抬头与付款人不符')
  })

  // Covers a reason that is absent, blank or not text; a blank one is trimmed to '', which counts
  // as no rejection.
  it.each([{ name: '', num: '' }, { reject_text: ' ' }, { reject_text: 5 }])('shows no such line for %j', async (prefill) => {
    const w = await opened(APPLY, prefill)
    expect(w.find('.inv__rejected').exists()).toBe(false)
    // Guards against a false pass: the line could also be missing because the form was not
    // rendered at all.
    expect(w.find('.inv__card').exists()).toBe(true)
  })
})
