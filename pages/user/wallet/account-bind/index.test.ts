/*
 * Exercises the screen that binds Alipay and WeChat accounts to the wallet, with scripted WeChat
 * authorisations. The endpoint `postBindWithdrawAccount` answers the status query and also takes
 * the WeChat binding; a request with `weixin_openid` is the binding. The screen queries the status
 * when opened and again on a WeChat tap, then checks for the app, authorises and sends the
 * binding. A new binding closes the screen after a delay, a replaced one keeps it open and reloads
 * the status.
 */
import { describe, expect, it } from 'vitest'
import { ACCOUNT_BIND, ALIPAY_BIND, held, ok, sent, walletApp } from '../wallet.fixtures'
import { type KeyAnswer } from '@/testing/routes'

/**
 * In a status, 2 marks a bound account and 1 an unbound one; the mark may also come as text, as
 * '1' does below.
 */
const status = (alipaydata: number | string, weixindata: number | string) => ok({ alipaydata, weixindata })
const profile = { openid: 'wx-open', unionid: 'u', nickname: '微信用户', avatar: '', gender: 1, code: 'grant-1' }

async function bindApp(
  answer: KeyAnswer<'postBindWithdrawAccount'> = status(1, 1),
  bind: KeyAnswer<'postBindWithdrawAccount'> = ok(null, '绑定成功'),
) {
  const app = await walletApp({
    postBindWithdrawAccount: (r: { data: Record<string, unknown> }) => (r.data.weixin_openid ? bind : answer),
  })
  // The wallet screen goes underneath first, so that going back after a binding has a place to
  // land.
  await app.open('/pages/user/wallet/my-wallet/index')
  const screen = await app.open(ACCOUNT_BIND)
  return { app, screen }
}

describe('binding choice', () => {
  it('is titled 账号绑定 and marks the bound kinds from the status', async () => {
    const { screen } = await bindApp(status(2, '1'))
    expect(screen.bar.title).toBe('账号绑定')
    expect([screen.state.is_ali, screen.state.is_wx]).toEqual([true, false])
  })

  it('says 已绑卡 and stays when Alipay is bound; opens the Alipay binding otherwise', async () => {
    const bound = await bindApp(status(2, 1))
    await bound.screen.bindAlipay()
    expect(bound.app.toasts).toEqual(['已绑卡'])
    expect(bound.app.top()).toBe(bound.screen)

    const free = await bindApp(status(1, 2))
    await free.screen.bindAlipay()
    expect(free.app.top().route).toBe(ALIPAY_BIND)
    await free.app.back()
    await free.screen.bindWechat()
    expect(free.app.toasts).toEqual(['已绑卡'])
    // A bound WeChat ends the flow before authorisation, so no login is recorded.
    expect(free.app.platform.record.oauthLogins).toEqual([])
  })

  it('does nothing on a refused status', async () => {
    // Without a usable status neither button knows whether its account is bound, so both stay
    // inert, without a toast.
    const { app, screen } = await bindApp({ code: 0, msg: '失败', data: null })
    await screen.bindAlipay()
    await screen.bindWechat()
    expect(app.toasts).toEqual([])
    expect(app.top()).toBe(screen)
  })

  it('without the WeChat app says so after the status query', async () => {
    const { app, screen } = await bindApp()
    app.platform.script.installedApps.delete('weixin')
    // Opening has already queried the status; the one further request is the tap's own query,
    // which comes before the app check.
    const before = sent(app, 'postBindWithdrawAccount').length
    await screen.bindWechat()
    expect(sent(app, 'postBindWithdrawAccount')).toHaveLength(before + 1)
    expect(app.toasts).toEqual(['请安装微信后再使用此功能'])
  })

  it('binds the authorised WeChat with its grant and goes back 600 ms later', async () => {
    const { app, screen } = await bindApp()
    app.platform.script.oauthResults.push(profile)
    await screen.bindWechat()
    // Only the openid and the one-time grant are taken from the profile, with the token added;
    // nickname and avatar are not sent.
    expect(sent(app, 'postBindWithdrawAccount').at(-1)!.data).toEqual({ token: 'tok', weixin_openid: 'wx-open', code: 'grant-1' })
    expect(app.toasts).toEqual(['绑定成功'])
    await app.tick(599)
    expect(app.top()).toBe(screen)
    await app.tick(1)
    expect(app.top().route).toBe('/pages/user/wallet/my-wallet/index')
  })

  it('ends quietly on a cancelled authorisation, and shows a refused binding', async () => {
    const cancelled = await bindApp()
    cancelled.app.platform.script.oauthResults.push('cancel')
    await cancelled.screen.bindWechat()
    expect(cancelled.app.toasts).toEqual([])

    const refused = await bindApp(status(1, 1), { code: 0, msg: '微信授权已失效，请重新授权', data: null })
    refused.app.platform.script.oauthResults.push(profile)
    await refused.screen.bindWechat()
    // Well past the 600 ms of an accepted binding, to show that a refusal schedules no return.
    await refused.app.tick(1000)
    expect(refused.app.toasts).toEqual(['微信授权已失效，请重新授权'])
    expect(refused.app.top()).toBe(refused.screen)
  })

  it('starts one flow for taps while one is under way', async () => {
    const pending = held<'postBindWithdrawAccount'>()
    const app = await walletApp({ postBindWithdrawAccount: pending.answer })
    const screen = await app.open(ACCOUNT_BIND)
    const first = screen.bindWechat()
    void screen.bindWechat()
    void screen.bindAlipay()
    pending.release(status(1, 1))
    await first
    await app.tick(0)
    // The two requests are the status query on opening and that of the first tap. The other taps
    // came while it was held and added neither a request nor a second authorisation.
    expect(sent(app, 'postBindWithdrawAccount')).toHaveLength(2)
    expect(app.platform.record.oauthLogins).toEqual(['weixin'])
  })
})

