// The platform's side after an order: deciding complaints and issuing or rejecting invoices.
import { decideComplaint, type ComplaintDecision } from '../aftersale'
import { orderById } from '../data/orders'
import { ok } from '../envelope'
import { decideInvoice, invoiceRecord, type InvoiceDecision } from '../invoices'
import { orderRecord } from '../orders'
import { idParam, rejectReason, type DevControl } from './control'

/**
 * The decision settles both the address and the need for a reason: 'accepted' gives
 * /complaints/:id/accept and passes an empty one.
 */
const complaintControl = (decision: ComplaintDecision, title: string): DevControl => ({
  method: 'POST',
  path: `/complaints/:id/${decision === 'accepted' ? 'accept' : 'reject'}`,
  title,
  run: (req, { db }) => {
    const id = idParam(req, '投诉')
    // The reason is read before decideComplaint is called, so a rejection without one is refused
    // with nothing decided. The call returns the order's ID, and the order is then read again so
    // that the answer reflects the decision.
    const orderId = decideComplaint(db, id, decision, decision === 'rejected' ? rejectReason(req) : '')
    return ok(orderRecord(req, orderById(db, orderId)!))
  },
})

/**
 * Follows the same pattern as the complaints, but answers with the invoice's own record rather
 * than the order's.
 */
const invoiceControl = (decision: InvoiceDecision, title: string): DevControl => ({
  method: 'POST',
  path: `/invoices/:id/${decision === 'issued' ? 'issue' : 'reject'}`,
  title,
  run: (req, { db }) => {
    const id = idParam(req, '发票')
    return ok(invoiceRecord(decideInvoice(db, id, decision, decision === 'rejected' ? rejectReason(req) : '')))
  },
})

export const afterSaleControls: DevControl[] = [
  complaintControl('accepted', '平台受理投诉（ID 为投诉编号，见 /dev/orders 的 complaint_id）'),
  complaintControl('rejected', '平台驳回投诉：reason（驳回原因，客户在订单详情看到）；ID 为投诉编号'),
  invoiceControl('issued', '开具发票：开票中 → 已开票（ID 为发票编号，见 /dev/orders 的 invoice_id）'),
  invoiceControl('rejected', '驳回发票：开票中 → 已驳回，reason（驳回原因，客户可重新开票）；ID 为发票编号'),
]
