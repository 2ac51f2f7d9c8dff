/*
 * Draws the simulated payment sheet and runs the caller's confirm from its pay button. A confirm
 * that succeeds closes the sheet with true, while one that fails leaves it open with the message
 * shown, so the person can try again or cancel.
 */
import { h, ref } from 'vue'
import { openSheet } from './sheet'

export interface CashierView {
  amount: string
  method: string
}

/** The sandbox cashier: shows what is paid and how, and resolves true on "确认支付", false on "取消支付". */
export function showCashier(view: CashierView, confirm: () => Promise<void>): Promise<boolean> {
  // Created outside the render callback, so drawing the sheet again does not reset them.
  const busy = ref(false)
  const error = ref('')
  return openSheet<boolean>(
    (close) => {
      const pay = async () => {
        // The disabled attribute only arrives with the next render; this stops a second click that
        // comes before it from confirming twice.
        if (busy.value) return
        busy.value = true
        error.value = ''
        try {
          await confirm()
          close(true)
        } catch (err) {
          error.value = err instanceof Error ? err.message : '支付未完成'
        } finally {
          busy.value = false
        }
      }
      return h('div', { class: 'cashier', role: 'dialog', 'aria-label': '模拟收银台' }, [
        h('p', { class: 'oauth-sheet__badge' }, '模拟 · 开发沙箱'),
        h('h2', { class: 'cashier__title' }, `${view.method}收银台`),
        h('p', { class: 'cashier__note' }, '这是开发环境的模拟支付，不会产生真实扣款。'),
        h('p', { class: 'cashier__amount' }, [h('span', '￥'), view.amount]),
        error.value ? h('p', { class: 'cashier__error', role: 'alert' }, error.value) : null,
        h('button', { type: 'button', class: 'cashier__pay', disabled: busy.value, onClick: pay }, busy.value ? '支付中…' : '确认支付'),
        h('button', { type: 'button', class: 'cashier__cancel', disabled: busy.value, onClick: () => close(false) }, '取消支付'),
      ])
    },
    false,
    { closeOnClickOverlay: false, keepOnBack: () => busy.value },
  )
}
