import { callApi, isOk } from '@/common/api'
import type { WithdrawRecord } from '@/common/endpoints/wallet'
import { defineScreen, router, toast } from '@/kit'
import { sameNumber } from '@/common/utils'
import { shown } from '../wallet'

export type { WithdrawRecord }

const STATUS: { status: number; label: string }[] = [
  { status: 1, label: '审核中' },
  { status: 2, label: '审核通过' },
  { status: 3, label: '审核驳回' },
  { status: 4, label: '已到账' },
]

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
    return STATUS.find((x) => sameNumber(r.status, x.status))?.label ?? ''
  },

  rejected(r: WithdrawRecord): boolean {
    return sameNumber(r.status, 3)
  },

  moneyText(r: WithdrawRecord): string {
    return `+${shown(r.money) || '0'}`
  },

  text(value: unknown): string {
    return shown(value)
  },
})
