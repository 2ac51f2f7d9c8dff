import type { ScreenBase } from '@/kit/screen'
import { buildUrl, nav, type RoutePath } from '@/kit/stack'
import { systemValues } from '@/kit/system'
import { AGREEMENT } from '@/common/paths'

/** State every login screen starts with: the agreement box unticked and the platform noted. */
export const frameState = () => ({
  is_select_agree: false,
  ios: systemValues.platform === 'ios' ? '1' : '',
})

/** Opens one of the two agreements on top of the login screen. */
export function openAgreement(name: '用户注册协议' | '隐私政策'): void {
  void nav.navigateTo(buildUrl(AGREEMENT, { name }))
}

/** Moving between the login screens replaces the current one, so the stack never grows. */
export function switchScreen(route: RoutePath): void {
  void nav.redirectTo(route)
}

/** The agreement tick box of the login screens. */
export const agreementHandlers = {
  handle_select(this: ScreenBase<{ is_select_agree: boolean }>) {
    this.state.is_select_agree = !this.state.is_select_agree
  },
}
