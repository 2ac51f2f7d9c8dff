/*
 * Checks which buttons statusCard offers for an order and which one stands out, for a pair and for
 * single buttons.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATUS as S, WORK_STEP } from '@/common/order-status'
import { statusCard } from './detail-card'
import { order } from './order.fixtures'

/**
 * Collects the buttons of all button lines; the zero clocks do not affect them.
 */
const buttons = (o: Parameters<typeof statusCard>[0]) =>
  statusCard(o, { canceltimes: 0, aftertime: 0 }).flatMap((l) => (l.kind === 'buttons' ? l.buttons : []))

describe('the status card buttons', () => {
  it.each([
    ['of two the last stands out', order({ status: S.awaitingPayment }), { cancel: false, payAdvance: true }],
    ['a lone cancel does not', order({ status: S.awaitingService }), { cancel: false }],
    ['a lone start does', order({ status: S.inService, configreceiptdata: WORK_STEP.pending }), { start: true }],
    [
      'a lone remainder payment does',
      order({ status: S.inService, configreceiptdata: 2, finishreceiptdata: 2, postpaydata: 1, postpayamount: '80.00' }),
      { payRemainder: true },
    ],
  ])('%s', (_, o, expected) => {
    // Mapping action to primary makes a missing or extra button fail as well.
    expect(Object.fromEntries(buttons(o).map((b) => [b.action, b.primary]))).toEqual(expected)
  })
})
