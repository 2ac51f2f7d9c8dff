/*
 * Binds a WeChat account for withdrawals by holder name, SMS code and an uploaded payment QR code.
 * The image is uploaded as soon as it is picked, and submit sends only the resulting address.
 */
import { uploadImage } from '@/common/upload'
import { defineScreen, toast } from '@/kit'
import { platform } from '@/kit/runtime'
import { bindState, getCode, loadMobile, nameOk, submitBinding } from '../bind-code'

export default defineScreen({
  state: () => ({ ...bindState(), qrcode: '', uploading: false }),

  onLoad() {
    this.setNavigationBarTitle('绑定微信')
    void loadMobile(this)
  },

  getCode() {
    return getCode(this)
  },

  async chooseQr(): Promise<void> {
    const s = this.state
    if (s.uploading) return
    const paths = await platform().media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    // Without a picked image the earlier QR code stays.
    if (!paths[0]) return
    s.uploading = true
    try {
      const out = await uploadImage(paths[0])
      if (out.ok) s.qrcode = out.url
      else toast(out.msg)
    } catch {
      toast('图片上传失败，请重试')
    } finally {
      // Runs after success, refusal and exception alike; otherwise one failed upload would block
      // further picks.
      s.uploading = false
    }
  },

  removeQr() {
    this.state.qrcode = ''
  },

  submit() {
    const s = this.state
    // code_id starts at 0 and getCode sets it to 1 once a code was sent.
    if (s.code_id === 0) return toast('请先获取验证码')
    if (!s.code) return toast('请输入验证码')
    if (!s.qrcode) return toast('收款码未上传')
    if (!nameOk(s.name)) return
    return submitBinding(this, { weixin_name: s.name, captcha: s.code, weixin_img: s.qrcode, mobile: s.mobile })
  },
})
