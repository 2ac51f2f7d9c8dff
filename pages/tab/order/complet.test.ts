/*
 * Runs the complaint screen inside a test app whose server answers are scripted per route, and
 * checks what was sent, which toasts appeared, what the state holds and which pages are on the
 * stack. The first group follows a complaint from its required fields to the server's answer,
 * including refusals, silence and double taps. The second uses the same screen to test choosing,
 * uploading, previewing and deleting pictures. Pictures reach the state only through an upload, so
 * a test that needs a valid complaint adds them before it submits.
 */
import { describe, expect, it } from 'vitest'
import { noAnswer, type ServerRequest } from '@/testing'
import { imageStore, UPLOAD } from './aftersale.fixtures'
import { ok, order, ordersApp, sent } from './order.fixtures'
import type { Script } from '@/testing/routes'
import { type KeyAnswer } from '@/testing/routes'

const COMPLAINT = '/pages/tab/order/complet'

/**
 * The caller's routes are spread last, so a test replaces just the answer it is about and keeps
 * the defaults for the rest.
 */
async function complaintScreen(routes: Script = {}) {
  const app = await ordersApp({
    [UPLOAD]: imageStore,
    complaint: ok(),
    // The detail the complaint is made from, lying below it.
    orderInfo: ok(order({ id: 42, status: 6 })),
    cancelCase: ok([]),
    ...routes,
  })
  // Opened first so that two pages lie on the stack; the success test can then show that both are
  // gone afterwards.
  await app.open('/pages/tab/order/orderdetail', { id: 42 })
  const screen = await app.open(COMPLAINT, { id: 42 })
  return { app, screen }
}

/**
 * Queues the paths as one single pick before addImages opens the chooser, and waits for the
 * uploads, so callers can read state.images right away.
 */
async function withPictures(app: Awaited<ReturnType<typeof ordersApp>>, screen: any, ...paths: string[]) {
  app.platform.script.imagePicks.push(paths)
  await screen.addImages()
}

