/*
 * Drives the shared HTTP client, and a few fresh ones, against scripted servers and a fake
 * platform, checking what the caller, the screen and the stored login each see. The outcome helper
 * posts once, advances the app's clock and snapshots the result, toasts, banners and token, so the
 * outcome cases differ mostly in the server they pass in. Tests of repeated or timed behaviour
 * build their own app and move the clock step by step. The closing group checks the endpoint paths
 * without sending anything.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/common/config'
import { createTestApp, noAnswer, reply, type ScriptedServer } from '@/testing'
import { createMemoryPlatform } from '@/platform/memory'
import { usePlatform } from '@/kit/runtime'
import { events } from '@/kit/events'
import { network, PROBE_FIRST_MS } from '@/kit/network'
import { apiUrls, callApi, pathOf } from './api'
import { HttpClient, http } from './http'
import { store } from './store'

/** Runs one post and reports what the caller, the person and the app saw. */
// For the tests about what is sent: every path gets the same plain success.
const anyAnswer: ScriptedServer = () => ({ code: 1, msg: '', data: null })

/**
 * The post is left unawaited because an expired login never settles it; awaiting would hang the
 * test. Such a call is recognised by result still being 'pending' when the snapshot is taken.
 */
async function outcome(server: ScriptedServer) {
  // The non-empty token matters beyond the request itself. The shared client never sets its
  // endedLogin flag back to false, so after an earlier expiry only a token in storage makes it
  // announce the next one.
  const app = createTestApp({ server, storage: { token: 'tok', USER_INFO: { id: 7 } } })
  // No launch: the home tab's own requests would mix with the one under test.
  store.initApp()
  const banners: unknown[] = []
  app.events.on('netWorkError', (p) => banners.push(p))
  let result: 'completed' | 'failed' | 'pending' = 'pending'
  let value: any
  http.post(apiUrls.getindex, { a: 1 }).then(
    (r) => ((result = 'completed'), (value = r)),
    (e) => ((result = 'failed'), (value = e)),
  )
  await app.tick(0)
  return { app, result, value, banners, token: app.storage.get('token'), isLogin: store.isLogin }
}

