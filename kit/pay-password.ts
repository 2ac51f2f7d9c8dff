import { reactive } from 'vue'
import { events } from './events'

export const PAY_PASSWORD_LENGTH = 6

/** What the entry dialog hands its screen: the old password to check, or the new one to set or change to. */
export interface PayPasswordSubmit {
  type: 'verify' | 'modify' | 'reset'
  value: string
}

/**
 * The steps of the payment-password entry dialog. Mode 3 changes an existing password: the old one, then the new
 * one twice. Mode 2 sets a new one: entered twice. Each step reached is announced as `updateCurrent` with its index.
 */
export function createPayPasswordFlow(opts: { mode: () => number; isPhone: () => boolean }) {
  const state = reactive({ step: 0, value: '', first: '', error: '' })

  const prompts = (): string[] =>
    opts.mode() === 3 ? ['请输入旧支付密码', '请输入新支付密码', '请再次输入新支付密码'] : ['请设置6位数字支付密码', '请再次输入支付密码']

  function goTo(step: number) {
    state.step = step
    state.value = ''
    events.emit('updateCurrent', step)
  }

  /** The digits of one full entry were typed; answers what the screen must be told, if anything. */
  function complete(value: string): PayPasswordSubmit | null {
    const last = prompts().length - 1
    const confirmStep = last
    const newStep = last - 1
    if (opts.mode() === 3 && state.step === 0) {
      goTo(1)
      return { type: 'verify', value }
    }
    if (state.step === newStep) {
      state.first = value
      state.error = ''
      goTo(confirmStep)
      return null
    }
    if (value !== state.first) {
      state.error = '两次输入的密码不一致，请重新输入'
      state.first = ''
      goTo(newStep)
      return null
    }
    state.error = ''
    state.value = value
    return { type: opts.mode() === 3 ? 'modify' : opts.isPhone() ? 'modify' : 'reset', value }
  }

  return {
    state,
    prompt: () => prompts()[state.step] ?? '',
    /** Types one digit; the full entry completes the step. */
    key(d: string): PayPasswordSubmit | null {
      if (!/^\d$/.test(d) || state.value.length >= PAY_PASSWORD_LENGTH) return null
      state.value += d
      state.error = state.value.length === 1 ? '' : state.error
      return state.value.length === PAY_PASSWORD_LENGTH ? complete(state.value) : null
    },
    del() {
      state.value = state.value.slice(0, -1)
    },
    /** Back to the first step with nothing typed. */
    clearAll() {
      state.first = ''
      state.error = ''
      goTo(0)
    },
  }
}

export type PayPasswordFlow = ReturnType<typeof createPayPasswordFlow>
