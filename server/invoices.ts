// Invoices for finished orders: one per order (a rejected one may be applied for anew), for what the customer
// actually paid for it, and the default title a customer may keep for the next application. The platform issues or
// rejects an invoice through the development controls, and the customer is told in the message centre.
import { INVOICE_INFO } from '../common/paths'
import { nowSeconds, yuan, type Db } from './db'
import { Refusal } from './envelope'
import { notifyCustomer } from './notices'
import { BILL_FLAG, ORDER_STATUS, type InvoiceStatus, type OrderView } from './orders'
import { secondText } from './time'

export const TITLE_MAX = 100
export const TAX_NUMBER_MAX = 20
export const EMAIL_MAX = 254
/** The content written on an invoice whose application names none. */
export const DEFAULT_CONTENT = '运输服务费'
export const CONTENT_MAX = 50

export const ALREADY_APPLIED = '该订单已申请开票'

export interface InvoiceRow {
  id: number
  order_id: number
  customer_id: number
  status: InvoiceStatus
  type: number
  title: string
  tax_number: string
  mobile: string
  email: string
  content: string
  amount_fen: number
  created_at: number
  decided_at: number | null
  reject_reason: string
}

/**
 * What the customer paid for the order, in fen: every settled payment (advance and remainder) less what went back
 * to the wallet for it.
 */
export function paidFen(db: Db, orderId: number): number {
  const { paid } = db
    .prepare('SELECT COALESCE(SUM(amount_fen), 0) AS paid FROM payments WHERE order_id = ? AND settled_at IS NOT NULL')
    .get(orderId) as { paid: number }
  const { refunded } = db
    .prepare("SELECT COALESCE(SUM(amount_fen), 0) AS refunded FROM money_log WHERE order_id = ? AND kind = 'refund'")
    .get(orderId) as { refunded: number }
  return Math.max(0, paid - refunded)
}

export interface InvoiceApplication {
  type: 1 | 2
  title: string
  /** Only a company's; a person's application carries none. */
  taxNumber: string
  mobile: string
  email: string
  content: string
  makeDefault: boolean
}

export function applyForInvoice(db: Db, o: OrderView, a: InvoiceApplication, now = nowSeconds()): number {
  if (o.status !== ORDER_STATUS.finished) throw new Refusal('只有已完成的订单可以申请开票')
  if (o.invoice_status === 'requested' || o.invoice_status === 'issued') throw new Refusal(ALREADY_APPLIED)
  const amount = paidFen(db, o.id)
  if (amount <= 0) throw new Refusal('该订单没有可开票的金额')
  return db.transaction(() => {
    let id: number
    try {
      id = Number(
        db
          .prepare(
            `INSERT INTO invoices (order_id, customer_id, type, title, tax_number, mobile, email, content, amount_fen, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(o.id, o.customer_id, a.type, a.title, a.taxNumber, a.mobile, a.email, a.content, amount, now).lastInsertRowid,
      )
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(ALREADY_APPLIED)
      throw err
    }
    if (a.makeDefault) {
      // A person's title leaves the company tax number kept with the default as it was.
      db.prepare(
        `INSERT INTO invoice_titles (customer_id, name, num) VALUES (?, ?, ?)
         ON CONFLICT (customer_id) DO UPDATE SET name = excluded.name, num = CASE WHEN ? = 2 THEN excluded.num ELSE num END`,
      ).run(o.customer_id, a.title, a.taxNumber, a.type)
    }
    return id
  })()
}

export function defaultTitle(db: Db, customerId: number): { name: string; num: string } {
  const row = db.prepare('SELECT name, num FROM invoice_titles WHERE customer_id = ?').get(customerId) as
    { name: string; num: string } | undefined
  return row ?? { name: '', num: '' }
}

/** The order's latest invoice: the live one, or the last rejected. */
export function invoiceOfOrder(db: Db, orderId: number): InvoiceRow | null {
  return (db.prepare('SELECT * FROM invoices WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as InvoiceRow | undefined) ?? null
}

/** The invoice as the invoice info screen reads it. */
export function invoiceRecord(inv: InvoiceRow) {
  return {
    id: inv.id,
    order_id: inv.order_id,
    status: BILL_FLAG[inv.status],
    price: yuan(inv.amount_fen),
    text: inv.content,
    type: inv.type,
    name: inv.title,
    num: inv.tax_number,
    email: inv.email,
    mobile: inv.mobile,
    createtime: secondText(inv.created_at),
    updatetime: inv.status === 'issued' && inv.decided_at !== null ? secondText(inv.decided_at) : '',
    reject_text: inv.status === 'rejected' ? inv.reject_reason : '',
  }
}

export type InvoiceDecision = 'issued' | 'rejected'

/** Issues or rejects (with its reason) an invoice being issued; the customer is told in an order message. */
export function decideInvoice(db: Db, invoiceId: number, decision: InvoiceDecision, reason = '', now = nowSeconds()): InvoiceRow {
  const exists = db.prepare('SELECT 1 FROM invoices WHERE id = ?').get(invoiceId)
  if (!exists) throw new Refusal('发票不存在')
  return db.transaction(() => {
    const { changes } = db
      .prepare("UPDATE invoices SET status = ?, decided_at = ?, reject_reason = ? WHERE id = ? AND status = 'requested'")
      .run(decision, now, decision === 'rejected' ? reason : '', invoiceId)
    if (changes === 0) throw new Refusal('只有开票中的发票可以开具或驳回')
    const inv = db.prepare('SELECT * FROM invoices WHERE id = ?').get(invoiceId) as InvoiceRow
    const { order_no } = db.prepare('SELECT order_no FROM orders WHERE id = ?').get(inv.order_id) as { order_no: string }
    notifyCustomer(
      db,
      inv.customer_id,
      {
        orderId: inv.order_id,
        name: decision === 'issued' ? '发票已开具' : '发票已驳回',
        text:
          decision === 'issued'
            ? `订单${order_no}的发票已开具，已发送至您的邮箱${inv.email}。`
            : `订单${order_no}的发票申请已驳回：${reason}`,
        link: `${INVOICE_INFO}?id=${inv.order_id}`,
      },
      now,
    )
    return inv
  })()
}
