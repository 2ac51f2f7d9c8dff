/*
 * Checks the money log against scripted getMoneyDetail answers: the loading view, tabs, date
 * range, paging and late answers. The tests compare the fields of the requests sent with the rows
 * left in state.lists; where timing matters, held keeps an answer back until release. Opening the
 * screen already sends one request, so the expectations either count it or slice it off.
 */
import { describe, expect, it } from 'vitest'
import { LOG, entries, held, ok, sent, walletApp } from '../wallet.fixtures'

const logFields = (app: Awaited<ReturnType<typeof walletApp>>) => sent(app, 'getMoneyDetail').map((r) => r.data)

describe('money log', () => {
  it('shows the loading view until the first answer, then the rows with their signs', async () => {
    const first = held<'getMoneyDetail'>()
    const app = await walletApp({ getMoneyDetail: first.answer })
    const log = await app.open(LOG)
    expect(log.state.isShowLoading).toBe(true)
    first.release(ok({ list: [{ memo: '退款', createtime: 't', money: '12.50' }, { money: '-8.00' }, { money: '' }] }))
    await app.tick(0)
    expect(log.state.isShowLoading).toBe(false)
    expect(log.state.lists.map((e: any) => log.row(e).amount)).toEqual(['+12.50', '-8.00', ''])
    // start is the page number and page is the page size, as getList fills them.
    expect(logFields(app)).toEqual([{ token: 'tok', start: 1, page: 15, type: 0 }])
  })

  it('asks for the tab and the chosen days, both included, from page 1', async () => {
    const app = await walletApp()
    const log = await app.open(LOG)
    log.tabClick(1)
    await app.tick(0)
    log.showCalendar()
    // Date months count from 0, so 2 is March; dayText adds the 1 back.
    log.change([new Date(2026, 2, 1), new Date(2026, 2, 10)])
    await app.tick(0)
    expect(log.state.isShow).toBe(false)
    expect(log.rangeText()).toBe('2026-03-01 至 2026-03-10')
    log.tabClick(2)
    await app.tick(0)
    log.clearRange()
    await app.tick(0)
    expect(logFields(app).slice(1)).toEqual([
      { token: 'tok', start: 1, page: 15, type: 1 },
      { token: 'tok', start: 1, page: 15, type: 1, starttime: '2026-03-01', endtime: '2026-03-10' },
      { token: 'tok', start: 1, page: 15, type: 2, starttime: '2026-03-01', endtime: '2026-03-10' },
      { token: 'tok', start: 1, page: 15, type: 2 },
    ])
  })

  it("takes only the latest tab's answer", async () => {
    const answers: ReturnType<typeof held<'getMoneyDetail'>>[] = []
    const app = await walletApp({
      getMoneyDetail: () => {
        const h = held<'getMoneyDetail'>()
        answers.push(h)
        return h.answer()
      },
    })
    const log = await app.open(LOG)
    log.tabClick(1)
    await app.tick(0)
    answers[1]!.release(ok({ list: [{ memo: '收入', money: '1.00' }] }))
    // The first tab's answer comes last, with three rows; its ticket is no longer current, so
    // getList drops it.
    answers[0]!.release(ok({ list: entries(3) }))
    await app.tick(0)
    expect(log.state.lists.map((e: any) => e.memo)).toEqual(['收入'])
  })

  it('pages by 15 on reaching the bottom and starts again on a pull-down', async () => {
    const app = await walletApp({ getMoneyDetail: (r: any) => ok({ list: entries(r.data.start === 1 ? 15 : 4) }) })
    const log = await app.open(LOG)
    await app.reachBottom()
    // 15 rows filled page 1, so the first call asked for page 2. Now 19 rows fall short of 2 × 15
    // = 30, and this call asks nothing.
    await app.reachBottom()
    expect(log.state.lists).toHaveLength(19)
    await app.pullDown()
    expect(log.state.lists).toHaveLength(15)
    expect(logFields(app).map((f) => f.start)).toEqual([1, 2, 1])
  })

  it('ignores a range that is not two days', async () => {
    const app = await walletApp()
    const log = await app.open(LOG)
    log.change(null)
    // Strings are not Date objects, so change returns before reload and the opening request stays
    // the single one.
    log.change(['2026-03-01', '2026-03-02'])
    expect(logFields(app)).toHaveLength(1)
  })
})
