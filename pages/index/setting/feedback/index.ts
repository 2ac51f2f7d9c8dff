/*
 * Collects a feedback report of type, text, pictures and contact, and posts it. Pictures are added
 * and previewed through shared helpers that are given imgList, the list submit later joins with
 * commas. submitting blocks a second report: a refusal releases it, while a success keeps it set
 * until the history replaces the screen.
 */
import { callApi, isOk } from '@/common/api'
import { MY_FEEDBACK } from '@/common/paths'
import { addPictures, previewPicture } from '@/common/pictures'
import { defineScreen, nav, toast } from '@/kit'
import { FEEDBACK_TYPES } from './types'

export const TEXT_MAX = 200

export default defineScreen({
  state: () => ({
    types: FEEDBACK_TYPES.map((t) => ({ ...t })),
    active: 1,
    text: '',
    imgList: [] as string[],
    count: 6,
    phone: '',
    /** A report is on its way; a second tap waits for its answer. */
    submitting: false,
  }),

  chooseType(id: number) {
    if (this.state.types.some((t) => t.id === id)) this.state.active = id
  },

  setText(value: string) {
    // Spreading cuts by code points, so an emoji stored as a surrogate pair is not split in half
    // at the limit.
    this.state.text = [...value].slice(0, TEXT_MAX).join('')
  },

  addImages() {
    return addPictures(this.state.imgList, this.state.count)
  },

  previewImage(index: number) {
    previewPicture(this.state.imgList, index)
  },

  delImage(index: number) {
    if (index >= 0 && index < this.state.imgList.length) this.state.imgList.splice(index, 1)
  },

  goHistory() {
    return nav.navigateTo(MY_FEEDBACK)
  },

  async submit(): Promise<void> {
    const s = this.state
    if (s.submitting) return
    if (s.text === '') return toast('反馈内容不能为空')
    if (s.phone === '') return toast('联系方式不能为空')
    if (!s.imgList.length) return toast('反馈图片不能为空')
    s.submitting = true
    // A rejected call becomes null, which shows no toast, instead of leaving submit here with
    // submitting still true.
    const res = await callApi('feedbackAdd', {
      kind: s.active,
      text: s.text,
      textimages: s.imgList.join(','),
      phone: s.phone,
    }).catch(() => null)
    if (res && typeof res.msg === 'string' && res.msg) toast(res.msg)
    if (!isOk(res)) {
      s.submitting = false
      return
    }
    // Replaced, so that going back from the history does not return to the filled form.
    this.setTimeout(() => void nav.redirectTo(MY_FEEDBACK), 200)
  },
})