describe('complaint', () => {
  // submit checks pictures, then reason, then text, and stops at the first one missing. Each row
  // therefore lacks exactly one field, so the toast can only come from that check.
  it.each([
    ['no picture, though reason and text are there', { pictures: [], reason: '1', content: '迟到' }, '请上传图片'],
    ['no reason', { pictures: ['a'], reason: '', content: '迟到' }, '请选择投诉原因'],
    ['no description', { pictures: ['a'], reason: '2', content: '' }, '请输入投诉说明'],
  ])('refuses %s with "%s" and sends nothing', async (_, { pictures, reason, content }, message) => {
    const { app, screen } = await complaintScreen()
    if (pictures.length) await withPictures(app, screen, ...pictures)
    if (reason) screen.confirmReason(reason)
    screen.state.content = content
    await screen.submit()
    expect(app.toasts).toEqual([message])
    expect(sent(app, 'complaint')).toEqual([])
  })

  // The picker reports an id, but the complaint carries the name: '4' is looked up in refuesList
  // and goes out as '其他原因'.
  it('sends the reason’s name, the text and the pictures, then shows the orders tab', async () => {
    const { app, screen } = await complaintScreen()
    expect(screen.state.refues).toBe('')
    screen.openPicker()
    expect(screen.state.picking).toBe(true)
    screen.confirmReason('4')
    expect(screen.state).toMatchObject({ picking: false, refuesId: '4', refues: '其他原因' })
    await withPictures(app, screen, 'p1', 'p2')
    screen.state.content = '师傅迟到一个小时'
    await screen.submit()
    // toEqual also rules out extra fields, such as the reason's id. submit itself passes no token,
    // so its presence here shows that the request layer adds it. The order id is text because it
    // came from the page query.
    expect(sent(app, 'complaint')[0].data).toEqual({
      token: 'tok',
      complaint_text: '其他原因',
      content: '师傅迟到一个小时',
      image_url: 'https://img/p1,https://img/p2',
      order_id: '42',
    })
    // switchTab leaves only the tab page, so going back cannot return to a complaint already sent.
    expect(app.stack.map((e) => e.route)).toEqual(['/pages/tab/order/orderlist'])
  })

  // The scripted msg differs from the toast on purpose, to show that the server's own words are
  // not passed on. The kept pictures are uploaded addresses, so another try need not upload them
  // again.
  it('a refusal says "操作失败" only and keeps everything entered', async () => {
    const { app, screen } = await complaintScreen({ complaint: { code: 0, msg: '该订单已投诉，请勿重复提交', data: null } })
    await withPictures(app, screen, 'p1')
    screen.confirmReason('1')
    screen.state.content = '态度差'
    await screen.submit()
    expect(app.toasts).toEqual(['操作失败'])
    expect(app.stack.at(-1)!.route).toBe(COMPLAINT)
    expect(screen.state).toMatchObject({ images: ['https://img/p1'], refues: '师傅态度不好', content: '态度差', submitting: false })
  })

  it('two quick taps on "提交" send one complaint', async () => {
    let answer: (v: KeyAnswer<'complaint'>) => void = () => {}
    let calls = 0
    const { app, screen } = await complaintScreen({
      // The first request stays open until the test calls `answer`; later ones are refused at
      // once.
      complaint: () => (calls++ === 0 ? new Promise((r) => (answer = r)) : { code: 0, msg: 'x', data: null }),
    })
    await withPictures(app, screen, 'p1')
    screen.confirmReason('3')
    screen.state.content = '不接电话'
    // Neither call is awaited, because the first cannot finish before `answer` is called. It sets
    // submitting before its request starts, so the second returns without sending.
    void screen.submit()
    void screen.submit()
    await app.tick(0)
    expect(sent(app, 'complaint')).toHaveLength(1)
    answer({ code: 0, msg: 'x', data: null })
    await app.tick(0)
    // The refusal cleared submitting, so this tap goes through and brings the count to two; a flag
    // left set would keep it at one.
    await screen.submit()
    expect(sent(app, 'complaint')).toHaveLength(2)
  })

  // submit turns the failed call into null, which frees the button but skips its own toast. The
  // check excludes only that text, since the HTTP client may report the failure itself.
  it('no answer at all is left to the HTTP client; the button is free again', async () => {
    const { app, screen } = await complaintScreen({ complaint: noAnswer() })
    await withPictures(app, screen, 'p1')
    screen.confirmReason('1')
    screen.state.content = '态度差'
    await screen.submit()
    await app.tick(0)
    expect(app.toasts).not.toContain('操作失败')
    expect(screen.state.submitting).toBe(false)
  })

  // An unknown id still closes the picker but returns before the assignments, so the name chosen
  // with '2' stays.
  it('a reason the picker does not offer changes nothing', async () => {
    const { screen } = await complaintScreen()
    screen.confirmReason('2')
    screen.confirmReason('9')
    expect(screen.state.refues).toBe('师傅故意磨时间')
  })
})

