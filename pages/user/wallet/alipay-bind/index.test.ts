/*
 * Drives the Alipay and WeChat binding screens in a scripted app, from the SMS code to the binding
 * request and the way back. Each test gets its app from bindApp, writes form fields straight into
 * screen.state, calls the screen's methods, then reads the toasts, the recorded requests and the
 * top of the stack. Time moves through app.tick, which covers the 61 s countdown and the 200 ms
 * before going back. The account-bind screen lies underneath and uses the same
 * postBindWithdrawAccount route, so its status queries are recorded among the binding requests.
 */
import { describe, expect, it } from 'vitest'
import { ALIPAY_BIND, WECHAT_BIND, ok, sent, walletApp } from '../wallet.fixtures'
import type { Script } from '@/testing/routes'

/**
 * R carries the route's own type through to app.open; the cast is needed because TypeScript
 * accepts no fixed constant as the default for a type parameter.
 */
async function bindApp<R extends typeof ALIPAY_BIND | typeof WECHAT_BIND = typeof ALIPAY_BIND>(
  route: R = ALIPAY_BIND as R,
  routes: Script = {},
) {
  // A test's own routes are spread last, so they replace these defaults. The null data also
  // answers account-bind's status query, which reads it as nothing bound.
  const app = await walletApp({ GetVerifyCode: ok(null, '发送成功'), postBindWithdrawAccount: ok(null, '绑定成功'), ...routes })
  await app.open('/pages/user/wallet/account-bind/index')
  const screen = await app.open(route)
  return { app, screen }
}

describe('Alipay binding', () => {
  it('shows the bound phone masked and counts the code button down for 61 s, a second tap sending nothing', async () => {
    const { app, screen } = await bindApp()
    expect(screen.bar.title).toBe('绑定支付宝')
    // Of 13800138000, maskMobile keeps slice(0, 3), which is 138, and slice(7), which is 8000.
    expect(screen.state.mobileX).toBe('138****8000')
    await screen.getCode()
    expect(sent(app, 'GetVerifyCode').map((r) => r.data)).toEqual([{ mobile: '13800138000', event: 'bindaccount' }])
    expect(app.toasts).toEqual(['发送成功'])
    expect([screen.state.code_id, screen.state.getCodeText]).toEqual([1, '重新获取(60)'])
    await app.tick(1000)
    // 60 shows twice: getCode writes it at once, and the first interval step writes it again
    // before n drops to 59. Step 60 therefore shows 1, and step 61 finds n at 0 and frees the
    // button.
    expect(screen.state.getCodeText).toBe('重新获取(60)')
    await app.tick(1000)
    expect(screen.state.getCodeText).toBe('重新获取(59)')
    await screen.getCode()
    expect(sent(app, 'GetVerifyCode')).toHaveLength(1)
    await app.tick(58_000)
    expect(screen.state.getCodeText).toBe('重新获取(1)')
    await app.tick(1000)
    expect([screen.state.getCodeText, screen.state.getCodeisWaiting]).toEqual(['获取验证码', false])
  })

  it('frees the code button at once on a refusal, and asks for a number when none loaded', async () => {
    const { app, screen } = await bindApp(ALIPAY_BIND, { GetVerifyCode: { code: 0, msg: '发送频繁', data: null } })
    await screen.getCode()
    expect([screen.state.getCodeText, screen.state.getCodeisWaiting]).toEqual(['获取验证码', false])
    // The server's 发送频繁 stays unseen, because getCode toasts msg on success alone; its finally
    // block restores the label.
    expect(app.toasts).toEqual([])

    const none = await bindApp(ALIPAY_BIND, { postUserGet_user_phone: { code: 0, msg: '', data: null } })
    expect(none.screen.state.mobileX).toBe('')
    await none.screen.getCode()
    expect(none.app.toasts).toEqual(['请输入手机号'])
  })

  // Each row spoils one field. A bad name gives two toasts, the general one first. The middle dot
  // may join two parts but not lead, and 21 characters is one over HOLDER_NAME_MAX.
  it.each([
    [{ code: '', alipay_no: 'a@b.cn', name: '张三' }, ['请输入验证码']],
    [{ code: '1234', alipay_no: '', name: '张三' }, ['请输入支付宝账号']],
    [{ code: '1234', alipay_no: 'a@b.cn', name: '' }, ['姓名输入有误', '请输入真实姓名']],
    [{ code: '1234', alipay_no: 'a@b.cn', name: '张a' }, ['姓名输入有误', '真实姓名输入有误']],
    [{ code: '1234', alipay_no: 'a@b.cn', name: '张 三' }, ['姓名输入有误', '真实姓名输入有误']],
    [{ code: '1234', alipay_no: 'a@b.cn', name: '·买买提' }, ['姓名输入有误', '真实姓名输入有误']],
    [{ code: '1234', alipay_no: 'a@b.cn', name: '张'.repeat(21) }, ['姓名输入有误', '真实姓名输入有误']],
  ])('refuses %j before any request', async (fields, toasts) => {
    const { app, screen } = await bindApp()
    Object.assign(screen.state, fields)
    await screen.submit()
    expect(app.toasts).toEqual(toasts)
    // account-bind has already sent its status query on this route without fields, so alipay_no
    // tells the binding requests apart.
    expect(sent(app, 'postBindWithdrawAccount').filter((r) => r.data.alipay_no !== undefined)).toEqual([])
  })

  // The limit is inclusive: exactly 20 characters still pass.
  it.each(['欧阳娜娜娜', '阿卜杜拉·买买提', '张'.repeat(20)])('takes the real name %j', async (name) => {
    const { app, screen } = await bindApp()
    Object.assign(screen.state, { code: '1234', alipay_no: 'a@b.cn', name })
    await screen.submit()
    expect(sent(app, 'postBindWithdrawAccount').at(-1)!.data.alipay_name).toBe(name)
  })

  it('takes no second 提交 until it has gone back, so nothing covers "绑定成功"', async () => {
    const { app, screen } = await bindApp()
    Object.assign(screen.state, { code: '1234', alipay_no: 'a@b.cn', name: '张三' })
    await screen.submit()
    await app.tick(100)
    // 100 ms after the success, submitting is still true, so this call returns before any request.
    // The next 100 ms complete the 200 ms delay and the screen goes back.
    await screen.submit()
    await app.tick(100)
    expect(sent(app, 'postBindWithdrawAccount').filter((r) => r.data.captcha)).toHaveLength(1)
    expect(app.toasts).toEqual(['绑定成功'])
    expect(app.top().route).toBe('/pages/user/wallet/account-bind/index')
  })

  it('binds with a four-character Chinese name and goes back 200 ms later; a refusal stays', async () => {
    const { app, screen } = await bindApp()
    Object.assign(screen.state, { code: '1234', alipay_no: 'a@b.cn', name: '欧阳娜娜' })
    await screen.submit()
    expect(sent(app, 'postBindWithdrawAccount').at(-1)!.data).toEqual({
      token: 'tok',
      alipay_name: '欧阳娜娜',
      captcha: '1234',
      alipay_no: 'a@b.cn',
      mobile: '13800138000',
    })
    expect(app.toasts).toEqual(['绑定成功'])
    await app.tick(200)
    expect(app.top().route).toBe('/pages/user/wallet/account-bind/index')

    // This refusal also meets account-bind's status query, which returns null without a toast, so
    // 验证码错误 appears once.
    const refused = await bindApp(ALIPAY_BIND, { postBindWithdrawAccount: { code: 0, msg: '验证码错误', data: null } })
    Object.assign(refused.screen.state, { code: '1234', alipay_no: 'a@b.cn', name: '张三' })
    await refused.screen.submit()
    // Five times the 200 ms delay, so a scheduled return would have happened by now.
    await refused.app.tick(1000)
    expect(refused.app.toasts).toEqual(['验证码错误'])
    expect(refused.app.top()).toBe(refused.screen)
  })
})

