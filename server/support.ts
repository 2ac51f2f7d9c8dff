// Feedback and account cancellation. A cancellation is a request the platform's staff decide; while it waits the
// account works as before, so the customer can log in again and see that it is under review.
import { CANCEL_ACCOUNT } from '../common/paths'
import { eraseAddresses } from './data/addresses'
import { eraseAftersalePersonal } from './data/aftersale'
import { balanceFen, closeAccount, closedUnerased, eraseLogins, eraseProfile } from './data/customers'
import { eraseMessages } from './data/messages'
import { eraseOrderDetails, eraseQuotes, runningOrders } from './data/orders'
import type { Db } from './data/sqlite'
import {
  addCancellation,
  addFeedbackRow,
  answerFeedback,
  cancellationById,
  decideRequest,
  eraseFeedback,
  feedbackById,
  feedbackOf,
  latestRequestOf,
  withdrawRequest,
  type CancellationRow,
  type CancellationStatus,
  type FeedbackRow,
} from './data/support'
import { eraseWalletPersonal, unpaidWithdrawals } from './data/wallet'
import { Refusal } from './envelope'
import { notifyCustomer } from './notices'
import { expireUnaccepted } from './order-life'
import { nowSeconds } from './time'

export const FEEDBACK_KINDS = [1, 2, 3, 4] as const
export const FEEDBACK_TEXT_MAX = 200
export const FEEDBACK_PHONE_MAX = 50
export const FEEDBACK_IMAGES_MAX = 6
export const FEEDBACK_ANSWER_MAX = 500
export const CANCEL_REASON_MAX = 200

/** Offered in this order; "其他" lets the customer write their own and stays last. */
export const CANCEL_REASONS: readonly string[] = Object.freeze([
  '不再使用本平台',
  '已有其他账号',
  '担心个人信息安全',
  '服务体验不满意',
  '其他',
])

export function addFeedback(
  db: Db,
  customerId: number,
  entry: { kind: number; text: string; images: string[]; phone: string },
  now = nowSeconds(),
): number {
  return addFeedbackRow(db, customerId, entry.kind, entry.text, entry.images.join(','), entry.phone, now)
}

/** Newest first. */
export function feedbackPage(db: Db, customerId: number, offset: number, limit: number): FeedbackRow[] {
  return feedbackOf(db, customerId, offset, limit)
}

/** The platform replies; a later reply replaces the earlier one. */
export function replyFeedback(db: Db, id: number, answer: string, now = nowSeconds()): FeedbackRow {
  if (!answerFeedback(db, id, answer, now)) throw new Refusal('反馈不存在')
  return feedbackById(db, id)!
}

/** Where the customer's cancellation stands: the latest request, or none. */
export function latestCancellation(db: Db, customerId: number): CancellationRow | undefined {
  return latestRequestOf(db, customerId) ?? undefined
}

/**
 * Everything that keeps the account from being closed now, in the order the customer can deal with them. Told
 * when the customer starts, checked when they ask and again when the staff approve, since the account works in
 * between: no order paid for and still running, no money left behind in the wallet or on its way out of it.
 */
export function cancellationObstacles(db: Db, customerId: number): string[] {
  expireUnaccepted(db)
  const out: string[] = []
  if (runningOrders(db, customerId) > 0) out.push('您还有进行中的订单，请在订单完成或取消后再申请注销')
  if (balanceFen(db, customerId) > 0) out.push('您的钱包还有余额，请全部提现后再申请注销')
  // Approved is not paid yet: a closed account could not receive a rejection's refund.
  if (unpaidWithdrawals(db, customerId) > 0) out.push('您还有处理中的提现，请在提现到账后再申请注销')
  return out
}

/** The first of the obstacles, or null. */
export function cancellationObstacle(db: Db, customerId: number): string | null {
  return cancellationObstacles(db, customerId)[0] ?? null
}

