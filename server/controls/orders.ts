// The development controls that play the driver's and the platform's side of an order. Each moves an order one
// step along and answers the order's record, or refuses in Chinese when the order is not in the state the step
// starts from.
import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { AFTER_SALE_CLOSED, decideComplaint } from '../aftersale'
import { yuan } from '../amounts'
import { addComplaint, invoiceOfOrder, latestComplaintId, waitingComplaintId } from '../data/aftersale'
import {
  acceptOrder,
  allDrivers,
  arriveForOrder,
  backdateWork,
  departForOrder,
  driverById,
  everyOrder,
  expireNow,
  orderById,
  type OrderView,
} from '../data/orders'
import type { Db } from '../data/sqlite'
import { BadInput, Refusal, fields, ok } from '../envelope'
import { expireUnaccepted } from '../order-life'
import { COMPLAINT_ROUNDS, autoCancelAt, orderRecord } from '../orders'
import { nowSeconds, secondText } from '../time'
import { ORDER_STATUS } from '../../common/order-status'
import type { DevControl } from './control'

/**
 * Keyed by the stored status number. A new status needs an entry here, or statusText shows it as
 * unknown.
 */
const STATUS_TEXT: Record<number, string> = {
  1: '待付款',
  2: '待接单',
  3: '待服务',
  4: '师傅已出发',
  5: '服务中',
  6: '已完成',
  7: '已取消',
}

/** The status in words, with what the order waits for inside a status that holds several steps. */
export function statusText(o: OrderView): string {
  const base = STATUS_TEXT[o.status] ?? '未知状态'
  // The order of these checks matters: before the start is confirmed there is no finish time
  // either, so testing finish_time first would show a waiting order as being worked on.
  if (o.status === ORDER_STATUS.inService) {
    if (o.configreceipttime === null) return `${base}·待客户确认开始`
    if (o.finish_time === null) return `${base}·作业中`
    return `${base}·待支付尾款`
  }
  if (o.status === ORDER_STATUS.finished && o.complaint_status === 'submitted') return `${base}·投诉待受理`
  if (o.status === ORDER_STATUS.finished && o.complaint_status === 'accepted') return `${base}·投诉已受理`
  if (o.status === ORDER_STATUS.finished && o.complaint_status === 'rejected') return `${base}·投诉已驳回`
  return base
}

/** The headline the customer's order detail shows now, with what the customer is asked to do, if anything. */
export function customerSees(o: OrderView): string {
  switch (o.status) {
    case ORDER_STATUS.awaitingPayment:
      return '你的订单待支付'
    case ORDER_STATUS.awaitingDriver:
      return '等待师傅接单'
    case ORDER_STATUS.awaitingService:
      return '订单待服务'
    case ORDER_STATUS.driverOnTheWay:
      return '等待师傅上门'
    case ORDER_STATUS.inService:
      if (o.configreceipttime === null) return '订单服务中 · 可点「开始服务」'
      if (o.finish_time === null) return '订单服务中 · 工作计时中'
      // Asks for the remainder only while one is due and unpaid. A missing amount counts as 0, so
      // work finished within the included hours never shows a ¥0.00 bill.
      return (o.postpay_fen ?? 0) > 0 && o.postpaytime === null ? `你的订单待支付 · 尾款¥${yuan(o.postpay_fen ?? 0)}` : '订单服务中'
    case ORDER_STATUS.finished:
      if (o.complaint_status === 'accepted') return '售后已受理'
      if (o.complaint_status === 'rejected') return `服务已完成 · 售后未通过：${o.complaint_reject_reason ?? ''}`
      return o.complaint_status === 'submitted' ? '服务已完成 · 售后中' : '服务已完成'
    case ORDER_STATUS.cancelled:
      // Without a payment there is no fee or refund to speak of. For a paid order of 30000 fen
      // with a fee of 2000, the headline shows ¥20.00 kept and ¥280.00 returned.
      return o.paytime === null ? '订单已取消' : `订单已取消 · 违约金¥${yuan(o.cancel_fee_fen ?? 0)} · 退款至钱包¥${yuan(o.refund_fen)}`
    default:
      return ''
  }
}

/**
 * Limits how many orders one console listing reads.
 */
const CONSOLE_LIST_MAX = 200

/**
 * Finds the order named in the path. Overdue orders are cancelled first, so a control sees the
 * status a customer would and cannot accept an order whose time is up.
 */
