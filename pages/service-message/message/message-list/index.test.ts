/*
 * Drives the order message list through paging, reloads and taps, with the server scripted by
 * page. listApp opens the list on given pages, and tapped goes on to tap the first message and let
 * the navigation finish. The outcome is then read from the requests sent, the stack of open
 * screens, the toasts, the dialogs or the pages handed to the browser.
 */
import { describe, expect, it } from 'vitest'
import { sent, type KeyAnswer, offContract } from '@/testing/routes'
import type { ServerRequest } from '@/testing'
import { noticesApp, ok } from '../notices.fixtures'

const ROUTE = '/pages/service-message/message/message-list/index'
const DETAIL = '/pages/tab/order/orderdetail'
const msg = (fields: Record<string, unknown> = {}) => ({
  name: '师傅已接单',
  createtime: '2026-12-23 10:00',
  text: '订单已接单',
  msg_type: 3,
  link: '',
  url: '',
  action: 0,
  title: '',
  content: '',
  ...fields,
})

async function listApp(pages: unknown[][]) {
  const app = await noticesApp({
    // start counts from 1: page 1 is pages[0], and a page beyond those given answers with an empty
    // list.
    getOperationGetSystem: (req: ServerRequest) => offContract(ok({ list: pages[Number(req.data.start) - 1] ?? [] })),
  })
  const screen = await app.open(ROUTE, { id: 3, name: '订单信息' })
  return { app, screen }
}

const tapped = async (fields: Record<string, unknown>) => {
  const { app, screen } = await listApp([[msg(fields)]])
  await screen.tap(screen.state.list[0])
  await app.tick(0)
  return { app, screen }
}

describe('order messages', () => {
  // After page 1 the list holds 10, not fewer than 10 × 1, so page 2 is asked for; then 10 is
  // fewer than 10 × 2 and reaching the bottom again sends nothing.
  it('with exactly 10 messages asks for page 2, which is empty, and then nothing more', async () => {
    const { app, screen } = await listApp([Array.from({ length: 10 }, (_, i) => msg({ name: `m${i}` }))])
    expect(sent(app, 'getOperationGetSystem')[0].data).toEqual({ token: 'tok', start: 1, page: 10 })
    await app.reachBottom()
    expect(sent(app, 'getOperationGetSystem').map((r) => r.data.start)).toEqual([1, 2])
    await app.reachBottom()
    await app.reachBottom()
    expect(sent(app, 'getOperationGetSystem')).toHaveLength(2)
    expect(screen.state.list).toHaveLength(10)
  })

  it('starts again from page 1 on every visit, and skips entries that are not records', async () => {
    const { app, screen } = await listApp([[msg(), 7, 'x', msg({ name: 'b' })]])
    expect(screen.state.list.map((m: { name: string }) => m.name)).toEqual(['师傅已接单', 'b'])
    await app.background()
    await app.foreground()
    // Two again, not four: onShow empties the list before it asks for page 1.
    expect(screen.state.list).toHaveLength(2)
    expect(sent(app, 'getOperationGetSystem').map((r) => r.data.start)).toEqual([1, 1])
  })

  it('a page asked for before a reload does not join the new list', async () => {
    // The resolvers in order of request: 0 is page 1 of the first visit, 1 its page 2, and 2 is
    // page 1 after the return.
    const answers: Array<(v: KeyAnswer<'getOperationGetSystem'>) => void> = []
    const app = await noticesApp({ getOperationGetSystem: () => new Promise((r) => answers.push(r)) })
    const screen = await app.open(ROUTE)
    answers[0](ok({ list: Array.from({ length: 10 }, () => msg()) }))
    await app.tick(0)
    await app.reachBottom()
    await app.background()
    await app.foreground()
    // The new page 1 answers before the old page 2, whose ticket is no longer current, so its
    // message must not be appended.
    answers[2](ok({ list: [msg({ name: 'new' })] }))
    answers[1](ok({ list: [msg({ name: 'old page 2' })] }))
    await app.tick(0)
    expect(screen.state.list.map((m: { name: string }) => m.name)).toEqual(['new'])
  })

  it('the title ends as 订单消息; the type defaults to 3 and is never sent', async () => {
    const app = await noticesApp({ getOperationGetSystem: ok({ list: [] }) })
    const screen = await app.open(ROUTE)
    expect(screen.state.type).toBe(3)
    expect(screen.bar.title).toBe('订单消息')
    expect(sent(app, 'getOperationGetSystem')[0].data).not.toHaveProperty('type')
  })

  it('action 5 shows title and content in a dialog without cancel', async () => {
    const { app } = await tapped({ msg_type: 1, action: 5, title: '维护通知', content: '今晚维护' })
    expect(app.modals.at(-1)).toMatchObject({ title: '维护通知', content: '今晚维护', showCancel: false })
  })

  it.each([
    ['"null"', 'null'],
    ['empty', ''],
  ])('a link %s with action 3 opens nothing', async (_, link) => {
    // Type 3 and action 3 would both open the link, and both ask hasLink first, so the text 'null'
    // leads neither to a screen nor to a toast.
    const { app } = await tapped({ msg_type: 3, link, action: 3 })
    expect(app.stack).toHaveLength(2)
    expect(app.toasts).toEqual([])
  })

  it('action 1 shows 跳转首页 and leaves only the home tab', async () => {
    const { app } = await tapped({ msg_type: 1, action: 1 })
    expect(app.toasts).toEqual(['跳转首页'])
    expect(app.stack).toEqual([{ route: '/pages/tab/shopindex/index', query: {} }])
    await app.back()
    expect(app.stack).toHaveLength(1)
  })

  it('an order message opens its order detail once', async () => {
    // Type 3 opens the link before the switch, and action 3 then skips it; a second opening would
    // leave one more entry on the stack.
    const { app } = await tapped({ msg_type: 3, link: `${DETAIL}?id=42`, action: 3 })
    expect(app.stack.slice(1)).toEqual([
      { route: '/pages/service-message/message/message-list/index', query: { id: '3', name: '订单信息' } },
      { route: DETAIL, query: { id: '42' } },
    ])
  })

  // The cases reach the refusal in different ways: the link of type 3, the link of action 4 and
  // the url of action 2.
  it.each([
    [{ msg_type: 3, link: '/pages/nowhere/index' }, '该消息的页面不存在'],
    [{ msg_type: 1, action: 4, link: 'javascript:alert(1)' }, '该消息的页面不存在'],
    [{ action: 2, url: 'javascript:alert(1)' }, '该消息的网址无效'],
  ])('%j opens nothing and says so', async (fields, text) => {
    const { app } = await tapped(fields)
    expect(app.stack).toHaveLength(2)
    expect(app.platform.record.externalPages).toEqual([])
    expect(app.toasts).toEqual([text])
  })

  it("action 2 opens the url in the phone's browser; without a url nothing", async () => {
    const { app } = await tapped({ msg_type: 1, action: 2, url: 'https://vantrel.example/help' })
    expect(app.platform.record.externalPages).toEqual(['https://vantrel.example/help'])
    // An empty url is passed over before its form is checked, hence no toast.
    const none = await tapped({ msg_type: 1, action: 2, url: '' })
    expect(none.app.platform.record.externalPages).toEqual([])
    expect(none.app.toasts).toEqual([])
  })
})
