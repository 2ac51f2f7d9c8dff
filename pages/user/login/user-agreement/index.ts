/*
 * Shows the document named in the query, with that name serving as both bar title and lookup key.
 */
import { callPublic, isOk } from '@/common/api'
import { format } from '@/common/richtext'
import { defineScreen } from '@/kit'

export default defineScreen({
  state: () => ({ name: '', body: ' ', isShowLoading: true }),

  async onLoad(query) {
    const s = this.state
    s.name = query.name ?? ''
    this.setNavigationBarTitle(s.name)
    s.isShowLoading = true
    try {
      const res = await callPublic('postOperationGetColumn', { name: s.name })
      // The refused and the failed case both end with an empty body.
      s.body = isOk(res) ? format(res.data?.text) : ''
    } catch {
      s.body = ''
    } finally {
      s.isShowLoading = false
    }
  },
})
