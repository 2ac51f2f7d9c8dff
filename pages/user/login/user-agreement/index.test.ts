/*
 * Follows the agreement screen's loading flag and body through a delayed, a refused and a failed
 * answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'

const ROUTE = '/pages/user/login/user-agreement/index'

describe('agreement screen', () => {
  it('titles the bar with the name and shows the document as rich text', async () => {
    let answer!: (v: unknown) => void
    // The promise stays open until the test calls `answer`, which leaves time to look at the
    // loading state before a document has arrived.
    const app = createTestApp({ server: () => new Promise((r) => (answer = r)) })
    await app.launch()
    const screen = await app.open(ROUTE, { name: '隐私政策' })
    expect(screen.bar.title).toBe('隐私政策')
    expect(screen.state.isShowLoading).toBe(true)
    expect(app.requests.at(-1)).toMatchObject({ path: '/user/helpDocInfo', data: { name: '隐私政策' } })
    expect(app.requests.at(-1)!.data.token).toBeUndefined()
    answer({ code: 1, msg: '', data: { text: '<p>条款</p><img src="//cdn.example.com/a.png">' } })
    await app.tick(0)
    expect(screen.state.isShowLoading).toBe(false)
    expect(screen.state.body).toContain('<p>条款</p>')
    // The picture's address came without a scheme, as `//cdn...`; the formatter has to put
    // `https:` in front of it.
    expect(screen.state.body).toContain('https://cdn.example.com/a.png')
  })

  it.each([
    ['a refusal', () => ({ code: 0, msg: '文档不存在', data: null })],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('%s leaves the screen blank without a message of its own', async (_, server) => {
    const app = createTestApp({ server })
    await app.launch()
    const screen = await app.open(ROUTE, { name: '用户注册协议' })
    expect(screen.state).toMatchObject({ body: '', isShowLoading: false })
    // The general server error toast is filtered out, so whatever remained would be a message from
    // the screen itself.
    expect(app.toasts.filter((t) => t !== '服务器错误!')).toEqual([])
  })
})
