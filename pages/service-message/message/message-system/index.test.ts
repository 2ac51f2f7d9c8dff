/*
 * Checks the announcement list against changing server answers. In the first two tests the answer
 * is a function reading a variable, so changing that variable between two visits shows what the
 * reload makes of it. Opening an entry and coming back counts as such a visit, as does sending the
 * app to the background and returning.
 */
import { describe, expect, it } from 'vitest'
import { sent, offContract, type KeyAnswer } from '@/testing/routes'
import { noticesApp, ok } from '../notices.fixtures'

const ROUTE = '/pages/service-message/message/message-system/index'
const item = (id: number, is_read: number | string | boolean | undefined) => ({
  id,
  name: `公告${id}`,
  text_short: '短文',
  bannerimages: 'http://h/p.png',
  createtime: '2026-12-01 10:00',
  is_read,
})

describe('announcements', () => {
  it('reloads on every visit; an unread dot while is_read is not set; entries that are not records are skipped', async () => {
    // The read flag comes as a number, a text or not at all; of these values 1 alone reads as
    // true, while 0, '0' and undefined leave the dot.
    let list: unknown[] = [item(1, 0), 'junk', null, item(2, 1), item(3, '0'), item(4, undefined)]
    const app = await noticesApp({ postOperationGetColumnArticleList: () => offContract(ok(list)) })
    const screen = await app.open(ROUTE)
    expect(sent(app, 'postOperationGetColumnArticleList')[0].data).toEqual({ token: 'tok' })
    expect(screen.state.list.map((a: { id: string; is_read: boolean }) => [a.id, a.is_read])).toEqual([
      ['1', false],
      ['2', true],
      ['3', false],
      ['4', false],
    ])
    screen.open(screen.state.list[1])
    await app.tick(0)
    expect(app.stack.at(-1)).toEqual({ route: '/pages/service-message/message/message-detail/index', query: { id: '2', type: 'banner' } })
    list = []
    // Coming back shows the screen again, so it asks anew and takes the now empty list.
    await app.back()
    expect(screen.state.list).toEqual([])
    expect(screen.state.loading).toBe(false)
  })

  it('a refusal shows its msg and keeps the list shown', async () => {
    let answer: KeyAnswer<'postOperationGetColumnArticleList'> = ok([item(1, 0)])
    const app = await noticesApp({ postOperationGetColumnArticleList: () => answer })
    const screen = await app.open(ROUTE)
    answer = { code: 0, msg: '服务繁忙', data: null }
    await app.background()
    await app.foreground()
    expect(app.toasts).toContain('服务繁忙')
    // A refused reload must not clear the entry from the first visit.
    expect(screen.state.list).toHaveLength(1)
  })

  it('a data that is not a list shows the empty state', async () => {
    const app = await noticesApp({ postOperationGetColumnArticleList: offContract(ok({ list: 'x' })) })
    expect((await app.open(ROUTE)).state.list).toEqual([])
  })
})
