/*
 * Sets a new login password with the number and code handed over by the phone verification. onLoad
 * reads both from the JSON in the query's obj, and tappass posts them with the new password once
 * the two typed entries agree. 800 ms after a success the token is emptied, the store logged out,
 * the MY_TAB tab shown and the cart reloaded.
 */
import { callApi, isOk } from '@/common/api'
import { store } from '@/common/store'
import { validate } from '@/common/validate'
import { defineScreen, nav, storage, toast } from '@/kit'
import { MY_TAB } from '@/common/paths'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The number and code the phone verification proved, from the query's JSON; empty when it is unreadable. */
export function readProof(obj: string | undefined): { mobile: string; code: string } {
  // JSON.parse throws on malformed text, and a valid value such as 5 or null skips the object
  // branch; both ways end at the empty pair below.
  try {
    const v = JSON.parse(obj ?? '') as unknown
    if (typeof v === 'object' && v !== null) {
      const r = v as Record<string, unknown>
      return { mobile: text(r.mobile), code: text(r.code) }
    }
  } catch {
    /* fall through */
  }
  return { mobile: '', code: '' }
}

export default defineScreen({
  state: () => ({
    mobile: '',
    captcha: '',
    newPassworl: '',
    confirmPassworl: '',
    showPassNew: false,
    showPassConfirm: false,
    sending: false,
  }),

  onLoad(query) {
    const proof = readProof(query.obj)
    this.state.mobile = proof.mobile
    this.state.captcha = proof.code
  },

  changeShow(field: 'New' | 'Confirm') {
    const key = `showPass${field}` as const
    this.state[key] = !this.state[key]
  },

  async tappass(): Promise<void> {
    const s = this.state
    if (!s.newPassworl) return toast('请输入新密码')
    if (!validate(s.newPassworl, 'password')) return toast('请输入字母加数字6-12位字母+新密码')
    if (!s.confirmPassworl) return toast('请输入确认新密码')
    if (s.confirmPassworl !== s.newPassworl) return toast('新密码不一致，请重新输入')
    if (s.sending) return
    // Set before the await, so a second tap during the request returns above; finally clears it
    // even when the call throws.
    s.sending = true
    try {
      const res = await callApi('postresetpwd', { mobile: s.mobile, captcha: s.captcha, newpassword: s.newPassworl })
      toast(res.msg)
      if (!isOk(res)) return
      this.setTimeout(() => {
        storage.set('token', '')
        store.logout()
        void nav.switchTab(MY_TAB)
        void store.getCartList()
      }, 800)
    } finally {
      s.sending = false
    }
  },
})
