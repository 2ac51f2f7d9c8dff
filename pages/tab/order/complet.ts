import { callApi, isOk } from '@/common/api'
import { addPictures, askRemovePicture, previewPicture } from '@/common/pictures'
import { defineScreen, nav, toast } from '@/kit'
import { ORDER_LIST } from '@/common/paths'

/** The longest description the service keeps. */
export const CONTENT_MAX = 500

export const COMPLAINT_REASONS: ReadonlyArray<{ id: string; name: string }> = Object.freeze([
  { id: '1', name: '师傅态度不好' },
  { id: '2', name: '师傅故意磨时间' },
  { id: '3', name: '师傅打电话不接' },
  { id: '4', name: '其他原因' },
])

export default defineScreen({
  state: () => ({
    order_id: '',
    refuesList: COMPLAINT_REASONS.map((r) => ({ ...r })),
    refuesId: '',
    refues: '',
    content: '',
    images: [] as string[],
    count: 3,
    /** The reason picker is open. */
    picking: false,
    /** A complaint is on its way; a second tap waits for its answer. */
    submitting: false,
  }),

  onLoad(query) {
    this.state.order_id = query.id ?? ''
  },

  openPicker() {
    this.state.picking = true
  },

  closePicker() {
    this.state.picking = false
  },

  /** The picker reports the chosen option's value (the reason's id). */
  confirmReason(value: unknown) {
    const reason = this.state.refuesList.find((r) => r.id === String(value))
    this.state.picking = false
    if (!reason) return
    this.state.refuesId = reason.id
    this.state.refues = reason.name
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
    if (s.submitting) return
    if (!s.images.length) return toast('请上传图片')
    if (!s.refues) return toast('请选择投诉原因')
    if (!s.content) return toast('请输入投诉说明')
    s.submitting = true
    const res = await callApi('complaint', {
      complaint_text: s.refues,
      content: s.content,
      image_url: s.images.join(','),
      order_id: s.order_id,
    }).catch(() => null)
    if (!isOk(res)) {
      s.submitting = false
      // No answer at all is the HTTP client's to report.
      if (res) toast('操作失败')
      return
    }
    await nav.switchTab(ORDER_LIST)
  },
})
