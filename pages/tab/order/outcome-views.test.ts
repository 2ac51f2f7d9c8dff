// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ok, order, ordersApp } from './order.fixtures'
import View from './orderdetail.vue'

const DETAIL = '/pages/tab/order/orderdetail'
const stubs = {
  'van-icon': true,
  'van-popup': true,
  'van-loading': true,
  'van-button': { template: '<button type="button"><slot /></button>' },
}

/**
 * Opens order 42 in a test app and mounts the real view on the opened screen, so a case covers the
 * path from server answer to markup. Status 6 stands before the spread, so a case can override it,
 * as the one with status 5 does. The card lookup matches the exact title and gives undefined when
 * no card has it.
 */
async function shown(fields: Record<string, unknown>) {
  const app = await ordersApp({ cancelCase: ok([]), orderInfo: ok(order({ status: 6, ...fields })) })
  const screen = await app.open(DETAIL, { id: 42 })
  const w = mount(View, { props: { screen: screen as never }, global: { stubs } })
  const card = (title: string) => w.findAll('section.app-card').find((c) => c.find('.section-title').text() === title)
  return { app, w, card }
}

/**
 * Holds neither a rejection reason nor the flag for a further complaint; each case adds its own,
 * and the case with empty fields runs on exactly this.
 */
const REJECTED = { is_complaint: 4, complaint_text: '师傅态度不好', complaint_time: '2026-12-23 10:00:00', complaint_content: '迟到' }

describe('the outcome of a complaint on the order detail', () => {
  it('a rejection says why in the after-sale card and offers one more complaint, which opens the complaint screen', async () => {
    const { app, card } = await shown({ ...REJECTED, complaint_reject_text: '经核实师傅按时到达', complaint_again: 1 })
    const afterSale = card('售后信息')!
    expect(afterSale.find('.verdict__text').text()).toBe('售后未通过：经核实师傅按时到达')
    await afterSale.find('.verdict__again').trigger('click')
    await app.tick(0)
    expect(app.stack.at(-1)).toEqual({ route: '/pages/tab/order/complet', query: { id: '42' } })
  })

  // The last row is the telling one: complaint_again is 1, yet a reason of blanks hides both the
  // verdict and the button, so the flag alone is not enough.
  it.each([
    ['after the second rejection', { complaint_reject_text: '证据不足', complaint_again: 0 }, '售后未通过：证据不足'],
    ['from an answer that tells no reason', {}, null],
    ['with a reason of blanks', { complaint_reject_text: '  ', complaint_again: 1 }, null],
  ])('%s: no way to complain again', async (_, fields, verdict) => {
    const { card } = await shown({ ...REJECTED, ...fields })
    const afterSale = card('售后信息')!
    // Reading the text of a missing element throws, so existence is asked first and null stands
    // for no verdict.
    expect(afterSale.find('.verdict__text').exists() ? afterSale.find('.verdict__text').text() : null).toBe(verdict)
    expect(afterSale.find('.verdict__again').exists()).toBe(false)
    // The card itself shows as before.
    expect(afterSale.text()).toContain('师傅态度不好')
  })
})

describe('the customer’s own evaluation on the order detail', () => {
  // The flag is given once as a number and once as text, and both forms must be understood.
  it.each([
    [2, '匿名评价'],
    ['1', '实名评价'],
  ])('shows stars, text, pictures and anonymity %j as %s', async (anonymous, tag) => {
    const { card } = await shown({
      appraise_info: { star: 4, content: '准时，专业', anonymous, images: ['https://img/a.png', 7], createtime: '2026-12-23 12:00:00' },
    })
    const own = card('我的评价')!
    expect(own.find('[role="img"]').attributes('aria-label')).toBe('我的评分4星')
    expect(own.find('.own__score').text()).toBe('4.0')
    expect(own.find('.own__tag').text()).toBe(tag)
    expect(own.find('.own__text').text()).toBe('准时，专业')
    // The second entry of images is the number 7; it must give no picture instead of a broken one.
    expect(own.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://img/a.png'])
    expect(own.find('.own__time').text()).toBe('2026-12-23 12:00:00')
  })

  // In the last row five stars are valid, so only status 5 in place of 6 can keep the card away.
  it.each([
    ['no evaluation in the answer', {}],
    ['an evaluation that is no record', { appraise_info: '好评' }],
    ['stars out of range', { appraise_info: { star: 0, content: 'x' } }],
    ['an order not finished', { status: 5, appraise_info: { star: 5 } }],
  ])('%s: no evaluation card', async (_, fields) => {
    const { card } = await shown(fields)
    // Proves that the page did render; otherwise a blank page would pass the next check too.
    expect(card('订单信息')).toBeDefined()
    expect(card('我的评价')).toBeUndefined()
  })
})
