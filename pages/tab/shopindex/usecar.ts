import { callApi, isOk } from '@/common/api'
import { sameNumber } from '@/common/utils'
import { validate } from '@/common/validate'
import { defineScreen, toast, type Ticket } from '@/kit'
import type { AddressRecord } from '@/pages/user/address/address'
import { amountOr } from '@/common/read'
import {
  NO_PRICE_YET,
  PRICE,
  commonFormState,
  fetchBasePrice,
  formHandlers,
  hasPrice,
  openAddressList,
  orderFields,
  placePoint,
  placeText,
  submitOrder,
  takeStart,
} from './order-form'

/** Within one site, priced by the base price; between two places, priced by the driving distance. */
export const types = [
  { id: 2, name: '场内使用' },
  { id: 1, name: '两地运输' },
]

/** A place typed by hand has no map position, and no distance can be driven to it. */
export const NO_POSITION = '该地址无地图位置，请编辑并在地图上选点'

export default defineScreen({
  state: () => ({
    ...commonFormState(),
    typeId: 1,
    loadcity: null as AddressRecord | null,
    unloadcity: null as AddressRecord | null,
    loadcityname: '',
    unloadcityname: '',
    origin: '',
    destination: '',
    distance: '' as number | string,
    load_phone: '',
    unload_phone: '',
    /** The places the shown distance and price belong to ("origin|destination"); '' while there is none. */
    pricedFor: '',
    /** The places last told to have no map position, so that it is said once. */
    noPositionFor: '',
  }),
  ...formHandlers,

  onLoad(query) {
    takeStart(this, query.obj)
  },

  onShow() {
    const s = this.state
    if (s.city) s.cityname = placeText(s.city)
    if (s.loadcity) {
      s.loadcityname = placeText(s.loadcity)
      s.origin = placePoint(s.loadcity)
    }
    if (s.unloadcity) {
      s.unloadcityname = placeText(s.unloadcity)
      s.destination = placePoint(s.unloadcity)
    }
    // Only the transport is priced by its places; the site's base price stays as it was asked.
    if (!this.siteUse()) this.distancePrice()
  },

  changetype(id: number) {
    const s = this.state
    s.typeId = id
    s.price = 0
    s.pricedFor = ''
    this.latest(PRICE).drop()
    if (id === 2) void this.getBssePrice()
    else this.distancePrice()
  },

  /** Fetches the distance price of the two places, or clears it when a chosen place has no map position. */
  distancePrice() {
    const s = this.state
    if ((s.loadcity && !s.origin) || (s.unloadcity && !s.destination)) {
      this.latest(PRICE).drop()
      Object.assign(s, { distance: '', price: 0, pricedFor: '' })
      const places = `${s.loadcityname}|${s.origin}|${s.unloadcityname}|${s.destination}`
      if (s.noPositionFor !== places) toast(NO_POSITION)
      s.noPositionFor = places
      return
    }
    s.noPositionFor = ''
    if (s.origin && s.destination) void this.getdriving()
  },

  choosecity(field: 'city' | 'loadcity' | 'unloadcity') {
    return openAddressList(field)
  },

  /** The distance between the two places, then its price; answers for earlier places or another mode are dropped. */
  async getdriving(): Promise<void> {
    const s = this.state
    const ticket = this.latest(PRICE).next()
    const places = `${s.origin}|${s.destination}`
    // A price of other places is no price of these.
    if (s.pricedFor !== places) Object.assign(s, { distance: '', price: 0, pricedFor: '' })
    const res = await callApi('driving', { origin: s.origin, destination: s.destination })
    if (!ticket.current || !isOk(res)) return
    s.distance = amountOr(res.data, '')
    if (await this.getPrice(ticket)) s.pricedFor = places
  },

  async getPrice(ticket?: Ticket): Promise<boolean> {
    const s = this.state
    const mine = ticket ?? this.latest(PRICE).next()
    const res = await callApi('computeDistancePrice', { num: s.distance, id: s.cateid })
    if (!mine.current || !isOk(res)) return false
    s.price = amountOr(res.data, 0)
    return true
  },

  getBssePrice() {
    return fetchBasePrice(this)
  },

  siteUse() {
    return sameNumber(this.state.typeId, 2)
  },

  async pay() {
    const s = this.state
    const fail = (text: string) => (toast(text), undefined)
    if (!s.time) return fail('请选择预约时间')
    if (this.siteUse()) {
      if (!s.cityname) return fail('请选择用车地点')
    } else {
      if (!s.unloadcityname) return fail('请选择卸车地点')
      if (!s.loadcityname) return fail('请选择装车地点')
      if (!validate(s.load_phone, 'phone')) return fail('请输入正确装车联系电话')
      if (!validate(s.unload_phone, 'phone')) return fail('请输入正确卸车联系电话')
    }
    if (!validate(s.mobile, 'phone')) return fail('请输入正确的手机号')
    if (!s.receiver) return fail('请输入收件人信息')
    if (!s.work) return fail('请输入工作内容')
    if (!this.siteUse() && (!s.origin || !s.destination)) return fail(NO_POSITION)
    if (!hasPrice(s)) {
      if (this.siteUse()) void this.getBssePrice()
      else this.distancePrice()
      return fail(NO_PRICE_YET)
    }
    // Every field goes out whatever the mode, so places of the other mode travel too; the mode says which count.
    await submitOrder(this, {
      ...orderFields(s),
      usage: this.siteUse() ? 'site' : 'transport',
      distance: s.distance,
      load_address: s.loadcityname,
      unload_address: s.unloadcityname,
      load_phone: s.load_phone,
      unload_phone: s.unload_phone,
    })
  },
})
