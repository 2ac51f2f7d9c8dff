/*
 * Offers two ways to a new password: directly, or through phone verification opened with type 2.
 */
import { CHANGE_PASSWORD, MODIFY_PASSWORD_VERIFY_PHONE } from '@/common/paths'
import { buildUrl, defineScreen, nav } from '@/kit'

export default defineScreen({
  byOldPassword() {
    return nav.navigateTo(CHANGE_PASSWORD)
  },
  byPhone() {
    return nav.navigateTo(buildUrl(MODIFY_PASSWORD_VERIFY_PHONE, { type: 2 }))
  },
})
