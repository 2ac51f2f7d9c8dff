import { callApi, isOk } from '@/common/api'
import type { WithdrawRecord } from '@/common/endpoints/wallet'
import { defineScreen, router, toast } from '@/kit'
import { sameNumber } from '@/common/utils'
import { shown, withdrawStatusText } from '../wallet'

export type { WithdrawRecord }

export default defineScreen({
  state: () => ({
    datalist: [] as WithdrawRecord[],
    start: 1,
    page: 10,
    loading: true,
  }),

  onLoad() {
    void this.getList()
  },

  onPullDownRefresh(): Promise<void> {
    const s = this.state
    s.start = 1
    s.datalist = []
    return this.getList()
  },

  onReachBottom() {
    const s = this.state
    if (s.datalist.length < s.start * s.page) return
    s.start++
    void this.getList()
  },

  async getList(): Promise<void> {
    const s = this.state
    const ticket = this.latest('list').next()
    try {
      const res = await callApi('getWithdrawDetail', { start: s.start, page: s.page })
      if (!ticket.current) return
      if (isOk(res)) {
        s.datalist.push(...(res.data?.list ?? []))
        return
      }
      // Any refusal here means the login is no longer good; the login after it comes back here.
      toast(res.msg)
      void router.login()
    } finally {
      if (ticket.current) s.loading = false
    }
  },

  statusLabel(r: WithdrawRecord): string {
    return withdrawStatusText(r.status)
  },

  rejected(r: WithdrawRecord): boolean {
    return sameNumber(r.status, 3)
  },

  /** What a rejection the server gave its reason for says, on a line of its own; '' for any other record. */
  rejectNote(r: WithdrawRecord): string {
    return this.rejected(r) && typeof r.reason === 'string' ? withdrawStatusText(r.status, r.reason) : ''
  },

  /** Where the money went: the method and the masked account, as far as the server told them. */
  accountText(r: WithdrawRecord): string {
    return [shown(r.type), shown(r.account)].filter(Boolean).join(' · ')
  },

  /** Money that left the wallet, with its minus sign. */
  moneyText(r: WithdrawRecord): string {
    const text = shown(r.money).trim()
    if (!text) return '0'
    return text.startsWith('-') ? text : `-${text}`
  },

  text(value: unknown): string {
    return shown(value)
  },
})
