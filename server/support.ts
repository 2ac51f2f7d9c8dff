// Feedback and account cancellation. A cancellation is a request the platform's staff decide; while it waits the
// account works as before, so the customer can log in again and see that it is under review.
import { CANCEL_ACCOUNT } from '../common/paths'
import { revokeTokens } from './auth'
import { nowSeconds, type Db } from './db'
import { Refusal } from './envelope'
import { notifyCustomer } from './notices'
import { expireUnaccepted } from './order-life'
import { ORDER_STATUS } from './orders'
import { WITHDRAW_STATUS, balanceFen } from './wallet'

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

export interface FeedbackRow {
  id: number
  customer_id: number
  kind: number
  text: string
  images: string
  phone: string
  answer: string
  created_at: number
  answered_at: number | null
}

export function addFeedback(
  db: Db,
  customerId: number,
  entry: { kind: number; text: string; images: string[]; phone: string },
  now = nowSeconds(),
): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO feedback (customer_id, kind, text, images, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(customerId, entry.kind, entry.text, entry.images.join(','), entry.phone, now)
  return Number(lastInsertRowid)
}

/** Newest first. */
export function feedbackPage(db: Db, customerId: number, offset: number, limit: number): FeedbackRow[] {
  return db
    .prepare('SELECT * FROM feedback WHERE customer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(customerId, limit, offset) as FeedbackRow[]
}

/** The platform replies; a later reply replaces the earlier one. */
export function replyFeedback(db: Db, id: number, answer: string, now = nowSeconds()): FeedbackRow {
  const done = db.prepare('UPDATE feedback SET answer = ?, answered_at = ? WHERE id = ?').run(answer, now, id)
  if (done.changes === 0) throw new Refusal('反馈不存在')
  return db.prepare('SELECT * FROM feedback WHERE id = ?').get(id) as FeedbackRow
}

export type CancellationStatus = 'review' | 'approved' | 'rejected' | 'withdrawn'

export interface CancellationRow {
  id: number
  customer_id: number
  reason: string
  status: CancellationStatus
  created_at: number
  decided_at: number | null
  reject_reason: string
}

/** Where the customer's cancellation stands: the latest request, or none. */
export function latestCancellation(db: Db, customerId: number): CancellationRow | undefined {
  return db.prepare('SELECT * FROM account_cancellations WHERE customer_id = ? ORDER BY id DESC LIMIT 1').get(customerId) as
    CancellationRow | undefined
}

/**
 * Everything that keeps the account from being closed now, in the order the customer can deal with them. Told
 * when the customer starts, checked when they ask and again when the staff approve, since the account works in
 * between: no order paid for and still running, no money left behind in the wallet or on its way out of it.
 */
export function cancellationObstacles(db: Db, customerId: number): string[] {
  expireUnaccepted(db)
  const out: string[] = []
  const running = db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND status BETWEEN ? AND ? AND deleted_at IS NULL')
    .get(customerId, ORDER_STATUS.awaitingDriver, ORDER_STATUS.inService) as { n: number }
  if (running.n > 0) out.push('您还有进行中的订单，请在订单完成或取消后再申请注销')
  if (balanceFen(db, customerId) > 0) out.push('您的钱包还有余额，请全部提现后再申请注销')
  // Approved is not paid yet: a closed account could not receive a rejection's refund.
  const pending = db
    .prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE customer_id = ? AND status IN (?, ?)')
    .get(customerId, WITHDRAW_STATUS.review, WITHDRAW_STATUS.approved) as { n: number }
  if (pending.n > 0) out.push('您还有处理中的提现，请在提现到账后再申请注销')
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
    const { lastInsertRowid } = db
      .prepare("INSERT INTO account_cancellations (customer_id, reason, status, created_at) VALUES (?, ?, 'review', ?)")
      .run(customerId, reason, now)
    return { state: 'submitted', id: Number(lastInsertRowid) }
  })()
}

// Kept only about the person; nothing of the books refers to them.
const PERSONAL_TABLES = [
  'addresses',
  'invoice_titles',
  'withdraw_accounts',
  'feedback',
  'phone_proofs',
  'banner_reads',
  'order_messages',
  'cancel_quotes',
] as const

