/*
 * Drives the add-car form through a test app with scripted server answers and checks what the
 * customer sees against what is sent. A case opens the form with a start record, fills its state
 * directly and calls pay or uploadImg, then reads the recorded toasts, requests and navigation.
 * The order cases cover the base price, the sequence of the checks before submitting and the exact
 * body submitted. The photo cases cover the limit of six, failed uploads and removal.
 */
import { describe, expect, it } from 'vitest'
import { SITE, ok, orderApp, sent, start } from './order.fixtures'
import type { KeyAnswer } from '@/testing/routes'

/**
 * The start record travels to this route as the obj query value.
 */
const FORM = '/pages/tab/shopindex/addcar'
/**
 * Passes all field checks of an order that needs no time; cases spread their own blanks over it.
 */
const filled = { mobile: '13700137000', receiver: '李工', cityname: SITE.address, work: '搬运货物' }

describe('add-car form', () => {
  it('asks the base price at opening and shows 0.00 until it comes', async () => {
    // Set when the price request reaches the route, which lets the test look at the form while the
    // request is still pending.
    let answer!: (v: KeyAnswer<'computeInitPrice'>) => void
    const app = await orderApp({ computeInitPrice: () => new Promise((r) => (answer = r)) })
    const screen = await app.open(FORM, { obj: start(1, '2') })
    expect(screen.priceText()).toBe('0.00')
    expect(sent(app, 'computeInitPrice')[0].data).toEqual({ token: 'tok', id: 101 })
    answer(ok('300'))
    await app.tick(0)
    expect(screen.priceText()).toBe('300.00')
  })

  // An unknown kind such as 9 gives an empty title and no time row rather than falling back to one
  // of the known kinds.
  it.each([
    ['1', '立即用车', false],
    ['3', '立即用车', false],
    ['2', '预约用车', true],
    ['9', '', false],
  ])('order kind %s is titled "%s"; a time row only for a reservation: %s', async (type, title, reservation) => {
    const app = await orderApp()
    const screen = await app.open(FORM, { obj: start(1, type) })
    expect(screen.title()).toBe(title)
    expect(screen.reservation()).toBe(reservation)
  })

  // Two rows break two rules at once to pin the order of the checks: a missing time is reported
  // before the empty phone, and a missing name before the missing place. Only the first failure is
  // told, and nothing is submitted.
  it.each([
    ['a reservation without a time stops first', '2', { mobile: '' }, '请选择预约时间'],
    ['a bad phone', '1', { mobile: '123' }, '请输入正确的手机号'],
    ['no name comes before no place', '1', { receiver: '', cityname: '' }, '请输入收件人信息'],
    ['no place', '1', { cityname: '' }, '请选择用车地点'],
    ['no work', '1', { work: '' }, '请输入工作内容'],
  ])('%s: "%s"', async (_, type, fields, message) => {
    const app = await orderApp()
    const screen = await app.open(FORM, { obj: start(1, type) })
    // The case's fields come last, so its blanks win over the valid values.
    Object.assign(screen.state, filled, fields)
    await screen.pay()
    expect(app.toasts).toEqual([message])
    expect(sent(app, 'orderSubmit')).toEqual([])
  })

  it('an immediate order goes without a time and without distance or place fields', async () => {
    const app = await orderApp()
    const screen = await app.open(FORM, { obj: start(1, '1') })
    await app.open('/pages/user/address/address-list/index', { type: 1, city: 'city' })
    // Plays the address list handing back a choice: the site is put into the form's state while
    // the other screen lies on top, and going back lets the form take it over.
    screen.state.city = SITE
    await app.back()
    // Keeps the cityname the form itself derived from the site; spreading filled alone would
    // overwrite it and hide a failure there.
    Object.assign(screen.state, { ...filled, cityname: screen.state.cityname })
    await screen.pay()
    // The comparison covers the whole body, so an added distance or place field would fail it. An
    // immediate order still sends starttime, as an empty string.
    expect(sent(app, 'orderSubmit')[0].data).toEqual({
      token: 'tok',
      cid: 101,
      type: 1,
      images: '',
      work: '搬运货物',
      receiver: '李工',
      mobile: '13700137000',
      address: SITE.address,
      mark: '',
      starttime: '',
      kind: '1',
      price: '200.00',
    })
    expect(app.stack.at(-1)!.route).toBe('/pages/tab/shopindex/payamount')
  })
})