describe('the picture grid of the after-order screens', () => {
  // The limit passed to the chooser is three less the pictures held: 3 at first, then 3 - 2 = 1.
  // The second pick offers two paths, yet only p3 is kept.
  it('lets the chooser pick what is left of three; with three held nothing is asked', async () => {
    const { app, screen } = await complaintScreen()
    await withPictures(app, screen, 'p1', 'p2')
    await withPictures(app, screen, 'p3', 'p4')
    expect(app.platform.record.imageChoices.map((c) => c.count)).toEqual([3, 1])
    expect(screen.state.images).toEqual(['https://img/p1', 'https://img/p2', 'https://img/p3'])
    // No pick is queued here; the unchanged count of choices shows that the chooser was not opened
    // a fourth time or even a third.
    await screen.addImages()
    expect(app.platform.record.imageChoices).toHaveLength(2)
  })

  it('uploads each picture on its own with the stored authorization; a refused one adds nothing', async () => {
    const { app, screen } = await complaintScreen()
    app.storage.set('authorization', 'Bearer x')
    await withPictures(app, screen, 'p1', 'p2', 'p3')
    const uploads = sent(app, UPLOAD)
    expect(uploads).toHaveLength(3)
    expect(uploads[0]).toMatchObject({ header: { authorization: 'Bearer x' }, data: { file: 'p1', use: 'photo' } })
    expect(app.platform.record.uploads[0]!.maxSide).toBe(1600)
    expect(screen.state.images).toEqual(['https://img/p1', 'https://img/p2', 'https://img/p3'])
    expect(app.toasts).toEqual([])
  })

  // The file name selects the outcome, so one pick can mix refusals, a lost answer and successes;
  // other names go to the ordinary image store.
  const refusing = (req: ServerRequest) => {
    const file = String(req.data.file)
    if (file.includes('webp')) return { code: 0, msg: '只能上传JPG或PNG图片', data: null }
    if (file.includes('huge')) return { code: 0, msg: '图片不能超过10M', data: null }
    if (file.includes('lost')) return noAnswer()
    return imageStore(req)
  }

  // A lone failure shows its bare reason. Several are counted first and each distinct reason is
  // given once: two WebP files give "2张" with one reason, while a WebP and a huge file give "2张"
  // with two reasons joined by "；".
  it.each([
    ['one WebP picture', ['a.webp'], '只能上传JPG或PNG图片'],
    ['two WebP pictures among good ones', ['p1', 'a.webp', 'b.webp'], '2张图片未能上传：只能上传JPG或PNG图片'],
    ['pictures refused for different reasons', ['a.webp', 'huge', 'p1'], '2张图片未能上传：只能上传JPG或PNG图片；图片不能超过10M'],
    ['a picture whose upload got no answer', ['lost'], '图片上传失败，请检查网络后重试'],
  ])('says why in one toast for %s', async (_label, files, text) => {
    const { app, screen } = await complaintScreen({ [UPLOAD]: refusing })
    await withPictures(app, screen, ...files)
    expect(app.toasts).toEqual([text])
    // In these rows the accepted files are the ones whose names start with "p", so good pictures
    // must survive the failure of others.
    expect(screen.state.images).toEqual(files.filter((f) => f.startsWith('p')).map((f) => `https://img/${f}`))
  })

  it('keeps pictures in the order their uploads finished', async () => {
    const waiting: Record<string, (v: unknown) => void> = {}
    const { app, screen } = await complaintScreen({
      // Each upload waits under its file name, which lets the test finish them in an order of its
      // choosing.
      [UPLOAD]: (req: { data: { file: string } }) => new Promise((r) => (waiting[req.data.file] = r)),
    })
    app.platform.script.imagePicks.push(['slow', 'fast'])
    // Awaiting here would hang, as both uploads are still unanswered. The tick that follows lets
    // the requests reach the server and fill `waiting`.
    const adding = screen.addImages()
    await app.tick(0)
    waiting.fast!(ok({ url: 'u-fast' }))
    await app.tick(0)
    waiting.slow!(ok({ url: 'u-slow' }))
    await adding
    expect(screen.state.images).toEqual(['u-fast', 'u-slow'])
  })

  it('previews all pictures from the tapped one; deleting asks first', async () => {
    const { app, screen } = await complaintScreen()
    await withPictures(app, screen, 'p1', 'p2')
    screen.previewImage(1)
    // The tapped index 1 is turned into the address of the second picture, while the whole list is
    // passed along for swiping.
    expect(app.platform.record.previews).toEqual([{ urls: ['https://img/p1', 'https://img/p2'], current: 'https://img/p2' }])
    // The answer is set before delImage asks. Declining leaves both pictures; agreeing removes
    // index 0 and p2 moves up.
    app.answerModals(false)
    await screen.delImage(0)
    expect(app.modals.at(-1)).toMatchObject({ title: '友情提示', content: '确定要删除图片吗？', cancelText: '取消', confirmText: '确定' })
    expect(screen.state.images).toHaveLength(2)
    app.answerModals(true)
    await screen.delImage(0)
    expect(screen.state.images).toEqual(['https://img/p2'])
  })
})
