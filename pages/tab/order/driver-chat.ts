// Writing to the driver of an order from its detail, through the same chat room as every conversation.
import { callApi, isOk } from '@/common/api'
import { ownImName } from '@/common/im'
import { store } from '@/common/store'
import type { Driver } from '@/common/endpoints/orders'
import { CHAT_ROOM } from '@/common/paths'
import { ORDER_STATUS as S } from '@/common/order-status'
import { buildUrl, nav, storage, toast } from '@/kit'
import { statusOf, type OrderRecord } from './order-model'

const IM_NAME = /^[A-Za-z0-9_.-]{1,64}$/

/**
 * The chat name of the order's driver while the order is open, from his acceptance until the work is finished;
 * '' otherwise, and for an answer that names no driver to write to.
 */
export function driverChatName(o: OrderRecord, driver: Driver | undefined): string {
  const s = statusOf(o)
  if (s < S.awaitingService || s > S.inService || !driver) return ''
  const name = driver.bl_user
  return typeof name === 'string' && IM_NAME.test(name) ? name : ''
}

/** Opens the chat with the driver; a customer whose record the phone does not hold yet has it fetched first. */
export async function chatWithDriver(your: string): Promise<void> {
  if (!your) return
  if (!ownImName()) {
    const res = await callApi('userinfo', { token: storage.token() })
    if (isOk(res) && res.data) store.updateUserInfo(res.data)
  }
  const me = ownImName()
  if (!me) return toast('暂时无法联系师傅，请稍后再试')
  await nav.navigateTo(buildUrl(CHAT_ROOM, { username: JSON.stringify({ myName: me, your }) }))
}
