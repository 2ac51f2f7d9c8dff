import { callApi, isOk } from '@/common/api'
import type { UserRecord } from '@/common/endpoints/account'
import { uploadImage } from '@/common/upload'
import { sameNumber } from '@/common/utils'
import { buildUrl, defineScreen, hideLoading, nav, showLoading, toast } from '@/kit'
import { platform } from '@/kit/runtime'
import { AVATAR_CROPPING, MY_TAB } from '@/common/paths'

/**
 * Gender keeps the type the server sent. The empty string means not given and has to stay distinct
 * from 0, which is 女.
 */
export interface ProfileRecord {
  avatar: string
  user_id: string | number
  nickname: string
  gender: number | string | ''
  birthday: string
  head_pic: string
}

/**
 * A function, so that each call yields a fresh object; the setters write into it, and a shared
 * constant would carry edits from one screen to the next.
 */
const emptyProfile = (): ProfileRecord => ({ avatar: '', user_id: '', nickname: '', gender: '', birthday: '', head_pic: '' })

/** The fields this screen edits of a user record; anything missing is empty. */
export function readProfile(user: UserRecord | null | undefined): ProfileRecord | null {
  if (!user) return null
  return {
    avatar: user.avatar ?? '',
    user_id: user.user_id ?? '',
    nickname: user.nickname ?? '',
    gender: user.gender ?? '',
    birthday: user.birthday ?? '',
    head_pic: user.head_pic ?? '',
  }
}

/** Today in China, whatever zone the phone is set to, as the date picker's last day. */
export function chinaToday(now: number): Date {
  // After the shift by eight hours the UTC getters read China's calendar day: 16:00 UTC on 1 March
  // becomes 00:00 on 2 March. The result is midnight of that day in the phone's own zone, so its
  // local getters give the same year, month and day.
  const d = new Date(now + 8 * 3600 * 1000)
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())
}

export const NICKNAME_MAX = 12

/** The avatar upload a save waits for, per screen; it answers the refusal to show, or '' when it went through. */
const pendingUploads = new WeakMap<object, Promise<string>>()

export default defineScreen({
  state: () => ({
    userinfo: emptyProfile(),
    sexName: '',
    dateValue: '请选择生日',
    sex: [
      { name: '男', id: 1 },
      { name: '女', id: 0 },
    ],
    headerShow: false,
    timeVisible: false,
    visible: false,
    loaded: false,
    /** An uploaded avatar not saved yet; the reload on return from the cropper must not drop it. */
    newAvatar: '',
    /** The cropped avatar is on its way to the image store. */
    uploading: false,
    /** A save is on its way or done; the screen moves on after it, so it stays set. */
    saving: false,
  }),

  onLoad() {
    this.on('uPicCropper', (path: unknown) => {
      if (typeof path === 'string' && path) void this.uploadAvatar(path)
    })
  },

  onShow() {
    void this.getInfo()
  },

  async getInfo(): Promise<void> {
    const s = this.state
    const ticket = this.latest('info').next()
    try {
      const res = await callApi('userinfo')
      if (!ticket.current || !isOk(res)) return
      const user = readProfile(res.data?.userinfo)
      if (!user) return
      if (s.newAvatar) user.avatar = s.newAvatar
      s.userinfo = user
      s.sexName = sameNumber(user.gender, 0) && user.gender !== '' ? '女' : '男'
      s.dateValue = user.birthday
    } finally {
      if (ticket.current) s.loaded = true
    }
  },

  genderText(): string {
    const g = this.state.userinfo.gender
    if (g === '' || g === null) return '请选择'
    if (sameNumber(g, 0)) return '女'
    if (sameNumber(g, 1)) return '男'
    return '请选择'
  },

  /** The last day the date picker offers. */
  maxDate(): Date {
    return chinaToday(platform().clock.now())
  },

  setNickname(value: string) {
    this.state.userinfo.nickname = [...String(value ?? '')].slice(0, NICKNAME_MAX).join('')
  },

  openGender() {
    this.state.visible = true
  },
  confirmGender(id: number) {
    this.state.userinfo.gender = id
    this.state.visible = false
  },
  openDate() {
    this.state.timeVisible = true
  },
  confirmDate(date: string) {
    // A day after today is never taken, whatever the picker let through.
    const max = this.maxDate()
    const pad = (n: number) => String(n).padStart(2, '0')
    const last = `${max.getFullYear()}-${pad(max.getMonth() + 1)}-${pad(max.getDate())}`
    if (/^\d{4}-\d{2}-\d{2}$/.test(date) && date <= last) this.state.userinfo.birthday = date
    this.state.timeVisible = false
  },

  openAvatar() {
    this.state.headerShow = true
  },
  closeAvatar() {
    this.state.headerShow = false
  },

  /** The popup's entries: the picture on file, a new photo, or one from the album. */
  async chooseAvatar(from: 'current' | 'camera' | 'album'): Promise<void> {
    this.state.headerShow = false
    if (from === 'current') {
      const u = this.state.userinfo
      const picture = u.head_pic || u.avatar
      if (!picture) return toast('暂无头像，请拍照或从手机相册选择')
      return this.openCropper(picture)
    }
    const paths = await platform().media.chooseImage({
      count: 1,
      sourceType: [from],
      sizeType: ['original', 'compressed'],
    })
    if (paths[0]) return this.openCropper(paths[0])
  },

  async openCropper(path: string): Promise<void> {
    await nav.navigateTo(buildUrl(AVATAR_CROPPING, { rectHeight: 200, rectWidth: 200, fileType: 'jpg', myImgUrl: path }))
  },

  async uploadAvatar(path: string): Promise<void> {
    const s = this.state
    // A later crop replaces an upload still on its way.
    const ticket = this.latest('avatar').next()
    s.uploading = true
    const run = (async (): Promise<string> => {
      try {
        const out = await uploadImage(path, undefined, undefined, 'avatar')
        if (!out.ok) return out.msg
        if (ticket.current) {
          s.newAvatar = out.url
          s.userinfo.avatar = out.url
        }
        return ''
      } catch {
        return '头像上传失败，请重试'
      }
    })()
    pendingUploads.set(this, run)
    // The old avatar stays and nothing is said, unless a save is waiting for it.
    await run
    if (ticket.current) {
      pendingUploads.delete(this)
      s.uploading = false
    }
  },

  async saveUserInfo(): Promise<void> {
    const s = this.state
    if (s.saving) return
    if (!s.userinfo.nickname) return toast('请输入昵称')
    s.saving = true
    let moving = false
    try {
      const pending = pendingUploads.get(this)
      if (pending) {
        showLoading('头像上传中')
        const refused = await pending.finally(hideLoading)
        if (refused) return toast(refused)
      }
      const u = s.userinfo
      if (!u.avatar) return toast('请选择头像')
      const res = await callApi('userinfo', { gender: u.gender, birthday: u.birthday, avatar: u.avatar, nickname: u.nickname })
      if (isOk(res)) s.newAvatar = ''
      toast(res.msg)
      moving = true
      this.setTimeout(() => void nav.switchTab(MY_TAB), 800)
    } finally {
      if (!moving) s.saving = false
    }
  },
})
