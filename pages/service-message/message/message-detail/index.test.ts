/*
 * Checks which endpoint and title the article screen picks from its type, and what a refusal
 * leaves behind. Each test app gives the same canned answer to whatever is requested.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'

const ROUTE = '/pages/service-message/message/message-detail/index'
const article = {
  code: 1,
  msg: '',
  data: { name: '安全作业须知', createtime: '2026-12-01 10:00', text: '<p>佩戴安全帽</p><script>x()</script>' },
}

describe('article detail', () => {
  it.each([
    ['banner', '/index/bannerInfo', '平台详情'],
    ['', '/index/articleInfo', '公告详情'],
  ])('type %j asks %s and is titled %s', async (type, path, title) => {
    const app = createTestApp({ storage: { token: 't' }, server: () => article })
    await app.launch()
    // An empty type is left out of the query altogether, so this row covers the screen's own
    // default.
    const screen = await app.open(ROUTE, { id: 3, ...(type ? { type } : {}) })
    expect(app.requests.at(-1)).toMatchObject({ path, data: { id: '3', token: 't' } })
    expect(screen.title()).toBe(title)
    expect(screen.state.article).toMatchObject({ name: '安全作业须知', createtime: '2026-12-01 10:00' })
    expect(screen.state.loading).toBe(false)
  })

  it('a refused article leaves the screen empty', async () => {
    const app = createTestApp({ server: () => ({ code: 0, msg: '内容不存在', data: null }) })
    await app.launch()
    const screen = await app.open(ROUTE, { id: 99, type: 'banner' })
    // The formatter's result for a missing text is the one field set.
    expect(screen.state.article).toEqual({ text: '' })
    expect(app.toasts).toEqual([])
  })
})
