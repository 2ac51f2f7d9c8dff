/*
 * Follows the phone verification screen from requesting a code to handing it on. The `type` in the
 * query picks the title, the kind of code and the way out: types 1 and 2 pass the code along
 * unchecked, types 3 and 4 ask the server first. `verifyApp` opens the screen for one type, and
 * `withCode` also requests a code and types "0426", the state most submit tests start from. Digits
 * go in through `key` and `del`, as the on-screen keyboard would send them.
 */
import { describe, expect, it } from 'vitest'
import { accountApp, ok, sent } from '../password-change.fixtures'
import { maskMobile } from './index'
import type { Script } from '@/testing/routes'

const VERIFY = '/pages/index/setting/modify-password-verify-phone/index'
const PAY = '/pages/index/setting/change-pay-password/index'

async function verifyApp(type: string, routes: Script = {}) {
  const app = await accountApp({ GetVerifyCode: ok(null, '发送成功'), ...routes })
  const screen = await app.open(VERIFY, { type })
  return { app, screen }
}

async function withCode(type: string, routes: Script = {}) {
  const { app, screen } = await verifyApp(type, routes)
  await screen.getCode()
  // Typing comes after `getCode`, in the order a user meets it; `submit` refuses until a code was
  // sent.
  for (const d of '0426') screen.key(d)
  return { app, screen }
}

