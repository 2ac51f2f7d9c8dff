// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { events } from '../events'
import PayPasswordDialog from './PayPasswordDialog.vue'

/**
 * The popup stub draws its slot in place while shown, so the pad can be found inside the mounted
 * wrapper.
 */
const stubs = { 'van-popup': { props: ['show'], template: '<div v-if="show"><slot /></div>' }, 'van-icon': true }

// The event bus is shared by the whole module; without the reset, a listener from one test would
// still hear the next.
afterEach(() => events.reset())

/**
 * Awaiting each tap lets Vue redraw before the next digit, which matters when the sixth one moves
 * the dialog to its next step.
 */
async function type(w: ReturnType<typeof mount>, digits: string) {
  for (const d of digits) {
    await w
      .findAll('.keypad button')
      .find((b) => b.text() === d)!
      .trigger('click')
  }
}

describe('payment-password entry dialog', () => {
  it('changes: verify the old one, then the new one twice, reporting each step', async () => {
    const steps: number[] = []
    events.on('updateCurrent', (i) => steps.push(i))
    const w = mount(PayPasswordDialog, { props: { show: true, mode: 3 }, global: { stubs } })
    expect(w.text()).toContain('请输入旧支付密码')
    await type(w, '111111')
    expect(w.text()).toContain('请输入新支付密码')
    await type(w, '222222')
    await type(w, '222222')
    // Three entries give two submits: the first typing of the new password is held back until its
    // repeat matches.
    expect(w.emitted('submit')).toEqual([[{ type: 'verify', value: '111111' }], [{ type: 'modify', value: '222222' }]])
    // Just the last three reports are compared, so earlier ones do not matter.
    expect(steps.slice(-3)).toEqual([0, 1, 2])
    expect(w.findAll('.pay-pad__dot')).toHaveLength(6)
  })

  it('empties itself when its clear key changes, and says cancel from its close button', async () => {
    const w = mount(PayPasswordDialog, { props: { show: true, mode: 2, isPhone: true }, global: { stubs } })
    await type(w, '123')
    expect(w.findAll('.pay-pad__dot')).toHaveLength(3)
    // The change of the key is the signal to clear; the dialog stays open and the three typed
    // digits go.
    await w.setProps({ clearKey: 1 })
    expect(w.findAll('.pay-pad__dot')).toHaveLength(0)
    await w.find('button[aria-label="关闭"]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})
