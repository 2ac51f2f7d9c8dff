import { callApi, isOk } from '@/common/api'
import { validate } from '@/common/validate'
import { buildUrl, defineScreen, nav, toast } from '@/kit'
import { CONFIRM, emptyApplication, isCompany, type HandedApplication, type TitleType } from '../invoice'

export const MOBILE_MAX = 11
export const TITLE_MAX = 100
export const TAX_NUMBER_MAX = 20

export default defineScreen({
  state: () => ({
    invoiceData: emptyApplication(),
    invoice_title_person: '',
    invoice_title_company: '',
    order_id: '',
    /** The prefill answered (or failed): until then the form waits, so an answer cannot overwrite typing. */
    loaded: false,
    /** Why the order's last application was rejected, when this one applies anew; '' otherwise. */
    rejected: '',
  }),

  onLoad(query) {
    this.state.order_id = query.id ?? ''
    this.setNavigationBarTitle('申请开票')
    void this.prefill()
  },

  async prefill(): Promise<void> {
    try {
      const s = this.state
      const res = await callApi('billSubmitInfo', s.order_id ? { order_id: s.order_id } : {})
      if (!isOk(res) || !res.data) return
      const { name, num, reject_text } = res.data
      if (reject_text !== undefined) s.rejected = reject_text.trim()
      if (typeof name === 'string') {
        s.invoice_title_person ||= name
        s.invoice_title_company ||= name
      }
      if (typeof num === 'string') s.invoiceData.invoice_company_duty_paragraph ||= num
    } finally {
      this.state.loaded = true
    }
  },

  setType(type: TitleType) {
    this.state.invoiceData.invoice_type = type
  },

  /** The title typed for the type chosen now; each type keeps its own. */
  title(): string {
    const s = this.state
    return isCompany(s.invoiceData) ? s.invoice_title_company : s.invoice_title_person
  },

  /** The tax-number row belongs to a company's title only. */
  isCompany(): boolean {
    return isCompany(this.state.invoiceData)
  },

  setTitle(value: string) {
    const s = this.state
    if (isCompany(s.invoiceData)) s.invoice_title_company = value
    else s.invoice_title_person = value
  },

  toggleDefault() {
    const d = this.state.invoiceData
    d.invoice_is_default = d.invoice_is_default === '1' ? 2 : '1'
  },

  async submit(): Promise<void> {
    const s = this.state
    const d = s.invoiceData
    d.invoice_title = this.title()
    if (!d.invoice_title.trim()) return toast('请输入发票抬头')
    // A company's invoice cannot be issued without its tax number; a person's needs none.
    if (isCompany(d) && !d.invoice_company_duty_paragraph.trim()) return toast('企业单位税号不能为空')
    if (!d.invoice_mobile.trim()) return toast('请输入联系方式')
    if (!validate(d.invoice_mobile, 'phone')) return toast('请检查手机号')
    if (!d.invoice_email.trim()) return toast('请输入电子邮箱')
    if (!validate(d.invoice_email, 'email')) return toast('请检查邮箱')
    const handed: HandedApplication = { ...d, order_id: s.order_id, mobile: d.invoice_mobile }
    await nav.navigateTo(buildUrl(CONFIRM, { invoice_info: JSON.stringify(handed) }))
  },
})