describe('order photos', () => {
  const upload = (url: string) => ({ code: 1, msg: '', data: { url } })

  // The room left is six less the photos held: with 4 held the chooser may give 2.
  it.each([
    [0, 6],
    [4, 2],
  ])('with %i held the chooser allows %i more', async (held, room) => {
    const app = await orderApp({
      '/addons/qiniu/index/upload': (req: { data: { file: string } }) => upload(`http://h/uploads/${req.data.file}.png`),
    })
    const screen = await app.open(FORM, { obj: start(1) })
    screen.state.images = Array.from({ length: held }, (_, i) => `http://h/uploads/old${i}.png`)
    // Seven files are on offer in both rows, more than there is room for, and the form must still
    // end with six.
    app.platform.script.imagePicks.push(['blob:a', 'blob:b', 'blob:c', 'blob:d', 'blob:e', 'blob:f', 'blob:g'])
    await screen.uploadImg()
    expect(app.platform.record.imageChoices.at(-1)).toMatchObject({ count: room })
    expect(screen.state.images).toHaveLength(6)
    expect(app.platform.record.loading[0]).toEqual({ shown: true, title: '上传中' })
  })

  it('with six held there is nothing to add', async () => {
    const app = await orderApp()
    const screen = await app.open(FORM, { obj: start(1) })
    screen.state.images = Array.from({ length: 6 }, (_, i) => `u${i}`)
    await screen.uploadImg()
    expect(app.platform.record.imageChoices).toEqual([])
  })

  it('a refused upload shows its msg; one without any answer still ends the loading indicator', async () => {
    // Two ways to fail: a refusal with code 0 brings its own message, while a rejected request has
    // none and gets the general text. Neither may leave a picture or a running loading indicator.
    const app = await orderApp({
      '/addons/qiniu/index/upload': (req: { data: { file: string } }) =>
        req.data.file === 'blob:bad' ? { code: 0, msg: '只能上传图片', data: null } : Promise.reject(new Error('offline')),
    })
    const screen = await app.open(FORM, { obj: start(1) })
    app.platform.script.imagePicks.push(['blob:bad', 'blob:lost'])
    await screen.uploadImg()
    expect(app.toasts).toEqual(['只能上传图片', '图片上传失败，请重试'])
    expect(app.platform.record.loading.at(-1)).toEqual({ shown: false })
    expect(screen.state.images).toEqual([])
  })

  it('uploads each picture by itself to the image store, and the delete mark removes one', async () => {
    // Cutting five characters removes the "blob:" prefix, so blob:a becomes a.png and each result
    // can be told from the others.
    const app = await orderApp({
      '/addons/qiniu/index/upload': (req: { data: { file: string } }) => upload(`http://h/uploads/${req.data.file.slice(5)}.png`),
    })
    const screen = await app.open(FORM, { obj: start(1) })
    app.platform.script.imagePicks.push(['blob:a', 'blob:b'])
    await screen.uploadImg()
    const uploads = app.platform.record.uploads
    expect(uploads.map((u) => [u.name, u.filePath, u.timeout])).toEqual([
      ['file', 'blob:a', 600000],
      ['file', 'blob:b', 600000],
    ])
    expect(uploads[0].url).toMatch(/\/addons\/qiniu\/index\/upload$/)
    // Deletes by position: without entry 0 the picture made from blob:b remains.
    screen.delimg(0)
    expect(screen.state.images).toEqual(['http://h/uploads/b.png'])
  })

  it('"去支付" before the base price came says so, asks it again and sends nothing', async () => {
    // The price is refused while the form is otherwise complete, so the missing price is the only
    // thing that can stop the order.
    const app = await orderApp({ computeInitPrice: { code: 0, msg: 'x', data: null } })
    const screen = await app.open(FORM, { obj: start(1, '1') })
    Object.assign(screen.state, filled)
    await screen.pay()
    expect(app.toasts).toEqual(['价格获取中，请稍后再试'])
    // One request comes from opening the form, the second from pay.
    expect(sent(app, 'computeInitPrice')).toHaveLength(2)
    expect(sent(app, 'orderSubmit')).toEqual([])
  })
})
