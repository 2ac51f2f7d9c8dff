// Invoices: the invoice record beside its reader, and the endpoints.
import { nothing, optNumeric, optText, recordOf, text, type AllFields } from '../read'
import { post, takes, type Id } from './define'

/** An invoice as the info screen shows it: `status` 1 being issued, 2 issued, 3 rejected; `type` 1 a person. */
export interface InvoiceRecord {
  status: number | string
  price: string
  text: string
  type: number | string
  name: string
  num: string
  email: string
  mobile: string
  createtime: string
  updatetime: string
  /** Why the platform rejected it; '' otherwise, and from a server that tells no reason. */
  reject_text: string
}

export const emptyInvoice = (): InvoiceRecord => ({
  status: '',
  price: '',
  text: '1',
  type: '',
  name: '',
  num: '',
  email: '',
  mobile: '',
  createtime: '',
  updatetime: '',
  reject_text: '',
})

const code = (v: unknown): number | string => (typeof v === 'number' ? v : text(v))

/** The server's invoice; a field missing or of the wrong type is empty. */
export const readInvoice = recordOf((v): InvoiceRecord => ({
  status: code(v.status),
  price: text(v.price),
  text: text(v.text),
  type: code(v.type),
  name: text(v.name),
  num: text(v.num),
  email: text(v.email),
  mobile: text(v.mobile),
  createtime: text(v.createtime),
  updatetime: text(v.updatetime),
  reject_text: text(v.reject_text).trim(),
}))

/** The title and tax number of the customer's last invoice, to fill the form in, and this order's amount to invoice. */
export interface InvoicePrefill {
  name?: string
  num?: string
  /** Why the platform rejected this order's last application, when it did. */
  reject_text?: string
  price?: number | string
}

const readPrefill = recordOf(
  (r): InvoicePrefill =>
    ({
      name: optText(r.name),
      num: optText(r.num),
      reject_text: optText(r.reject_text),
      price: optNumeric(r.price),
    }) satisfies AllFields<InvoicePrefill>,
)

/** An application as it travels from the form to its confirmation and on to the server. */
export interface InvoiceApplication {
  /** 1 a person ("个人"), 2 a company ("企业"). */
  invoice_type: 1 | 2
  invoice_title: string
  invoice_company_duty_paragraph: string
  invoice_mobile: string
  invoice_email: string
  /** "1": keep this title as the default; 2: do not. */
  invoice_is_default: '1' | 2
  text: string
}

/** What the application is sent with: its order and a copy of the phone. */
export interface InvoiceFields extends InvoiceApplication {
  order_id: Id
  mobile: string
}

export const invoiceEndpoints = {
  billSubmitInfo: post('/order/billSubmitInfo', readPrefill, takes<{ order_id?: Id }>()),
  postInvoiceApply: post('/order/billSubmit', nothing, takes<InvoiceFields>()),
  pistInvoiceSelect: post('/order/billInfo', readInvoice, takes<{ order_id: Id }>()),
}
