/*
 * Exercises the test kit itself: how a scripted server answers, refuses and types requests, and
 * how a tick waits for answers still on their way. A test first builds an app with createTestApp;
 * callApi takes no app, yet its requests show up in that app's list, so the app must exist before
 * the call. Refused requests also collect in unscriptedRequests, one array shared by the tests,
 * which has to be empty again when a test ends.
 */
import { describe, expect, it } from 'vitest'
import { callApi } from '@/common/api'
import { createTestApp, unscriptedRequests } from './index'
import { byKey, offContract, ok, sent, type KeyAnswer } from './routes'

describe('the scripted server', () => {
  it('refuses a request no script covers and names it, for testing/setup.ts to fail the test on', async () => {
    const app = createTestApp({ server: byKey({ orderlist: ok({ list: [] }) }) })
    await callApi('orderlist')
    await expect(callApi('orderInfo', { order_id: 1 })).rejects.toMatchObject({ errMessage: '服务器错误!' })
    expect(app.requests.map((r) => r.path)).toEqual(['/order/seekOrderList', '/order/orderInfo'])
    // Taken out here so that this test itself passes.
    expect(unscriptedRequests.splice(0)).toEqual(['POST /order/orderInfo'])
  })

  it('answers what the entry tab sends at launch by itself, unless the test scripts it', async () => {
    const app = createTestApp({ storage: { token: 'tok' } })
    await app.launch()
    // Sorted so that the check does not depend on which launch request goes out first.
    expect(app.requests.map((r) => r.path).sort()).toEqual(['/index/index', '/user/userinfo'])
    expect(unscriptedRequests).toEqual([])

    const own = createTestApp({ server: byKey({ getindex: ok({ banner_list: [{ id: 1 }], car_list: [] }) }) })
    await own.launch()
    expect(own.top().state.bannerList).toEqual([{ id: 1 }])
  })

  it('a fallback answers every other key on purpose', async () => {
    const app = createTestApp({ server: byKey({}, ok({ id: 5 })) })
    expect((await callApi('orderInfo', { order_id: 5 })).data).toMatchObject({ id: 5 })
    expect(app.requests).toHaveLength(1)
  })

  it('answers a key by its path, and an answer off the contract as it was given', async () => {
    const app = createTestApp({ server: byKey({ postForgetPassword: offContract({ code: 1, msg: 'ok', data: 'a text' }) }) })
    // Another key of the same path reaches the same answer.
    const res = await callApi('postresetpwd', { mobile: '13800138000', captcha: '1234', newpassword: 'abc123' })
    // The text payload does not reach the caller: callApi keeps code and msg and gives null for
    // data.
    expect(res).toEqual({ code: 1, msg: 'ok', data: null })
    expect(sent(app, 'postForgetPassword')).toHaveLength(1)
  })

  it('takes only one key of a path, and no key the table lacks', () => {
    expect(() => byKey({ postForgetPassword: ok(), postresetpwd: ok() })).toThrow('/user/resetpwd')
    // @ts-expect-error -- a key no endpoint has fails the typecheck, and the script refuses it too
    expect(() => byKey({ orderInfos: ok() })).toThrow('orderInfos')
  })

  // The byKey calls here do run, but byKey checks only keys and paths, never payloads, so a wrong
  // shape shows up in the typecheck alone.
  it('types each answer by what its key reads', () => {
    // @ts-expect-error -- an order list is a record with a list, not a list
    byKey({ orderlist: ok([{ id: 1 }]) })
    // @ts-expect-error -- an order's pictures are a list
    byKey({ orderInfo: ok({ id: 1, images: 'a.png' }) })
    byKey({ orderInfo: ok({ id: 1, images: ['a.png'], not_read_by_the_app: true }) })
  })
})

describe('settling', () => {
  it('waits for answers that lead to further requests, however long the chain', async () => {
    // Each answer arrives a turn later, as an answer over a socket would.
    const later = (body: unknown) => new Promise((r) => setImmediate(() => r(body)))
    const app = createTestApp({ server: byKey({}, () => later(ok())) })
    let done = 0
    const chain = async () => {
      for (let i = 0; i < 50; i++) {
        await callApi('orderlist')
        done++
      }
    }
    // Started from the app's own clock, so the chain begins inside the tick; the 50 calls run one
    // after another, each needing a further turn before its answer comes.
    app.platform.clock.setTimeout(() => void chain(), 0)
    await app.tick(0)
    expect(done).toBe(50)
  })

  it('does not wait for an answer a test holds back', async () => {
    // Set only once the request reaches the script, so release must not be called before the first
    // tick.
    let release!: (v: KeyAnswer<'orderlist'>) => void
    const app = createTestApp({ server: byKey({ orderlist: () => new Promise((r) => (release = r)) }) })
    let answered = false
    app.platform.clock.setTimeout(() => void callApi('orderlist').then(() => (answered = true)), 0)
    await app.tick(0)
    expect(answered).toBe(false)
    release(ok())
    // The released answer still has to travel back through callApi, which this second tick waits
    // for.
    await app.tick(0)
    expect(answered).toBe(true)
  })
})
