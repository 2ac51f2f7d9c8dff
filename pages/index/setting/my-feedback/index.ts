/*
 * Lists the user's past feedback, ten entries at a time. Opening the screen asks for page one and
 * reaching the bottom asks for the next; both go through getList, which maps records to
 * display-ready entries and steps start back when a later page fails. The loading flags and
 * finished keep a bottom from sending overlapping or needless requests.
 */
import { callApi, isOk } from '@/common/api'
import type { FeedbackRecord } from '@/common/endpoints/messages'
import { sameNumber } from '@/common/utils'
import { defineScreen, router, toast } from '@/kit'
import { previewPicture } from '@/common/pictures'
import { reportDate, typeLabel } from '../feedback/types'

export interface FeedbackEntry {
  key: number
  avatar: string
  text: string
  textimages: string[]
  phone: string
  typeLabel: string
  date: string
  answer: string
}

const DEFAULT_AVATAR = '/static/logo.png'

function entry(r: FeedbackRecord, key: number): FeedbackEntry {
  return {
    key,
    avatar: r.avatar || DEFAULT_AVATAR,
    text: r.text,
    textimages: r.textimages,
    phone: r.phone,
    typeLabel: typeLabel(r.kinddata),
    date: reportDate(r.create_time),
    answer: r.answer,
  }
}

export default defineScreen({
  state: () => ({
    list: [] as FeedbackEntry[],
    isShowLoading: true,
    start: 1,
    page: 10,
    /** A later page is on its way. */
    loadingMore: false,
    /** The last answer was shorter than a page: nothing more to ask for. */
    finished: false,
    keys: 0,
  }),

  onLoad() {
    void this.getList()
  },

  onReachBottom() {
    const s = this.state
    if (s.isShowLoading || s.loadingMore || s.finished) return
    // getList reads start as it begins, so the step forward has to come before the call.
    s.start++
    s.loadingMore = true
    void this.getList()
  },

  async getList(): Promise<void> {
    const s = this.state
    const start = s.start
    try {
      const res = await callApi('myFeedback', { start, page: s.page })
      if (isOk(res)) {
        // The counter runs on across pages, so entries added later never repeat a key already in
        // the list.
        const list = (res.data?.list ?? []).map((r) => entry(r, ++s.keys))
        if (start === 1) s.list = list
        else s.list.push(...list)
        // After page one, 10 < 10 is false and more may follow; 13 entries after page two give 13
        // < 20, which ends the paging.
        s.finished = s.list.length < start * s.page
      } else {
        // A page that failed is asked for again at the next bottom.
        if (start > 1) s.start = start - 1
        if (sameNumber(res.code, 401)) await router.login()
        else if (typeof res.msg === 'string' && res.msg) toast(res.msg)
      }
    } catch {
      if (start > 1) s.start = start - 1
    } finally {
      s.isShowLoading = false
      s.loadingMore = false
    }
  },

  previewImage(e: FeedbackEntry, index: number) {
    previewPicture(e.textimages, index)
  },
})
