import { callApi, isOk } from '@/common/api'
import { openchoose } from '@/common/amap'
import { readOrder, type CancelQuote, type Driver } from '@/common/endpoints/orders'
import { num } from '@/common/utils'
import { keepCopy, offlineMark, readCopy } from '@/common/copies'
import { buildUrl, defineScreen, nav, network, OFFLINE_REASON, systemValues, toast } from '@/kit'
import { EventBus, ORDER_STATUS_EVENT } from '@/common/im'
import { platform } from '@/kit/runtime'
import type { TimerId } from '@/platform/types'
import { statusCard, type DetailAction } from './detail-card'
import { confirmed, finishWork, openPayment, orderAction } from './actions'
import { paymentRecord, statusOf, type OrderRecord } from './order-model'
import { COMPLAINT } from '@/common/paths'
import { ORDER_STATUS } from '@/common/order-status'
import { aboutOrder, DETAIL_POLL_MS, FAILED_POLL_MS, running, statusNews } from './live'
import { chatWithDriver, driverChatName } from './driver-chat'

export type { Driver }

/** The order before one was received: no id. */
const noOrder = (): OrderRecord => ({ id: '' })

/** A whole number of seconds, or null for anything that is no number. */
const seconds = (v: unknown): number | null => {
  const n = num(v)
  return Number.isFinite(n) ? Math.floor(n) : null
}

/** The question before a cancellation, from what the server says it costs. */
export function cancelQuestion(quote: CancelQuote | null): string {
  const d = quote ?? {}
  return num(d.cancel_status) === 0 ? '确定取消订单？' : `确定取消订单将被扣除￥${d.amount ?? ''}？`
}

// A cost that keeps growing between the questions is not asked about for ever.
const MAX_CANCEL_QUESTIONS = 3

