// Invoices for finished orders: one per order (a rejected one may be applied for anew), for what the customer
// actually paid for it, and the default title a customer may keep for the next application. The platform issues or
// rejects an invoice through the development controls, and the customer is told in the message centre.
import { INVOICE_INFO } from '../common/paths'
import { yuan } from './amounts'
import { addInvoice, decideRequested, defaultTitleOf, invoiceById, keepDefaultTitle, type InvoiceRow } from './data/aftersale'
import { orderRow, type OrderView } from './data/orders'
import { settledFen } from './data/payments'
import type { Db } from './data/sqlite'
import { refundedFen } from './data/wallet'
import { Refusal } from './envelope'
import { notifyCustomer } from './notices'
import { BILL_FLAG } from './orders'
import { nowSeconds, secondText } from './time'
import { ORDER_STATUS } from '../common/order-status'

export const TITLE_MAX = 100
export const TAX_NUMBER_MAX = 20
export const EMAIL_MAX = 254
/** The content written on an invoice whose application names none. */
export const DEFAULT_CONTENT = '运输服务费'
export const CONTENT_MAX = 50

export const ALREADY_APPLIED = '该订单已申请开票'

/**
 * What the customer paid for the order, in fen: every settled payment (advance and remainder) less what went back
 * to the wallet for it.
 */
export function paidFen(db: Db, orderId: number): number {
  return Math.max(0, settledFen(db, orderId) - refundedFen(db, orderId))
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
      id = addInvoice(db, {
        order_id: o.id,
        customer_id: o.customer_id,
        type: a.type,
        title: a.title,
        tax_number: a.taxNumber,
        mobile: a.mobile,
        email: a.email,
        content: a.content,
        amount_fen: amount,
        created_at: now,
      })
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(ALREADY_APPLIED)
      throw err
    }
    if (a.makeDefault) keepDefaultTitle(db, o.customer_id, a.title, a.taxNumber, a.type)
    return id
  })()
}

export function defaultTitle(db: Db, customerId: number): { name: string; num: string } {
  return defaultTitleOf(db, customerId) ?? { name: '', num: '' }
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
  if (!invoiceById(db, invoiceId)) throw new Refusal('发票不存在')
  return db.transaction(() => {
    if (!decideRequested(db, invoiceId, decision, decision === 'rejected' ? reason : '', now)) {
      throw new Refusal('只有开票中的发票可以开具或驳回')
    }
    const inv = invoiceById(db, invoiceId)!
    const { order_no } = orderRow(db, inv.order_id)!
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
