/*
 * Runs the evaluation screen of one order against scripted answers, from loading the driver's card
 * to sending stars, text, pictures and the choice of anonymity. Opening the screen requests the
 * driver, and submitting sends the evaluation from the screen's state. Several tests step the
 * clock with app.tick to check the 2 s lock between taps and the 800 ms wait before the screen
 * goes back. The rest check that refusals and unusable input leave what was entered in place.
 */
import { describe, expect, it } from 'vitest'
import { imageStore, UPLOAD } from './aftersale.fixtures'
import { ok, ordersApp, sent } from './order.fixtures'
import type { Script } from '@/testing/routes'
import { offContract, type KeyAnswer } from '@/testing/routes'

const EVALUATION = '/pages/tab/order/evaluation'
const DRIVER = { avatar: 'https://img/liu.png', nickname: '刘师傅', appraise_num: 3, order_num: 47 }

async function evaluationScreen(routes: Script = {}) {
  const app = await ordersApp({
    [UPLOAD]: imageStore,
    orderAppraise: ok({ business: DRIVER }),
    appraise: ok(null, '评论成功'),
    ...routes,
  })
  // The orders tab must lie below the evaluation, since going back after a success is expected to
  // land there.
  await app.switchTab('/pages/tab/order/orderlist')
  const screen = await app.open(EVALUATION, { id: 42 })
  return { app, screen }
}

describe('evaluation', () => {
  it('shows the order’s driver, asked for with a loading indicator', async () => {
    const { app, screen } = await evaluationScreen()
    // A GET carries the token as a header, never in the address.
    expect(sent(app, 'orderAppraise')[0]).toMatchObject({ method: 'GET', data: { order_id: '42' }, header: { token: 'tok' } })
    expect(app.platform.record.loading).toEqual([{ shown: true, title: '加载中' }, { shown: false }])
    expect(screen.state).toMatchObject({ detailinfo: DRIVER, loaded: true })
  })

  // The second row answers with success but gives text where a driver record belongs, so checking
  // the code alone would not be enough to keep the card empty.
  it.each([
    ['refused', { code: 0, msg: '该订单暂无师傅信息', data: null }],
    ['without a driver', offContract(ok({ business: 'none' }))],
  ])('a driver answer %s leaves the card empty; rating and sending still work', async (_, answer) => {
    const { app, screen } = await evaluationScreen({ orderAppraise: answer })
    expect(screen.state).toMatchObject({ detailinfo: {}, loaded: true })
    expect(screen.showDriver()).toBe(false)
    screen.state.content = '好'
    await screen.submit()
    expect(sent(app, 'appraise')).toHaveLength(1)
  })

  // Only the text is entered, so the other values sent are the defaults. The star goes out as a
  // number, while anonymous and order_id are text.
  it('sends 5 untouched stars, no pictures as an empty image_url, and named as "1"; then goes back after 800 ms', async () => {
    const { app, screen } = await evaluationScreen()
    expect(screen.scoreText()).toBe('5.0')
    screen.state.content = '准时，专业'
    await screen.submit()
    expect(sent(app, 'appraise')[0].data).toEqual({
      token: 'tok',
      content: '准时，专业',
      anonymous: '1',
      image_url: '',
      order_id: '42',
      star: 5,
    })
    expect(app.toasts).toEqual(['评论成功'])
    // At 799 ms the screen must still be there, and one more millisecond takes it away, which
    // fixes the delay at exactly 800 ms.
    await app.tick(799)
    expect(app.stack.at(-1)!.route).toBe(EVALUATION)
    await app.tick(1)
    expect(app.stack.at(-1)!.route).toBe('/pages/tab/order/orderlist')
  })

  // Two pictures go out as one comma-separated text, and toggling anonymity changes the value sent
  // from "1" to "2".
  it('sends the stars tapped, the pictures and "2" when anonymous', async () => {
    const { app, screen } = await evaluationScreen()
    screen.setStar(2)
    expect(screen.scoreText()).toBe('2.0')
    screen.toggleAnonymous()
    app.platform.script.imagePicks.push(['p1', 'p2'])
    await screen.addImages()
    screen.state.content = '迟到'
    await screen.submit()
    expect(sent(app, 'appraise')[0].data).toMatchObject({ star: 2, anonymous: '2', image_url: 'https://img/p1,https://img/p2' })
    screen.toggleAnonymous()
    expect(screen.state.isAnonymous).toBe(false)
  })

  // The first tap is refused for its empty text but still starts the lock. The tap at 1999 ms is
  // turned away and the one at 2000 ms goes through, so a rejected tap does not start the 2 s
  // again.
  it('a second tap within 2 s only says "您的手速太快了", also after an empty-text refusal', async () => {
    const { app, screen } = await evaluationScreen()
    await screen.submit()
    await app.tick(1999)
    screen.state.content = '好'
    await screen.submit()
    expect(app.toasts).toEqual(['请输入您对该商品评论内容', '您的手速太快了'])
    expect(sent(app, 'appraise')).toEqual([])
    await app.tick(1)
    await screen.submit()
    expect(sent(app, 'appraise')).toHaveLength(1)
  })

  // After 5000 ms the 2 s lock has run out, so what stops the second tap is the first request
  // still being open. Its refusal then clears `sending`.
  it('an answer slower than the lock still lets no second evaluation go', async () => {
    let answer: (v: KeyAnswer<'appraise'>) => void = () => {}
    const { app, screen } = await evaluationScreen({ appraise: () => new Promise((r) => (answer = r)) })
    screen.state.content = '好'
    void screen.submit()
    await app.tick(5000)
    await screen.submit()
    expect(app.toasts).toEqual(['您的手速太快了'])
    expect(sent(app, 'appraise')).toHaveLength(1)
    answer({ code: 0, msg: '网络繁忙', data: null })
    await app.tick(0)
    expect(screen.state.sending).toBe(false)
  })

  it('a refused evaluation shows the server’s msg and keeps everything', async () => {
    const { app, screen } = await evaluationScreen({ appraise: { code: 0, msg: '该订单已评价', data: null } })
    screen.setStar(4)
    screen.state.content = '不错'
    await screen.submit()
    // Waiting well past 800 ms shows that a refusal schedules no return to the list.
    await app.tick(3000)
    expect(app.toasts).toEqual(['该订单已评价'])
    expect(app.stack.at(-1)!.route).toBe(EVALUATION)
    expect(screen.state).toMatchObject({ star: 4, content: '不错' })
  })

  // The limit of three counts pictures already held, so the second choice allows 3 - 2 = 1.
  it('with 2 pictures held the chooser allows 1 more', async () => {
    const { app, screen } = await evaluationScreen()
    app.platform.script.imagePicks.push(['p1', 'p2'])
    await screen.addImages()
    app.platform.script.imagePicks.push(['p3'])
    await screen.addImages()
    expect(app.platform.record.imageChoices.map((c) => c.count)).toEqual([3, 1])
    expect(screen.state.images).toHaveLength(3)
  })

  // Values below 1, above 5 or between whole stars are dropped rather than rounded or clamped: 2.5
  // leaves the initial 5, not 2 or 3.
  it.each([0, 6, 2.5])('ignores a star value of %s', async (n) => {
    const { screen } = await evaluationScreen()
    screen.setStar(n)
    expect(screen.state.star).toBe(5)
  })
})
