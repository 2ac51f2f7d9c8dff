/*
 * Lists the announcements, asking for them anew whenever the screen is shown, and opens one in the
 * detail screen as type 'banner'.
 */
import { callApi, isOk } from '@/common/api'
import { buildUrl, defineScreen, nav, toast } from '@/kit'
import type { Announcement } from '../notices'
import { MESSAGE_DETAIL } from '@/common/paths'

export default defineScreen({
  state: () => ({ list: [] as Announcement[], loading: true }),

  onHide() {
    this.latest().drop()
  },

  onShow() {
    void this.getList()
  },

  async getList(): Promise<void> {
    const s = this.state
    const ticket = this.latest().next()
    try {
      const res = await callApi('postOperationGetColumnArticleList')
      // An answer overtaken by a newer visit, or arriving after onHide dropped its ticket, changes
      // nothing.
      if (!ticket.current) return
      if (isOk(res)) s.list = res.data
      else toast(res.msg)
    } finally {
      if (ticket.current) s.loading = false
    }
  },

  open(item: Announcement) {
    return nav.navigateTo(buildUrl(MESSAGE_DETAIL, { id: item.id, type: 'banner' }))
  },
})
