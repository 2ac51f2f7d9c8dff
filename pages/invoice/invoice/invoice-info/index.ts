/*
 * Loads an order's invoice and the help document on the amount, and turns the invoice into the
 * words the view shows. onLoad starts the two requests side by side; getInvoice and getRule put
 * their answers into the state, and statusText, step, rejection and the other text methods work
 * from invoiceData alone. Until an answer is accepted that record is the one from emptyInvoice, so
 * these methods must cope with empty fields.
 */
import { callApi, callPublic, isOk } from '@/common/api'
import { sameNumber } from '@/common/utils'
import { buildUrl, defineScreen, nav, toast } from '@/kit'
import { APPLY, emptyInvoice } from '../invoice'

export const RULE_DOC = '开票金额说明'

const STATUS_TEXT: Record<number, string> = { 1: '开票中', 2: '已开票', 3: '已驳回' }

export default defineScreen({
  state: () => ({
    invoiceData: emptyInvoice(),
    invoice_rule: '',
    show: false,
    /** The invoice answered (or none was asked for). */
    loaded: false,
    order_id: '',
  }),

  onLoad(query) {
    const id = query.id ?? ''
    this.state.order_id = id
    if (id) void this.getInvoice(id)
    else this.state.loaded = true
    void this.getRule()
  },

  async getInvoice(id: string): Promise<void> {
    try {
      const res = await callApi('pistInvoiceSelect', { order_id: id })
      const invoice = isOk(res) ? res.data : null
      if (invoice) this.state.invoiceData = invoice
      else if (res && !isOk(res)) toast(res.msg)
    } finally {
      // Set after a refusal or a thrown error as well, so the waiting ends whatever the outcome.
      this.state.loaded = true
    }
  },

  async getRule(): Promise<void> {
    const res = await callPublic('getWithdrawRule', { name: RULE_DOC })
    const text = res.data?.text
    // An empty text is accepted too; a refusal or a missing text leaves invoice_rule as it was.
    if (isOk(res) && text !== undefined) this.state.invoice_rule = text
  },

  statusText(): string {
    const status = this.state.invoiceData.status
    // The status may come as 2 or '2'; find gives back the plain number, so the lookup below
    // cannot miss.
    const n = [1, 2, 3].find((k) => sameNumber(status, k))
    return n === undefined ? '' : STATUS_TEXT[n]!
  },

  /** Step 2 of the progress: done once issued or rejected; grey while being issued. */
  step(): { label: string; done: boolean } {
    const status = this.state.invoiceData.status
    if (sameNumber(status, 2)) return { label: '开票完成', done: true }
    if (sameNumber(status, 3)) return { label: '开票驳回', done: true }
    return { label: '开票完成', done: false }
  },

  /** A rejection with its reason, and the way to apply anew; null unless the server told why. */
  rejection(): string | null {
    const d = this.state.invoiceData
    return sameNumber(d.status, 3) && d.reject_text ? '已驳回：' + d.reject_text : null
  },

  applyAgain() {
    return nav.navigateTo(buildUrl(APPLY, { id: this.state.order_id }))
  },

  issued(): boolean {
    return sameNumber(this.state.invoiceData.status, 2)
  },

  priceText(): string {
    return this.state.invoiceData.price || '0'
  },

  typeText(): string {
    return sameNumber(this.state.invoiceData.type, 1) ? '个人' : '企业'
  },

  openRule() {
    this.state.show = true
  },

  closeRule() {
    this.state.show = false
  },
})
