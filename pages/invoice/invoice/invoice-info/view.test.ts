// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ok, ordersApp } from '@/pages/tab/order/order.fixtures'
import { INFO } from '../invoice'
import View from './index.vue'

/**
 * van-popup renders its slot at once, so the help text can be checked without opening the popup;
 * van-button becomes a real button that a test can click.
 */
const stubs = {
  'van-icon': true,
  'van-popup': { template: '<div><slot /></div>' },
  'van-loading': true,
  'van-button': { template: '<button type="button"><slot /></button>' },
}

/**
 * Opens the screen for order 42 and mounts the view on it. The tests read the text right after
 * mounting, without a tick, so the invoice must already be in the state by then.
 */
async function opened(invoice: Record<string, unknown>) {
  const app = await ordersApp({
    pistInvoiceSelect: ok(invoice),
    getWithdrawRule: ok({ text: '' }),
    // What the application loads once opened again.
    billSubmitInfo: ok({ name: '', num: '' }),
  })
  const screen = await app.open(INFO, { id: 42 })
  return { app, w: mount(View, { props: { screen: screen as never }, global: { stubs } }) }
}
const shown = async (invoice: Record<string, unknown>) => (await opened(invoice)).w

/**
 * The labels of the detail rows in page order, so a comparison catches a missing, extra or
 * misplaced row.
 */
const rows = (w: Awaited<ReturnType<typeof shown>>) => w.findAll('dt').map((dt) => dt.text())

describe('invoice info screen', () => {
  it('a rejected invoice: "已驳回", step "开票驳回", no remark and no issue time', async () => {
    // Type 2 brings the 公司税号 row, and the empty updatetime leaves out 开票时间.
    const w = await shown({ status: 3, price: '300.00', type: 2, name: '某公司', num: '9131', updatetime: '', createtime: 'x' })
    expect(w.find('.info__status').text()).toBe('已驳回')
    expect(w.find('.steps').text()).toContain('开票驳回')
    expect(w.text()).not.toContain('*发票已发送至您的邮箱中请查收。')
    expect(rows(w)).toEqual(['发票类型', '发票内容', '抬头类型', '发票抬头', '公司税号', '开票金额', '申请时间'])
    // An answer that tells no reason shows no verdict and no way to apply anew.
    expect(w.find('.info__reason').exists()).toBe(false)
    expect(w.text()).not.toContain('重新开票')
  })

  it('a rejection with its reason says why and applies anew for the same order', async () => {
    const { app, w } = await opened({ status: 3, price: '300.00', type: 1, name: '张三', reject_text: '抬头与付款人不符', createtime: 'x' })
    expect(w.find('.info__status').text()).toBe('已驳回')
    expect(w.find('.info__reason').text()).toBe('已驳回：抬头与付款人不符')
    await w.find('.info__rejected button').trigger('click')
    // The click does not wait for the navigation it starts; the tick lets it finish before the
    // stack is read.
    await app.tick(0)
    expect(app.stack.at(-1)).toEqual({ route: '/pages/invoice/invoice/apply-invoice/index', query: { id: '42' } })
  })

  it.each([1, 2])('an invoice of status %i shows no reason even when one is sent', async (status) => {
    // rejection() needs status 3 as well as a reason, so the reason sent here stays hidden.
    const w = await shown({ status, price: '300.00', type: 1, name: '张三', reject_text: '旧的理由', createtime: 'x' })
    expect(w.find('.info__reason').exists()).toBe(false)
  })

  it('an issued person invoice: the remark and the issue time, no tax-number row; "空" without a document', async () => {
    const w = await shown({
      status: 2,
      price: '460.00',
      type: 1,
      name: '张三',
      num: '',
      updatetime: '2026-12-23 12:00:00',
      createtime: 'x',
    })
    expect(w.find('.info__status').text()).toBe('已开票')
    expect(w.text()).toContain('*发票已发送至您的邮箱中请查收。')
    expect(w.find('.info__expected').text()).toBe('预计发票金额：￥460.00')
    // Compared with the rejected company invoice above, 公司税号 is gone and 开票时间 stands between 开票金额
    // and 申请时间.
    expect(rows(w)).toEqual(['发票类型', '发票内容', '抬头类型', '发票抬头', '开票金额', '开票时间', '申请时间'])
    // The help document answered with an empty text, for which the popup shows 空.
    expect(w.find('.rule__empty').text()).toBe('空')
  })
})
