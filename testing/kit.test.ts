/*
 * Checks the test kit itself by driving real `callApi` calls and app launches against scripted
 * servers. A request goes from the app through the memory platform to the `byPath` server, and
 * what comes back shows up in the promise, in `app.requests` or in the screen's state. The first
 * group pins which answer wins: the test's script, then the kit's launch answers, then a recorded
 * failure. The second pins when `tick` returns, which depends on the kit's count of requests and
 * answers. `unscriptedRequests` is shared by every app created here, so a test that provokes an
 * entry has to empty it.
 */
import { describe, expect, it } from 'vitest'
import { callApi } from '@/common/api'
import { createTestApp, unscriptedRequests } from './index'
import { byPath, ok } from './routes'

describe('the scripted server', () => {
  // `byPath` returns the unscripted marker for the second path; the kit records it and throws,
  // which the app sees as a request without an answer and turns into a rejection.
  it('refuses a request no script covers and names it, for testing/setup.ts to fail the test on', async () => {
    const app = createTestApp({ server: byPath({ '/order/seekOrderList': ok({ list: [] }) }) })
    await callApi('orderlist')
    await expect(callApi('orderInfo', { id: 1 })).rejects.toMatchObject({ errMessage: '服务器错误!' })
    // The failed request is listed too, because the kit records a request before it asks the
    // server.
    expect(app.requests.map((r) => r.path)).toEqual(['/order/seekOrderList', '/order/orderInfo'])
    // Taken out here so that this test itself passes.
    expect(unscriptedRequests.splice(0)).toEqual(['POST /order/orderInfo'])
  })

  it('answers what the entry tab sends at launch by itself, unless the test scripts it', async () => {
    // With no `server` option every request counts as unscripted, so both launch requests fall
    // through to the kit's own answers.
    const app = createTestApp({ storage: { token: 'tok' } })
    await app.launch()
    // Sorted, so that the test does not depend on which of the two requests goes out first.
    expect(app.requests.map((r) => r.path).sort()).toEqual(['/index/index', '/user/userinfo'])
    // A path found in the launch answers is replaced before the kit would record it, so nothing is
    // left over.
    expect(unscriptedRequests).toEqual([])

    // Only one of the two launch paths is scripted here; the user record still gets the kit's
    // answer, so overriding one path does not mean scripting both.
    const own = createTestApp({ server: byPath({ '/index/index': ok({ banner_list: [{ id: 1 }], car_list: [] }) }) })
    await own.launch()
    // The kit's own answer has an empty banner list, so this one entry can only have come from the
    // test's script.
    expect(own.top().state.bannerList).toEqual([{ id: 1 }])
  })

  // A fallback is a real answer, not the unscripted marker, so it also takes the place of the
  // kit's launch answers.
  it('a fallback answers every other path on purpose', async () => {
    const app = createTestApp({ server: byPath({}, ok('any')) })
    expect((await callApi('orderInfo')).data).toBe('any')
    // The app was never launched, so the call above is the only request.
    expect(app.requests).toHaveLength(1)
  })
})

describe('settling', () => {
  it('waits for answers that lead to further requests, however long the chain', async () => {
    // Each answer arrives a turn later, as an answer over a socket would.
    const later = (body: unknown) => new Promise((r) => setImmediate(() => r(body)))
    const app = createTestApp({ server: byPath({}, () => later(ok())) })
    let done = 0
    const chain = async () => {
      // Each round moves the kit's activity count twice, once for the request and once for the
      // answer, so 50 rounds move it 100 times. Every move resets the run of quiet turns, and
      // settling needs two quiet turns in a row to end.
      for (let i = 0; i < 50; i++) {
        await callApi('orderInfo')
        done++
      }
    }
    // Started from a fake timer and not awaited, so `tick` alone has to carry the chain to its
    // end; if it returned early, `done` would be below 50.
    app.platform.clock.setTimeout(() => void chain(), 0)
    await app.tick(0)
    expect(done).toBe(50)
  })

  it('does not wait for an answer a test holds back', async () => {
    // Assigned only when the server function runs, so it may be called only after the first `tick`
    // has sent the request.
    let release!: (v: unknown) => void
    const app = createTestApp({ server: byPath({ '/order/orderInfo': () => new Promise((r) => (release = r)) }) })
    let answered = false
    app.platform.clock.setTimeout(() => void callApi('orderInfo').then(() => (answered = true)), 0)
    await app.tick(0)
    // The request moved the activity count once and the pending answer does not move it, so two
    // quiet turns pass and `tick` returns instead of hanging.
    expect(answered).toBe(false)
    release(ok())
    // Releasing only resolves the promise; the continuations that carry the answer to the caller
    // need this second `tick` to run.
    await app.tick(0)
    expect(answered).toBe(true)
  })
})
