import { callApi, isOk, type FieldsOf } from '@/common/api'
import type { AddressRecord } from '@/common/endpoints/addresses'
import { createRegeoClient, regeoKeyFor } from '@/common/amap'
import { sameNumber } from '@/common/utils'
import { defineScreen, nav, systemValues, toast } from '@/kit'
import { platform } from '@/kit/runtime'
import { confirmAndDelete } from '../address'

type Regeo = ReturnType<typeof createRegeoClient>

const regionPart = (v: unknown): string => (typeof v === 'string' ? v : '')

export default defineScreen({
  state: () => ({
    edit_id: undefined as string | undefined,
    title: '添加地址',
    address: '',
    origin: '' as number | string,
    latitude: '' as number | string,
    is_default: true,
    province: '',
    city: '',
    district: '',
    /** A save is on its way, or succeeded and the screen is about to close: further taps send nothing. */
    saving: false,
  }),

  regeo: null as Regeo | null,

  async onLoad(query) {
    this.regeo = createRegeoClient(regeoKeyFor(systemValues.platform))
    this.setTitle('添加地址')
    if (!query.id) return
    this.state.edit_id = query.id
    this.setTitle('编辑')
    const res = await callApi('updateinfoAddress', { id: query.id })
    if (!isOk(res)) return toast(res.msg)
    const data: Partial<AddressRecord> = res.data ?? {}
    Object.assign(this.state, {
      address: data.address ?? '',
      is_default: sameNumber(data.defaultdata, 1),
      origin: data.longitude ?? '',
      latitude: data.latitude ?? '',
    })
  },

  // The address text is never rebuilt from the region when the screen shows again: the chosen and edited text
  // is what the customer means, and the region alone would throw the street away.

  setTitle(title: string) {
    this.state.title = title
    this.setNavigationBarTitle(title)
  },

  async chooseLocation() {
    const picked = await platform().location.chooseLocation()
    if (!picked) return
    const s = this.state
    Object.assign(s, { address: picked.address, origin: picked.longitude, latitude: picked.latitude })
    try {
      const [first] = await this.regeo!.getRegeo({ location: `${picked.longitude},${picked.latitude}` })
      const c = first.regeocodeData.addressComponent
      s.province = regionPart(c.province)
      s.city = Array.isArray(c.city) ? s.province : regionPart(c.city)
      s.district = regionPart(c.district)
      s.origin = first.longitude
      s.latitude = first.latitude
    } catch {
      // An unresolved place keeps what the chooser reported.
    }
  },

  /**
   * Typing stops at 50 characters; a longer text the map chooser filled in stays whole and may still be
   * shortened. Answers the text the field should show.
   */
  typeAddress(next: string): string {
    const s = this.state
    if (next.length <= 50 || next.length <= s.address.length) s.address = next
    return s.address
  },

  setDefault(on: boolean) {
    this.state.is_default = on
  },

  async save() {
    const s = this.state
    if (s.saving) return
    if (!s.address.trim()) return toast('地区不能为空')
    const fields: FieldsOf<'postUserAddressAddAddress'> = {
      defaultdata: s.is_default ? '1' : '0',
      detailed: s.address,
      longitude: s.origin,
      latitude: s.latitude,
      ...(s.edit_id ? { id: s.edit_id } : {}),
    }
    s.saving = true
    let saved = false
    try {
      const res = await callApi('postUserAddressAddAddress', fields)
      if (!isOk(res)) return toast(res.msg)
      saved = true
    } finally {
      // Saved, the screen closes in a moment and stays locked till then.
      if (!saved) s.saving = false
    }
    toast('保存成功')
    this.setTimeout(() => void nav.navigateBack(), 800)
  },

  async remove() {
    if (!this.state.edit_id) return
    if (await confirmAndDelete(this.state.edit_id)) await nav.navigateBack()
  },
})
