import { callApi, isOk } from '@/common/api'
import { AFFIRM_CANCEL_ACCOUNT } from '@/common/paths'
import { format } from '@/common/richtext'
import { defineScreen, nav, toast } from '@/kit'

export const NOTICE_NAME = '注销账号'

/** The cancellation notice, prepared for the rich-text view; the answer's `msg` when it is refused. */
export async function noticeDocument(): Promise<{ body: string } | { msg: string } | null> {
  const res = await callApi('postOperationGetColumn', { name: NOTICE_NAME }).catch(() => null)
  if (!res) return null
  if (isOk(res)) return { body: format(res.data?.text) }
  return { msg: typeof res.msg === 'string' ? res.msg : '' }
}

export default defineScreen({
  state: () => ({ body: '', loading: true }),

  async onLoad() {
    const doc = await noticeDocument()
    this.state.loading = false
    if (doc && 'body' in doc) this.state.body = doc.body
    else if (doc?.msg) toast(doc.msg)
  },

  /** Replaced, so that going back from the request does not return here. */
  next() {
    return nav.redirectTo(AFFIRM_CANCEL_ACCOUNT)
  },
})
