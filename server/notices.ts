// The service's own messages to a customer besides the chat: platform announcements (the banners, with a read
// mark per customer) and order messages, which every status change of an order writes.
import type { FastifyRequest } from 'fastify'
import { tokenCustomer } from './auth'
import { nowSeconds, type Db } from './db'
import { fields } from './envelope'

/** Where an order message leads in the app. */
export const ORDER_DETAIL_ROUTE = '/pages/tab/order/orderdetail'

/** The `msg_type` of a message about an order, and the `action` that opens its `link`. */
export const ORDER_MSG_TYPE = 3
export const OPEN_LINK_ACTION = 3

// One message per status an order reaches, written by the database itself so that no step of the order's life
// (payment, the driver's steps, the end of the work, a cancellation of any kind) can forget it. It is created
// when the server starts rather than by a schema step, so that a later rebuild of the orders table cannot lose it.
const ORDER_MESSAGE_TRIGGER = `
CREATE TRIGGER IF NOT EXISTS order_messages_on_status AFTER UPDATE OF status ON orders
WHEN NEW.status <> OLD.status AND NEW.status BETWEEN 2 AND 7
BEGIN
  INSERT INTO order_messages (customer_id, order_id, name, text, msg_type, link, action, createtime)
  VALUES (
    NEW.customer_id,
    NEW.id,
    CASE NEW.status
      WHEN 2 THEN '订单支付成功'
      WHEN 3 THEN '师傅已接单'
      WHEN 4 THEN '师傅已出发'
      WHEN 5 THEN '师傅已到达'
      WHEN 6 THEN '订单已完成'
      ELSE '订单已取消'
    END,
    CASE NEW.status
      WHEN 2 THEN '订单' || NEW.order_no || '的预付款已支付，正在为您匹配师傅。'
      WHEN 3 THEN '订单' || NEW.order_no || '已由' || COALESCE((SELECT nickname FROM drivers WHERE id = NEW.driver_id), '师傅')
                  || '接单，请保持电话畅通。'
      WHEN 4 THEN '订单' || NEW.order_no || '的师傅已出发，请在作业地点等候。'
      WHEN 5 THEN '订单' || NEW.order_no || '的师傅已到达，请确认开始服务。'
      WHEN 6 THEN '订单' || NEW.order_no || '已完成，欢迎评价本次服务。'
      ELSE '订单' || NEW.order_no || '已取消' || COALESCE('：' || NULLIF(NEW.cancel_text, ''), '') || '。'
    END,
    ${ORDER_MSG_TYPE},
    '${ORDER_DETAIL_ROUTE}?id=' || NEW.id,
    ${OPEN_LINK_ACTION},
    CAST(strftime('%s', 'now') AS INTEGER)
  );
END;`

/** The `msg_type` of a message from the platform that is about no order. */
export const SYSTEM_MSG_TYPE = 1

export interface CustomerNotice {
  name: string
  text: string
  /** The app's route, with its query, that a tap opens. */
  link: string
  /** The order it is about; a message about none is a system message. */
  orderId?: number | null
}

/** Tells the customer in the message centre how something the platform decided came out. */
export function notifyCustomer(db: Db, customerId: number, notice: CustomerNotice, now = nowSeconds()): void {
  const orderId = notice.orderId ?? null
  db.prepare(
    `INSERT INTO order_messages (customer_id, order_id, name, text, msg_type, link, action, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    customerId,
    orderId,
    notice.name,
    notice.text,
    orderId === null ? SYSTEM_MSG_TYPE : ORDER_MSG_TYPE,
    notice.link,
    OPEN_LINK_ACTION,
    now,
  )
}

export function installOrderMessages(db: Db): void {
  db.exec(ORDER_MESSAGE_TRIGGER)
}

export interface CustomerMessage {
  customerId: number
  /** The order it is about; null for one about the account. */
  orderId: number | null
  name: string
  text: string
  /** The screen of the app a tap opens, with its query. */
  link: string
  now?: number
}

/** An outcome the platform tells one customer, as an order message that opens where the outcome shows. */
export function tellCustomer(db: Db, m: CustomerMessage): void {
  db.prepare(
    `INSERT INTO order_messages (customer_id, order_id, name, text, msg_type, link, action, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.customerId, m.orderId, m.name, m.text, ORDER_MSG_TYPE, m.link, OPEN_LINK_ACTION, m.now ?? nowSeconds())
}

/** The customer whose token the request carries, or null: announcements are open to everyone. */
export function requestCustomer(req: FastifyRequest): number | null {
  return tokenCustomer(req.server.db, fields(req).str('token'))
}

/** Opening an announcement marks it read for the customer who opened it. */
export function markAnnouncementRead(db: Db, customerId: number | null, bannerId: number): void {
  if (customerId === null) return
  db.prepare('INSERT OR IGNORE INTO banner_reads (customer_id, banner_id, read_at) VALUES (?, ?, ?)').run(
    customerId,
    bannerId,
    nowSeconds(),
  )
}

const SHORT_MAX = 60

/** An announcement's line for lists: its own short text, else the start of its article as plain text. */
export function shortText(textShort: string, html: string): string {
  if (textShort) return textShort
  const plain = html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  const chars = [...plain]
  return chars.length > SHORT_MAX ? chars.slice(0, SHORT_MAX).join('') + '…' : plain
}
