/*
 * Walks through cancelling an account in a test app with scripted server replies: the notice, the
 * request with its two steps and dialog, and the result. The reply code of `cancelAccountSub`
 * decides the path: 2 logs out and shows success, 1 shows a pending result, anything else toasts
 * the server's text and goes to the my tab. Time is driven by `app.tick`, so a test must advance
 * it past the screen's 500 ms and 300 ms delays before it can see their effect. Most tests start
 * from `cancelApp`, and several send through `sendWith`.
 */
import { describe, expect, it } from 'vitest'
import { store } from '@/common/store'
import { createTestApp } from '@/testing'
import { ok, sent, byKey, type Script } from '@/testing/routes'

const NOTICE = '/pages/index/setting/cancelAccount/index'
const AFFIRM = '/pages/index/setting/affirm-cancel-account/index'
const RESULT = '/pages/index/setting/result/index'
const MY = '/pages/tab/my/my/index'
/**
 * The order matters: the first reason is the one preselected, and the last must equal
 * `OTHER_REASON` for the typed text to be used.
 */
const REASONS = ['不再使用本平台', '已有其他账号', '其他']
const DOC = ok({ text: '<p>注销后无法恢复</p>' })
/** Nothing waiting, as a server answers that tells neither a rejection nor obstacles. */
const NONE_WAITING = { code: 0, msg: '', data: { text: '' } }

/**
 * Reaches the request screen through the notice, as a user does. `routes` is spread last, so a
 * test replaces just the replies it cares about. `cancelAccountSub` has no default here; tests
 * that send supply it.
 */
async function cancelApp(routes: Script = {}) {
  const app = createTestApp({
    storage: { token: 'tok', USER_INFO: { user_id: 7 }, searchHistory: ['叉车'] },
    server: byKey({
      postOperationGetColumn: DOC,
      cancelAccount: ok(REASONS),
      destroyInfo: NONE_WAITING,
      userinfo: ok({}),
      logout: ok(),
      ...routes,
    }),
  })
  await app.launch()
  await app.open(NOTICE)
  const notice = app.top() as any
  await app.tick(0)
  await notice.next()
  const screen = app.top() as any
  // `onLoad` starts its two requests without waiting for them; this lets the replies arrive, so
  // the first reason is already chosen when the screen is returned.
  await app.tick(0)
  return { app, screen }
}

/**
 * Sends with the reason currently chosen. The first tick runs out the 500 ms delay set by `sure`,
 * the second lets the reply and the navigation after it settle. The 300 ms timer of a refusal is
 * still pending on return.
 */
async function sendWith(app: Awaited<ReturnType<typeof cancelApp>>['app'], screen: any) {
  screen.confirmReason()
  screen.openModel()
  screen.sure()
  await app.tick(500)
  await app.tick(0)
}

describe('cancellation notice', () => {
  it('shows the document and is replaced by the request', async () => {
    const app = createTestApp({
      storage: { token: 'tok' },
      server: byKey({ postOperationGetColumn: DOC, cancelAccount: ok([]), destroyInfo: NONE_WAITING }),
    })
    await app.launch()
    const before = app.stack.length
    const notice = (await app.open(NOTICE)) as any
    await app.tick(0)
    expect(sent(app, 'postOperationGetColumn')[0].data).toEqual({ token: 'tok', name: '注销账号' })
    expect(notice.state.body).toContain('注销后无法恢复')
    await notice.next()
    expect(app.stack.at(-1)!.route).toBe(AFFIRM)
    // Two screens were opened but the stack grew by one, because the request took the notice's
    // place.
    expect(app.stack).toHaveLength(before + 1)
  })

  it('a refused document is told', async () => {
    const app = createTestApp({
      storage: { token: 'tok' },
      server: byKey({ postOperationGetColumn: { code: 0, msg: '文档不存在', data: null }, destroyInfo: NONE_WAITING }),
    })
    await app.launch()
    await app.open(NOTICE)
    expect(app.toasts).toEqual(['文档不存在'])
  })
})

