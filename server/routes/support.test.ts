/*
 * Tests feedback and account cancellation end to end against one app, with the customer's calls
 * going through its API and the staff's through the /dev controls. Rows are written straight into
 * the database where a test needs a state the API would take long to reach, such as an order in
 * service. Since the app and its database live for the whole file, each group clears its own
 * tables before every test and makes a new token. The cancellation group also makes a new customer
 * each time, because an approval ends the account for good.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { DEMO_MOBILE, DEMO_PASSWORD, WECHAT_CUSTOMER } from '../seed/customers'
import { hashPassword } from '../passwords'
import { nowSeconds } from '../time'
import { PNG, multipart, testApp, tokenFor, type TestApp } from '../test-support'
import { CANCEL_REASONS, eraseEarlierClosures } from '../support'

/**
 * Shared by both groups, so rows a test leaves in tables the hooks do not clear are still there
 * for the next one.
 */
let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * Posts as an HTML form would, without a token, and returns the parsed envelope. With no payload
 * the body is empty, which is how the missing reject reason is tried.
 */
const devPost = async (url: string, payload: Record<string, string> = {}) =>
  (
    await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(payload).toString(),
    })
  ).json()

/**
 * Stores a real picture and returns its full address, since feedback takes only pictures that were
 * uploaded here.
 */
