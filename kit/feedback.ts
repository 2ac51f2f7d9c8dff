import type { ModalOptions } from '@/platform/types'
import { platform } from './runtime'

export interface ToastExtra {
  position?: 'top' | 'center' | 'bottom'
  duration?: number
  icon?: 'none' | 'success' | 'error' | 'loading'
}

/** A short text without icon, the way every check failure and refusal is shown. */
export function toast(title: unknown, extra: ToastExtra = {}): void {
  const text = title === undefined || title === null ? '' : String(title)
  if (!text) return
  platform().feedback.toast({ title: text, icon: 'none', duration: 1500, ...extra })
}

/** Resolves true when the person confirmed. */
export async function showModal(opts: ModalOptions): Promise<boolean> {
  const r = await platform().feedback.modal(opts)
  return r.confirm
}

export function showLoading(title = '加载中', mask = true): void {
  platform().feedback.showLoading(title, mask)
}

export function hideLoading(): void {
  platform().feedback.hideLoading()
}

export function actionSheet(items: string[], title?: string): Promise<number> {
  return platform().feedback.actionSheet(items, title)
}