const DECIDED: Record<Exclude<CancellationStatus, 'review'>, string> = {
  approved: '该申请已通过',
  rejected: '该申请已驳回',
  withdrawn: '该申请已被客户撤回',
}

export type RequestOutcome = { state: 'pending'; reason: string } | { state: 'submitted'; id: number }

/** A new request, unless one is already waiting: then that one is the answer. */
export function requestCancellation(db: Db, customerId: number, reason: string, now = nowSeconds()): RequestOutcome {
  return db.transaction((): RequestOutcome => {
    const latest = latestCancellation(db, customerId)
    if (latest?.status === 'review') return { state: 'pending', reason: latest.reason }
    const obstacle = cancellationObstacle(db, customerId)
    if (obstacle) throw new Refusal(obstacle)
    return { state: 'submitted', id: addCancellation(db, customerId, reason, now) }
  })()
}

/**
 * What a closed account leaves behind. The profile, the addresses, the chats and whatever else is only about the
 * person go. What bookkeeping must keep (orders, payments, the money log, withdrawals, issued invoices) stays under
 * the account's bare number, with nothing in it that names or reaches the person: contacts, places, notes, photos,
 * what was written in evaluations and complaints, and payees are emptied; an issued invoice keeps the title and tax
 * number it was issued to, as the law of invoices requires.
 */
export function eraseClosedAccount(db: Db, customerId: number, imName: string): void {
  db.transaction(() => {
    eraseProfile(db, customerId)
    eraseLogins(db, customerId)
    eraseAddresses(db, customerId)
    eraseQuotes(db, customerId)
    eraseOrderDetails(db, customerId)
    eraseAftersalePersonal(db, customerId)
    eraseWalletPersonal(db, customerId)
    eraseFeedback(db, customerId)
    eraseMessages(db, customerId, imName)
  })()
}

/** Accounts closed before closing erased them (they kept their phone for the records) are erased now. */
export function eraseEarlierClosures(db: Db, imNameOf: (customerId: number) => string): number {
  const ids = closedUnerased(db)
  for (const id of ids) eraseClosedAccount(db, id, imNameOf(id))
  return ids.length
}

/** The customer takes back their waiting request; false when none waits (decided meanwhile, or never made). */
export function withdrawCancellation(db: Db, customerId: number, now = nowSeconds()): boolean {
  return withdrawRequest(db, customerId, now)
}

/**
 * The staff's decision on a waiting request; a rejection carries its reason, which the customer is told in the
 * message centre and on the cancellation notice. Approval closes the account: every login ends, the phone and the
 * WeChat identity are let go so that neither reaches it again and the phone may register anew, and what the account
 * held of the person is erased (`eraseClosedAccount`).
 */
export function decideCancellation(
  db: Db,
  id: number,
  decision: 'approved' | 'rejected',
  imNameOf: (customerId: number) => string,
  reason = '',
  now = nowSeconds(),
): CancellationRow {
  return db.transaction(() => {
    const row = cancellationById(db, id)
    if (!row) throw new Refusal('注销申请不存在')
    if (row.status !== 'review') throw new Refusal(DECIDED[row.status])
    if (decision === 'approved') {
      const obstacle = cancellationObstacle(db, row.customer_id)
      if (obstacle) throw new Refusal(`不能通过：${obstacle}`)
      closeAccount(db, row.customer_id, now)
      eraseClosedAccount(db, row.customer_id, imNameOf(row.customer_id))
    }
    const rejectReason = decision === 'rejected' ? reason : ''
    decideRequest(db, id, decision, rejectReason, now)
    if (decision === 'rejected') {
      notifyCustomer(
        db,
        row.customer_id,
        { orderId: null, name: '注销申请未通过', text: `您的账号注销申请未通过：${reason}`, link: CANCEL_ACCOUNT },
        now,
      )
    }
    return { ...row, status: decision, decided_at: now, reject_reason: rejectReason }
  })()
}
