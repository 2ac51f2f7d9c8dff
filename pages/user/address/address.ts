import { callApi, isOk } from '@/common/api'
import type { Id } from '@/common/endpoints'
import { store } from '@/common/store'
import { showModal, toast } from '@/kit/feedback'

export type { AddressRecord } from '@/common/endpoints/addresses'

/** Asks first, then deletes; resolves true once the server deleted the address. */
export async function confirmAndDelete(id: Id): Promise<boolean> {
  const ok = await showModal({ title: '提示', content: '确定删除该地址?', confirmColor: store.themeColor })
  if (!ok) return false
  const res = await callApi('postUserAddressDelAddress', { id })
  if (isOk(res)) return true
  toast(res.msg)
  return false
}
