/*
 * Loads one article whenever the screen is shown. onLoad stores type and id, which onShow then
 * uses to pick the endpoint and the record. An answer overtaken by a newer request is dropped.
 */
import { callApi } from '@/common/api'
import type { Article } from '@/common/endpoints/messages'
import { format } from '@/common/richtext'
import { defineScreen } from '@/kit'

export type { Article }

export default defineScreen({
  state: () => ({ type: '', id: '', article: {} as Article, loading: true }),

  onLoad(query) {
    this.state.type = query.type ?? ''
    this.state.id = query.id ?? ''
  },

  async onShow() {
    const s = this.state
    const ticket = this.latest().next()
    try {
      const res = await callApi(s.type === 'banner' ? 'getbannerInfo' : 'postOperationGetArticleDetail', { id: s.id })
      if (!ticket.current) return
      // Whatever the code: a refused article leaves an empty record and so an empty screen.
      const data: Article = res.data ?? {}
      // With an empty record, format gets undefined for the text.
      s.article = { ...data, text: format(data.text) }
    } finally {
      if (ticket.current) s.loading = false
    }
  },

  title() {
    return this.state.type === 'banner' ? '平台详情' : '公告详情'
  },
})