describe('phone verification', () => {
  // Type 9 has no entry in `PURPOSES`, so it keeps the default title and an empty event.
  it.each([
    ['1', '设置支付密码', 'setpaypwd'],
    ['2', '修改密码', 'resetpwd'],
    ['3', '修改绑定手机号', 'profile'],
    ['4', '修改支付密码', 'setpaypwd'],
    ['9', '修改密码', ''],
  ])('type %s is titled %s and asks for a %j code', async (type, title, event) => {
    const { screen } = await verifyApp(type)
    expect(screen.state).toMatchObject({ title, event, mobile: '13800138000', mobileX: '138****8000' })
  })

  it('masks the 4th to 7th characters', () => {
    expect(maskMobile('13800138000')).toBe('138****8000')
    // A number shorter than seven characters has nothing after the mask, but still gets its four
    // stars.
    expect(maskMobile('1380')).toBe('138****')
  })

  it('counts 60 twice, then 59 to 1, and frees the button after 61 seconds', async () => {
    const { app, screen } = await verifyApp('3')
    await screen.getCode()
    expect(sent(app, 'GetVerifyCode')[0].data).toEqual({ token: 'tok', mobile: '13800138000', event: 'profile' })
    expect(screen.state).toMatchObject({ code_id: 1, show: true, getCodeisWaiting: true, getCodeText: '重新获取(60)' })
    const labels = [screen.state.getCodeText]
    // With the label read before the loop this makes 62: index 0 and 1 show 60, index 60 shows 1,
    // and index 61 is the freed button.
    for (let i = 0; i < 61; i++) {
      await app.tick(1000)
      labels.push(screen.state.getCodeText)
    }
    expect(labels.slice(0, 3)).toEqual(['重新获取(60)', '重新获取(60)', '重新获取(59)'])
    expect(labels.at(-2)).toBe('重新获取(1)')
    expect(labels.at(-1)).toBe('重新获取')
    expect(screen.state.getCodeisWaiting).toBe(false)
    // The second request is the real proof that the button works again, beyond its label.
    await screen.getCode()
    expect(sent(app, 'GetVerifyCode')).toHaveLength(2)
  })

  it('frees the button at once when the code is refused', async () => {
    const { app, screen } = await verifyApp('3', { GetVerifyCode: { code: 0, msg: '发送频繁，请稍后再试', data: null } })
    await screen.getCode()
    // A refusal never reaches the countdown, so the label returns to its first wording and not to
    // "重新获取".
    expect(screen.state).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false, code_id: 0, show: false })
    expect(app.toasts).toEqual(['发送频繁，请稍后再试'])
  })

  it('keeps the boxes shut before a code was sent', async () => {
    const { app, screen } = await verifyApp('2')
    screen.showKeyBoard()
    await screen.submit()
    expect(app.toasts).toEqual(['请先获取验证码', '请先获取验证码'])
    expect(screen.state.show).toBe(false)
  })

  it('stops at four digits and closes the keyboard on the fourth; delete on none closes it', async () => {
    const { screen } = await verifyApp('2')
    await screen.getCode()
    // The fourth digit fills the boxes and shuts the keyboard; the fifth is ignored.
    for (const d of '12345') screen.key(d)
    expect(screen.state).toMatchObject({ password: '1234', show: false })
    screen.showKeyBoard()
    // Four deletions empty the boxes but leave the keyboard open. It takes one more, on empty
    // boxes, to close it.
    for (let i = 0; i < 4; i++) screen.del()
    expect(screen.state).toMatchObject({ password: '', show: true })
    screen.del()
    expect(screen.state.show).toBe(false)
  })

  it('asks for a code when none is typed, and takes fewer than four digits', async () => {
    const { app, screen } = await verifyApp('1')
    await screen.getCode()
    await screen.submit()
    expect(app.toasts).toEqual(['请输入验证码'])
    // Digits may come as numbers too; they are joined as text, so 4 and 2 give "42".
    screen.key(4)
    screen.key(2)
    await screen.submit()
    await app.tick(0)
    expect(app.stack.at(-1)).toEqual({ route: PAY, query: { code: '42', mobile: '13800138000' } })
  })

  it('type 2 hands the number and code on as JSON, without a server check', async () => {
    const { app, screen } = await withCode('2')
    await screen.submit()
    // `submit` does not wait for the navigation of types 1 and 2, so the stack is read after a
    // tick.
    await app.tick(0)
    expect(sent(app, 'postUserCheckVerifyCode')).toEqual([])
    const top = app.stack.at(-1)!
    expect(top.route).toBe('/pages/index/setting/modify-change-password/index')
    expect(JSON.parse(top.query.obj)).toEqual({ mobile: '13800138000', code: '0426', model: 1 })
  })

  it('type 3 checks the code on the server, then opens the new-phone screen', async () => {
    const { app, screen } = await withCode('3', { postUserCheckVerifyCode: ok() })
    await screen.submit()
    await app.tick(0)
    expect(sent(app, 'postUserCheckVerifyCode')[0].data).toEqual({ token: 'tok', captcha: '0426' })
    expect(app.stack.at(-1)!.route).toBe('/pages/index/setting/change-newphone/index')
  })

  it('type 4 replaces itself with the payment-password screen in phone mode', async () => {
    const { app, screen } = await withCode('4', { postUserCheckVerifyCode: ok() })
    await screen.submit()
    await app.tick(0)
    // `modle` is passed as the number 1 but arrives as text, like any value that travels in a URL.
    expect(app.stack.at(-1)).toEqual({ route: PAY, query: { modle: '1', code: '0426', mobile: '13800138000' } })
    // The screen is replaced, so going back from the payment password does not return to a code
    // already used.
    expect(app.stack.map((e) => e.route)).not.toContain(VERIFY)
  })

  // The server's own reason is shown as it came; the last row has an empty one and falls back to
  // "验证码错误".
  it.each([
    ['3', '验证码已过期', '验证码已过期'],
    ['4', '验证码已失效，请重新获取', '验证码已失效，请重新获取'],
    ['3', '验证码错误次数过多，请15分钟后再试', '验证码错误次数过多，请15分钟后再试'],
    ['4', '', '验证码错误'],
  ])("type %s shows the server's reason %j for a refused check (%s)", async (type, msg, shown) => {
    const { app, screen } = await withCode(type, { postUserCheckVerifyCode: { code: 0, msg, data: null } })
    await screen.submit()
    expect(app.toasts).toEqual([shown])
    expect(app.top()).toBe(screen)
  })
})