function devOrder(req: FastifyRequest, db: Db): OrderView {
  expireUnaccepted(db)
  const id = String((req.params as { id?: unknown }).id ?? '')
  // At most 15 digits keeps the number below 2^53, where it is still exact. Anything else, such as
  // "abc", is answered like an unknown order without a query.
  const order = /^\d{1,15}$/.test(id) ? orderById(db, Number(id)) : null
  if (!order) throw new Refusal('订单不存在')
  return order
}

/** Runs `step` on the order when it is in `from`; the step checks the status again against a race. */
function move(req: FastifyRequest, db: Db, from: number, refusal: string, step: (o: OrderView, now: number) => boolean) {
  const o = devOrder(req, db)
  if (o.status !== from) throw new Refusal(refusal)
  // The step answers false when its own check finds that the status has changed since the line
  // above. That gets a different message, as trying again after a refresh may help.
  if (!step(o, nowSeconds())) throw new Refusal('订单状态已变化，请刷新后重试')
  // Reads the order again, since o still holds the state before the step. It does not go through
  // devOrder, so an order that was just expired is shown as it stands, not yet cancelled.
  return ok(orderRecord(req, orderById(db, o.id)!))
}

/**
 * Returns the id of an existing driver. Blank or "0" picks one at random; an id that is malformed
 * or unknown is refused, not replaced by a random driver.
 */
function chosenDriver(req: FastifyRequest, db: Db): number {
  const text = fields(req).str('driver_id')
  if (text === '' || text === '0') {
    const drivers = allDrivers(db)
    // randomInt throws when its upper bound is 0, so an empty table has to be caught before the
    // draw.
    if (drivers.length === 0) throw new Refusal('没有可接单的司机')
    return drivers[randomInt(drivers.length)]!.id
  }
  const driver = /^\d{1,9}$/.test(text) ? driverById(db, Number(text)) : null
  if (!driver) throw new BadInput('司机不存在')
  return driver.id
}

const COMPLAINT_REASON_MAX = 50
const COMPLAINT_CONTENT_MAX = 500

