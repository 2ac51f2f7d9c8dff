import { callApi, isOk } from '@/common/api'
import { addPictures, askRemovePicture, previewPicture } from '@/common/pictures'
import { t } from '@/common/texts'
import type { RatedDriver } from '@/common/endpoints/orders'
import { defineScreen, hideLoading, nav, showLoading, toast } from '@/kit'

export type { RatedDriver }

export const CONTENT_MAX = 50
const LOCK_MS = 2000
const BACK_DELAY_MS = 800

export default defineScreen({
  state: () => ({
    order_id: '',
    detailinfo: {} as Partial<RatedDriver>,
    /** The driver's answer came (or was refused): the card shows what it has. */
    loaded: false,
    star: 5,
    content: '',
    images: [] as string[],
    count: 3,
    isAnonymous: false,
    isclick: false,
    /** An evaluation is on its way; a tap meanwhile counts as too fast, however long the answer takes. */
    sending: false,
  }),

  onLoad(query) {
    this.state.order_id = query.id ?? ''
    void this.getDriver()
  },

  async getDriver(): Promise<void> {
    showLoading('加载中')
    try {
      const res = await callApi('orderAppraise', { order_id: this.state.order_id })
      const driver = isOk(res) ? res.data?.business : null
      if (driver) this.state.detailinfo = driver
    } finally {
      hideLoading()
      this.state.loaded = true
    }
  },

  /** The card shows while the driver is asked for and once one is known; a refusal leaves it out. */
  showDriver(): boolean {
    return !this.state.loaded || !!this.state.detailinfo.nickname
  },

  scoreText(): string {
    return `${this.state.star}.0`
  },

  setStar(n: number) {
    if (Number.isInteger(n) && n >= 1 && n <= 5) this.state.star = n
  },

  toggleAnonymous() {
    this.state.isAnonymous = !this.state.isAnonymous
  },

  addImages() {
    return addPictures(this.state.images, this.state.count)
  },

  previewImage(index: number) {
    previewPicture(this.state.images, index)
  },

  delImage(index: number) {
    return askRemovePicture(this.state.images, index)
  },

  async submit(): Promise<void> {
    const s = this.state
    if (s.isclick || s.sending) return toast(t('您的手速太快了'))
    s.isclick = true
    this.setTimeout(() => (s.isclick = false), LOCK_MS)
    if (!s.content) return toast(t('请输入您对该商品评论内容'))
    s.sending = true
    const res = await callApi('appraise', {
      content: s.content,
      anonymous: s.isAnonymous ? '2' : '1',
      image_url: s.images.join(','),
      order_id: s.order_id,
      star: s.star,
    }).catch(() => null)
    if (!isOk(res)) {
      s.sending = false
      if (res) toast(res.msg)
      return
    }
    toast('评论成功')
    this.setTimeout(() => void nav.navigateBack(), BACK_DELAY_MS)
  },
})
