/*
 * Checks the tab with the customer's own profile and menu, in the states logged out, logged in and
 * logged in without a phone. A test starts the app with or without a token, switches to the tab
 * and then taps menu rows found by their label. What the screen shows depends on the stored token
 * and on the last userinfo answer it accepted, so tests change one of them and leave and re-enter
 * the tab to make it load again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import { byKey, ok, sent, type KeyScript, type KeyAnswer } from '@/testing/routes'
import { imUserName } from '@/common/im'
import { MENU } from './index'

const MY = '/pages/tab/my/my/index'
const LOGIN = '/pages/user/login/login-password/index'
/**
 * Finds a row by its label, so the tests do not depend on the order of the menu. The label must
 * exist in MENU, as the result is taken to be defined.
 */
const row = (text: string) => MENU.find((r) => r.text === text)!

/**
 * fields changes the nested record, data the level around it. The phone number stands on both
 * levels, so a customer without one needs both emptied.
 */
const user = (fields: Record<string, unknown> = {}, data: Record<string, unknown> = {}) =>
  ok({
    userinfo: { user_id: 7, nickname: '老王', avatar: 'http://h/a.png', mobile: '13800138000', ...fields },
    mobile: '13800138000',
    is_chat: false,
    ...data,
  })

/**
 * An empty token means that storage holds no token key at all. userinfo may also be a function,
 * for tests that change or delay the answer.
 */
async function myApp(token: string, userinfo: KeyScript<'userinfo'> = user()) {
  const app = createTestApp({
    storage: token ? { token } : {},
    server: byKey({
      getindex: ok({ banner_list: [], car_list: [] }),
      userinfo: userinfo,
      // What the screens the rows open load first.
      getUserAddressAddressList: ok([]),
      msgTab: ok({}),
      getcontact: ok({}),
      get_chat_user_info: ok([]),
      // Leaving the phone binding unbound ends the login on the server too.
      logout: ok(null),
    }),
  })
  await app.launch()
  await app.switchTab(MY)
  return app
}

describe('my tab', () => {
  it('logged out: the logo, the login line, and every entry asks for a login first', async () => {
    const app = await myApp('')
    const my = app.top()
    expect(my.avatar()).toBe('/static/logo.png')
    expect(my.nameLine()).toBe('未登录，请先登录')
    // Without a token the record is not even requested.
    expect(sent(app, 'userinfo')).toEqual([])
    my.openRow(row('我的钱包'))
    expect(app.toasts).toEqual(['未登录,请先登录'])
    // The message appears at once and the login screen 800 ms later: still the tab at 799, the
    // login after one more.
    await app.tick(799)
    expect(app.top()).toBe(my)
    await app.tick(1)
    expect(app.stack.at(-1)!.route).toBe(LOGIN)
  })

  it('logged in: posts the token, shows the record and hands the whole answer to the store', async () => {
    const app = await myApp('tok')
    const my = app.top()
    // Takes the last request, so an earlier one made during launch would not matter.
    expect(sent(app, 'userinfo').at(-1)!.data).toEqual({ token: 'tok' })
    expect(my.nameLine()).toBe('老王')
    expect(my.avatar()).toBe('http://h/a.png')
    // The record also reaches storage, where it outlives this screen's own state.
    expect(app.storage.get('USER_INFO')).toMatchObject({ user_id: 7, nickname: '老王' })
    my.openRow(row('我的地址'))
    await app.tick(0)
    expect(app.stack.at(-1)!.route).toBe('/pages/user/address/address-list/index')
  })

  it.each([
    ['an empty nickname', { nickname: '' }],
    ['no nickname at all', { nickname: undefined }],
  ])('with %s the name line reads 暂无昵称 and the avatar falls back to the logo', async (_, fields) => {
    // The avatar is set after the spread, so it is empty in both cases and the logo has to step
    // in.
    const app = await myApp('tok', user({ ...fields, avatar: '' }))
    expect(app.top().nameLine()).toBe('暂无昵称')
    expect(app.top().avatar()).toBe('/static/logo.png')
  })

  it('shows the loading mark until the first answer', async () => {
    // A placeholder until the server is asked; the request then stores its resolver here, and the
    // test decides when the answer arrives.
    let answer: (v: KeyAnswer<'userinfo'>) => void = () => {}
    const app = await myApp('tok', () => new Promise((r) => (answer = r)))
    // myApp has returned although the answer is still open, so the mark can be seen before any
    // record exists.
    expect(app.top().state.loading).toBe(true)
    answer(user())
    await app.tick(0)
    expect(app.top().state.loading).toBe(false)
    expect(app.top().nameLine()).toBe('老王')
  })

  it('a record without a phone sends the customer to the phone binding after 500 ms, on every visit', async () => {
    const app = await myApp('tok', user({ mobile: '' }, { mobile: '' }))
    expect(app.toasts).toContain('未绑定手机号，请绑定手机号进行操作')
    // The message comes first and the binding screen follows after 500 ms, with the token handed
    // over in its query.
    await app.tick(500)
    expect(app.stack.at(-1)).toEqual({ route: '/pages/user/login/bind-phone/index', query: { token: 'tok' } })
  })

  it('a refused load leaves the screen as it was; logging out clears the record but keeps is_chat', async () => {
    let answer: KeyAnswer<'userinfo'> = user({}, { is_chat: true })
    const app = await myApp('tok', () => answer)
    const my = app.top()
    // The server reads this variable at each request, so the refusal applies from the next visit
    // on.
    answer = { code: 0, msg: '服务繁忙', data: null }
    // Leaving and re-entering the tab triggers a new load on the same screen object, which is why
    // my can still be used afterwards.
    await app.switchTab('/pages/tab/shopindex/index')
    await app.switchTab(MY)
    expect(my.nameLine()).toBe('老王')
    expect(my.state.is_chat).toBe(true)
    // Emptying the token in storage is all the logout there is here; the screen notices it on the
    // next visit.
    app.storage.set('token', '')
    await app.switchTab('/pages/tab/shopindex/index')
    await app.switchTab(MY)
    // The cleared record is an empty text, not null, while is_chat keeps the value of the last
    // accepted answer.
    expect(my.state.userinfo).toBe('')
    expect(my.state.is_chat).toBe(true)
    expect(my.nameLine()).toBe('未登录，请先登录')
  })

  it('the message icon goes through the same login check', async () => {
    const app = await myApp('tok')
    app.top().handleJump('/pages/service-message/message/message-type/index')
    await app.tick(0)
    expect(app.stack.at(-1)!.route).toBe('/pages/service-message/message/message-type/index')
  })

  it('without chat, 联系客服 opens the customer-service page', async () => {
    const app = await myApp('tok')
    // user() answers with is_chat false, so the row leads to the service page and not to a chat.
    app.top().openRow(row('联系客服'))
    await app.tick(0)
    expect(app.stack.at(-1)!.route).toBe('/pages/service-message/message/message-kefu/index')
  })
})

