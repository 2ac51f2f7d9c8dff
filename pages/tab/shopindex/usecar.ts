import { callApi, isOk } from '@/common/api'
import { sameNumber } from '@/common/utils'
import { validate } from '@/common/validate'
import { defineScreen, toast } from '@/kit'
import type { AddressRecord } from '@/pages/user/address/address'
import {
  commonFormState,
  fetchBasePrice,
  formHandlers,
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
    if (s.origin && s.destination) void this.getdriving()
  },

  changetype(id: number) {
    const s = this.state
    s.typeId = id
    s.price = 0
    if (id === 2) void this.getBssePrice()
    else if (s.origin && s.destination) void this.getdriving()
  },

  choosecity(field: 'city' | 'loadcity' | 'unloadcity') {
    return openAddressList(field)
  },

  /** The distance between the two places, then its price. */
  async getdriving(): Promise<void> {
    const s = this.state
    const res = await callApi('driving', { origin: s.origin, destination: s.destination })
    if (!isOk(res)) return
    s.distance = res.data
    await this.getPrice()
  },

  async getPrice(): Promise<void> {
    const s = this.state
    const res = await callApi('computeDistancePrice', { num: s.distance, id: s.cateid })
    if (isOk(res)) s.price = res.data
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
    // Every field goes out whatever the mode, so places of the other mode travel too.
    await submitOrder(this, {
      ...orderFields(s),
      distance: s.distance,
      load_address: s.loadcityname,
      unload_address: s.unloadcityname,
      load_phone: s.load_phone,
      unload_phone: s.unload_phone,
    })
  },
})