async function upload(): Promise<string> {
  return (await t.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', ...multipart(PNG) })).json().data.url
}

describe('feedback', () => {
  let token: string
  // With the table emptied, the exact lists and the "nothing was stored" checks below hold
  // whatever ran before.
  beforeEach(() => {
    t.db.prepare('DELETE FROM feedback').run()
    token = tokenFor(t, DEMO_MOBILE)
  })
  // A valid report by default. The given fields are spread last and so replace single values: {
  // kind: 5 } changes the type and leaves the rest acceptable. A picture is uploaded on every
  // call, even when textimages is replaced.
  const add = async (fields: Record<string, string | number>) =>
    t.call('/api/user/feedback', { token, kind: 2, text: '费用多扣了', phone: 'qq 10001', textimages: await upload(), ...fields })

  it('keeps a report as typed and lists it newest first with the reply once there is one', async () => {
    // Must come back character for character: escaping it on the way in or out would fail the
    // comparison below.
    const markup = '<img src=x onerror=alert(1)> 付款两次'
    expect(await add({ kind: 4, text: markup, phone: '<b>me</b>' })).toMatchObject({ code: 1 })
    const [a, b] = [await upload(), await upload()]
    // Three blanks count as text, and the two pictures must come back in the order they were sent.
    expect((await add({ text: '   ', textimages: `${a},${b}` })).code).toBe(1)

    const list = (await t.call('/api/user/feedbackList', { token, start: 1, page: 10 })).data.list
    expect(list.map((e: { text: string }) => e.text)).toEqual(['   ', markup])
    expect(list[0]).toMatchObject({ kinddata: 2, answer: '', textimages: [a, b], create_time: expect.any(Number) })
    expect(list[1]).toMatchObject({ kinddata: 4, phone: '<b>me</b>' })

    // The staff list is newest first, so its last entry is the older of the two reports, the one
    // with the markup.
    const [older] = (await t.app.inject({ url: '/dev/feedback' })).json().data.slice(-1)
    expect((await devPost(`/dev/feedback/${older.id}/reply`, { text: '已为您退款' })).code).toBe(1)
    // Asked without start and page, so this also covers the default paging. Only the older report,
    // second in the list, has gained an answer.
    const after = (await t.call('/api/user/feedbackList', { token })).data.list
    expect(after.map((e: { answer: string }) => e.answer)).toEqual(['', '已为您退款'])
  })

  it('pages by the size asked for and shows only the customer’s own', async () => {
    // Added one after another, not in parallel, so that the ids follow the numbering and the order
    // of the pages can be foretold.
    for (let i = 1; i <= 12; i++) await add({ text: `第${i}条` })
    const other = tokenFor(t, WECHAT_CUSTOMER.mobile)
    expect((await t.call('/api/user/feedbackList', { token: other })).data.list).toEqual([])
    const page = async (start: number) =>
      (await t.call('/api/user/feedbackList', { token, start, page: 10 })).data.list.map((e: { text: string }) => e.text)
    expect(await page(1)).toHaveLength(10)
    expect(await page(1)).toContain('第12条')
    // Twelve reports at ten a page: the first page holds 12 down to 3, which leaves 2 and 1 for
    // the second.
    expect(await page(2)).toEqual(['第2条', '第1条'])
  })

  // Each case spoils one field of an otherwise valid report, so the message can only come from
  // that field. 201 characters is the first length past the limit.
  it.each([
    ['no text', { text: '' }, '反馈内容不能为空'],
    ['no contact', { phone: '' }, '联系方式不能为空'],
    ['no picture', { textimages: '' }, '反馈图片不能为空'],
    [
      'a picture from elsewhere',
      { textimages: 'https://example.com/uploads/20260101/0123456789abcdef0123456789abcdef.png' },
      '图片地址不正确',
    ],
    ['a type outside the table', { kind: 5 }, '请选择反馈类型'],
    ['a text past 200 characters', { text: '长'.repeat(201) }, '反馈内容不能超过200字'],
  ])('refuses %s', async (_, fields, msg) => {
    // Compares the whole envelope, then looks at the list, because a refusal must not leave a
    // stored report behind.
    expect(await add(fields)).toEqual({ code: 0, msg, data: null })
    expect((await t.call('/api/user/feedbackList', { token })).data.list).toEqual([])
  })

  it('refuses more than six pictures', async () => {
    // One more than allowed. The numbers only make seven calls; upload takes no argument.
    const seven = (await Promise.all([1, 2, 3, 4, 5, 6, 7].map(upload))).join(',')
    expect(await add({ textimages: seven })).toMatchObject({ code: 0, msg: '最多上传6张图片' })
  })
})

describe('account cancellation', () => {
  let customer: number
  let token: string
  const mobile = '13700137000'

  // Requests go first, then whoever holds the test phone, now or as a closed account. An account
  // closed by approval has neither number left, so its row stays and the new customer gets another
  // id.
  beforeEach(() => {
    t.db.prepare('DELETE FROM account_cancellations').run()
    t.db.prepare('DELETE FROM customers WHERE mobile = ? OR closed_mobile = ?').run(mobile, mobile)
    customer = Number(
      t.db
        .prepare('INSERT INTO customers (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)')
        .run(mobile, hashPassword('secret123'), '待注销', nowSeconds()).lastInsertRowid,
    )
    // Issued directly, so these tests depend on neither the login route nor an SMS code.
    token = issueToken(t.db, customer)
  })

  // Requests a code as the phone would, then reads it back through /dev/sms. The sending has to
  // come first, as it creates the code that is read.
  async function smsCode(to: string, event: string): Promise<string> {
    expect((await t.call('/api/sms/send', { mobile: to, event })).code).toBe(1)
    return (await t.app.inject({ url: `/dev/sms?mobile=${to}&event=${event}` })).json().code
  }
  // The default is evaluated at each call, so it picks up the token the hook has just issued.
  // Passing another token lets a test ask as the newly registered account.
  const info = async (tok = token) => t.call('/api/user/destroyInfo', { token: tok })
  const submit = (text: string, tok = token) => t.call('/api/user/destroy', { token: tok, text })
  // The staff's list covers all customers. As the hook empties the table, it holds just what the
  // running test filed.
  const requests = async () => (await t.app.inject({ url: '/dev/cancellations' })).json().data

  it('offers the reasons with "其他" last', async () => {
    const res = await t.call('/api/user/destroyCause', { token })
    expect(res).toMatchObject({ code: 1, data: [...CANCEL_REASONS] })
    expect(res.data.at(-1)).toBe('其他')
  })

  it('files a request once; a second while it waits answers the waiting one', async () => {
    expect(await info()).toMatchObject({ code: 0 })
    // Code 2 means filed and 1 means one was already waiting, so neither is the failure that 0
    // stands for. The "&" and "?" check that the reason is kept as typed.
    expect(await submit('换了手机号 & 不再使用?')).toEqual({ code: 2, msg: '注销申请提交成功', data: { text: '换了手机号 & 不再使用?' } })
    // The second reason is dropped: this answer and the next look both carry the first one, and
    // the staff see a single request.
    expect(await submit('另一个理由')).toEqual({ code: 1, msg: '账号注销审核中', data: { text: '换了手机号 & 不再使用?' } })
    expect(await info()).toEqual({ code: 1, msg: '', data: { text: '换了手机号 & 不再使用?' } })
    expect(await requests()).toHaveLength(1)
  })

  it('a rejection says why, on the next look and in a message; the customer may then ask again', async () => {
    expect(await info()).toEqual({ code: 0, msg: '', data: { text: '', reject_reason: '', obstacles: [] } })
    await submit('不再使用本平台')
    const [r] = await requests()
    // Refused for lack of a reason, which must leave the request undecided, or the rejection that
    // follows could not succeed.
    expect(await devPost(`/dev/cancellations/${r.id}/reject`)).toMatchObject({ code: 0, msg: '请填写驳回原因' })
    expect(await devPost(`/dev/cancellations/${r.id}/reject`, { reason: '账号存在未结清的费用' })).toMatchObject({
      code: 1,
      data: { status: 'rejected', reject_reason: '账号存在未结清的费用' },
    })
    expect(await info()).toEqual({ code: 0, msg: '', data: { text: '', reject_reason: '账号存在未结清的费用', obstacles: [] } })
    const [message] = (await t.call('/api/index/systemMsgList', { token, start: 1, page: 10 })).data.list
    expect(message).toMatchObject({
      name: '注销申请未通过',
      text: '您的账号注销申请未通过：账号存在未结清的费用',
      link: '/pages/index/setting/cancelAccount/index',
      action: 3,
    })
    // A decision is final: a rejected request cannot be approved afterwards. The way on is a new
    // request, which the next lines file.
    expect((await devPost(`/dev/cancellations/${r.id}/approve`)).msg).toBe('该申请已驳回')
    expect((await submit('其他理由')).code).toBe(2)
    // The new request takes the place of the old rejection, so the answer is "waiting" again with
    // the new reason.
    expect(await info()).toMatchObject({ code: 1, data: { text: '其他理由' } })
  })

  it('a waiting request may be withdrawn, once; the staff can then decide nothing', async () => {
    const revoke = () => t.call('/api/user/destroyRevoke', { token })
    expect(await revoke()).toEqual({ code: 0, msg: '没有审核中的注销申请', data: null })
    await submit('不再使用本平台')
    expect(await revoke()).toEqual({ code: 1, msg: '已撤销注销申请', data: null })
    // Withdrawing is no rejection, so the next look gives no reject reason.
    expect(await info()).toMatchObject({ code: 0, data: { reject_reason: '' } })
    expect(await revoke()).toMatchObject({ code: 0 })
    // The withdrawn request keeps its row and stays in the staff's list, where an attempt to
    // approve it is told why it cannot be.
    const [r] = await requests()
    expect(r.status).toBe('withdrawn')
    expect((await devPost(`/dev/cancellations/${r.id}/approve`)).msg).toBe('该申请已被客户撤回')
    expect((await submit('再试一次')).code).toBe(2)
  })

  it('approval closes the account: its logins end, it cannot log in again, its phone registers anew', async () => {
    // Looked up by id, since the row outlives the closing while the phone no longer leads to it.
    const kept = () => t.db.prepare('SELECT closed_mobile FROM customers WHERE id = ?').get(customer) as { closed_mobile: string }
    await submit('不再使用本平台')
    const [r] = await requests()
    expect((await devPost(`/dev/cancellations/${r.id}/approve`)).code).toBe(1)
    // The token from before the approval no longer counts as a login, which the API answers with
    // -201.
    expect((await info()).code).toBe(-201)
    // The same answer as for a wrong password, so it does not tell that an account once existed
    // under this phone.
    expect(await t.call('/api/user/login', { mobile, password: 'secret123' })).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(kept().closed_mobile).toBeNull()
    // The code is fetched while the arguments are built, so it exists before the registration is
    // sent. A different id below shows that a new account was made and the closed one was not
    // reopened.
    const again = await t.call('/api/user/register', { mobile, captcha: await smsCode(mobile, 'register'), password: 'secret456' })
    expect(again.code).toBe(1)
    expect(again.data.userinfo.id).not.toBe(customer)
    expect(await info(again.data.userinfo.token)).toMatchObject({ code: 0 })
  })

  it('approval erases the profile, addresses and chats, and keeps the books without the person in them', async () => {
    const now = nowSeconds()
    // Chats are keyed by this name, not by the customer id, so erasing them depends on building
    // the same prefix and number.
    const me = `vtcu${customer}`
    t.db.prepare("UPDATE customers SET avatar = '/uploads/a.png', gender = 1, birthday = '1990-01-01' WHERE id = ?").run(customer)
    t.db.prepare("INSERT INTO addresses (customer_id, address, created_at) VALUES (?, '上海市某路1号', ?)").run(customer, now)
    t.db.prepare("INSERT INTO invoice_titles (customer_id, name, num) VALUES (?, '张三', '')").run(customer)
    t.db
      .prepare("INSERT INTO withdraw_accounts (customer_id, kind, account, name, bound_at) VALUES (?, 'alipay', 'a@b.cn', '张三', ?)")
      .run(customer, now)
    t.db
      .prepare("INSERT INTO feedback (customer_id, kind, text, phone, created_at) VALUES (?, 1, '慢', '13700137000', ?)")
      .run(customer, now)
    // One message sent by the customer, one received, and one between two others. Only the third
    // may survive, which shows that the erasing covers both directions and stops there.
    const chat = t.db.prepare("INSERT INTO im_messages (mid, sender, recipient, kind, body, created_at) VALUES (?, ?, ?, 'txt', '{}', ?)")
    chat.run('m1', me, 'vtcu1', now)
    chat.run('m2', 'vtcu101', me, now)
    chat.run('m3', 'vtcu101', 'vtcu1001', now)
    t.db.prepare("INSERT INTO im_receipts (mid, reader, sender, read_at) VALUES ('m2', ?, 'vtcu101', ?)").run(me, now)
    // Status 6 does not block a cancellation, so the order can be in the books and the approval
    // still go through.
    const order = Number(runningOrder(6).lastInsertRowid)
    t.db.prepare("UPDATE orders SET address = '上海市某路1号', mark = '放门口', images = '/uploads/o.png' WHERE id = ?").run(order)
    t.db
      .prepare(
        "INSERT INTO invoices (order_id, customer_id, status, type, title, mobile, email, amount_fen, created_at) VALUES (?, ?, 'issued', 1, '张三', ?, 'z@s.cn', 30000, ?)",
      )
      .run(order, customer, mobile, now)
    t.db
      .prepare("INSERT INTO money_log (customer_id, amount_fen, kind, memo, order_id, created_at) VALUES (?, 100, 'refund', '退款', ?, ?)")
      .run(customer, order, now)
    t.db
      .prepare(
        "INSERT INTO withdrawals (customer_id, type, amount_fen, account, name, status, created_at) VALUES (?, 2, 100, 'a@b.cn', '张三', 4, ?)",
      )
      .run(customer, now)
    // An approval is refused while the wallet holds money, so the balance is set to nothing
    // whatever the rows above suggest.
    t.db.prepare('UPDATE customers SET money = 0 WHERE id = ?').run(customer)

    await submit('不再使用本平台')
    const [r] = await requests()
    expect((await devPost(`/dev/cancellations/${r.id}/approve`)).code).toBe(1)

    // Every query passed here has a single placeholder, which takes the customer id.
    const row = (sql: string) => t.db.prepare(sql).get(customer)
    expect(row('SELECT mobile, closed_mobile, nickname, avatar, gender, birthday, password_hash FROM customers WHERE id = ?')).toEqual({
      mobile: null,
      closed_mobile: null,
      nickname: '',
      avatar: '',
      gender: null,
      birthday: '',
      password_hash: '',
    })
    // The table name is given to expect as well, so a failure says which of the five still holds
    // rows.
    for (const table of ['addresses', 'invoice_titles', 'withdraw_accounts', 'feedback', 'tokens']) {
      expect(row(`SELECT COUNT(*) AS n FROM ${table} WHERE customer_id = ?`), table).toEqual({ n: 0 })
    }
    expect(t.db.prepare('SELECT mid FROM im_messages ORDER BY mid').pluck().all()).toEqual(['m3'])
    expect(t.db.prepare('SELECT COUNT(*) FROM im_receipts WHERE reader = ?').pluck().get(me)).toBe(0)
    // The books: the order, its invoice as issued, the money log and the withdrawal, none naming or reaching the person.
    expect(
      row(
        'SELECT order_no IS NOT NULL AS kept, amount_fen, status, receiver, mobile, address, mark, images, work FROM orders WHERE customer_id = ?',
      ),
    ).toEqual({
      kept: 1,
      amount_fen: 30000,
      status: 6,
      receiver: '',
      mobile: '',
      address: '',
      mark: '',
      images: '',
      work: '',
    })
    // An issued invoice keeps its title and amount, as it is a record of what was issued. Only the
    // ways to reach the person, phone and mail, are blanked.
    expect(row('SELECT title, mobile, email, amount_fen FROM invoices WHERE customer_id = ?')).toEqual({
      title: '张三',
      mobile: '',
      email: '',
      amount_fen: 30000,
    })
    // The link to the order must survive, or the refund could no longer be matched to what it was
    // paid for.
    expect(row('SELECT amount_fen, order_id IS NOT NULL AS linked FROM money_log WHERE customer_id = ?')).toEqual({
      amount_fen: 100,
      linked: 1,
    })
    expect(row('SELECT amount_fen, account, name FROM withdrawals WHERE customer_id = ?')).toEqual({
      amount_fen: 100,
      account: '',
      name: '',
    })
  })

  it('erases an account closed before closing erased, which kept its phone', () => {
    // Sets up by hand an account that is closed but not erased: closed_at is set and the phone has
    // moved to closed_mobile, with nickname and address still there.
    t.db
      .prepare("UPDATE customers SET closed_at = 1, closed_mobile = mobile, mobile = NULL, nickname = '旧账号' WHERE id = ?")
      .run(customer)
    t.db.prepare("INSERT INTO addresses (customer_id, address, created_at) VALUES (?, '上海市某路1号', 0)").run(customer)
    // The result is the number of accounts erased. The second run below must find none, since this
    // runs whenever the routes are registered.
    expect(eraseEarlierClosures(t.db, (id) => `vtcu${id}`)).toBe(1)
    expect(t.db.prepare('SELECT closed_mobile, nickname FROM customers WHERE id = ?').get(customer)).toEqual({
      closed_mobile: null,
      nickname: '',
    })
    expect(t.db.prepare('SELECT COUNT(*) FROM addresses WHERE customer_id = ?').pluck().get(customer)).toBe(0)
    expect(eraseEarlierClosures(t.db, (id) => `vtcu${id}`)).toBe(0)
  })

  it('the notice says what approval erases and what the books keep', async () => {
    const { data } = await t.call('/api/user/helpDocInfo', { name: '注销账号' })
    expect(data.text).toContain('常用地址、聊天记录')
    expect(data.text).toContain('仅按财务记账的法律要求保留，并与您的个人身份解除关联')
    // Orders are kept for the books, so the notice must not promise that they are deleted.
    expect(data.text).not.toContain('订单记录和聊天记录将被删除')
  })

  it('approval lets go of the WeChat identity bound to the account', async () => {
    // Binds an identity that already exists to the test customer. Its row must remain after the
    // approval with customer_id null, free to be bound again.
    t.db.prepare("UPDATE wechat_identities SET customer_id = ? WHERE openid = 'wx-sandbox-new'").run(customer)
    await submit('不再使用本平台')
    const [r] = await requests()
    await devPost(`/dev/cancellations/${r.id}/approve`)
    const bound = t.db.prepare("SELECT customer_id FROM wechat_identities WHERE openid = 'wx-sandbox-new'").get() as {
      customer_id: number | null
    }
    expect(bound.customer_id).toBeNull()
  })

  // Puts an order into the given status directly. The order number joins status and clock, so
  // orders of different statuses made within one millisecond still get different numbers. Tests
  // above may use it because they run only after the whole group has been set up.
  const runningOrder = (status: number) =>
    t.db
      .prepare(
        `INSERT INTO orders (order_no, customer_id, cid, pid, kind, usage, work, receiver, mobile, price_fen, amount_fen, status,
           paytime, createtime, auto_cancel_at)
         VALUES (?, ?, 101, 1, 1, 'site', '搬运', '张三', ?, 30000, 30000, ?, ?, ?, ?)`,
      )
      .run(`T${status}${Date.now()}`, customer, mobile, status, nowSeconds(), nowSeconds(), nowSeconds() + 3600)

  // One yuan, 100 fen, in the given status; the wallet balance is not touched, so the withdrawal
  // can be tested as an obstacle by itself.
  const withdrawal = (status: number) =>
    t.db
      .prepare('INSERT INTO withdrawals (customer_id, type, amount_fen, status, created_at) VALUES (?, 2, 100, ?, ?)')
      .run(customer, status, nowSeconds())

  // The arrangements are functions because this table is built before any hook has run, when there
  // is no customer yet to attach an order or a withdrawal to.
  it.each([
    ['an order waiting for a driver', () => runningOrder(2), '您还有进行中的订单，请在订单完成或取消后再申请注销'],
    ['an order in service', () => runningOrder(5), '您还有进行中的订单，请在订单完成或取消后再申请注销'],
    [
      'money in the wallet',
      () => t.db.prepare('UPDATE customers SET money = 1 WHERE id = ?').run(customer),
      '您的钱包还有余额，请全部提现后再申请注销',
    ],
    ['a withdrawal under review', () => withdrawal(1), '您还有处理中的提现，请在提现到账后再申请注销'],
    ['a withdrawal approved and not yet paid', () => withdrawal(2), '您还有处理中的提现，请在提现到账后再申请注销'],
  ])('refuses the request with %s and files nothing', async (_, arrange, msg) => {
    arrange()
    // Told before the customer fills anything in, and again if they ask anyway.
    expect(await info()).toMatchObject({ code: 0, data: { obstacles: [msg] } })
    expect(await submit('不再使用本平台')).toEqual({ code: 0, msg, data: null })
    // The refusal must come before the insert: a request filed anyway would reach the staff and
    // make the next look say "waiting".
    expect(await requests()).toEqual([])
  })

  it('tells every obstacle at once, in the order they can be dealt with', async () => {
    // Arranged in the reverse of the expected order, so the result cannot simply follow the order
    // in which the rows came in.
    withdrawal(1)
    t.db.prepare('UPDATE customers SET money = 1 WHERE id = ?').run(customer)
    runningOrder(3)
    expect((await info()).data.obstacles).toEqual([
      '您还有进行中的订单，请在订单完成或取消后再申请注销',
      '您的钱包还有余额，请全部提现后再申请注销',
      '您还有处理中的提现，请在提现到账后再申请注销',
    ])
  })

  it('finished, cancelled and unpaid orders, paid and rejected withdrawals stand in no one’s way', async () => {
    // Together with the blocking statuses above, these mark the boundary: a status moved from one
    // side to the other fails one of the two tests.
    for (const status of [1, 6, 7]) runningOrder(status)
    for (const status of [3, 4]) withdrawal(status)
    expect((await submit('不再使用本平台')).code).toBe(2)
  })

  it('approval is refused when money came in while the request waited', async () => {
    await submit('不再使用本平台')
    // The wallet was empty when the request was filed, so only a second check at approval can
    // notice this money.
    t.db.prepare('UPDATE customers SET money = 500 WHERE id = ?').run(customer)
    const [r] = await requests()
    expect((await devPost(`/dev/cancellations/${r.id}/approve`)).msg).toBe('不能通过：您的钱包还有余额，请全部提现后再申请注销')
    // A refused approval decides nothing: the request still waits, and can be approved once the
    // money is withdrawn.
    expect(await info()).toMatchObject({ code: 1 })
  })

  it('needs a reason', async () => {
    // Blanks are trimmed from this field, so two spaces count as no reason, unlike the feedback
    // text, where they are kept.
    expect(await submit('  ')).toEqual({ code: 0, msg: '请选择注销原因', data: null })
  })

  it('the demo account keeps working meanwhile', async () => {
    // Signs in with the seeded phone and password after all the closings above, which must have
    // touched their own customer only.
    expect((await t.call('/api/user/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
  })
})
