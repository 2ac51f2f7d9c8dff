import type { InvoiceApplication, InvoiceFields } from '@/common/endpoints/invoices'
import { isRecord, text } from '@/common/read'

export { APPLY_INVOICE as APPLY, APPLY_INVOICE_SURE as CONFIRM, INVOICE_INFO as INFO, ORDER_LIST } from '@/common/paths'

/** Who the invoice is made out to. */
export const TITLE_TYPE = { person: 1, company: 2 } as const
export type TitleType = (typeof TITLE_TYPE)[keyof typeof TITLE_TYPE]

/** A company's title also carries its tax number. */
export const isCompany = (a: Pick<InvoiceApplication, 'invoice_type'>): boolean => a.invoice_type === TITLE_TYPE.company

const TITLE_TEXT: Record<TitleType, string> = { [TITLE_TYPE.person]: '个人', [TITLE_TYPE.company]: '企业' }

/** The choice the form offers, in its order. */
export const TITLE_CHOICES = [TITLE_TYPE.person, TITLE_TYPE.company].map((type) => [type, TITLE_TEXT[type]] as const)

export const titleTypeText = (a: Pick<InvoiceApplication, 'invoice_type'>): string =>
  TITLE_TEXT[isCompany(a) ? TITLE_TYPE.company : TITLE_TYPE.person]

export type { InvoiceApplication }

/** What the confirmation screen is handed: the application with its order and a copy of the phone. */
export interface HandedApplication extends InvoiceFields {
  order_id: string
}

export const emptyApplication = (): InvoiceApplication => ({
  invoice_type: TITLE_TYPE.person,
  invoice_title: '',
  invoice_company_duty_paragraph: '',
  invoice_mobile: '',
  invoice_email: '',
  invoice_is_default: '1',
  text: '',
})

/** The handed-over application from its JSON text; null when the text is no such record. */
export function readHanded(json: string | undefined): HandedApplication | null {
  let v: unknown
  try {
    v = JSON.parse(json ?? '')
  } catch {
    return null
  }
  if (!isRecord(v)) return null
  return {
    invoice_type: String(v.invoice_type) === String(TITLE_TYPE.company) ? TITLE_TYPE.company : TITLE_TYPE.person,
    invoice_title: text(v.invoice_title),
    invoice_company_duty_paragraph: text(v.invoice_company_duty_paragraph),
    invoice_mobile: text(v.invoice_mobile),
    invoice_email: text(v.invoice_email),
    invoice_is_default: String(v.invoice_is_default) === '1' ? '1' : 2,
    text: text(v.text),
    order_id: text(v.order_id),
    mobile: text(v.mobile),
  }
}

export { emptyInvoice, type InvoiceRecord } from '@/common/endpoints/invoices'
