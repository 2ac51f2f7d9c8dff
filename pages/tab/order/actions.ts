import { callApi, isOk } from '@/common/api'
import type { Id } from '@/common/endpoints'
import { t } from '@/common/texts'
import { buildUrl, nav, showModal, toast } from '@/kit'
import { nothingDue } from './order-model'
import { PAYMENT } from '@/common/paths'

export function openPayment(record: { order_no: unknown; amount: unknown; order_id: unknown }) {
  return nav.navigateTo(buildUrl(PAYMENT, { data: JSON.stringify(record) }))
}

/** Asks first; true when the person confirmed. */
export function confirmed(content: string): Promise<boolean> {
  return showModal({ title: t('提示'), content })
}

/** The order actions that answer only with their code. */
type OrderActionKey = 'orderServer' | 'delOrder' | 'cancelComplaint'

/**
 * An order action of the list or the detail: success reloads and says "操作成功"; a refusal says only "操作失败"
 * (the server's own message is not shown) and changes nothing.
 */
export async function orderAction(key: OrderActionKey, fields: { order_id: Id; kind?: number }, reload: () => unknown): Promise<boolean> {
  const res = await callApi(key, fields)
  if (!isOk(res)) {
    toast('操作失败')
    return false
  }
  void reload()
  toast('操作成功')
  return true
}

/** Ending the work either settles the order or leaves a remainder, whose payment opens at once. */
export async function finishWork(orderId: Id, reload: () => unknown): Promise<void> {
  const res = await callApi('finishorder', { order_id: orderId })
  if (!isOk(res)) return toast('操作失败')
  const data = res.data ?? {}
  if (nothingDue(data.postpayamount)) {
    void reload()
    toast('操作成功')
    return
  }
  await openPayment({ order_no: data.post_order_no, amount: data.postpayamount, order_id: orderId })
}
