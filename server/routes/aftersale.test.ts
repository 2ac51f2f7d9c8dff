/*
 * Takes orders through their life, then checks complaints and evaluations: who may file them,
 * when, what the customer and the dev console see, and how decisions change the order. One app
 * serves the whole file, so orders, complaints and ratings pile up from test to test. Each test
 * therefore makes its own orders through `orderOf`, and the rating test has driver 4 to itself.
 * Customer calls go through `api` with a token, while decisions and driver steps are posted to the
 * dev routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, WECHAT_CUSTOMER } from '../seed/customers'
import { PNG, multipart, testApp, tokenFor, refused, postForm, payByWechat, SITE_ORDER, type TestApp } from '../test-support'

let t: TestApp
let token: string
let otherToken: string

beforeAll(async () => {
  t = await testApp()
  token = tokenFor(t, DEMO_MOBILE)
  otherToken = tokenFor(t, WECHAT_CUSTOMER.mobile)
})
afterAll(() => t.close())

const post = (url: string, payload: Record<string, string> = {}) => postForm(t, url, payload)
/**
 * Acts as the demo customer unless `tok` says otherwise. That lets a test create an order as the
 * other customer and then try to use it as this one.
 */
const api = (path: string, fields: Record<string, string | number>, tok = token) => t.call(`/api/order/${path}`, { token: tok, ...fields })
const info = async (id: number) => (await api('orderInfo', { order_id: id })).data

const pay = (tradeNo: string, amount: string) => payByWechat(t, tradeNo, amount)

/** A paid site order of the 3 t forklift, worked by `driver` up to the status asked for (5: in service). */
async function orderOf(driver: number, until: 2 | 5 | 6 = 6, tok = token): Promise<number> {
  const made = (await api('orderSubmit', SITE_ORDER, tok)).data
  await pay(made.order_no, made.amount)
  // Paid but not yet accepted, so `driver` has not been used and the order has no driver card.
  if (until === 2) return made.order_id
  await post(`/dev/orders/${made.order_id}/accept`, { driver_id: String(driver) })
  await post(`/dev/orders/${made.order_id}/depart`)
  await post(`/dev/orders/${made.order_id}/arrive`)
  await api('configreceipt', { order_id: made.order_id, kind: 1 }, tok)
  // Checked inside the helper so that an order that did not finish cleanly fails here, not later
  // as a puzzling refusal in the test that uses it.
  if (until === 6) expect((await api('finish', { order_id: made.order_id }, tok)).data.postpayamount).toBe('0.00')
  return made.order_id
}

/**
 * The dev routes address a complaint by its own id, not the order's, and the tests take that id
 * from this row. It changes with a new complaint, so read the row again after filing one.
 */
const consoleRow = async (id: number) => (await t.app.inject({ url: '/dev/orders' })).json().data.find((o: { id: number }) => o.id === id)

