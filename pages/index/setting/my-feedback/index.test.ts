/*
 * Drives the feedback history screen through a scripted server and checks what its state, the
 * toasts and the request log hold afterwards. historyApp launches a logged-in app and opens the
 * screen, which asks for page one at once; a test then answers, ticks the clock or reaches the
 * bottom to move it on. The cases cover how records become entries, what ends the loading view
 * when an answer fails, and how paging stops, waits and retries.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type ServerRequest } from '@/testing'
import { byKey, ok, sent, type KeyScript, offContract, type KeyAnswer } from '@/testing/routes'

const HISTORY = '/pages/index/setting/my-feedback/index'

/**
 * One well-formed record, with overrides spread last so that a test names only what it changes.
 * Months count from zero in Date.UTC, so 11 is December, and the division turns milliseconds into
 * seconds: the time is 02:00 UTC on 2026-12-20, which is 10:00 of the same day at UTC+8.
 */
const report = (fields: Record<string, unknown> = {}) => ({
  avatar: 'https://img/me.png',
  text: '下单后一直没有司机接单',
  textimages: ['https://img/1.png', 'https://img/2.png'],
  phone: '13800138000',
  kinddata: 1,
  create_time: Date.UTC(2026, 11, 20, 2) / 1000,
  answer: '',
  ...fields,
})

async function historyApp(answer: KeyScript<'myFeedback'>) {
  const app = createTestApp({ storage: { token: 'tok' }, server: byKey({ myFeedback: answer }) })
  await app.launch()
  const screen = await app.open(HISTORY)
  return { app, screen }
}

describe('feedback history', () => {
  it('shows the loading view until the first answer, then the entries as they read', async () => {
    // Holds the resolver of the pending answer. It is replaced when the server is asked, so the
    // test can look at the loading state first and answer later.
    let answer: (v: KeyAnswer<'myFeedback'>) => void = () => {}
    const { app, screen } = await historyApp(() => new Promise((r) => (answer = r)))
    expect(screen.state.isShowLoading).toBe(true)
    expect(sent(app, 'myFeedback')[0].data).toEqual({ token: 'tok', start: 1, page: 10 })
    // offContract lets through values the types forbid. Of the four items, null and 'x' must be
    // gone before getList maps the list, because entry reads fields without a check and null would
    // throw, leaving the list empty.
    answer(
      offContract(
        ok({
          list: [
            report({ kinddata: '4', answer: '已修复，请更新到最新版本' }),
            null,
            'x',
            report({ kinddata: 9, avatar: '', textimages: 'not a list', text: '<b>粗</b>' }),
          ],
        }),
      ),
    )
    await app.tick(0)
    expect(screen.state.isShowLoading).toBe(false)
    expect(screen.state.list).toHaveLength(2)
    expect(screen.state.list[0]).toMatchObject({
      typeLabel: 'APP体验问题',
      answer: '已修复，请更新到最新版本',
      date: '2026-12-20',
      textimages: ['https://img/1.png', 'https://img/2.png'],
    })
    // No reply line without an answer, no label for a type outside the table, a picture in place of none.
    expect(screen.state.list[1]).toMatchObject({ typeLabel: '', answer: '', textimages: [], avatar: '/static/logo.png', text: '<b>粗</b>' })
  })

  it('previews an entry’s own pictures from the one tapped', async () => {
    const { app, screen } = await historyApp(ok({ list: [report()] }))
    screen.previewImage(screen.state.list[0], 1)
    // Index 1 is the second picture, so that one becomes current while both stay available for
    // swiping.
    expect(app.platform.record.previews).toEqual([{ urls: ['https://img/1.png', 'https://img/2.png'], current: 'https://img/2.png' }])
  })

  it('opens the password login on code 401', async () => {
    const { app, screen } = await historyApp({ code: 401, msg: '请登录', data: null })
    await app.tick(0)
    // getList awaits the login on 401 and skips the toast branch, so the server's msg stays
    // unshown; the loading flag falls in its finally block.
    expect(app.stack.at(-1)!.route).toBe('/pages/user/login/login-password/index')
    expect(screen.state.isShowLoading).toBe(false)
    expect(app.toasts).toEqual([])
  })

  it.each([
    ['a refusal', { code: 0, msg: '服务繁忙', data: null }, ['服务繁忙']],
    ['a list that is no list', offContract(ok({ list: 'none' })), []],
  ])('after %s shows the empty placeholder', async (_, answer, toasts) => {
    const { app, screen } = await historyApp(answer)
    expect(screen.state).toMatchObject({ isShowLoading: false, list: [] })
    expect(app.toasts).toEqual(toasts)
  })

  it('a transport failure ends the loading too', async () => {
    // The throw stands for a request that gets no answer at all, which takes getList through its
    // catch branch instead of a refused result.
    const { app, screen } = await historyApp(() => {
      throw new Error('offline')
    })
    await app.tick(0)
    expect(screen.state).toMatchObject({ isShowLoading: false, list: [] })
  })

  it('loads the next page of ten at the bottom until a page comes back short', async () => {
    // Builds n records numbered from the given start, so page(3, 11) yields 第11条 to 第13条 and the
    // order after appending can be read from the texts.
    const page = (n: number, from: number) => Array.from({ length: n }, (_, i) => report({ text: `第${from + i}条` }))
    const { app, screen } = await historyApp((req: ServerRequest) =>
      ok({ list: Number(req.data.start) === 1 ? page(10, 1) : Number(req.data.start) === 2 ? page(3, 11) : [] }),
    )
    // Ten entries after page one fill it exactly, 10 < 10 is false, and another page may exist.
    expect(screen.state.finished).toBe(false)
    app.reachBottom()
    await app.tick(0)
    expect(sent(app, 'myFeedback').map((r) => r.data.start)).toEqual([1, 2])
    expect(screen.state.list.map((e: { text: string }) => e.text).slice(-3)).toEqual(['第11条', '第12条', '第13条'])
    expect(screen.state.finished).toBe(true)
    // 13 entries are fewer than the 20 of two full pages, so this bottom must send nothing.
    app.reachBottom()
    await app.tick(0)
    expect(sent(app, 'myFeedback')).toHaveLength(2)
  })

  it('a bottom reached while a page is on its way asks once; a failed page is asked again', async () => {
    let fail = true
    const pending: Array<(v: KeyAnswer<'myFeedback'>) => void> = []
    const { app, screen } = await historyApp((req: ServerRequest) => {
      if (Number(req.data.start) === 1) return ok({ list: Array.from({ length: 10 }, () => report()) })
      return new Promise((r) => pending.push(r))
    })
    app.reachBottom()
    // The first bottom has set loadingMore synchronously, so the second returns before touching
    // start. The two requests counted below are page one and a single page two.
    app.reachBottom()
    await app.tick(0)
    expect(sent(app, 'myFeedback')).toHaveLength(2)
    pending.shift()!(fail ? { code: 0, msg: '服务繁忙', data: null } : ok({ list: [] }))
    fail = false
    await app.tick(0)
    // The failed page gives its number back. Without that step the next bottom would ask for page
    // 3 and the entries of page 2 would be skipped.
    expect(screen.state.start).toBe(1)
    app.reachBottom()
    await app.tick(0)
    expect(sent(app, 'myFeedback').at(-1)!.data.start).toBe(2)
  })
})