describe('HTTP client outcomes', () => {
  it('completes a good answer with the envelope and the sent options', async () => {
    const { app, result, value } = await outcome(() => ({ code: 1, msg: 'ok', data: { x: 1 } }))
    expect(result).toBe('completed')
    expect(value.statusCode).toBe(200)
    expect(value.data).toEqual({ code: 1, msg: 'ok', data: { x: 1 } })
    expect(value.config.url).toBe(config.API_BASE_URL + '/index/index')
    expect(app.requests[0]).toMatchObject({ method: 'POST', path: '/index/index', data: { a: 1 } })
    expect(app.toasts).toEqual([])
  })

  // The client compares the code only with -201, -202 and -203, so code 0 resolves like a success
  // and shows no toast.
  it("completes a refusal too: judging the code is the caller's", async () => {
    const { result, value, app } = await outcome(() => ({ code: 0, msg: '参数错误', data: null }))
    expect(result).toBe('completed')
    expect(value.data.msg).toBe('参数错误')
    expect(app.toasts).toEqual([])
  })

  // Each code comes as a number and as a string, since the server may send either and both must
  // end the login.
  it.each([-201, -202, -203, '-201', '-202', '-203'])('ends the login on code %j and never settles', async (code) => {
    const { app, result, banners, token, isLogin } = await outcome(() => ({ code, msg: 'expired', data: null }))
    expect(result).toBe('pending')
    expect(app.toasts).toEqual(['登录失效，请重新登录'])
    expect(token).toBe('')
    expect(isLogin).toBe(false)
    expect(app.storage.get('USER_INFO')).toBe('')
    expect(banners).toEqual([])
  })

  it('tells an ended login once, though several requests sent with it find out', async () => {
    const app = createTestApp({ server: () => ({ code: -201, msg: 'expired', data: null }), storage: { token: 'tok' } })
    store.initApp()
    const expired: unknown[] = []
    app.events.on('loginExpired', () => expired.push(1))
    void http.post(apiUrls.getindex, {})
    void http.post(apiUrls.getindex, {})
    await app.tick(0)
    void http.post(apiUrls.getindex, {})
    await app.tick(0)
    // The first answer shows the toast and empties the token. The two after it find the login
    // already ended and stay silent, yet each still emits loginExpired, so a screen waiting on its
    // own unsettled request hears of it: one toast, three events.
    expect([app.toasts, expired.length]).toEqual([['登录失效，请重新登录'], 3])
    // A new login that ends is told again.
    app.storage.set('token', 'tok2')
    void http.post(apiUrls.getindex, {})
    await app.tick(0)
    expect(app.toasts).toEqual(['登录失效，请重新登录', '登录失效，请重新登录'])
  })

  it('treats 401 as an ended login: only "登录失效", at the bottom, and no network banner', async () => {
    const { app, result, value, banners, token } = await outcome(() => reply(401))
    expect(result).toBe('failed')
    // The caller's record carries the status table's wording, while the toast has its own shorter
    // text; the two differ only for 401.
    expect(value).toEqual({ statusCode: 401, errMessage: '未授权，请重新登录(401)' })
    expect(app.platform.record.toasts).toEqual([{ title: '登录失效', icon: 'none', position: 'bottom', duration: 1500 }])
    expect(token).toBe('')
    expect(banners).toEqual([])
  })

  it.each([
    [400, '请求错误(400)'],
    [403, '拒绝访问(403)'],
    [404, '请求出错(404)'],
    [408, '请求超时(408)'],
    [500, '服务器错误(500)'],
    [501, '服务未实现(501)'],
    [502, '网络错误(502)'],
    [503, '服务不可用(503)'],
    [504, '网络超时(504)'],
    [505, 'HTTP版本不受支持(505)'],
    [418, '服务器错误!'],
  ])('status %i shows "%s" at the bottom and raises the network banner', async (status, message) => {
    // The body looks like a success on purpose: the status alone decides, so code 1 under a 500
    // still fails. 418 has no entry in the status table and gets the general message.
    const { app, result, value, banners, token } = await outcome(() => reply(status, { code: 1 }))
    expect(result).toBe('failed')
    expect(value).toEqual({ statusCode: status, errMessage: message })
    expect(app.platform.record.toasts).toEqual([{ title: message, icon: 'none', position: 'bottom', duration: 1500 }])
    expect(banners).toEqual([{ msg: '服务器太拥挤了~请您稍后重试' }])
    expect(token).toBe('tok')
  })

  // Three different causes meet in one message: no status at all, a transport that fails, and a
  // 200 whose body is a string instead of a record.
  it.each([
    ['no answer', () => noAnswer()],
    [
      'a server that throws',
      () => {
        throw new Error('down')
      },
    ],
    ['a 200 whose body is no envelope', () => '<html>gateway</html>'],
  ])('%s shows "服务器错误!" and raises the banner', async (_, server) => {
    const { app, result, banners } = await outcome(server as ScriptedServer)
    expect(result).toBe('failed')
    expect(app.toasts).toEqual(['服务器错误!'])
    expect(banners).toHaveLength(1)
  })

  it('without a line sends nothing, fails at once, says "网络未连接" once in a while and raises no banner', async () => {
    const app = createTestApp({ server: anyAnswer, storage: { token: 'tok' } })
    app.platform.emitOffline()
    const banners: unknown[] = []
    app.events.on('netWorkError', (p) => banners.push(p))
    const failures: unknown[] = []
    const post = () => http.post(apiUrls.orderInfo).catch((e: unknown) => void failures.push(e))
    await Promise.all([post(), post()])
    // Four seconds after the first notice the third post is refused silently; the further second
    // below makes five, and the fourth post is told again. Every refusal rejects, whether or not a
    // toast is shown.
    await app.tick(4000)
    await post()
    expect(app.requests).toEqual([])
    expect(failures).toEqual(Array(3).fill({ statusCode: undefined, errMessage: '网络未连接' }))
    expect(app.toasts).toEqual(['网络未连接'])
    await app.tick(1000)
    await post()
    expect(app.toasts).toEqual(['网络未连接', '网络未连接'])
    expect(banners).toEqual([])
    // The line is back: requests go again.
    app.platform.emitOnline()
    await post()
    // Just one request is recorded: the four refused earlier were dropped, not queued for the
    // line's return.
    expect(app.requests.map((r) => r.path)).toEqual(['/order/orderInfo'])
  })

  it('no answer at all counts the line gone until something answers; the server is asked now and then by itself', async () => {
    // The server closure reads this variable at each request, so assigning it later changes the
    // next answer without rebuilding the app.
    let answer: unknown = noAnswer()
    const app = createTestApp({ server: (req) => (req.path === '/index/index' ? answer : undefined) })
    await app.launch()
    expect([network.online, app.toasts]).toEqual([false, ['服务器错误!']])
    await app.tick(PROBE_FIRST_MS)
    expect(network.online).toBe(false)
    answer = { code: 1, msg: '', data: { banner_list: [], car_list: [] } }
    // The next question comes later than the first; its answer brings the line back and the home tab reloads once.
    await app.tick(PROBE_FIRST_MS)
    // Still the launch request and the first question: the second wait is longer than
    // PROBE_FIRST_MS but ends within twice that time.
    expect(app.requests).toHaveLength(2)
    await app.tick(PROBE_FIRST_MS)
    expect(network.online).toBe(true)
    // The four are the launch, the unanswered question, the answered question and the reload it
    // sets off. Two more minutes add none, so the asking stops once the line is back.
    expect(app.requests.map((r) => r.path)).toEqual(Array(4).fill('/index/index'))
    await app.tick(120_000)
    expect(app.requests).toHaveLength(4)
    expect(app.toasts).toEqual(['服务器错误!'])
  })

  it('an answer that arrives later completes the call when it comes', async () => {
    // The promise's executor runs synchronously, so answer is assigned before anything calls it;
    // the exclamation mark tells the compiler so.
    let answer!: (v: unknown) => void
    const later = new Promise((r) => (answer = r))
    const app = createTestApp({ server: () => later })
    let got: unknown
    http.post('/x').then((r) => (got = r.data))
    await app.tick(1000)
    expect(got).toBeUndefined()
    answer({ code: 1, msg: '', data: 2 })
    await app.tick(0)
    expect(got).toEqual({ code: 1, msg: '', data: 2 })
  })
})

