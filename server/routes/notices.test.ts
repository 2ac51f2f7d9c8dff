/*
 * Follows the message centre from the events that write messages to what each customer reads back:
 * order steps, announcements with their read marks, the summary and the contact. One app serves
 * the whole file, so messages, read marks and published announcements build up from test to test
 * and the order of the tests matters. Two customers are used, to show that messages and read marks
 * stay with their owner. The last test resets the server, which is why it comes at the end and
 * takes a new token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_EXPIRED_CODE } from '../auth'
import { DEMO_MOBILE, WECHAT_CUSTOMER } from '../seed/customers'
import { BANNERS } from '../seed/catalog'
import { testApp, tokenFor, postForm, payByWechat, SITE_ORDER, type TestApp } from '../test-support'

let t: TestApp
/**
 * Reassigned after the reset in the last test, so it cannot be a constant.
 */
let token: string
let otherToken: string

beforeAll(async () => {
  t = await testApp()
  token = tokenFor(t, DEMO_MOBILE)
  otherToken = tokenFor(t, WECHAT_CUSTOMER.mobile)
})
afterAll(() => t.close())

const dev = (url: string, payload: Record<string, string> = {}) => postForm(t, url, payload)
/**
 * The default `tok = token` is evaluated at each call, so calls made after the reset pick up the
 * new token. Pass an empty string to act as a logged-out customer.
 */
const api = (path: string, fields: Record<string, string | number> = {}, tok = token) => t.call(`/api${path}`, { token: tok, ...fields })

/**
 * Checks the submission here, so a refused order fails at once and not later as a missing message.
 */
async function newOrder(tok = token): Promise<{ order_id: number; order_no: string }> {
  const res = await api('/order/orderSubmit', SITE_ORDER, tok)
  expect(res.code).toBe(1)
  return res.data
}

const pay = (tradeNo: string, amount: string) => payByWechat(t, tradeNo, amount)

/**
 * `start` is a page number counted from 1, and a page holds at most 10 messages.
 */
const messages = async (start = 1, tok = token) => (await api('/index/systemMsgList', { start, page: 10 }, tok)).data.list

