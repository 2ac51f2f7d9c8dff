import { callApi, isOk } from '@/common/api'
import { AFFIRM_CANCEL_ACCOUNT } from '@/common/paths'
import type { Answer } from '@/common/api'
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

/** Where a new request stands before it is made: why the last one was turned down, and what would refuse one now. */
export function requestState(res: Answer<'destroyInfo'> | null): { rejected: string; obstacles: string[] } {
  // Only "none waiting" carries these; an answer without them leaves the notice as it always was.
  if (!res || Number(res.code) !== 0) return { rejected: '', obstacles: [] }
  return {
    rejected: (res.data?.reject_reason ?? '').trim(),
    obstacles: (res.data?.obstacles ?? []).map((t) => t.trim()).filter(Boolean),
  }
}

export default defineScreen({
  state: () => ({
    body: '',
    loading: true,
    /** Why the last request was turned down; '' when it was not, or the server does not tell. */
    rejected: '',
    /** What keeps the account from being closed now, told before the customer fills anything in. */
    obstacles: [] as string[],
    /** The state is on its way: the request waits for it, so an obstacle is never learnt only at the end. */
    checking: true,
  }),

  onLoad() {
    void this.loadNotice()
    void this.checkState()
  },

  async loadNotice(): Promise<void> {
    const doc = await noticeDocument()
    this.state.loading = false
    if (doc && 'body' in doc) this.state.body = doc.body
    else if (doc?.msg) toast(doc.msg)
  },

  async checkState(): Promise<void> {
    const res = await callApi('destroyInfo').catch(() => null)
    Object.assign(this.state, requestState(res), { checking: false })
  },

  /** Replaced, so that going back from the request does not return here. */
  next() {
    const s = this.state
    if (s.checking) return
    if (s.obstacles.length > 0) return toast(s.obstacles[0]!)
    return nav.redirectTo(AFFIRM_CANCEL_ACCOUNT)
  },
})
