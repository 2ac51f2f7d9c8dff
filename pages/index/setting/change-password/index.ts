/*
 * Replaces the login password with a new one after the old one is entered. tappass checks the
 * three fields in order and stops at the first that fails, then passes on to a debounced send,
 * which posts the old and the new password. On success the stored token is emptied at once; a
 * second later the store is logged out, the cart reloaded and the MY_TAB tab shown.
 */
import { callApi, isOk } from '@/common/api'
import { store } from '@/common/store'
import { validate } from '@/common/validate'
import { debounce, defineScreen, nav, storage, toast } from '@/kit'
import { MY_TAB } from '@/common/paths'

type Field = 'Old' | 'New' | 'Confirm'

/**
 * One debounced sender per screen object. A new debounce for each tap would have its own timer and
 * hold nothing back; the weak key lets a closed screen be collected.
 */
const senders = new WeakMap<object, () => void>()

export default defineScreen({
  state: () => ({
    oldPassworl: '',
    newPassworl: '',
    confirmPassworl: '',
    showPassOld: true,
    showPassNew: true,
    showPassConfirm: true,
  }),

  /** The eye icon of a row: true masks what was typed. */
  changeShow(field: Field) {
    const key = `showPass${field}` as const
    this.state[key] = !this.state[key]
  },

  tappass() {
    const s = this.state
    if (!s.oldPassworl) return toast('请输入旧密码')
    if (!validate(s.oldPassworl, 'password')) return toast('请输入字母加数字6-12位旧密码')
    if (!s.newPassworl) return toast('请输入新密码')
    if (!validate(s.newPassworl, 'password')) return toast('请输入字母加数字6-12位新密码')
    if (s.newPassworl === s.oldPassworl) return toast('新密码与旧密码一致，请重新输入')
    if (!s.confirmPassworl) return toast('请输入确认新密码')
    if (s.confirmPassworl !== s.newPassworl) return toast('新密码不一致，请重新输入')
    let send = senders.get(this)
    if (!send) {
      send = debounce(() => void this.send())
      senders.set(this, send)
    }
    send()
  },

  async send(): Promise<void> {
    if (!this.alive) return
    const s = this.state
    const res = await callApi('postForgetPasswordCode', { oldpassword: s.oldPassworl, password: s.newPassworl })
    toast(res.msg)
    if (!isOk(res)) return
    storage.set('token', '')
    this.setTimeout(() => {
      store.logout()
      void store.getCartList()
      void nav.switchTab(MY_TAB)
    }, 1000)
  },
})
