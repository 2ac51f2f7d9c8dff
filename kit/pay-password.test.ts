/*
 * Types whole entries into the payment-password flow digit by digit and checks the submits handed
 * back, the steps announced on the event channel and the state left behind. run() does the typing;
 * the tests differ in mode, phone flag and entries.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { events } from './events'
import { createPayPasswordFlow, type PayPasswordSubmit } from './pay-password'

// The handlers live in one module-wide map and run() never unsubscribes, so without this, finished
// runs would keep collecting steps.
afterEach(() => events.reset())

function run(mode: number, isPhone: boolean, entries: string[]) {
  const steps: number[] = []
  events.on('updateCurrent', (i) => steps.push(i))
  const flow = createPayPasswordFlow({ mode: () => mode, isPhone: () => isPhone })
  // Announces step 0, which is the leading 0 in each expected list of steps, so the subscription
  // has to come first.
  flow.clearAll()
  const out: PayPasswordSubmit[] = []
  for (const e of entries) {
    for (const d of e) {
      const r = flow.key(d)
      if (r) out.push(r)
    }
  }
  return { flow, steps, out }
}

describe('payment-password entry steps', () => {
  it('changes: the old password is verified, then the new one is asked twice', () => {
    const { out, steps, flow } = run(3, false, ['111111', '222222', '222222'])
    expect(out).toEqual([
      { type: 'verify', value: '111111' },
      { type: 'modify', value: '222222' },
    ])
    expect(steps).toEqual([0, 1, 2])
    expect(flow.prompt()).toBe('请再次输入新支付密码')
  })

  it.each([
    [false, 'reset'],
    [true, 'modify'],
  ])('sets (phone mode %s): the new password twice, then %s', (isPhone, type) => {
    const { out, steps } = run(2, isPhone, ['123456', '123456'])
    expect(out).toEqual([{ type, value: '123456' }])
    expect(steps).toEqual([0, 1])
  })

  it('asks for the new password again when the second entry differs', () => {
    const { out, steps, flow } = run(2, false, ['123456', '654321'])
    expect(out).toEqual([])
    // In mode 2 the new password is step 0, so a mismatch goes from 1 back to 0.
    expect(steps).toEqual([0, 1, 0])
    expect(flow.state.error).toBe('两次输入的密码不一致，请重新输入')
    expect(flow.state.value).toBe('')
  })

  it('takes six digits at most, only digits, and deletes the last', () => {
    const { flow } = run(3, false, ['12a34'])
    expect(flow.state.value).toBe('1234')
    flow.del()
    expect(flow.state.value).toBe('123')
    flow.clearAll()
    expect(flow.state).toMatchObject({ step: 0, value: '' })
  })
})
