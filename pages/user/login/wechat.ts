import { callPublic, isOk } from '@/common/api'
import { hideLoading, showLoading, toast } from '@/kit/feedback'
import { platform } from '@/kit/runtime'
import { buildUrl, nav } from '@/kit/stack'
import type { ScreenBase } from '@/kit/screen'
import type { OAuthResult } from '@/platform/types'
import { BIND_PHONE } from '@/common/paths'
import { goHomeAfter, keepLogin, loginRecord } from './session'

/**
 * The WeChat login of both login screens. An account without a phone number goes on to phone binding after
 * `bindDelay` ms, replacing the login screen; any other lands on the home tab.
 */
export async function wechatLogin(screen: ScreenBase<{ is_select_agree: boolean }>, bindDelay: number): Promise<void> {
  if (!screen.state.is_select_agree) return toast('请勾选用户协议')
  const oauth = platform().oauth
  if (!(await oauth.isAppInstalled('weixin'))) return toast('请安装微信后再使用此功能')
  let providers: string[]
  try {
    providers = await oauth.providers()
  } catch (err) {
    console.warn('wechat: providers', err)
    return
  }
  if (!providers.includes('weixin')) return

  let profile: OAuthResult
  try {
    profile = await oauth.login('weixin')
  } catch {
    return // cancelled or refused: nothing to say
  }

  showLoading('加载中...')
  let res
  try {
    res = await callPublic('postUserSocialLogin', {
      type: 'wechat',
      unionId: profile.unionid,
      openid: profile.openid,
      nickName: profile.nickname,
      avatarUrl: profile.avatar,
      gender: Number(profile.gender) === 0 ? 0 : 1,
      kind: '1',
      // The one-time grant of this authorisation; the server refuses an openid without it.
      code: profile.code,
    })
  } finally {
    hideLoading()
  }
  const user = isOk(res) ? loginRecord(res) : null
  if (!user) return toast(res.msg)
  toast(res.msg)
  keepLogin(user)
  if (user.mobile === '' || user.mobile === null || user.mobile === undefined) {
    screen.setTimeout(() => void nav.redirectTo(buildUrl(BIND_PHONE, { token: user.token })), bindDelay)
  } else {
    goHomeAfter(screen, 800)
  }
}
