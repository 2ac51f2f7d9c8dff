/*
 * Covers the feedback form and the two helpers that label a report's type and date. `feedbackApp`
 * opens the form on a scripted server, and `pick` queues a chooser result and lets the screen
 * upload it, so pictures reach `imgList` as stored addresses. Submitting checks text, contact and
 * pictures in that order, sends one `feedbackAdd` request and, if accepted, replaces the form by
 * the history after 200 ms. The platform's records show how often the chooser and the preview were
 * opened.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type ServerRequest } from '@/testing'
import { byKey, ok, sent, type Script } from '@/testing/routes'
import { reportDate, typeLabel } from './types'

const FEEDBACK = '/pages/index/setting/feedback/index'
const HISTORY = '/pages/index/setting/my-feedback/index'
const UPLOAD = '/addons/qiniu/index/upload'

/** Each local path "x" is stored as "https://img/x"; a path holding "bad" is refused. */
const imageStore = (req: ServerRequest) => {
  const file = String(req.data.file)
  return file.includes('bad') ? { code: 0, msg: '上传失败', data: null } : ok({ url: `https://img/${file}` })
}

/**
 * A test's own routes are spread last, so they override the defaults for upload and history.
 */
async function feedbackApp(routes: Script = {}) {
  const app = createTestApp({
    storage: { token: 'tok' },
    server: byKey({ [UPLOAD]: imageStore, myFeedback: ok({ list: [] }), ...routes }),
  })
  await app.launch()
  const screen = await app.open(FEEDBACK)
  return { app, screen }
}

async function pick(app: Awaited<ReturnType<typeof feedbackApp>>['app'], screen: any, ...paths: string[]) {
  // The chooser's result has to be queued before `addImages` runs, since that call consumes it.
  app.platform.script.imagePicks.push(paths)
  await screen.addImages()
}