describe('bound accounts', () => {
  it('shows each bound account masked as the server tells it, and no account from an older answer', async () => {
    const told = await bindApp(ok({ alipaydata: 2, weixindata: 2, alipay_account: '138****8000', weixin_account: '*三' }))
    expect([told.screen.state.alipay_account, told.screen.state.weixin_account]).toEqual(['138****8000', '*三'])
    // An account beside an unbound mark, or one that is no text, is not shown.
    const odd = await bindApp(ok({ alipaydata: 1, weixindata: 2, alipay_account: '138****8000', weixin_account: 5 }))
    expect([odd.screen.state.is_wx, odd.screen.state.alipay_account, odd.screen.state.weixin_account]).toEqual([true, '', ''])
    const older = await bindApp(status(2, 2))
    expect([older.screen.state.is_ali, older.screen.state.alipay_account]).toEqual([true, ''])
  })

  it('replaces the Alipay account through the binding with its SMS code', async () => {
    const { app, screen } = await bindApp(ok({ alipaydata: 2, weixindata: 1, alipay_account: '138****8000' }))
    // `bindAlipay` would answer 已绑卡 here, since 2 means bound; replacing goes straight to the
    // binding screen.
    await screen.replaceAlipay()
    expect(app.top().route).toBe(ALIPAY_BIND)
  })

  it('replaces the WeChat account by a new authorisation once confirmed, and stays to show it', async () => {
    // The binding request changes this variable, so a status query after it tells the new account.
    let account = '*三'
    const app = await walletApp({
      postBindWithdrawAccount: (r: { data: Record<string, unknown> }) =>
        r.data.weixin_openid ? ((account = '***户'), ok(null, '绑定成功')) : ok({ alipaydata: 1, weixindata: 2, weixin_account: account }),
    })
    const screen = await app.open(ACCOUNT_BIND)
    app.answerModals(false)
    await screen.replaceWechat()
    // Declining the question ends the flow before any authorisation.
    expect(app.platform.record.oauthLogins).toEqual([])
    app.answerModals(true)
    app.platform.script.oauthResults.push(profile)
    await screen.replaceWechat()
    await app.tick(1000)
    expect(app.modals.map((m) => m.content)).toEqual(['确定更换绑定的微信账号？', '确定更换绑定的微信账号？'])
    // The binding is the last request but one, because the status is queried again after it.
    expect(sent(app, 'postBindWithdrawAccount').at(-2)!.data).toEqual({ token: 'tok', weixin_openid: 'wx-open', code: 'grant-1' })
    expect(app.toasts).toEqual(['绑定成功'])
    expect(app.top()).toBe(screen)
    expect(screen.state.weixin_account).toBe('***户')
  })
})