/**
 * What a closed account leaves behind. The profile, the addresses, the chats and whatever else is only about the
 * person go. What bookkeeping must keep (orders, payments, the money log, withdrawals, issued invoices) stays under
 * the account's bare number, with nothing in it that names or reaches the person: contacts, places, notes, photos,
 * what was written in evaluations and complaints, and payees are emptied; an issued invoice keeps the title and tax
 * number it was issued to, as the law of invoices requires.
 */
export function eraseClosedAccount(db: Db, customerId: number, imName: string): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE customers SET mobile = NULL, closed_mobile = NULL, nickname = '', avatar = '', gender = NULL, birthday = '',
         password_hash = '', pay_password_hash = '', pay_fails = 0, pay_locked_until = 0 WHERE id = ?`,
    ).run(customerId)
    revokeTokens(db, customerId)
    for (const table of PERSONAL_TABLES) db.prepare(`DELETE FROM ${table} WHERE customer_id = ?`).run(customerId)
    db.prepare('UPDATE wechat_identities SET customer_id = NULL WHERE customer_id = ?').run(customerId)
    db.prepare('DELETE FROM im_messages WHERE sender = ? OR recipient = ?').run(imName, imName)
    db.prepare('DELETE FROM im_receipts WHERE reader = ? OR sender = ?').run(imName, imName)
    db.prepare(
      `UPDATE orders SET address = '', load_address = '', unload_address = '', load_phone = '', unload_phone = '',
         load_lng = NULL, load_lat = NULL, unload_lng = NULL, unload_lat = NULL, work = '', images = '', receiver = '',
         mobile = '', mark = '', cancel_text = CASE WHEN cancel_text IS NULL THEN NULL ELSE '' END
       WHERE customer_id = ?`,
    ).run(customerId)
    db.prepare("UPDATE complaints SET content = '', images = '' WHERE customer_id = ?").run(customerId)
    db.prepare("UPDATE appraisals SET content = '', images = '' WHERE customer_id = ?").run(customerId)
    db.prepare(
      `UPDATE invoices SET mobile = '', email = '',
         title = CASE WHEN status = 'issued' THEN title ELSE '' END,
         tax_number = CASE WHEN status = 'issued' THEN tax_number ELSE '' END
       WHERE customer_id = ?`,
    ).run(customerId)
    db.prepare("UPDATE withdrawals SET account = '', name = '' WHERE customer_id = ?").run(customerId)
  })()
}

/** Accounts closed before closing erased them (they kept their phone for the records) are erased now. */
export function eraseEarlierClosures(db: Db, imNameOf: (customerId: number) => string): number {
  const ids = db.prepare('SELECT id FROM customers WHERE closed_at IS NOT NULL AND closed_mobile IS NOT NULL').pluck().all() as number[]
  for (const id of ids) eraseClosedAccount(db, id, imNameOf(id))
  return ids.length
}

/** The customer takes back their waiting request; false when none waits (decided meanwhile, or never made). */
export function withdrawCancellation(db: Db, customerId: number, now = nowSeconds()): boolean {
  const { changes } = db
    .prepare("UPDATE account_cancellations SET status = 'withdrawn', decided_at = ? WHERE customer_id = ? AND status = 'review'")
    .run(now, customerId)
  return changes > 0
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
    const row = db.prepare('SELECT * FROM account_cancellations WHERE id = ?').get(id) as CancellationRow | undefined
    if (!row) throw new Refusal('注销申请不存在')
    if (row.status !== 'review') throw new Refusal(DECIDED[row.status])
    if (decision === 'approved') {
      const obstacle = cancellationObstacle(db, row.customer_id)
      if (obstacle) throw new Refusal(`不能通过：${obstacle}`)
      db.prepare('UPDATE customers SET closed_at = ? WHERE id = ?').run(now, row.customer_id)
      eraseClosedAccount(db, row.customer_id, imNameOf(row.customer_id))
    }
    const rejectReason = decision === 'rejected' ? reason : ''
    db.prepare('UPDATE account_cancellations SET status = ?, decided_at = ?, reject_reason = ? WHERE id = ?').run(
      decision,
      now,
      rejectReason,
      id,
    )
    if (decision === 'rejected') {
      notifyCustomer(
        db,
        row.customer_id,
        {
          orderId: null,
          name: '注销申请未通过',
          text: `您的账号注销申请未通过：${reason}`,
          link: CANCEL_ACCOUNT,
        },
        now,
      )
    }
    return { ...row, status: decision, decided_at: now, reject_reason: rejectReason }
  })()
}
