import { callApi, isOk } from '@/common/api'
import { readHome, type Banner, type HomeAnswer, type Model, type TopCategory } from '@/common/endpoints/orders'
import { format } from '@/common/richtext'
import { store } from '@/common/store'
import { sameNumber } from '@/common/utils'
import { keepCopy, offlineMark, readCopy } from '@/common/copies'
import { buildUrl, defineScreen, nav, storage, toast } from '@/kit'
import { platform } from '@/kit/runtime'
import { orderFormRoute, type OrderStart } from './order-start'
import { BIND_PHONE, CITY_CHOOSER, MESSAGE_DETAIL, PASSWORD_LOGIN, VEHICLE_DETAIL } from '@/common/paths'
import { DISTANCE_PRICED_CATEGORY } from '@/common/order-status'

export type { Banner, Model, TopCategory }

export default defineScreen({
  state: () => ({
    bannerList: [] as Banner[],
    catePlist: [] as TopCategory[],
    cateList: [] as Model[],
    catePid: '' as number | string,
    catePname: '',
    cateid: '' as number | string,
    catename: '',
    cateImage: '',
    catetext: '',
    showBarTitle: true,
    /** What the city chooser hands back; nothing here shows it. */
    city: null as unknown,
    /** No answer to the categories has come yet. */
    loading: true,
    /** When the banners and categories shown were fetched, and whether they are the copy kept from then. */
    fetchedAt: 0,
    fromCopy: false,
  }),

  onShow() {
    void this.getindex()
    if (storage.token()) void this.getInfo()
  },

  onHide() {
    // Both are asked again on the next show; an answer for a visit that ended must not act.
    this.latest('index').drop()
    this.latest('user').drop()
  },

  async getindex() {
    const ticket = this.latest('index').next()
    let res
    try {
      res = await callApi('getindex')
    } catch (err) {
      // No line, or no answer: the tab as it was last fetched, when nothing fresher is shown.
      const copy = ticket.current && (this.state.fromCopy || this.state.fetchedAt === 0) ? readCopy('index', readHome, true) : null
      if (copy) this.take(copy.data, copy.at, true)
      throw err
    } finally {
      if (ticket.current) this.state.loading = false
    }
    if (!ticket.current || !isOk(res)) return
    keepCopy('index', res.data, true)
    this.take(res.data, platform().clock.now(), false)
  },

  /** Shows an answer's banners and categories, fetched at `at`. */
  take(data: HomeAnswer | null, at: number, fromCopy: boolean) {
    const s = this.state
    s.fetchedAt = at
    s.fromCopy = fromCopy
    s.bannerList = data?.banner_list ?? []
    s.catePlist = data?.car_list ?? []
    // Every visit starts again from the first category.
    if (s.catePlist.length) this.changeCateP(s.catePlist[0])
    else this.clearSelection()
  },

  async getInfo() {
    const ticket = this.latest('user').next()
    const res = await callApi('userinfo', { token: storage.token() })
    if (!ticket.current || !isOk(res) || !res.data) return
    store.updateUserInfo(res.data)
    if (res.data.mobile === '') {
      toast('未绑定手机号，请绑定手机号进行操作')
      this.setTimeout(() => void nav.redirectTo(buildUrl(BIND_PHONE, { token: storage.token() })), 500)
    }
  },

  changeCateP(item: TopCategory) {
    const s = this.state
    s.catePid = item.v ?? ''
    s.catePname = item.n ?? ''
    s.cateList = item.s ?? []
    if (s.cateList.length) this.changecate(s.cateList[0])
    else Object.assign(s, { cateid: '', catename: '', cateImage: '', catetext: '' })
  },

  changecate(item: Model) {
    Object.assign(this.state, {
      cateid: item.v ?? '',
      catename: item.n ?? '',
      cateImage: item.icon ?? '',
      catetext: format(item.specs),
    })
  },

  clearSelection() {
    Object.assign(this.state, {
      cateList: [],
      catePid: '',
      catePname: '',
      cateid: '',
      catename: '',
      cateImage: '',
      catetext: '',
    })
  },

  offlineText(): string {
    return offlineMark(this.state.fetchedAt, this.state.fromCopy)
  },

  /** Category 5 is ordered for immediate use only. */
  singleButton() {
    return sameNumber(this.state.catePid, DISTANCE_PRICED_CATEGORY)
  },

  bannerdetail(item: Banner) {
    return nav.navigateTo(buildUrl(MESSAGE_DETAIL, { id: item.id, type: 'banner' }))
  },

  godetail() {
    return nav.navigateTo(buildUrl(VEHICLE_DETAIL, { id: this.state.cateid }))
  },

  choosecity() {
    return nav.navigateTo(buildUrl(CITY_CHOOSER, { type: 1 }))
  },

  goPath(type: '1' | '2') {
    if (!storage.token()) {
      toast('未登录，请先登录')
      this.setTimeout(() => void nav.redirectTo(PASSWORD_LOGIN), 500)
      return
    }
    const s = this.state
    const start: OrderStart = { type, catePid: s.catePid, cateid: s.cateid, catePname: s.catePname, catename: s.catename }
    return nav.navigateTo(buildUrl(orderFormRoute(start.catePid), { obj: JSON.stringify(start) }))
  },
})