export const orderControls: DevControl[] = [
  {
    method: 'GET',
    path: '/orders',
    title: '查看全部客户的订单（最新的在前）',
    run: (_req, { db }) => {
      // Cancels overdue orders before listing, so the console does not show an order as waiting
      // when its time has run out.
      expireUnaccepted(db)
      const now = nowSeconds()
      return ok(
        everyOrder(db, CONSOLE_LIST_MAX).map((o) => {
          // Null when no automatic cancellation applies, and auto_cancel_in is then null too.
          // Otherwise it is the seconds left, never below 0: a deadline of 1000 at time 940 gives
          // 60, and at time 1010 gives 0.
          const cancelAt = autoCancelAt(o)
          // In is_complaint, 1 stands for no complaint, 2 for submitted, 3 for accepted and 4 for
          // whatever is left, such as rejected.
          return {
            id: o.id,
            order_no: o.order_no,
            status: o.status,
            status_text: statusText(o),
            customer_sees: customerSees(o),
            customer_mobile: o.customer_mobile ?? '',
            catename: o.catename,
            place: o.usage === 'transport' ? `${o.load_address} → ${o.unload_address}` : o.address,
            driver: o.driver_nickname ?? '',
            driver_avatar: o.driver_avatar ?? '',
            amount: yuan(o.amount_fen),
            postpayamount: yuan(o.postpay_fen ?? 0),
            is_complaint:
              o.complaint_status === null ? 1 : o.complaint_status === 'submitted' ? 2 : o.complaint_status === 'accepted' ? 3 : 4,
            // The latest of each, as the customer's record shows it.
            complaint_id: latestComplaintId(db, o.id),
            invoice_id: invoiceOfOrder(db, o.id)?.id ?? null,
            invoice_status: o.invoice_status,
            auto_cancel_in: cancelAt === null ? null : Math.max(0, cancelAt - now),
            createtime_text: secondText(o.createtime),
            deleted: o.deleted_at !== null,
          }
        }),
      )
    },
  },
  {
    method: 'GET',
    path: '/drivers',
    title: '查看司机',
    run: (_req, { db }) => ok(allDrivers(db)),
  },
  {
    method: 'POST',
    path: '/orders/:id/accept',
    title: '司机接单：待接单 → 待服务（可选 driver_id，默认随机司机）',
    run: (req, { db }) => {
      // Chosen before move runs, so a wrong driver_id is reported even when the order is unknown
      // or in the wrong state.
      const driverId = chosenDriver(req, db)
      return move(req, db, ORDER_STATUS.awaitingDriver, '只有待接单的订单可以接单', (o, now) => acceptOrder(db, o.id, driverId, now))
    },
  },
  {
    method: 'POST',
    path: '/orders/:id/depart',
    title: '司机出发：待服务 → 师傅已出发',
    run: (req, { db }) =>
      move(req, db, ORDER_STATUS.awaitingService, '只有待服务的订单可以出发', (o, now) => departForOrder(db, o.id, now)),
  },
  {
    method: 'POST',
    path: '/orders/:id/arrive',
    title: '司机到达：师傅已出发 → 服务中（等客户确认开始）',
    // Needs no time, unlike departing: the work's clock starts when the customer confirms, not on
    // arrival.
    run: (req, { db }) => move(req, db, ORDER_STATUS.driverOnTheWay, '只有师傅已出发的订单可以到达', (o) => arriveForOrder(db, o.id)),
  },
  {
    method: 'POST',
    path: '/orders/:id/worked',
    title: '工作已进行：把服务中的订单的开始时间提前 minutes 分钟（1–1440），以便试出超时费',
    run: (req, { db }) => {
      // Given in minutes but passed to backdateWork in seconds: 310 minutes become 18600.
      const minutes = fields(req).int('minutes', { required: true, min: 1, max: 1440 })
      return move(req, db, ORDER_STATUS.inService, '只有服务中的订单可以调整工作时间', (o) => {
        // Throws instead of returning false, because move would turn false into the message about
        // a changed status. The real cause is that status 5 also covers the time before the start
        // is confirmed and after the work has ended.
        if (!backdateWork(db, o.id, minutes * 60)) throw new Refusal('服务尚未开始或已结束')
        return true
      })
    },
  },
  {
    method: 'POST',
    path: '/orders/:id/expire',
    title: '立即超时：待接单的订单到期，下次读取时自动取消',
    // Leaves the order in its status and only ends its waiting time. The next call that runs
    // expireUnaccepted then cancels it.
    run: (req, { db }) => move(req, db, ORDER_STATUS.awaitingDriver, '只有待接单的订单可以设为超时', (o, now) => expireNow(db, o.id, now)),
  },
  {
    method: 'POST',
    path: '/orders/:id/complaint',
    title: '投诉：action=submit 为已完成的订单提交投诉（可选 reason、content），action=accept 平台受理',
    run: (req, { db }) => {
      const f = fields(req)
      const action = f.str('action')
      if (action === 'submit') {
        const reason = f.str('reason', { max: COMPLAINT_REASON_MAX }) || '师傅服务态度差'
        const content = f.str('content', { max: COMPLAINT_CONTENT_MAX }) || '师傅迟到一小时，且未按约定完成作业。'
        return move(req, db, ORDER_STATUS.finished, '只有已完成的订单可以投诉', (o, now) => {
          // A rejected complaint passes this check, so the customer may complain again until the
          // rejections reach COMPLAINT_ROUNDS.
          if (o.complaint_status === 'submitted' || o.complaint_status === 'accepted') throw new Refusal('该订单已有投诉')
          if (o.complaint_rejections >= COMPLAINT_ROUNDS) throw new Refusal(AFTER_SALE_CLOSED)
          // The new complaint's id serves as the step's result, so anything not above 0 is
          // reported as a changed status.
          return addComplaint(db, { order_id: o.id, customer_id: o.customer_id, reason, content, images: '', created_at: now }) > 0
        })
      }
      if (action === 'accept') {
        return move(req, db, ORDER_STATUS.finished, '只有已完成的订单可以受理投诉', (o, now) => {
          // The decision applies to a complaint, not to the order, so the one still waiting is
          // looked up first. A complaint already decided does not count.
          const waiting = waitingComplaintId(db, o.id)
          if (waiting === null) throw new Refusal('该订单没有待受理的投诉')
          decideComplaint(db, waiting, 'accepted', '', now)
          return true
        })
      }
      throw new BadInput('操作类型不正确（submit 或 accept）')
    },
  },
]
