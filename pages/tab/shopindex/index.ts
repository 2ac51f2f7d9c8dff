import { callApi, isOk } from '@/common/api'
import type { Banner, Model, TopCategory } from '@/common/endpoints/orders'
import { format } from '@/common/richtext'
import { store } from '@/common/store'
import { sameNumber } from '@/common/utils'
import { buildUrl, defineScreen, nav, storage, toast } from '@/kit'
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
    } finally {
      if (ticket.current) this.state.loading = false
    }
    if (!ticket.current || !isOk(res)) return
    const s = this.state
    s.bannerList = res.data?.banner_list ?? []
    s.catePlist = res.data?.car_list ?? []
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
