// Writing to the driver of an order from its detail, through the same chat room as every conversation.
import { ownImName } from '@/common/im'
import { isRecord } from '@/common/records'
import { CHAT_ROOM } from '@/common/paths'
import { ORDER_STATUS as S } from '@/common/order-status'
import { buildUrl, nav, toast } from '@/kit'
import { statusOf, type OrderRecord } from './order-model'

const IM_NAME = /^[A-Za-z0-9_.-]{1,64}$/

/**
 * The chat name of the order's driver while the order is open, from his acceptance until the work is finished;
 * '' otherwise, and for an answer that names no driver to write to.
 */
export function driverChatName(o: OrderRecord, driver: unknown): string {
  const s = statusOf(o)
  if (s < S.awaitingService || s > S.inService || !isRecord(driver)) return ''
  const name = driver.bl_user
  return typeof name === 'string' && IM_NAME.test(name) ? name : ''
}

export function chatWithDriver(your: string) {
  const me = ownImName()
  if (!your) return
  if (!me) return toast('暂时无法联系师傅，请稍后再试')
  return nav.navigateTo(buildUrl(CHAT_ROOM, { username: JSON.stringify({ myName: me, your }) }))
}