describe('cancellation request', () => {
  it('preselects the first reason and goes to the risks', async () => {
    const { screen } = await cancelApp()
    expect(screen.state).toMatchObject({ reasonList: REASONS, cancelObj: '不再使用本平台', text: '不再使用本平台', istwo: false })
    screen.chooseReason('已有其他账号')
    screen.confirmReason()
    expect(screen.state.istwo).toBe(true)
    expect(screen.state.body).toContain('注销后无法恢复')
  })

  it('"其他" with an empty text gives "请选择注销原因"', async () => {
    const { app, screen } = await cancelApp()
    screen.chooseReason('其他')
    screen.confirmReason()
    // The first attempt fails on an empty text, this one on three blanks, which `confirmReason`
    // trims away; hence two equal toasts.
    screen.setContent('   ')
    screen.confirmReason()
    expect(app.toasts).toEqual(['请选择注销原因', '请选择注销原因'])
    expect(screen.state.istwo).toBe(false)
  })

  it('the text typed for "其他" comes back when "其他" is chosen again', async () => {
    const { screen } = await cancelApp()
    screen.chooseReason('其他')
    // The typed text is kept in `content` while another reason fills `text`, so choosing "其他"
    // again can restore it.
    screen.setContent('换号了')
    expect(screen.state.text).toBe('换号了')
    screen.chooseReason('已有其他账号')
    expect(screen.state.text).toBe('已有其他账号')
    screen.chooseReason('其他')
    expect(screen.state).toMatchObject({ cancelObj: '其他', content: '换号了', text: '换号了' })
  })

  it('"返回" shows step 1 with the same reason', async () => {
    const { screen } = await cancelApp()
    screen.chooseReason('已有其他账号')
    screen.confirmReason()
    screen.backToReason()
    expect(screen.state).toMatchObject({ istwo: false, cancelObj: '已有其他账号', text: '已有其他账号' })
  })

  it('no reasons to offer: the server’s text, and "确认注销" asks for one', async () => {
    const { app, screen } = await cancelApp({ cancelAccount: { code: 0, msg: '获取失败', data: null } })
    screen.confirmReason()
    // The first toast comes from loading the reasons, the second from `confirmReason`: with no
    // reason preselected, `text` is still empty.
    expect(app.toasts).toEqual(['获取失败', '请选择注销原因'])
  })

  it('"取消" in the dialog sends nothing', async () => {
    const { app, screen } = await cancelApp({ cancelAccountSub: ok() })
    screen.confirmReason()
    screen.openModel()
    screen.closeModel()
    // Well past the 500 ms that `sure` would wait, so a request started in spite of the cancel
    // would have shown up.
    await app.tick(1000)
    expect(screen.state.isModel).toBe(false)
    expect(sent(app, 'cancelAccountSub')).toEqual([])
  })

  it('code 2 signs out, shows "注销申请提交成功", and its "确认" clears all storage before the my tab', async () => {
    const { app, screen } = await cancelApp({ cancelAccountSub: { code: 2, msg: '注销申请提交成功', data: null } })
    screen.chooseReason('其他')
    // Contains characters with a meaning in URLs (%, &, ?), so the query check below proves that
    // the reason survives being built into the result's address and read back.
    screen.setContent('100% 不用了 & 再见?')
    screen.confirmReason()
    screen.openModel()
    screen.sure()
    expect(app.platform.record.loading.at(-1)).toEqual({ shown: true, title: '请稍等' })
    // Stopping at 499 ms and adding 1 ms pins the delay: nothing is sent before the full 500 ms.
    await app.tick(499)
    expect(sent(app, 'cancelAccountSub')).toEqual([])
    await app.tick(1)
    await app.tick(0)
    expect(sent(app, 'cancelAccountSub')[0].data).toEqual({ token: 'tok', text: '100% 不用了 & 再见?' })
    expect(app.storage.get('token')).toBe('')
    expect(store.isLogin).toBe(false)
    // The logout request must still carry the old token, although storage no longer holds it by
    // now.
    expect(sent(app, 'logout')[0].data).toMatchObject({ token: 'tok' })
    const result = app.top() as any
    expect(app.stack.at(-1)).toEqual({ route: RESULT, query: { text: '100% 不用了 & 再见?', isSuccess: '1' } })
    expect(result.state).toMatchObject({ isSuccess: true, title: '注销申请提交成功' })
    // Logging out alone leaves other keys behind; it is the confirmation on the result screen that
    // empties storage.
    expect(app.storage.keys().length).toBeGreaterThan(0)
    await result.confirm()
    expect(app.storage.keys()).toEqual([])
    expect(app.stack.map((e) => e.route)).toEqual([MY])
  })

  it('code 1 shows "账号注销审核中" with the reason, and "确认" clears nothing', async () => {
    const { app, screen } = await cancelApp({ cancelAccountSub: { code: 1, msg: '账号注销审核中', data: null } })
    await sendWith(app, screen)
    const result = app.top() as any
    expect(result.state).toMatchObject({ isSuccess: false, title: '账号注销审核中', text: '不再使用本平台' })
    expect(app.storage.get('token')).toBe('tok')
    // Taken before confirming, to show that a pending cancellation leaves the stored keys as they
    // were.
    const keys = app.storage.keys()
    await result.confirm()
    expect(app.storage.keys()).toEqual(keys)
    expect(app.stack.at(-1)!.route).toBe(MY)
  })

  it('a refusal shows the server’s text and the my tab 300 ms later, still logged in', async () => {
    const msg = '您的钱包还有余额，请全部提现后再申请注销'
    const { app, screen } = await cancelApp({ cancelAccountSub: { code: 0, msg, data: null } })
    await sendWith(app, screen)
    expect(app.toasts).toEqual([msg])
    // The refusal has been toasted but its 300 ms timer has not run, so the request screen is
    // still on top.
    expect(app.stack.at(-1)!.route).toBe(AFFIRM)
    await app.tick(300)
    expect(app.stack.map((e) => e.route)).toEqual([MY])
    expect(app.storage.get('token')).toBe('tok')
  })

  it('a transport failure keeps the screen, and a later "确定" sends again', async () => {
    // The scripted reply throws until this is cleared. `send` turns the rejection into null and
    // resets `sending`; without that reset the second `sure` would return early and never reach
    // the result.
    let fail = true
    const { app, screen } = await cancelApp({
      cancelAccountSub: () => {
        if (fail) throw new Error('offline')
        return { code: 1, msg: '', data: null }
      },
    })
    await sendWith(app, screen)
    expect(app.stack.at(-1)!.route).toBe(AFFIRM)
    expect(app.platform.record.loading.at(-1)).toEqual({ shown: false })
    fail = false
    await sendWith(app, screen)
    expect(app.stack.at(-1)!.route).toBe(RESULT)
  })

  it('two taps on "确定" send one request', async () => {
    const { app, screen } = await cancelApp({ cancelAccountSub: { code: 1, msg: '', data: null } })
    screen.confirmReason()
    screen.sure()
    // `sending` is set synchronously by the first call, before its timer runs, so this one returns
    // at once and starts no second timer.
    screen.sure()
    await app.tick(1000)
    expect(sent(app, 'cancelAccountSub')).toHaveLength(1)
  })
})

describe('cancellation result', () => {
  // The third row holds neither '1' nor '0' and must read as not successful, so an odd query value
  // can't claim a finished cancellation.
  it.each([
    [{ isSuccess: '1', text: 'a' }, true, '注销申请提交成功'],
    [{ isSuccess: '0', text: 'a' }, false, '账号注销审核中'],
    [{ isSuccess: 'yes', text: '' }, false, '账号注销审核中'],
  ])('%o reads as success %s', async (query, isSuccess, title) => {
    const app = createTestApp({ storage: { token: 'tok' }, server: byKey({}) })
    await app.launch()
    const screen = (await app.open(RESULT, query)) as any
    expect(screen.state).toMatchObject({ isSuccess, title, text: query.text })
  })
})
