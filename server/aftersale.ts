// What a customer may do about a finished order: complain about the driver (once while a complaint is open, and
// once more after a rejection) and evaluate the driver (once per order). The platform decides a complaint through
// the development controls, and the customer is told the outcome in the message centre.
import type { FastifyRequest } from 'fastify'
import { publicUrl } from './customers'
import { addAppraisal, addComplaint, appraisalOf, complaintById, decideSubmitted, type ComplaintStatus } from './data/aftersale'
import { ORDER_DETAIL_ROUTE } from './data/messages'
import { rateDriver, type OrderView } from './data/orders'
import type { Db } from './data/sqlite'
import { Refusal } from './envelope'
import { notifyCustomer } from './notices'
import { COMPLAINT_ROUNDS } from './orders'
import { nowSeconds, secondText } from './time'
import { ORDER_STATUS } from '../common/order-status'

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
    return addComplaint(db, {
      order_id: o.id,
      customer_id: o.customer_id,
      reason: c.reason,
      content: c.content,
      images: c.images.join(','),
      created_at: now,
    })
  } catch (err) {
    if (isUniqueClash(err)) throw new Refusal(ALREADY_COMPLAINED)
    throw err
  }
}

export type ComplaintDecision = Exclude<ComplaintStatus, 'submitted'>

/**
 * The platform's verdict on a complaint waiting for it, with its reason when it rejects; the customer is told in
 * an order message. Answers the order it is about.
 */
export function decideComplaint(db: Db, complaintId: number, decision: ComplaintDecision, reason = '', now = nowSeconds()): number {
  const row = complaintById(db, complaintId)
  if (!row) throw new Refusal('投诉不存在')
  db.transaction(() => {
    if (!decideSubmitted(db, complaintId, decision, decision === 'rejected' ? reason : '', now)) {
      throw new Refusal('只有待处理的投诉可以受理或驳回')
    }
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
  const row = appraisalOf(db, orderId)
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
      addAppraisal(db, {
        order_id: o.id,
        customer_id: o.customer_id,
        driver_id: driverId,
        star: a.star,
        content: a.content,
        anonymous: a.anonymous,
        images: a.images.join(','),
        created_at: now,
      })
    } catch (err) {
      if (isUniqueClash(err)) throw new Refusal(ALREADY_APPRAISED)
      throw err
    }
    rateDriver(db, driverId)
  })()
}
