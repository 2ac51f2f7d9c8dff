// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MoneyRow from './MoneyRow.vue'
import { moneyRow } from './wallet'

/**
 * Entries pass through the real `moneyRow`, so a test covers the conversion of a server entry
 * together with its rendering; only the icon is stubbed.
 */
const row = (entry: Record<string, unknown>) =>
  mount(MoneyRow, { props: { row: moneyRow(entry) }, global: { stubs: { 'van-icon': true } } })

describe('a money-log row', () => {
  it("is a button that opens its order and shows a refund's breakdown", async () => {
    const w = row({
      memo: '订单 VT1 取消退款',
      createtime: '2026-03-10 12:00',
      money: '280.00',
      order_id: 41,
      paid_amount: '300.00',
      cancel_fee: '20.00',
    })
    const button = w.get('button')
    expect(button.text()).toContain('订单 VT1 取消退款')
    // The three sums belong together: 300.00 paid less the 20.00 fee gives the 280.00 that `money`
    // carries.
    expect(w.get('.money-row__detail').text()).toBe('已付 ￥300.00 · 违约金 ￥20.00 · 退款 ￥280.00')
    expect(w.get('.money-row__amount').text()).toBe('+280.00')
    await button.trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })

  it('of an older answer is a plain line without a second line, and opens nothing', async () => {
    // With no `order_id`, `paid_amount` or `cancel_fee`, there is neither an order to open nor a
    // breakdown to show.
    const w = row({ memo: '订单取消退款', createtime: '2026-03-10 12:00', money: '300.00' })
    expect(w.find('button').exists()).toBe(false)
    expect(w.find('.money-row__detail').exists()).toBe(false)
    await w.get('.money-row__body').trigger('click')
    expect(w.emitted('open')).toBeUndefined()
  })
})