async function upload(): Promise<string> {
  const res = (await t.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', ...multipart(PNG) })).json()
  return res.data.url
}

describe('complaints', () => {
  // The upload runs even when `extra` brings its own `image_url`; the spread then replaces it. A
  // case that is not about pictures thus has a valid one.
  const complaint = async (id: number, extra: Record<string, string> = {}, tok = token) =>
    api('complaint', { order_id: id, complaint_text: '其他原因', content: '迟到了一个小时', image_url: await upload(), ...extra }, tok)

  it('files one open complaint about a finished order of the customer, shown until withdrawn or decided', async () => {
    const id = await orderOf(1)
    const pic = await upload()
    // The same picture is sent twice and must be kept once, as the single entry expected below
    // shows.
    expect(await complaint(id, { image_url: `${pic},${pic}` })).toMatchObject({ code: 1 })
    expect(await info(id)).toMatchObject({
      is_complaint: 2,
      complaint_text: '其他原因',
      complaint_content: '迟到了一个小时',
      complaint_image_url: [pic],
      complaint_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    expect(await complaint(id)).toEqual(refused('该订单已投诉，请勿重复提交'))
    expect(await api('cancelComplaint', { order_id: id })).toMatchObject({ code: 1 })
    // Back to 1, the value of an order without a complaint, so the customer may file again.
    expect((await info(id)).is_complaint).toBe(1)

    expect(await complaint(id)).toMatchObject({ code: 1 })
    const complaintId = (await consoleRow(id)).complaint_id
    expect(await post(`/dev/complaints/${complaintId}/accept`)).toMatchObject({ code: 1, data: { id, is_complaint: 3 } })
    // Once accepted, the complaint can be neither rejected nor withdrawn, and it still blocks a
    // new one. The three checks from here on cover these in turn.
    expect(await post(`/dev/complaints/${complaintId}/reject`, { reason: '不成立' })).toEqual(refused('只有待处理的投诉可以受理或驳回'))
    expect(await api('cancelComplaint', { order_id: id })).toMatchObject({ code: 0 })
    expect(await complaint(id)).toEqual(refused('该订单已投诉，请勿重复提交'))
  })

  it('a rejection says why, leaves room for one more complaint and, rejected again, closes the after-sale', async () => {
    const id = await orderOf(2)
    await complaint(id)
    const row = await consoleRow(id)
    expect(row).toMatchObject({ is_complaint: 2, status_text: '已完成·投诉待受理' })
    expect(await post(`/dev/complaints/${row.complaint_id}/reject`)).toEqual(refused('请填写驳回原因'))
    // A rejection refused for want of a reason must leave the complaint pending, so that the same
    // id can still be decided below.
    expect((await info(id)).is_complaint).toBe(2)
    expect(await post(`/dev/complaints/${row.complaint_id}/reject`, { reason: '经核实师傅已按约定完成' })).toMatchObject({
      code: 1,
      data: { is_complaint: 4, complaint_reject_text: '经核实师傅已按约定完成', complaint_again: 1 },
    })
    expect((await consoleRow(id)).status_text).toBe('已完成·投诉已驳回')

    expect(await complaint(id, { complaint_text: '师傅态度不好', content: '补充：态度恶劣' })).toMatchObject({ code: 1 })
    // The new complaint takes the place of the rejected one in the order's view: the old reason is
    // emptied and `complaint_again` falls from 1 to 0, as the one extra chance is now used.
    expect(await info(id)).toMatchObject({ is_complaint: 2, complaint_text: '师傅态度不好', complaint_reject_text: '', complaint_again: 0 })
    expect(await complaint(id)).toEqual(refused('该订单已投诉，请勿重复提交'))
    const second = (await consoleRow(id)).complaint_id
    // The second complaint is a record of its own, so the decision below has to go to the new id.
    expect(second).not.toBe(row.complaint_id)
    await post(`/dev/complaints/${second}/reject`, { reason: '证据不足' })
    expect(await info(id)).toMatchObject({
      is_complaint: 4,
      complaint_text: '师傅态度不好',
      complaint_reject_text: '证据不足',
      complaint_again: 0,
    })
    // A different message from the one for a pending complaint: nothing is open here, but two
    // rejections have used up both chances.
    expect(await complaint(id)).toEqual(refused('该订单的售后申请已被驳回，不能再次申请'))
    expect(await post('/dev/complaints/999999/accept')).toEqual(refused('投诉不存在'))
  })

  it('tells each decision in an order message that opens the order', async () => {
    const accepted = await orderOf(1)
    const rejected = await orderOf(1)
    for (const id of [accepted, rejected]) await complaint(id)
    await post(`/dev/complaints/${(await consoleRow(accepted)).complaint_id}/accept`)
    await post(`/dev/complaints/${(await consoleRow(rejected)).complaint_id}/reject`, { reason: '师傅按时到达' })
    const messages = (await t.call('/api/index/systemMsgList', { token, start: 1, page: 10 })).data.list
    // The newest first: the decision after the order's own "订单已完成".
    const latest = (id: number) => messages.find((m: { link: string }) => m.link === `/pages/tab/order/orderdetail?id=${id}`)
    expect(latest(accepted)).toMatchObject({ name: '售后已受理', action: 3, msg_type: 3 })
    expect(latest(rejected)).toMatchObject({ name: '售后未通过', text: expect.stringMatching(/的售后申请未通过：师傅按时到达$/) })
  })

  // `which` picks the order to complain about: another customer's, one still in service, or a
  // finished one. Each field case uses a finished order, since the order is checked before the
  // fields.
  it.each([
    ['someone else’s order', {}, 'other', '订单不存在'],
    ['an order not finished', {}, 'running', '只有已完成的订单可以投诉'],
    ['no picture', { image_url: '' }, 'finished', '请上传图片'],
    ['four pictures', { image_url: 'many' }, 'finished', '最多上传3张图片'],
    [
      'a picture from elsewhere',
      { image_url: 'https://example.com/uploads/20260101/0123456789abcdef0123456789abcdef.png' },
      'finished',
      '图片地址不正确',
    ],
    ['a reason not offered', { complaint_text: '别的' }, 'finished', '请选择投诉原因'],
    ['no description', { content: ' ' }, 'finished', '请输入投诉说明'],
  ] as const)('refuses %s with a clear msg', async (_, extra, which, msg) => {
    const id = which === 'other' ? await orderOf(1, 6, otherToken) : await orderOf(1, which === 'running' ? 5 : 6)
    const fields: Record<string, string> = { ...extra }
    // 'many' is a marker: the table is built before `beforeAll` has started the app, so nothing
    // can be uploaded there. Four uploads are made instead of repeating one url, because a
    // repeated url is kept once.
    if (fields.image_url === 'many') fields.image_url = (await Promise.all([1, 2, 3, 4].map(upload))).join(',')
    expect(await complaint(id, fields)).toEqual(refused(msg))
    // For someone else's order the info call is refused and its data is null, hence the fallback
    // to 1. In the other cases this proves that no complaint was stored.
    expect((await info(id))?.is_complaint ?? 1).toBe(1)
  })
})

describe('evaluations', () => {
  const evaluate = (id: number, extra: Record<string, string | number> = {}, tok = token) =>
    api('appraise', { order_id: id, star: 5, content: '准时，专业', anonymous: '1', image_url: '', ...extra }, tok)
  const driverCard = async (id: number) => (await t.call(`/api/order/orderAppraise?order_id=${id}`, undefined, { token })).data.business

  it('shows the driver, rates once per finished order and sets the rating to the rounded mean', async () => {
    const first = await orderOf(4)
    const card = await driverCard(first)
    expect(card).toMatchObject({
      nickname: '刘师傅',
      appraise_num: 3,
      avatar: expect.stringMatching(/^http:\/\/.+\/seed-assets\/driver\/liu\.png$/),
    })
    // Kept as a starting point, since the driver may already have orders to his name; below, one
    // more finished order must raise it by one.
    const services = card.order_num
    expect((await info(first)).appraise_info).toBeUndefined()
    expect(await evaluate(first, { star: 5, anonymous: '2', image_url: await upload() })).toEqual({ code: 1, msg: '评论成功', data: null })
    expect(await info(first)).toMatchObject({
      is_appraise: 0,
      appraise_info: { star: 5, content: '准时，专业', anonymous: 2, images: [expect.stringMatching(/^http:\/\/.+\/uploads\//)] },
    })
    expect(await evaluate(first)).toEqual(refused('该订单已评价'))
    const appraisal = t.db.prepare('SELECT star, anonymous, driver_id, images FROM appraisals WHERE order_id = ?').get(first)
    // The forms differ between API and table: anonymous is 2 in the reply and 1 in the row, and a
    // picture is stored as a path but sent as a full address.
    expect(appraisal).toMatchObject({ star: 5, anonymous: 1, driver_id: 4, images: expect.stringMatching(/^\/uploads\//) })

    const second = await orderOf(4)
    // The 3 shown before does not enter the mean: with it, one rating of 5 would give 4, not 5.
    expect((await driverCard(second)).appraise_num).toBe(5)
    expect((await driverCard(second)).order_num).toBe(services + 1)
    await evaluate(second, { star: 2 })
    // (5 + 2) / 2 = 3.5, rounded up; the next order's driver card shows it.
    const third = await orderOf(4, 2)
    await post(`/dev/orders/${third}/accept`, { driver_id: '4' })
    expect((await info(third)).business.appraise_num).toBe(4)
  })

  // The values sit just past the limits: 51 characters against 50, six stars against five. An
  // empty star counts as missing, not as zero.
  it.each([
    ['someone else’s order', {}, 'other', '订单不存在'],
    ['an order not finished', {}, 'running', '只有已完成的订单可以评价'],
    ['no text', { content: '' }, 'finished', '请输入评价内容'],
    ['51 characters', { content: '好'.repeat(51) }, 'finished', '评价内容不能超过50字'],
    ['six stars', { star: 6 }, 'finished', '参数超出范围：star'],
    ['no stars', { star: '' }, 'finished', '缺少参数：star'],
    ['another anonymity', { anonymous: '3' }, 'finished', '参数超出范围：anonymous'],
  ] as const)('refuses %s with a clear msg', async (_, extra, which, msg) => {
    const id = which === 'other' ? await orderOf(1, 6, otherToken) : await orderOf(1, which === 'running' ? 5 : 6)
    expect(await evaluate(id, extra)).toEqual(refused(msg))
  })

  it('an order without a driver has no card to show', async () => {
    // Stops after payment, so the driver number passed here has no effect.
    const id = await orderOf(1, 2)
    expect(await api('orderAppraise', { order_id: id })).toEqual(refused('该订单暂无师傅信息'))
  })
})
