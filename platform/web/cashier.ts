import { createApp, h, ref } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style'

export interface CashierView {
  amount: string
  method: string
}

/** The sandbox cashier: shows what is paid and how, and resolves true on "确认支付", false on "取消支付". */
export function showCashier(view: CashierView, confirm: () => Promise<void>): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const busy = ref(false)
    const error = ref('')
    let paid = false
    const close = () => (show.value = false)
    const pay = async () => {
      if (busy.value) return
      busy.value = true
      error.value = ''
      try {
        await confirm()
        paid = true
        close()
      } catch (err) {
        error.value = err instanceof Error ? err.message : '支付未完成'
      } finally {
        busy.value = false
      }
    }
    const sheet = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: false,
            'onUpdate:show': (v: boolean) => (show.value = v),
            onClosed: () => {
              sheet.unmount()
              host.remove()
              resolve(paid)
            },
          },
          () =>
            h('div', { class: 'cashier', role: 'dialog', 'aria-label': '模拟收银台' }, [
              h('p', { class: 'oauth-sheet__badge' }, '模拟 · 开发沙箱'),
              h('h2', { class: 'cashier__title' }, `${view.method}收银台`),
              h('p', { class: 'cashier__note' }, '这是开发环境的模拟支付，不会产生真实扣款。'),
              h('p', { class: 'cashier__amount' }, [h('span', '￥'), view.amount]),
              error.value ? h('p', { class: 'cashier__error', role: 'alert' }, error.value) : null,
              h('button', { type: 'button', class: 'cashier__pay', disabled: busy.value, onClick: pay }, busy.value ? '支付中…' : '确认支付'),
              h('button', { type: 'button', class: 'cashier__cancel', disabled: busy.value, onClick: close }, '取消支付'),
            ]),
        ),
    })
    sheet.mount(host)
  })
}
