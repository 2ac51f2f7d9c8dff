/*
 * Drives logout and callApi against a test app and checks what reaches the server and what comes
 * back. Each test creates its app first, because the calls read the token from that app's storage,
 * and then lets app.tick(0) pass before it looks at app.requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, noAnswer, reply } from '@/testing'
import { callApi, logout } from './api'
import { store } from './store'

describe('logout', () => {
  it.each([
    ['answers', () => ({ code: 1, msg: '退出成功', data: null })],
    ['refuses with HTTP 500', () => reply(500)],
    ['gets no answer', () => noAnswer()],
  ])('forgets the login at once and asks the server to end the token, silently when it %s', async (_label, answer) => {
    const app = createTestApp({ server: answer, storage: { token: 'tok-1', USER_INFO: { id: 7 } } })
    store.initApp()
    logout()
    // Checked before the tick, so the login must be gone without waiting for the server's answer.
    expect(app.storage.get('token')).toBe('')
    expect(store.isLogin).toBe(false)
    await app.tick(0)
    // The body still carries tok-1 because logout reads the token before it empties the storage.
    expect(app.requests).toEqual([
      expect.objectContaining({
        path: '/user/logout',
        method: 'POST',
        data: { token: 'tok-1' },
        header: expect.objectContaining({ 'Accept-Serial': expect.any(String) }),
      }),
    ])
    expect(app.toasts).toEqual([])
  })

  it('sends nothing when no one is logged in', async () => {
    const app = createTestApp({ storage: { token: '' } })
    store.initApp()
    logout()
    await app.tick(0)
    // An empty token makes logout return before it builds a request.
    expect(app.requests).toEqual([])
  })
})

describe('callApi', () => {
  it('sends the token in the body of a post and as a header of a get, never in the address', async () => {
    const app = createTestApp({ server: () => ({ code: 1, msg: '', data: null }), storage: { token: 'tok-2' } })
    void callApi('orderInfo', { order_id: 1 })
    void callApi('getcontact', {}, 'GET')
    await app.tick(0)
    // The calls are not awaited, so the requests are told apart by the order in which they were
    // made.
    const [post, get] = app.requests
    expect(post!.data).toEqual({ token: 'tok-2', order_id: 1 })
    expect(get!.data).toEqual({})
    expect(get!.header.token).toBe('tok-2')
    expect(get!.url).not.toContain('tok-2')
  })
})

describe('the endpoint table', () => {
  it("sends each key with its table's method; a key callers use both ways takes the one asked for", async () => {
    const app = createTestApp({ server: () => ({ code: 1, msg: '', data: null }), storage: { token: 'tok' } })
    void callApi('orderAppraise', { order_id: 4 })
    void callApi('postUserCheck_pay_password')
    void callApi('postUserCheck_pay_password', {}, 'GET')
    await app.tick(0)
    // A GET carries its token in the header and a POST in the body, so the fallback finds it in
    // either place.
    expect(app.requests.map((r) => [r.method, r.path, r.header.token ?? r.data.token])).toEqual([
      ['GET', '/order/orderAppraise', 'tok'],
      ['POST', '/user/checkPayPassword', 'tok'],
      ['GET', '/user/checkPayPassword', 'tok'],
    ])
  })

  it("hands the caller what the key's reader made of the payload, whatever the code", async () => {
    // The reader drops null and 'x' from the list and 3 from the images, and gives the entry
    // without an id an empty one. Code 0 does not stop the reading.
    const list = [{ id: 1, status: '2', images: ['a.png', 3] }, null, 'x', { status: 6 }]
    createTestApp({ server: () => ({ code: 0, msg: 'busy', data: { list } }) })
    const res = await callApi('orderlist')
    expect(res).toEqual({
      code: 0,
      msg: 'busy',
      data: {
        list: [
          { id: 1, status: '2', images: ['a.png'] },
          { id: '', status: 6 },
        ],
      },
    })
  })
})
