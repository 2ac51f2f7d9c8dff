import { yuan } from '../amounts'
import { requireLogin } from '../auth'
import { isMobile } from '../customers'
import { invoiceOfOrder } from '../data/aftersale'
import { BadInput, Refusal, ok } from '../envelope'
import {
  CONTENT_MAX,
  DEFAULT_CONTENT,
  EMAIL_MAX,
  TAX_NUMBER_MAX,
  TITLE_MAX,
  applyForInvoice,
  defaultTitle,
  invoiceRecord,
  paidFen,
} from '../invoices'
import { ownOrder } from '../orders'
import { api, type Area } from '../routing'
import { ORDER_STATUS } from '../../common/order-status'

// The server's own rule, whatever the app checked: a dotted local part, domain labels that neither start nor end
// with "-", a top level of letters.
const EMAIL = /^[A-Za-z0-9_%+-]+(?:\.[A-Za-z0-9_%+-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/
/**
 * The star lets an empty text pass, which is how a company can apply without a tax number.
 */
const TAX_NUMBER = /^[0-9A-Za-z]*$/

const invoiceRoutes: Area = async (app, { db }) => {
  // With an order that may be invoiced, also the amount its invoice would be for, which the confirmation shows, and
  // why its last application was rejected, which the form shows when it applies anew.
  api(app, 'billSubmitInfo', (req, f) => {
    const customerId = requireLogin(req)
    const title = defaultTitle(db, customerId)
    const orderId = f.str('order_id')
    if (orderId === '') return ok(title)
    let o
    try {
      o = ownOrder(db, customerId, orderId)
    } catch (err) {
      if (err instanceof Refusal) return ok(title)
      throw err
    }
    if (o.status !== ORDER_STATUS.finished) return ok(title)
    const last = invoiceOfOrder(db, o.id)
    const rejected = last?.status === 'rejected' ? { reject_text: last.reject_reason } : {}
    return ok({ ...title, price: yuan(paidFen(db, o.id)), ...rejected })
  })

  // The amount is never taken from the app: it is what the customer paid for the order.
  api(app, 'postInvoiceApply', (req, f) => {
    const customerId = requireLogin(req)
    const o = ownOrder(db, customerId, f.str('order_id'))
    const typeText = f.str('invoice_type')
    if (typeText !== '1' && typeText !== '2') throw new BadInput('请选择抬头类型')
    const type = typeText === '1' ? 1 : 2
    const title = f.str('invoice_title')
    if (title === '') throw new BadInput('请输入发票抬头')
    if ([...title].length > TITLE_MAX) throw new BadInput(`发票抬头不能超过${TITLE_MAX}字`)
    const taxText = f.str('invoice_company_duty_paragraph')
    if (type === 2 && taxText === '') throw new BadInput('企业单位税号不能为空')
    if (type === 2 && (taxText.length > TAX_NUMBER_MAX || !TAX_NUMBER.test(taxText))) throw new BadInput('公司税号格式不正确')
    const mobile = f.str('invoice_mobile')
    if (mobile === '') throw new BadInput('请输入联系方式')
    if (!isMobile(mobile)) throw new BadInput('请检查手机号')
    const email = f.str('invoice_email')
    if (email === '') throw new BadInput('请输入电子邮箱')
    if (email.length > EMAIL_MAX || !EMAIL.test(email)) throw new BadInput('请检查邮箱')
    const content = f.str('text')
    if ([...content].length > CONTENT_MAX) throw new BadInput(`发票内容不能超过${CONTENT_MAX}字`)
    const isDefault = f.str('invoice_is_default')
    applyForInvoice(db, o, {
      type,
      title,
      taxNumber: type === 2 ? taxText : '',
      mobile,
      email,
      content: content || DEFAULT_CONTENT,
      makeDefault: isDefault === '1',
    })
    return ok(null, '申请成功，请等待开票')
  })

  api(app, 'pistInvoiceSelect', (req, f) => {
    const o = ownOrder(db, requireLogin(req), f.str('order_id'))
    const inv = invoiceOfOrder(db, o.id)
    if (!inv) throw new Refusal('该订单尚未申请开票')
    return ok(invoiceRecord(inv))
  })
}

export default invoiceRoutes