describe('order messages', () => {
  it('each step of the order life writes one, newest first, leading to the order detail', async () => {
    const { order_id, order_no } = await newOrder()
    // Counted after the order is submitted, so the difference covers the four steps that follow.
    // The list is capped at 10, so the `before + 4` check works only while this customer has at
    // most 6 messages; keep this test early.
    const before = (await messages()).length
    // The payment has to carry the order's own amount, so it is read back from the server first.
    const info = (await api('/order/orderInfo', { order_id })).data
    await pay(order_no, info.amount)
    expect((await dev(`/dev/orders/${order_id}/accept`, { driver_id: '1' })).code).toBe(1)
    expect((await dev(`/dev/orders/${order_id}/depart`)).code).toBe(1)
    expect((await dev(`/dev/orders/${order_id}/arrive`)).code).toBe(1)
    const list = (await messages()).slice(0, 4)
    expect((await messages()).length).toBe(before + 4)
    // Newest first, so the names run backwards from the steps: arrived, departed, accepted, paid.
    expect(list.map((m: { name: string }) => m.name)).toEqual(['师傅已到达', '师傅已出发', '师傅已接单', '订单支付成功'])
    // Index 2 is the acceptance message, which names the driver who took the order.
    expect(list[2].text).toContain('张师傅')
    for (const m of list) {
      expect(m).toMatchObject({ msg_type: 3, action: 3, link: `/pages/tab/order/orderdetail?id=${order_id}`, url: '' })
      expect(m.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      expect(m.text).toContain(order_no)
    }
  })

  it('a cancellation writes one with its reason; another customer sees none of them', async () => {
    const { order_id } = await newOrder()
    expect((await api('/order/cancelOrder', { order_id, type: 1, cancel_text: '行程有变，不需要用车了' })).code).toBe(1)
    const [latest] = await messages()
    expect(latest.name).toBe('订单已取消')
    expect(latest.text).toContain('行程有变')
    // Holds because nothing earlier in the file writes to the second customer; the console test
    // further down does, so it must stay after this one.
    expect(await messages(1, otherToken)).toEqual([])
  })

  it('pages by 10 and asks for a login', async () => {
    // With no mobile given, the notices reach the demo customer. The loop runs from 0 to 11, so
    // the newest is 第11条 and the first page ends at 第2条.
    for (let i = 0; i < 12; i++) await dev('/dev/notices', { kind: 'order', name: `第${i}条`, action: '0' })
    const first = await messages(1)
    const second = await messages(2)
    expect(first).toHaveLength(10)
    expect(first[0].name).toBe('第11条')
    // If a message appeared on both pages, the set of ids would be smaller than the two lengths
    // added together.
    expect(new Set([...first, ...second].map((m: { id: number }) => m.id)).size).toBe(first.length + second.length)
    expect((await api('/index/systemMsgList', {}, '')).code).toBe(LOGIN_EXPIRED_CODE)
  })
})

describe('announcements', () => {
  // Expects exactly the seeded banners, so it has to run before the next test publishes another
  // announcement.
  it("are the banners, unread until opened with the customer's token", async () => {
    const list = (await api('/index/bannerList', {}, otherToken)).data
    expect(list).toHaveLength(BANNERS.length)
    expect(list[0]).toMatchObject({ is_read: 0 })
    expect(list[0].bannerimages).toMatch(/^http:\/\/.+\/seed-assets\/banner\/.+\.webp$/)
    expect(list[0].text_short.length).toBeGreaterThan(0)
    expect(list[0].text_short).not.toMatch(/[<>]/)
    // Fetches the summary anew on each call, so the unread count can be compared before and after
    // an article is opened.
    const tab = async () => (await api('/index/msgTab', {}, otherToken)).data
    expect((await tab()).banner_num).toBe(BANNERS.length)
    // Opened without a token (the home screen of a logged-out customer) it stays unread.
    await t.call('/api/index/bannerInfo', { id: list[0].id })
    expect((await tab()).banner_num).toBe(BANNERS.length)
    expect((await api('/index/bannerInfo', { id: list[0].id }, otherToken)).code).toBe(1)
    await api('/index/articleInfo', { id: list[1].id }, otherToken)
    // Opens the first announcement a second time. Two different ones have been read by now, one of
    // them twice, so the count falls by 2 and not by 3.
    await api('/index/bannerInfo', { id: list[0].id }, otherToken)
    expect((await tab()).banner_num).toBe(BANNERS.length - 2)
    const after = (await api('/index/bannerList', {}, otherToken)).data
    expect(after.slice(0, 2).map((a: { is_read: number }) => a.is_read)).toEqual([1, 1])
    // Read marks are the customer's own.
    expect((await api('/index/bannerList', {}, token)).data.every((a: { is_read: number }) => a.is_read === 0)).toBe(true)
  })

  // The summary takes its title and time from the first announcement in the list, so the newly
  // published one must show up in both places.
  it('one published on the console comes first and unread, and the summary names it', async () => {
    const res = await dev('/dev/notices', { kind: 'announcement', name: '春节服务安排', text_short: '春节期间照常接单' })
    expect(res.code).toBe(1)
    const [first] = (await api('/index/bannerList')).data
    expect(first).toMatchObject({ id: res.data.id, name: '春节服务安排', text_short: '春节期间照常接单', is_read: 0 })
    const tab = (await api('/index/msgTab')).data
    expect(tab).toMatchObject({ banner_text: '春节服务安排' })
    expect(tab.banner_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const article = (await api('/index/bannerInfo', { id: res.data.id })).data
    // No article was supplied, so the short text, wrapped in a paragraph, serves as the body.
    expect(article.text).toBe('<p>春节期间照常接单</p>')
  })
})

describe('the message centre summary and the contact', () => {
  // The summary carries the text of the newest order message, not its name.
  it('gives the latest order message and asks for a login', async () => {
    await dev('/dev/notices', { kind: 'order', name: '活动通知', text: '最新的一条' })
    expect((await api('/index/msgTab')).data).toMatchObject({ order_text: '最新的一条' })
    expect((await api('/index/msgTab', {}, '')).code).toBe(LOGIN_EXPIRED_CODE)
  })

  // The stored picture path is relative; the answer must turn it into a full address that the app
  // can load.
  it('answers the contact without a login', async () => {
    const res = await t.call('/api/index/contact')
    expect(res.code).toBe(1)
    expect(res.data.weixin[0]).toBeTruthy()
    expect(res.data.phone).toBeTruthy()
    expect(res.data.companyimages).toMatch(/^http:\/\/.+\.png$/)
  })
})

describe('POST /dev/notices', () => {
  // Numbers are sent as text and come back as numbers, while link and url return unchanged. Here
  // 'null' is a four-letter string, not a missing value.
  it('keeps an order message as given, broken links included', async () => {
    const res = await dev('/dev/notices', {
      kind: 'order',
      mobile: WECHAT_CUSTOMER.mobile,
      name: '系统维护',
      text: '今晚维护',
      msg_type: '1',
      link: 'null',
      url: 'javascript:alert(1)',
      action: '5',
      title: '维护通知',
      content: '22:00–23:00 暂停服务',
    })
    expect(res.code).toBe(1)
    const [m] = await messages(1, otherToken)
    expect(m).toMatchObject({ name: '系统维护', msg_type: 1, link: 'null', url: 'javascript:alert(1)', action: 5, title: '维护通知' })
  })

  // In order: an unknown kind, a mobile that belongs to no customer, a missing name, an action
  // that is not a number, and an image address that is not accepted. Each has its own message, so
  // the checks can be told apart.
  it.each([
    [{ kind: 'other', name: 'x' }, '消息类型不正确（announcement 或 order）'],
    [{ kind: 'order', name: 'x', mobile: '13000000000' }, '客户不存在'],
    [{ kind: 'order' }, '缺少参数：name'],
    [{ kind: 'order', name: 'x', action: 'five' }, '参数格式错误：action'],
    [{ kind: 'announcement', name: 'x', image: 'javascript:x' }, '图片地址不正确'],
  ])('refuses %j', async (payload, msg) => {
    expect(await dev('/dev/notices', payload)).toMatchObject({ code: 0, msg })
  })

  it('is offered on the console page', async () => {
    const page = (await t.app.inject({ url: '/dev/console' })).body
    expect(page).toContain('data-kind="announcement"')
    expect(page).toContain('data-kind="order"')
    // A leftover `${` would mean that a template placeholder reached the page without being filled
    // in.
    expect(page).not.toContain('${')
  })

  it('survives a reset: the order life still writes messages', async () => {
    expect((await dev('/dev/reset')).code).toBe(1)
    // The reset calls for a new token. `otherToken` is not renewed here, so a test added below
    // would have to renew it before using it.
    token = tokenFor(t, DEMO_MOBILE)
    const { order_id } = await newOrder()
    await api('/order/cancelOrder', { order_id, type: 1, cancel_text: '' })
    const list = await messages()
    // The exact match shows two things: the reset cleared the earlier messages, and submitting an
    // order writes none. With an empty reason the text ends right after 已取消。
    expect(list.map((m: { name: string; text: string }) => [m.name, m.text.endsWith('已取消。')])).toEqual([['订单已取消', true]])
  })
})
