/*
 * Draws a dialog or an action sheet in a small Vue app of its own, on a host element added to the
 * body and removed after closing. The show ref is the one switch: buttons, mask and the phone's
 * back set it to false, and the clean-up follows from that. Vant's own closing on popstate is off,
 * because backLayers decides what back closes.
 */
import { createApp, h, ref, watch } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { Dialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ModalOptions, ModalResult } from '../types'
import { backLayers } from './back-layers'

// The modal dialog and the action sheet, kept out of the first screen's code. Both are layers the phone's back
// closes, answering as their cancel would.

export function modal(o: ModalOptions): Promise<ModalResult> {
  return new Promise<ModalResult>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let confirmed = false
    // The void matters: back() takes a returned false as a refusal. It has also popped the layer
    // by then, so the later release() finds nothing to remove and tells no listener.
    const release = backLayers.open(() => void (show.value = false))
    const dialog = createApp({
      render: () =>
        h(Dialog, {
          show: show.value,
          title: o.title,
          message: o.content,
          showCancelButton: o.showCancel !== false,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          // The app's tokens (app/shell/tokens.css), so that a dialog follows the dark look too.
          confirmButtonColor: o.confirmColor ?? 'var(--app-theme-text)',
          cancelButtonColor: o.cancelColor ?? 'var(--app-text)',
          className: 'app-modal',
          closeOnPopstate: false,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onConfirm: () => (confirmed = true),
        }),
    })
    // Runs after the click's handlers, so confirmed is already set. Closing in any way but the
    // confirm button answers as a cancel.
    watch(show, (open) => {
      if (open) return
      release()
      resolve({ confirm: confirmed, cancel: !confirmed })
      // Unmounted once its closing transition has run.
      setTimeout(() => {
        dialog.unmount()
        host.remove()
      }, 400)
    })
    dialog.mount(host)
  })
}

/**
 * Resolves with the index into items once the sheet has closed: 2 for the third item, -1 when it
 * closed without a pick.
 */
export function actionSheet(items: string[], title?: string): Promise<number> {
  return new Promise<number>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let picked = -1
    const release = backLayers.open(() => void (show.value = false))
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_: unknown, index: number) => (picked = index),
          onClosed: () => {
            release()
            sheet.unmount()
            host.remove()
            resolve(picked)
          },
        }),
    })
    sheet.mount(host)
  })
}
