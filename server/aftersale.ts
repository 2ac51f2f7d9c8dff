// What a customer may do about a finished order: complain about the driver (once while a complaint is open, and
// once more after a rejection) and evaluate the driver (once per order). The platform decides a complaint through
// the development controls, and the customer is told the outcome in the message centre.
import type { FastifyRequest } from 'fastify'
import { publicUrl } from './customers'
import { nowSeconds, type Db } from './db'
import { Refusal } from './envelope'
import { ORDER_DETAIL_ROUTE, notifyCustomer } from './notices'
import { COMPLAINT_ROUNDS, ORDER_STATUS, type OrderView } from './orders'
import { secondText } from './time'

export const COMPLAINT_REASONS: readonly string[] = Object.freeze(['师傅态度不好', '师傅故意磨时间', '师傅打电话不接', '其他原因'])
export const COMPLAINT_CONTENT_MAX = 500
export const COMPLAINT_IMAGES_MAX = 3
export const APPRAISE_CONTENT_MAX = 50
export const APPRAISE_IMAGES_MAX = 3

export const ALREADY_COMPLAINED = '该订单已投诉，请勿重复提交'
export const ALREADY_APPRAISED = '该订单已评价'
export const AFTER_SALE_CLOSED = '该订单的售后申请已被驳回，不能再次申请'

const isUniqueClash = (err: unknown) => (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

export interface ComplaintInput {
  reason: string
  content: string
  images: string[]
}

export function fileComplaint(db: Db, o: OrderView, c: ComplaintInput, now = nowSeconds()): number {
  if (o.status !== ORDER_STATUS.finished) throw new Refusal('只有已完成的订单可以投诉')
  // An accepted complaint stays the order's complaint; a withdrawn one makes room for another, and so does a
  // rejected one, up to the rounds allowed.
  if (o.complaint_status === 'submitted' || o.complaint_status === 'accepted') throw new Refusal(ALREADY_COMPLAINED)
  if (o.complaint_rejections >= COMPLAINT_ROUNDS) throw new Refusal(AFTER_SALE_CLOSED)
  try {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO complaints (order_id, customer_id, reason, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(o.id, o.customer_id, c.reason, c.content, c.images.join(','), now)
    return Number(lastInsertRowid)
  } catch (err) {
    if (isUniqueClash(err)) throw new Refusal(ALREADY_COMPLAINED)
    throw err
  }
}

export type ComplaintDecision = 'accepted' | 'rejected'

/**
 * The platform's verdict on a complaint waiting for it, with its reason when it rejects; the customer is told in
 * an order message. Answers the order it is about.
 */
export function decideComplaint(db: Db, complaintId: number, decision: ComplaintDecision, reason = '', now = nowSeconds()): number {
  const row = db
    .prepare('SELECT c.order_id, c.customer_id, o.order_no FROM complaints c JOIN orders o ON o.id = c.order_id WHERE c.id = ?')
    .get(complaintId) as { order_id: number; customer_id: number; order_no: string } | undefined
  if (!row) throw new Refusal('投诉不存在')
  db.transaction(() => {
    const { changes } = db
      .prepare("UPDATE complaints SET status = ?, decided_at = ?, reject_reason = ? WHERE id = ? AND status = 'submitted'")
      .run(decision, now, decision === 'rejected' ? reason : '', complaintId)
    if (changes === 0) throw new Refusal('只有待处理的投诉可以受理或驳回')
    notifyCustomer(
      db,
      row.customer_id,
      {
        orderId: row.order_id,
        name: decision === 'accepted' ? '售后已受理' : '售后未通过',
        text:
          decision === 'accepted'
            ? `订单${row.order_no}的售后申请已受理，平台将对师傅做出处理。`
            : `订单${row.order_no}的售后申请未通过：${reason}`,
        link: `${ORDER_DETAIL_ROUTE}?id=${row.order_id}`,
      },
      now,
    )
  })()
  return row.order_id
}

export interface AppraisalInput {
  star: number
  content: string
  anonymous: boolean
  images: string[]
}

/** The driver an evaluation of the order would rate, as the evaluation screen shows them. */
export function appraisedDriver(o: OrderView) {
  if (o.driver_id === null || o.driver_nickname === null) throw new Refusal('该订单暂无师傅信息')
  return {
    id: o.driver_id,
    avatar: o.driver_avatar ?? '',
    nickname: o.driver_nickname,
    appraise_num: o.driver_rating ?? 0,
    order_num: o.driver_services ?? 0,
  }
}

/** The customer's own evaluation of the order as the detail shows it; nothing before one was given. */
export function ownAppraisal(req: FastifyRequest, db: Db, orderId: number) {
  const row = db.prepare('SELECT star, content, anonymous, images, created_at FROM appraisals WHERE order_id = ?').get(orderId) as
    { star: number; content: string; anonymous: number; images: string; created_at: number } | undefined
  if (!row) return {}
  return {
    appraise_info: {
      star: row.star,
      content: row.content,
      // As the evaluation sends it: 2 anonymous, 1 named.
      anonymous: row.anonymous ? 2 : 1,
      images: row.images ? row.images.split(',').map((p) => publicUrl(req, p)) : [],
      createtime: secondText(row.created_at),
    },
  }
}

/**
 * Records the evaluation and sets the driver's rating to the mean of all their evaluations, rounded to whole
 * stars, in one step.
 */
export function appraise(db: Db, o: OrderView, a: AppraisalInput, now = nowSeconds()): void {
  if (o.status !== ORDER_STATUS.finished) throw new Refusal('只有已完成的订单可以评价')
  if (o.appraised) throw new Refusal(ALREADY_APPRAISED)
  const driverId = appraisedDriver(o).id
  db.transaction(() => {
    try {
      db.prepare(
        `INSERT INTO appraisals (order_id, customer_id, driver_id, star, content, anonymous, images, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(o.id, o.customer_id, driverId, a.star, a.content, a.anonymous ? 1 : 0, a.images.join(','), now)
    } catch (err) {
      if (isUniqueClash(err)) throw new Refusal(ALREADY_APPRAISED)
      throw err
    }
    db.prepare(
      `UPDATE drivers SET rating = (SELECT CAST(ROUND(AVG(star)) AS INTEGER) FROM appraisals WHERE driver_id = ?)
       WHERE id = ?`,
    ).run(driverId, driverId)
  })()
}