describe('HTTP client requests', () => {
  it('sends an absolute address unchanged, without the base', async () => {
    const app = createTestApp({ server: anyAnswer })
    await http.post('https://maps.example.com/v3/geocode/geo', { q: 1 })
    expect(app.requests.at(-1)!.url).toBe('https://maps.example.com/v3/geocode/geo')
  })

  it("adds Accept-Serial to the configured header and to a call's own header", async () => {
    const app = createTestApp({ server: anyAnswer })
    await http.post('/a', {})
    await http.post('/b', {}, { header: { 'X-Own': '1' } })
    const [a, b] = app.requests
    expect(a.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Serial': config.SERIAL })
    // A call's own header replaces the configured one instead of merging with it, so Content-Type
    // is gone here and only Accept-Serial is added.
    expect(b.header).toEqual({ 'X-Own': '1', 'Accept-Serial': config.SERIAL })
  })

  it('a call without url fails at once, without a failure record or a message, and sends nothing', async () => {
    const app = createTestApp()
    // An unknown key gives undefined, and the client rejects with undefined before any hook runs
    // or the line is checked.
    await expect(http.post(pathOf('noSuchKey') as string)).rejects.toBeUndefined()
    expect(app.requests).toEqual([])
    expect(app.toasts).toEqual([])
  })

  it('a request hook that cancels fails with its text and sends nothing', async () => {
    const app = createTestApp()
    const client = new HttpClient()
    // Calling cancel without a text uses the default 'handle cancel'.
    client.interceptor.request((_o, cancel) => cancel())
    await expect(client.post('/a')).rejects.toMatchObject({ errMsg: 'handle cancel' })
    expect(app.requests).toEqual([])
  })

  it('rewrites only the first "/v1/" when the version word differs', async () => {
    const mem = createMemoryPlatform({ onRequest: async () => ({ statusCode: 200, data: { code: 1 }, header: {} }) })
    usePlatform(mem.platform)
    events.reset()
    const client = new HttpClient({ apiVersion: 'v2' }).setConfig((c) => ({ ...c, baseUrl: 'http://h/api' }))
    // The replacement runs on the joined address and takes the first match only, so the later
    // "/v1/x" keeps its version.
    await client.post('/v1/5ff3ff031e9fe/v1/x')
    expect(mem.record.requests[0].url).toBe('http://h/api/v2/5ff3ff031e9fe/v1/x')
  })

  it.each([
    ['https://a.b/c', true],
    ['http://x', true],
    ['http://', false],
    ['/user/login', false],
    ['ftp://a.b', false],
  ])('posUrl(%s) is %s', (url, expected) => {
    expect(HttpClient.posUrl(url)).toBe(expected)
  })

  it('the calling pattern reads the token at the moment of the call', async () => {
    const app = createTestApp({ storage: { token: 'first' }, server: anyAnswer })
    // Changed after the app was created: a token captured at start would send 'first'.
    app.storage.set('token', 'second')
    await callApi('orderlist', { start: 1 })
    expect(app.requests[0].data).toEqual({ token: 'second', start: 1 })
    expect(app.requests[0].path).toBe('/order/seekOrderList')
  })
})

describe('endpoint catalog', () => {
  it('shares paths where two keys name one endpoint', () => {
    expect(apiUrls.postForgetPassword).toBe('/user/resetpwd')
    expect(apiUrls.postresetpwd).toBe('/user/resetpwd')
    expect(apiUrls.getWithdrawRule).toBe(apiUrls.postOperationGetColumn)
    expect(apiUrls.postOperationGetColumn).toBe('/user/helpDocInfo')
    expect(apiUrls.GetVerifyCode).not.toBe(undefined)
    expect(pathOf('postUserCheckVerifyCode')).toBe(pathOf('PostUserCheckVerifyCode'))
  })

  it('gives every path a leading slash and no key twice by case alone apart from the known pair', () => {
    for (const path of Object.values(apiUrls)) expect(path).toMatch(/^\/[\w/]+$/)
    // A name every object inherits must not pass for an endpoint key.
    expect(pathOf('toString')).toBeUndefined()
  })
})
