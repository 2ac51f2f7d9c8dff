import { defineScreen, nav } from '@/kit'

export default defineScreen({
  byOldPassword() {
    return nav.navigateTo('/pages/index/setting/change-password/index')
  },
  byPhone() {
    return nav.navigateTo('/pages/index/setting/modify-password-verify-phone/index?type=2')
  },
})
