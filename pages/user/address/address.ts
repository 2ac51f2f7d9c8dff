import { callApi, isOk } from '@/common/api'
import { store } from '@/common/store'
import { showModal, toast } from '@/kit/feedback'

/** One address of the address book, kept exactly as the server sent it. */
export interface AddressRecord {
  id: number | string
  address: string
  defaultdata: number | string
  longitude: number | string
  latitude: number | string
  [field: string]: unknown
}

/** Asks first, then deletes; resolves true once the server deleted the address. */
export async function confirmAndDelete(id: number | string): Promise<boolean> {
  const ok = await showModal({ title: '提示', content: '确定删除该地址?', confirmColor: store.themeColor })
  if (!ok) return false
  const res = await callApi('postUserAddressDelAddress', { id })
  if (isOk(res)) return true
  toast(res.msg)
  return false
}
