import { callApi, isOk } from '@/common/api'
import type { ModelInfo } from '@/common/endpoints/orders'
import { format } from '@/common/richtext'
import { sameNumber } from '@/common/utils'
import { buildUrl, defineScreen, nav } from '@/kit'
import { orderFormRoute, type OrderStart } from './order-start'
import { DISTANCE_PRICED_CATEGORY } from '@/common/order-status'

export type { ModelInfo }

export default defineScreen({
  state: () => ({
    info: {} as ModelInfo,
    /** No answer to the model has come yet. */
    loading: true,
  }),

  onLoad(query) {
    void this.getDetails(query.id)
  },

  async getDetails(id: string | undefined) {
    let res
    try {
      res = await callApi('getcarInfo', { id: id ?? '' })
    } finally {
      this.state.loading = false
    }
    const info = res.data
    if (!isOk(res) || !info) return
    this.state.info = { ...info, specs: format(info.specs), text: format(info.text) }
  },

  /** One button for category 5; both while the category is unknown. */
  singleButton() {
    return sameNumber(this.state.info.pid, DISTANCE_PRICED_CATEGORY)
  },

  // No login check here: the form's own server calls then carry an empty token.
  goPath(type: '1' | '2') {
    const i = this.state.info
    const start: OrderStart = { type, catePid: i.pid ?? '', cateid: i.id ?? '', catePname: i.pname ?? '', catename: i.name ?? '' }
    return nav.navigateTo(buildUrl(orderFormRoute(start.catePid), { obj: JSON.stringify(start) }))
  },
})
