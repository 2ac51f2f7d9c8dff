import { callApi, isOk } from '@/common/api'
import { t } from '@/common/texts'
import { stack } from '@/kit/stack'
import { platform } from '@/kit/runtime'
import { defineScreen, nav, showModal, toast } from '@/kit'
import type { OrderMessage } from '../notices'
import { HOME } from '@/common/paths'

const PAGE_SIZE = 10
const texts = (key: string) => t(key, 'message-list')

/** A `link` worth trying: neither empty nor the text "null". */
const hasLink = (link: string) => link !== '' && link !== 'null'

export default defineScreen({
  state: () => ({ type: 3, page: 1, list: [] as OrderMessage[], loading: true, keys: 0 }),

  onLoad(query) {
    const type = Number(query.id)
    this.state.type = query.id && Number.isFinite(type) ? type : 3
    this.setNavigationBarTitle(query.name || texts('消息通知'))
    this.setNavigationBarTitle(texts('订单消息'))
  },

  onHide() {
    this.latest().drop()
  },

  onShow() {
    const s = this.state
    s.page = 1
    s.list = []
    void this.getList()
  },

  onReachBottom() {
    const s = this.state
    // A page shorter than the page size was the last one.
    if (s.list.length < PAGE_SIZE * s.page) return
    s.page++
    void this.getList()
  },

  async getList(): Promise<void> {
    const s = this.state
    // A reload on the next visit empties the list; an answer asked for before it belongs to the old list.
    const ticket = this.latest().next()
    try {
      const res = await callApi('getOperationGetSystem', { start: s.page, page: PAGE_SIZE })
      if (!ticket.current || !isOk(res)) return
      s.list.push(...(res.data?.list ?? []).map((m) => ({ ...m, key: ++s.keys })))
    } finally {
      if (ticket.current) s.loading = false
    }
  },

  async tap(m: OrderMessage): Promise<void> {
    const byType = m.msg_type === 3 && hasLink(m.link)
    if (byType) await this.openLink(m.link)
    switch (m.action) {
      case 2:
        if (m.url) this.openUrl(m.url)
        return
      case 3:
      case 4:
        // A message of type 3 has opened its link already; one tap opens one screen.
        if (!byType && hasLink(m.link)) await this.openLink(m.link)
        return
      case 1:
        toast(texts('跳转首页'))
        await nav.reLaunch(HOME)
        return
      case 5:
        await showModal({ title: m.title, content: m.content, showCancel: false })
        return
    }
  },

  async openLink(link: string): Promise<void> {
    if (!stack.knows(link)) {
      toast('该消息的页面不存在')
      return
    }
    await nav.navigateTo(link)
  },

  openUrl(url: string) {
    if (!/^https?:\/\/[^\s]+$/i.test(url)) {
      toast('该消息的网址无效')
      return
    }
    platform().web.openExternal(url)
  },
})