describe('WeChat QR binding', () => {
  it('wants a sent code first, even with a code typed, then a picture', async () => {
    const { app, screen } = await bindApp(WECHAT_BIND)
    expect(screen.bar.title).toBe('绑定微信')
    Object.assign(screen.state, { code: '1234', name: '张三' })
    // No code has been requested yet, so the typed 1234 is turned down; after getCode the same
    // fields get as far as the missing picture.
    await screen.submit()
    await screen.getCode()
    await screen.submit()
    expect(app.toasts).toEqual(['请先获取验证码', '发送成功', '收款码未上传'])
  })

  it('uploads the chosen picture, can remove it, and binds with it', async () => {
    const { app, screen } = await bindApp(WECHAT_BIND, {
      '/addons/qiniu/index/upload': ok({ url: 'http://h/uploads/qr.png' }),
    })
    app.platform.script.imagePicks.push(['blob:qr'])
    await screen.chooseQr()
    expect(screen.state.qrcode).toBe('http://h/uploads/qr.png')
    screen.removeQr()
    expect(screen.state.qrcode).toBe('')
    app.platform.script.imagePicks.push(['blob:qr'])
    await screen.chooseQr()
    await screen.getCode()
    Object.assign(screen.state, { code: '1234', name: '张三' })
    await screen.submit()
    expect(sent(app, 'postBindWithdrawAccount').at(-1)!.data).toEqual({
      token: 'tok',
      weixin_name: '张三',
      captcha: '1234',
      weixin_img: 'http://h/uploads/qr.png',
      mobile: '13800138000',
    })
  })

  it('says why an upload failed and keeps the placeholder', async () => {
    const { app, screen } = await bindApp(WECHAT_BIND, { '/addons/qiniu/index/upload': { code: 0, msg: '图片过大', data: null } })
    app.platform.script.imagePicks.push(['blob:qr'])
    await screen.chooseQr()
    expect(screen.state.qrcode).toBe('')
    expect(app.toasts).toEqual(['图片过大'])
  })
})
