import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import type { Feedback } from '../types'

type ToastHandle = ReturnType<typeof showToast>

/** Toasts, dialogs, loading and the action sheet, drawn with Vant; the rarely needed ones load on first use. */
export function createWebFeedback(): Feedback {
  allowMultipleToast()
  let textToast: ToastHandle | null = null
  let loadingToast: ToastHandle | null = null

  return {
    toast(o) {
      textToast?.close()
      const icon = o.icon && o.icon !== 'none' ? (o.icon === 'error' ? 'fail' : o.icon) : undefined
      const common = {
        message: o.title,
        position: o.position === 'center' ? 'middle' : (o.position ?? 'middle'),
        duration: o.duration ?? 1500,
        // A toast tells, it asks nothing: a status, not the dialog the popup under it would be.
        role: 'status',
        'aria-live': 'polite',
      } as const
      textToast =
        icon === 'loading' ? showLoadingToast(common) : showToast({ ...common, type: icon ? (icon as 'success' | 'fail') : 'text' })
    },
    hideToast() {
      textToast?.close()
      textToast = null
    },
    async modal(o) {
      return (await import('./dialogs')).modal(o)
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
    async actionSheet(items, title) {
      return (await import('./dialogs')).actionSheet(items, title)
    },
  }
}