describe('feedback', () => {
  it('hides the add tile at six pictures and offers it again after a deletion', async () => {
    const { app, screen } = await feedbackApp()
    await pick(app, screen, 'a', 'b', 'c')
    // Four paths are returned though three places are left; "g" must be dropped to keep the limit
    // of six.
    await pick(app, screen, 'd', 'e', 'f', 'g')
    // The chooser was offered only what is left.
    expect(app.platform.record.imageChoices.map((c: { count: number }) => c.count)).toEqual([6, 3])
    expect(screen.state.imgList).toEqual(['a', 'b', 'c', 'd', 'e', 'f'].map((p) => `https://img/${p}`))
    await screen.addImages()
    // Still two entries: at six pictures `addImages` must return without opening the chooser.
    expect(app.platform.record.imageChoices).toHaveLength(2)
    screen.delImage(1)
    expect(screen.state.imgList).toHaveLength(5)
    expect(screen.state.imgList).not.toContain('https://img/b')
    // Deleting asks nothing and previews nothing.
    expect(app.modals).toEqual([])
    expect(app.platform.record.previews).toEqual([])
    // Five pictures remain after the deletion, so the chooser is offered one place, and "i" is cut
    // off.
    await pick(app, screen, 'h', 'i')
    expect(app.platform.record.imageChoices.at(-1)?.count).toBe(1)
    expect(screen.state.imgList.at(-1)).toBe('https://img/h')
  })

  it("a refused upload drops its picture, and one toast gives the store's reason", async () => {
    const { app, screen } = await feedbackApp()
    // The refused picture sits in the middle to show that later ones are still uploaded and the
    // order is kept.
    await pick(app, screen, 'p1', 'bad', 'p3')
    expect(screen.state.imgList).toEqual(['https://img/p1', 'https://img/p3'])
    expect(app.toasts).toEqual(['1张图片未能上传：上传失败'])
  })

  it('previews every picture from the one tapped', async () => {
    const { app, screen } = await feedbackApp()
    await pick(app, screen, 'p1', 'p2')
    screen.previewImage(1)
    expect(app.platform.record.previews).toEqual([{ urls: ['https://img/p1', 'https://img/p2'], current: 'https://img/p2' }])
  })

  // The first three rows leave out one field each, so the message can have a single cause. The
  // last leaves out all three and shows that the text is checked first.
  it.each([
    ['no text', { text: '', phone: '13800138000', pics: ['p'] }, '反馈内容不能为空'],
    ['no contact', { text: '闪退', phone: '', pics: ['p'] }, '联系方式不能为空'],
    ['no picture though text and contact are given', { text: '闪退', phone: '13800138000', pics: [] }, '反馈图片不能为空'],
    ['no text and no contact: the text first', { text: '', phone: '', pics: [] }, '反馈内容不能为空'],
  ])('refuses %s', async (_, { text, phone, pics }, message) => {
    const { app, screen } = await feedbackApp()
    if (pics.length) await pick(app, screen, ...pics)
    screen.setText(text)
    screen.state.phone = phone
    await screen.submit()
    expect(app.toasts).toEqual([message])
    expect(sent(app, 'feedbackAdd')).toEqual([])
  })

  it('sends the type, the text as typed, the pictures and the contact, then replaces itself by the history', async () => {
    const { app, screen } = await feedbackApp({ feedbackAdd: ok(null, '反馈成功') })
    // An equal stack length at the end proves that the history took the form's place and was not
    // opened on top of it.
    const before = app.stack.length
    screen.chooseType(4)
    await pick(app, screen, 'p1', 'p2')
    // Two spaces count as text and go out untrimmed; just the empty string is refused.
    screen.setText('  ')
    // The contact is free text, so something other than a phone number must pass too.
    screen.state.phone = 'qq:10001'
    await screen.submit()
    // The pictures travel as one string, their addresses joined by commas in the order picked.
    expect(sent(app, 'feedbackAdd')[0].data).toEqual({
      token: 'tok',
      kind: 4,
      text: '  ',
      textimages: 'https://img/p1,https://img/p2',
      phone: 'qq:10001',
    })
    expect(app.toasts).toEqual(['反馈成功'])
    // The form must still be there at 199 ms and be gone at 200.
    await app.tick(199)
    expect(app.stack.at(-1)!.route).toBe(FEEDBACK)
    await app.tick(1)
    expect(app.stack.at(-1)!.route).toBe(HISTORY)
    expect(app.stack).toHaveLength(before)
  })

  it('a refusal shows the server’s text and keeps the form', async () => {
    const { app, screen } = await feedbackApp({ feedbackAdd: { code: 0, msg: '图片地址不正确', data: null } })
    await pick(app, screen, 'p1')
    screen.setText('下单失败')
    screen.state.phone = '13800138000'
    await screen.submit()
    // Well past the 200 ms of the accepted case, so a wrongly started move to the history would
    // show up.
    await app.tick(500)
    expect(app.toasts).toEqual(['图片地址不正确'])
    expect(app.stack.at(-1)!.route).toBe(FEEDBACK)
    // `submitting` must be back to false, or the kept form could not be sent again.
    expect(screen.state).toMatchObject({ text: '下单失败', phone: '13800138000', imgList: ['https://img/p1'], submitting: false })
  })

  it('cuts the text at 200 characters and keeps the first type until another is chosen', async () => {
    const { screen } = await feedbackApp()
    // This emoji takes two UTF-16 units, so the input has a `length` of 402. The limit counts code
    // points, which is why the result is spread before counting; cutting by `length` would keep
    // 100 emoji.
    screen.setText('😀'.repeat(201))
    expect([...screen.state.text]).toHaveLength(200)
    expect(screen.state.active).toBe(1)
    // No type has the id 9, so the choice is ignored and 1 stays active.
    screen.chooseType(9)
    expect(screen.state.active).toBe(1)
  })

  it('"反馈记录" opens the history on top', async () => {
    const { app, screen } = await feedbackApp()
    await screen.goHistory()
    expect(app.stack.slice(-2).map((e) => e.route)).toEqual([FEEDBACK, HISTORY])
  })
})

describe('feedback types and dates', () => {
  // Ids arrive as numbers or text, so "1" matches; 0 and "x" match no entry and give an empty
  // label.
  it.each([
    [4, 'APP体验问题'],
    ['1', '订单问题'],
    [0, ''],
    ['x', ''],
  ])('type %s reads "%s"', (id, label) => expect(typeLabel(id)).toBe(label))

  // `Date.UTC` counts months from 0, so 11 is December. The first row, about 1.8e9, is below 1e11
  // and read as seconds; the second, about 1.8e12, as milliseconds. Adding eight hours to 16:30
  // gives 00:30 on the 24th.
  it.each([
    // 16:30 UTC is past midnight in China.
    [Date.UTC(2026, 11, 23, 16, 30) / 1000, '2026-12-24'],
    [Date.UTC(2026, 11, 23, 16, 30), '2026-12-24'],
    [String(Date.UTC(2026, 0, 1) / 1000), '2026-01-01'],
    ['2026-3-5 10:00:00', '2026-03-05'],
    ['', ''],
    [null, ''],
    ['昨天', ''],
  ])('time %s is the date %s', (value, date) => expect(reportDate(value)).toBe(date))
})
