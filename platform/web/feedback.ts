import { createApp, h, ref } from 'vue'
import { ActionSheet, allowMultipleToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { Feedback } from '../types'

type ToastHandle = ReturnType<typeof showToast>

/** Toasts, dialogs, loading and the action sheet, drawn with Vant. */
export function createWebFeedback(): Feedback {
  allowMultipleToast()
  let textToast: ToastHandle | null = null
  let loadingToast: ToastHandle | null = null

  return {
    toast(o) {
      textToast?.close()
      const icon = o.icon && o.icon !== 'none' ? (o.icon === 'error' ? 'fail' : o.icon) : undefined
      const common = { message: o.title, position: o.position === 'center' ? 'middle' : (o.position ?? 'middle'), duration: o.duration ?? 1500 } as const
      textToast = icon === 'loading' ? showLoadingToast(common) : showToast({ ...common, type: icon ? (icon as 'success' | 'fail') : 'text' })
    },
    hideToast() {
      textToast?.close()
      textToast = null
    },
    async modal(o) {
      const opts = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: o.confirmColor ?? '#2193FF',
        cancelButtonColor: o.cancelColor ?? '#333333',
        className: 'app-modal',
      }
      try {
        if (o.showCancel === false) await showDialog(opts)
        else await showConfirmDialog(opts)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading(title, mask = true) {
      loadingToast?.close()
      loadingToast = showLoadingToast({ message: title ?? '加载中', forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      loadingToast?.close()
      loadingToast = null
      if (!textToast) closeToast()
    },
    actionSheet(items, title) {
      return new Promise<number>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let picked = -1
        const sheet = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              'onUpdate:show': (v: boolean) => (show.value = v),
              onSelect: (_: unknown, index: number) => (picked = index),
              onClosed: () => {
                sheet.unmount()
                host.remove()
                resolve(picked)
              },
            }),
        })
        sheet.mount(host)
      })
    },
  }
}