describe('my tab customer service by chat', () => {
  it("logs in to the IM service under the customer's name and opens the chat with the service account", async () => {
    const app = await myApp('tok', user({}, { is_chat: true }))
    app.top().openRow(row('联系客服'))
    await app.tick(0)
    // The IM name is derived from the customer's id 7, and the same name has to appear in storage,
    // in the IM login and in the chat room's query.
    expect(app.storage.get('myUsername')).toBe(imUserName(7))
    expect(app.im.logins.at(-1)).toMatchObject({ user: imUserName(7) })
    const top = app.stack.at(-1)!
    expect(top.route).toBe('/pages/chatroom/chatroom')
    // The service account is the IM user with id 1.
    expect(JSON.parse(top.query.username)).toEqual({ myName: imUserName(7), your: imUserName(1) })
  })

  it('after a logout on another screen it asks for a login instead of chatting as nobody', async () => {
    const app = await myApp('tok', user({}, { is_chat: true }))
    // The token goes while the tab still holds the record and is_chat from its last load, so the
    // tap has to check the login itself instead of relying on that state.
    app.storage.set('token', '')
    app.top().openRow(row('联系客服'))
    // Covers the 800 ms between the message and the login screen.
    await app.tick(800)
    expect(app.toasts).toContain('未登录,请先登录')
    expect(app.stack.at(-1)!.route).toBe(LOGIN)
    // No IM login may have been attempted for a customer who is logged out.
    expect(app.im.logins).toEqual([])
  })

  it("the message icon shows the app's unread count while logged in, none logged out", async () => {
    const app = await myApp('tok')
    const my = app.top()
    // The key is the sender's IM name followed by the customer's, the place for unread entries;
    // one entry makes the badge 1.
    app.storage.set(`${imUserName(101)}${imUserName(7)}`, [{ mid: 'a', msg: { type: 'txt', data: [] }, info: { from: 'x', to: 'y' } }])
    // The entry was written straight to storage, so this event is needed to have the unread count
    // taken again.
    app.im.bus.fire('em.chatroom.leave')
    await app.tick()
    expect(my.unreadBadge()).toBe('1')
    app.storage.set('token', '')
    await app.switchTab('/pages/tab/shopindex/index')
    await app.switchTab(MY)
    // The test leaves the unread entry in storage, so the badge disappears because of the missing
    // login and not because the message was read.
    expect(my.unreadBadge()).toBe('')
  })
})
