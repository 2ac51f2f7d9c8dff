// What a customer may do about a finished order: complain about the driver (once while a complaint is open) and
// evaluate the driver (once per order). The platform decides a complaint through the development controls.
import { addAppraisal, addComplaint, complaintById, decideSubmitted, type ComplaintStatus } from './data/aftersale'
import { rateDriver, type OrderView } from './data/orders'
import type { Db } from './data/sqlite'
import { Refusal } from './envelope'
import { nowSeconds } from './time'
import { ORDER_STATUS } from '../common/order-status'

export const COMPLAINT_REASONS: readonly string[] = Object.freeze(['师傅态度不好', '师傅故意磨时间', '师傅打电话不接', '其他原因'])
export const COMPLAINT_CONTENT_MAX = 500
export const COMPLAINT_IMAGES_MAX = 3
export const APPRAISE_CONTENT_MAX = 50
export const APPRAISE_IMAGES_MAX = 3

export const ALREADY_COMPLAINED = '该订单已投诉，请勿重复提交'
export const ALREADY_APPRAISED = '该订单已评价'

const isUniqueClash = (err: unknown) => (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

export interface ComplaintInput {
  reason: string
  content: string
  images: string[]
}

export function fileComplaint(db: Db, o: OrderView, c: ComplaintInput, now = nowSeconds()): number {
  if (o.status !== ORDER_STATUS.finished) throw new Refusal('只有已完成的订单可以投诉')
  // A decided complaint stays the order's complaint; only a withdrawn one makes room for another.
  if (o.complaint_status !== null) throw new Refusal(ALREADY_COMPLAINED)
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

/** The platform's verdict on a complaint waiting for it; answers the order it is about. */
export function decideComplaint(db: Db, complaintId: number, decision: ComplaintDecision, now = nowSeconds()): number {
  const row = complaintById(db, complaintId)
  if (!row) throw new Refusal('投诉不存在')
  if (!decideSubmitted(db, complaintId, decision, now)) throw new Refusal('只有待处理的投诉可以受理或驳回')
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
