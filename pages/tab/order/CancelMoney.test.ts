// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CancelMoney from './CancelMoney.vue'
import { cancellationMoney } from './detail-card'

/**
 * The `!` relies on status 7 counting as cancelled and on both fee and refund being amounts.
 * Otherwise cancellationMoney returns null and there is nothing to mount.
 */
const card = (fields: Record<string, unknown>) =>
  mount(CancelMoney, { props: { money: cancellationMoney({ id: 1, status: 7, ...fields })! } })
    .findAll('dt, dd')
    .map((n) => n.text())

describe('the money of a cancelled order', () => {
  it('shows what was paid, the fee and the refund', () => {
    expect(card({ paid_amount: '300.00', cancel_fee: '20.00', refund_amount: '280.00' })).toEqual([
      '已付金额',
      '￥300.00',
      '违约金',
      '￥20.00',
      '退款至钱包',
      '￥280.00',
    ])
  })

  // Without paid_amount, `paid` is null, so its label and value both disappear and four texts
  // remain instead of six.
  it('of an older answer without the paid amount shows the fee and the refund as before', () => {
    expect(card({ cancel_fee: '20.00', refund_amount: '280.00' })).toEqual(['违约金', '￥20.00', '退款至钱包', '￥280.00'])
  })
})