export default defineScreen({
  state: () => ({
    order_id: '',
    info: noOrder(),
    business: {} as Driver,
    images: [] as string[],
    nowtime: 0,
    configreceipttime: 0,
    aftertime: 0,
    order_surplus_time: 0,
    canceltimes: 0,
    interval: null as TimerId | null,
    canceltimesfun: null as TimerId | null,
    isrefues: false,
    refuesList: [] as Array<{ name: string }>,
    refuesText: '',
    /** No answer to the order has come yet: the loading view shows instead of empty labels. */
    loading: true,
    /** The next look at the order while it runs and the screen shows. */
    poll: null as TimerId | null,
    /** A load is on its way; a further one waits for it. */
    reloading: false,
    /** The service said the order changed while a load was on its way, which may have left before the change. */
    reloadAgain: false,
    /** When the order shown was fetched, and whether it is the copy kept from then (no answer now). */
    fetchedAt: 0,
    fromCopy: false,
    /** The cancellation reasons got no answer. */
    reasonsMissing: false,
  }),

  onLoad(query) {
    this.state.order_id = query.id ?? ''
    void this.getReasons()
    this.own(EventBus.on(ORDER_STATUS_EVENT, (p) => this.orderChanged(p)))
  },

  onShow() {
    // Reasons that could not be fetched (no line when the screen opened) are asked for again.
    if (this.state.reasonsMissing) void this.getReasons()
    void this.load()
  },

  onHide() {
    this.stopTimers()
    this.stopPoll()
    // An answer that comes while the screen is hidden starts no clocks; showing again loads afresh.
    this.latest('order').drop()
  },

  onUnload() {
    this.stopTimers()
    this.stopPoll()
  },

  /** The service's word that an order changed; a hidden screen loads afresh when it shows anyway. */
  orderChanged(payload: unknown) {
    if (this.visible && aboutOrder(payload, this.state.order_id)) void this.refresh()
  },

  /** A reload the customer did not ask for (the poll, the service's word): never two at once, and news is told. */
  async refresh(): Promise<void> {
    if (this.state.reloading) {
      this.state.reloadAgain = true
      return
    }
    await this.load(true)
  },

  stopPoll() {
    this.clearTimeout(this.state.poll)
    this.state.poll = null
  },

  schedulePoll(ms: number) {
    this.stopPoll()
    this.state.poll = this.setTimeout(() => {
      this.state.poll = null
      void this.refresh()
    }, ms)
  },

  async getReasons(): Promise<void> {
    this.state.reasonsMissing = false
    let res
    try {
      res = await callApi('cancelCase', { type: 1 })
    } catch (err) {
      this.state.reasonsMissing = true
      throw err
    }
    if (!isOk(res)) return
    const reasons = res.data
    this.state.refuesList = reasons
    this.state.refuesText = reasons[0]?.name ?? ''
  },

  /**
   * Loads the order and starts its clocks afresh; at most one timer of each kind ever runs, and only the latest
   * load's answer is taken. A `background` load keeps the clocks running until its answer is there and tells the
   * customer when the order has moved on. While the order runs, the next load follows by itself.
   */
  async load(background = false): Promise<void> {
    const s = this.state
    this.stopPoll()
    if (!background) this.stopTimers()
    const ticket = this.latest('order').next()
    s.reloading = true
    let res
    try {
      res = await callApi('orderInfo', { order_id: s.order_id })
    } catch {
      res = null // the HTTP client has told the customer
    } finally {
      if (ticket.current) s.loading = s.reloading = false
    }
    if (!ticket.current) return
    if (s.reloadAgain) {
      s.reloadAgain = false
      void this.refresh()
    }
    const data = res && isOk(res) ? res.data : null
    if (!data) {
      // No line, or no answer: an order not shown yet is shown as it was last fetched.
      if (!res && (!this.hasOrder() || s.fromCopy)) this.showCopy()
      if (!this.hasOrder() || running(s.info)) this.schedulePoll(FAILED_POLL_MS)
      return
    }
    keepCopy(`order:${s.order_id}`, data)
    s.fetchedAt = platform().clock.now()
    s.fromCopy = false
    const news = background && this.hasOrder() ? statusNews(s.info, data) : ''
    if (news) toast(news)
    if (running(data) && !s.reloading) this.schedulePoll(DETAIL_POLL_MS)
    s.info = data
    s.images = data.images ?? []
    s.business = data.business ?? {}
    const now = seconds(data.now_time)
    s.configreceipttime = seconds(data.configreceipttime) ?? 0
    s.order_surplus_time = seconds(data.order_surplus_time) ?? 0
    s.canceltimes = 0
    if (now === null) return // no clock runs from a time the server did not give
    s.nowtime = now
    s.aftertime = seconds(data.configreceipttime) === null ? 0 : now - s.configreceipttime
    this.stopTimers()
    // The clock goes first, so the countdown compares with the time it just advanced.
    s.interval = this.setInterval(() => {
      s.nowtime += 1
      if (seconds(data.configreceipttime) !== null) s.aftertime = s.nowtime - s.configreceipttime
    }, 1000)
    if (statusOf(data) === ORDER_STATUS.awaitingDriver && seconds(data.order_surplus_time) !== null) {
      s.canceltimesfun = this.setInterval(() => {
        if (s.order_surplus_time < s.nowtime) {
          this.stopTimers()
          void this.load(true)
        } else {
          s.canceltimes = s.order_surplus_time - s.nowtime
        }
      }, 1000)
    }
  },

  /** The order as it was last fetched; its clocks stand still, as nothing says how far they have run since. */
  showCopy() {
    const s = this.state
    const copy = readCopy(`order:${s.order_id}`, readOrder)
    const data = copy?.data
    if (!copy || !data) return
    s.info = data
    s.images = data.images ?? []
    s.business = data.business ?? {}
    s.configreceipttime = seconds(data.configreceipttime) ?? 0
    s.order_surplus_time = seconds(data.order_surplus_time) ?? 0
    s.nowtime = seconds(data.now_time) ?? 0
    s.aftertime = seconds(data.configreceipttime) === null ? 0 : s.nowtime - s.configreceipttime
    s.canceltimes = 0
    s.fetchedAt = copy.at
    s.fromCopy = true
  },

  offlineText(): string {
    return offlineMark(this.state.fetchedAt, this.state.fromCopy)
  },

  stopTimers() {
    const s = this.state
    this.clearInterval(s.interval)
    this.clearInterval(s.canceltimesfun)
    s.interval = null
    s.canceltimesfun = null
  },

  card() {
    return statusCard(this.state.info, { canceltimes: this.state.canceltimes, aftertime: this.state.aftertime })
  },

  /** Whether an order was received at all (a refused first load leaves none to show). */
  hasOrder() {
    return this.state.info.id !== ''
  },

  showDriver() {
    return num(this.state.info.business_id) > 0
  },

  /** The driver's chat name while the customer may write to him; '' hides the control. */
  driverChat(): string {
    return driverChatName(this.state.info, this.state.business)
  },

  chatDriver() {
    return chatWithDriver(this.driverChat())
  },

  openchoose(address: unknown) {
    return openchoose(address, systemValues.platform)
  },

  async call(): Promise<void> {
    const mobile = this.state.business.mobile
    if (!(await confirmed('确定拨打电话')) || !mobile) return
    await platform()
      .system.makePhoneCall(mobile)
      .catch(() => undefined)
  },

  async act(action: DetailAction): Promise<void> {
    // Every action needs the server, or leads to a screen that does: none is tried without a line.
    if (!network.online) return toast(OFFLINE_REASON)
    const o = this.state.info
    const reload = () => this.load()
    switch (action) {
      case 'payAdvance':
        await openPayment(paymentRecord(o, false))
        return
      case 'payRemainder':
        await openPayment(paymentRecord(o, true))
        return
      case 'cancel':
        this.state.isrefues = true
        return
      case 'complain':
        await nav.navigateTo(buildUrl(COMPLAINT, { id: this.state.order_id }))
        return
      case 'start':
        if (await confirmed('确定开始工作')) await orderAction('orderServer', { order_id: this.state.order_id, kind: 1 }, reload)
        return
      case 'finish':
        if (await confirmed('确定结束工作')) await finishWork(this.state.order_id, reload)
        return
      case 'delete':
        if (await confirmed('确定删除此订单')) await this.remove()
        return
    }
  },

  async withdraw(): Promise<void> {
    if (!network.online) return toast(OFFLINE_REASON)
    if (await confirmed('确定撤销申请')) await orderAction('cancelComplaint', { order_id: this.state.order_id }, () => this.load())
  },

  async remove(): Promise<void> {
    const res = await callApi('delOrder', { order_id: this.state.order_id, kind: 1 })
    if (!isOk(res)) return toast('操作失败')
    toast('操作成功')
    await nav.navigateBack()
  },

  chooseReason(name: string) {
    this.state.refuesText = name
  },

  closeCancel() {
    this.state.isrefues = false
  },

  /**
   * Closes the sheet, asks what cancelling costs, and cancels once the customer agrees. When the cost grew while
   * the question was open, the server refuses with the cost now, and the customer is asked again.
   */
  async confirmCancel(): Promise<void> {
    const s = this.state
    s.isrefues = false
    if (!network.online) return toast(OFFLINE_REASON)
    const info = await callApi('cancelInfo', { order_id: s.order_id, type: 1 })
    if (!isOk(info)) return
    let quote = info.data
    for (let asked = 0; asked < MAX_CANCEL_QUESTIONS; asked++) {
      if (!(await confirmed(cancelQuestion(quote)))) return
      const res = await callApi('cancelOrder', { order_id: s.order_id, type: 1, cancel_text: s.refuesText })
      if (isOk(res)) {
        toast('操作成功')
        this.setTimeout(() => void nav.navigateBack(), 300)
        return
      }
      // A refusal without the cost now is no question to ask again.
      if (res.data?.cancel_status === undefined) break
      quote = res.data
    }
    toast('操作失败')
  },
})
