import { callApi, isOk } from '@/common/api'
import { sameNumber } from '@/common/utils'
import { buildUrl, defineScreen, nav, toast } from '@/kit'
import { ADDRESS_EDITOR } from '@/common/paths'
import { confirmAndDelete, type AddressRecord } from '../address'

// The order-form fields an address may be handed into.
const HAND_BACK_FIELDS = new Set(['city', 'loadcity', 'unloadcity'])

export default defineScreen({
  state: () => ({
    address_list: [] as AddressRecord[],
    is_change: 0 as number | string,
    city: '',
    /** No answer to the list has come yet. */
    loading: true,
  }),

  onLoad(query) {
    this.state.is_change = query.type ?? 0
    this.state.city = query.city ?? ''
  },

  onShow() {
    void this.getList()
  },

  /** Only the latest of overlapping loads (a show, a new default, a deletion) sets the list. */
  async getList(): Promise<void> {
    const ticket = this.latest('list').next()
    let res
    try {
      res = await callApi('getUserAddressAddressList')
    } finally {
      if (ticket.current) this.state.loading = false
    }
    if (!ticket.current) return
    if (isOk(res)) {
      this.state.address_list = res.data
    } else {
      toast(res.msg)
      this.state.address_list = []
    }
  },

  chooseMode() {
    return sameNumber(this.state.is_change, 1)
  },

  isDefault(item: AddressRecord) {
    return sameNumber(item.defaultdata, 1)
  },

  /** In choose mode the tapped address goes, whole, into the named field of the order form below. */
  choose(item: AddressRecord) {
    if (!this.chooseMode()) return
    const field = this.state.city
    const form = this.prePage()
    if (form && HAND_BACK_FIELDS.has(field)) form.state[field] = item
    return nav.navigateBack()
  },

  async setDefault(item: AddressRecord) {
    if (this.isDefault(item)) return
    try {
      await callApi('updateDefaultAddress', { addr_id: item.id })
    } finally {
      // Whatever the answer says, the list shows the default as the server now has it.
      await this.getList()
    }
  },

  async remove(item: AddressRecord) {
    if (await confirmAndDelete(item.id)) await this.getList()
  },

  edit(item: AddressRecord) {
    return nav.navigateTo(buildUrl(ADDRESS_EDITOR, { id: item.id }))
  },

  add() {
    return nav.navigateTo(`${ADDRESS_EDITOR}?id=`)
  },
})
