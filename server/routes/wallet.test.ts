/*
 * Tests the wallet through requests to a running app, and reads the database directly for the
 * balance, the money log and the withdrawals. The rule most scenarios come back to is that a
 * customer's log lines add up to the balance. The api helper acts as the customer and dev as the
 * platform deciding on withdrawals. A withdrawal can succeed only after ready() has set a payment
 * password and bound an Alipay account.
 */
import { describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { DEMO_MOBILE, WECHAT_CUSTOMER, WECHAT_IDENTITIES } from '../seed/customers'
import { nowSeconds } from '../time'
import { changeMoney } from '../money'
import { storePayPassword } from '../paypassword'
import { PNG, customerId, freshAppEachTest, multipart, tokenFor, type TestApp } from '../test-support'
import { UPLOAD_PATH } from './upload'
import { amountFen, bindAccount, maskedAccount } from '../wallet'

let t: TestApp
let token: string
let demoId: number

const PAY = '246810'

// The token and the id belong to one app's database, so both are taken anew whenever the app is
// replaced.
freshAppEachTest((app) => {
  t = app
  demoId = customerId(t, DEMO_MOBILE)
  token = issueToken(t.db, demoId)
})

/**
 * The default for tok is evaluated at each call, so it picks up the current test's token. An empty
 * string passed on purpose stays empty and means no login.
 */
const api = (path: string, fields: Record<string, string | number> = {}, tok = token) =>
  t.call(`/api/user/${path}`, { token: tok, ...fields })
const dev = async (url: string, payload?: Record<string, string>) => (await t.app.inject({ method: 'POST', url, payload })).json()
const refused = (msg: string) => ({ code: 0, msg, data: null })

const balance = () => (t.db.prepare('SELECT money FROM customers WHERE id = ?').get(demoId) as { money: number }).money
/**
 * SUM over no rows is NULL in SQL; COALESCE makes an empty log count as 0.
 */
const logSum = (id = demoId) =>
  (t.db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS s FROM money_log WHERE customer_id = ?').get(id) as { s: number }).s
const withdrawals = () => t.db.prepare('SELECT amount_fen, status FROM withdrawals WHERE customer_id = ?').all(demoId)

/**
 * Binds Alipay only, so WeChat stays unbound in the tests that use this.
 */
async function ready() {
  await storePayPassword(t.db, demoId, PAY)
  bindAccount(t.db, demoId, { kind: 'alipay', account: 'demo@example.com', name: '张三', qrcode: '' })
}

/**
 * The extra fields are spread last so that a test can override the type, the amount or the
 * password. Type 2 is Alipay.
 */
const withdraw = (amount: string, extra: Record<string, string> = {}) => api('opWithdraw', { type: 2, amount, paypassword: PAY, ...extra })

describe('amounts in fen', () => {
  // One decimal counts as tenths, so 268.5 is 26850 fen. Zero is refused like malformed text, and
  // so are signs, exponents and a missing whole part.
  it.each([
    ['12.50', 1250],
    ['0.01', 1],
    ['268.5', 26850],
    ['7', 700],
    ['0', null],
    ['0.00', null],
    ['abc', null],
    ['1.234', null],
    ['-5', null],
    ['+5', null],
    ['1e3', null],
    ['.5', null],
    ['', null],
  ])('%j is %s fen', (text, fen) => expect(amountFen(text)).toBe(fen))
})

describe('balance and money log', () => {
  it('starts the seeded balance as a line of the log, shown as yuan text', async () => {
    expect(balance()).toBe(26850)
    expect(logSum()).toBe(26850)
    const center = await api('userCenter')
    expect(center.data.money).toBe('268.50')
    const log = await api('moneyLog', { start: 1, page: 30 })
    expect(log.data.list).toEqual([
      { id: expect.any(Number), memo: '期初余额', createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), money: '268.50' },
    ])
    // The sum must hold for every seeded customer, not just the demo one.
    for (const c of t.db.prepare('SELECT id, money FROM customers').all() as { id: number; money: number }[])
      expect(logSum(c.id)).toBe(c.money)
  })

  it('filters by income or expense and by China days, newest first, paged', async () => {
    // China is eight hours ahead of UTC, so the day 2026-03-10 starts at 16:00 UTC on the 9th.
    const day = (text: string) =>
      Date.UTC(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10))) / 1000 - 8 * 3600
    // 23:30 China time on the 10th is the 10th, though it is still the 10th 15:30 in UTC.
    changeMoney(t.db, { customerId: demoId, amountFen: 1250, kind: 'refund', memo: '订单取消退款' }, day('2026-03-10') + 23.5 * 3600)
    // One minute into the 11th in China is 16:01 on the 10th in UTC, so a filter cutting at UTC
    // days would put this line in the wrong day.
    changeMoney(t.db, { customerId: demoId, amountFen: -800, kind: 'withdraw', memo: '余额提现（支付宝）' }, day('2026-03-11') + 60)
    // Here start is the page number and page the page size. Lines are ordered by their time, not
    // by insertion: the opening balance was written first and still leads.
    const all = await api('moneyLog', { start: 1, page: 2 })
    expect(all.data.list.map((e: { money: string }) => e.money)).toEqual(['268.50', '-8.00'])
    expect((await api('moneyLog', { start: 2, page: 2 })).data.list.map((e: { money: string }) => e.money)).toEqual(['12.50'])
    // The end day counts in full, so the refund at 23:30 on the 10th is included.
    expect((await api('moneyLog', { type: 1, starttime: '2026-03-01', endtime: '2026-03-10' })).data.list).toEqual([
      { id: expect.any(Number), memo: '订单取消退款', createtime: '2026-03-10 23:30', money: '12.50' },
    ])
    // The same day as start and end covers that whole day, which holds the one withdrawal at
    // 00:01.
    expect((await api('moneyLog', { type: 2, starttime: '2026-03-11', endtime: '2026-03-11' })).data.list).toHaveLength(1)
    expect((await api('moneyLog', { type: 2, starttime: '2026-03-12' })).data.list).toEqual([])
    // 30 February has the right form but is no real day; it is refused, not rolled over into
    // March.
    expect((await api('moneyLog', { starttime: '2026-02-30' })).code).toBe(0)
    expect(logSum()).toBe(balance())
  })

  it('answers the withdrawal info with the balance and the bound kinds', async () => {
    expect((await api('withdrawInfo')).data).toEqual({
      withdraw_amount: '268.50',
      withdraw_text: expect.any(String),
      wxbind: false,
      alibind: false,
    })
    await ready()
    expect((await api('withdrawInfo')).data).toMatchObject({ wxbind: false, alibind: true })
  })

  it('asks for a login on every wallet endpoint', async () => {
    // An empty token must give the login code -201 even though no other field is sent.
    for (const path of ['userCenter', 'moneyLog', 'withdrawInfo', 'opWithdraw', 'checkWithdraw', 'withdrawList', 'bindCard']) {
      expect((await api(path, {}, '')).code).toBe(-201)
    }
  })
})

describe('withdrawal', () => {
  it('refuses what the server must judge, each with its message, and moves no money', async () => {
    // Each case spoils one field and leaves the rest valid, so the message names the check that
    // stopped it. The order matters for the last two: wrong passwords are counted across requests,
    // leaving 4 tries and then 3.
    const cases: [Record<string, string>, string][] = [
      [{ amount: '0' }, '提现金额须为大于0且最多两位小数的数字'],
      [{ amount: 'abc' }, '提现金额须为大于0且最多两位小数的数字'],
      [{ amount: '1.234' }, '提现金额须为大于0且最多两位小数的数字'],
      [{ amount: '-5' }, '提现金额须为大于0且最多两位小数的数字'],
      [{ amount: '' }, '请输入提现金额'],
      [{ amount: '0.50' }, '单笔提现金额不能低于1元'],
      [{ amount: '268.51' }, '可提现余额不足'],
      [{ amount: '10', type: '3' }, '请选择提现方式'],
      [{ amount: '10', type: '1' }, '请先绑定微信账号'],
      [{ amount: '10', paypassword: '' }, '请输入支付密码'],
      [{ amount: '10', paypassword: '111111' }, '支付密码错误，还可尝试4次'],
      [{ amount: '10', paypassword: '222222' }, '支付密码错误，还可尝试3次'],
    ]
    await ready()
    for (const [fields, msg] of cases) expect(await withdraw(fields.amount!, fields)).toEqual(refused(msg))
    expect(balance()).toBe(26850)
    expect(withdrawals()).toEqual([])
    // A right password ends the run of wrong ones.
    expect((await withdraw('268.50')).code).toBe(1)
  })

  it('judges an amount before any password is given, as the withdrawal would, and moves nothing', async () => {
    await ready()
    const check = (amount: string, type = 2) => api('checkWithdraw', { type, amount })
    for (const [amount, msg] of [
      ['abc', '提现金额须为大于0且最多两位小数的数字'],
      ['0.99', '单笔提现金额不能低于1元'],
      ['268.51', '可提现余额不足'],
    ]) {
      expect(await check(amount!)).toEqual(refused(msg!))
    }
    expect(await check('10', 1)).toEqual(refused('请先绑定微信账号'))
    // 1 yuan is exactly the minimum and passes.
    expect((await check('1')).code).toBe(1)
    // These three use up the day's allowance. The successful check before them took none of it, or
    // the third would fail and the balance below would not be 300 fen lower.
    for (let i = 0; i < 3; i++) await withdraw('1')
    expect(await check('1')).toEqual(refused('每日最多可申请提现3次'))
    expect(balance()).toBe(26850 - 300)
  })

  it('refuses a customer without a payment password', async () => {
    // Binds the account without ready(), so the payment password is the only thing missing.
    bindAccount(t.db, demoId, { kind: 'alipay', account: 'demo@example.com', name: '张三', qrcode: '' })
    expect(await withdraw('10')).toEqual(refused('请先设置支付密码'))
  })

  it('takes the amount out at once into a withdrawal under review, logged', async () => {
    await ready()
    const res = await withdraw('100.25')
    expect(res).toEqual({ code: 1, msg: '提现申请已提交', data: { id: expect.any(Number), money: '100.25', type: '支付宝' } })
    // 26850 − 10025 = 16825 fen: the money leaves the balance on request, before anyone has
    // approved it.
    expect(balance()).toBe(16825)
    expect(logSum()).toBe(balance())
    expect((await api('withdrawInfo')).data.withdraw_amount).toBe('168.25')
    expect((await api('withdrawList', { start: 1, page: 10 })).data.list).toEqual([
      {
        id: res.data.id,
        createtime: expect.any(String),
        money: '100.25',
        status: 1,
        type: '支付宝',
        account: 'd***@example.com',
        reason: '',
      },
    ])
    // The newest line carries the withdrawal's type, masked account and status beside its own
    // negative amount.
    expect((await api('moneyLog')).data.list[0]).toEqual({
      id: expect.any(Number),
      memo: '余额提现（支付宝）',
      createtime: expect.any(String),
      money: '-100.25',
      withdraw_type: '支付宝',
      withdraw_account: 'd***@example.com',
      withdraw_status: 1,
      withdraw_reason: '',
    })
  })

  it('lets twenty withdrawals of the whole balance at once make exactly one', async () => {
    await ready()
    // The route awaits the password check between its first look at the balance and the
    // withdrawal, so several requests can pass that first look. What holds them to one is the
    // second balance check, made as the money moves.
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw('268.50')))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The losers must fail on the balance; a message about the daily limit would mean that more
    // than one withdrawal had been made.
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === '可提现余额不足')).toBe(true)
    expect(withdrawals()).toEqual([{ amount_fen: 26850, status: 1 }])
    expect(balance()).toBe(0)
    expect(logSum()).toBe(0)
  })

  it('answers a repeated request of one withdrawal attempt with the withdrawal it made, once', async () => {
    await ready()
    const key = 'k2f9a7c1e5b3d8f0'
    const first = await withdraw('10', { submit_key: key })
    expect(first).toMatchObject({ code: 1, data: { money: '10.00', type: '支付宝' } })
    // One replay after the first answer has arrived, then three side by side.
    const replays = [
      await withdraw('10', { submit_key: key }),
      ...(await Promise.all([1, 2, 3].map(() => withdraw('10', { submit_key: key })))),
    ]
    // Equal answers include the id, so the replays point at the first withdrawal and not at new
    // ones of the same amount.
    expect(replays).toEqual(replays.map(() => first))
    // Not the same attempt: another amount with its key is refused, and a new key is a new withdrawal.
    expect(await withdraw('20', { submit_key: key })).toEqual(refused('该提现申请已提交，请在提现明细中查看'))
    // After four replays and a refused change of amount there is still one row, and 10 yuan has
    // left the balance once.
    expect(withdrawals()).toEqual([{ amount_fen: 1000, status: 1 }])
    expect(balance()).toBe(26850 - 1000)
    expect((await withdraw('10', { submit_key: 'another-attempt-1' })).code).toBe(1)
    expect(withdrawals()).toHaveLength(2)
    // A key of one character is shorter than the eight required, and is refused as bad input.
    expect(await withdraw('10', { submit_key: 'x' })).toEqual(refused('提交参数有误，请重试'))
    expect(logSum()).toBe(balance())
  })

  it('makes one withdrawal of an attempt sent many times side by side', async () => {
    await ready()
    // Unlike a later replay, these may all look the key up before any withdrawal exists, so the
    // creation itself must settle on one row per key.
    const answers = await Promise.all(Array.from({ length: 8 }, () => withdraw('10', { submit_key: 'side-by-side-1' })))
    // A set of the serialised answers has one member only if all eight are identical, id included.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    expect(answers[0]).toMatchObject({ code: 1 })
    expect(withdrawals()).toEqual([{ amount_fen: 1000, status: 1 }])
  })

  it('allows three withdrawals a China day', async () => {
    await ready()
    // The balance would cover a fourth withdrawal of 1 yuan, so only the daily limit can refuse
    // it.
    for (let i = 0; i < 3; i++) expect((await withdraw('1')).code).toBe(1)
    expect(await withdraw('1')).toEqual(refused('每日最多可申请提现3次'))
  })

  it('goes through approval to paid, or back into the balance when rejected', async () => {
    await ready()
    const a = (await withdraw('50')).data.id
    const b = (await withdraw('20')).data.id
    expect(balance()).toBe(26850 - 7000)

    // The steps have a fixed order: under review (1), approved (2), paid (4). Paying before
    // approval is refused, and a paid withdrawal can no longer be rejected.
    expect((await dev(`/dev/withdrawals/${a}/pay`)).msg).toBe('只有审核通过的提现可以打款')
    expect((await dev(`/dev/withdrawals/${a}/approve`)).data).toMatchObject({ status: 2, status_text: '审核通过' })
    expect((await dev(`/dev/withdrawals/${a}/pay`)).data).toMatchObject({ status: 4, status_text: '已到账' })
    expect((await dev(`/dev/withdrawals/${a}/reject`)).msg).toBe('已到账或已驳回的提现不能驳回')

    // A rejection says why, or is refused and moves nothing.
    expect(await dev(`/dev/withdrawals/${b}/reject`)).toEqual(refused('请填写驳回原因'))
    // A reason of spaces only counts as none; the next request shows that a real one is stored
    // without its outer spaces.
    expect(await dev(`/dev/withdrawals/${b}/reject`, { reason: '   ' })).toEqual(refused('请填写驳回原因'))
    expect(balance()).toBe(26850 - 7000)
    expect((await dev(`/dev/withdrawals/${b}/reject`, { reason: ' 账户信息有误 ' })).data).toMatchObject({
      status: 3,
      status_text: '审核驳回',
      reason: '账户信息有误',
    })
    // Rejecting twice must fail, or the 20 yuan would be returned a second time.
    expect((await dev(`/dev/withdrawals/${b}/reject`, { reason: '再驳回' })).code).toBe(0)
    // Only the paid 50 yuan stays out of the balance.
    expect(balance()).toBe(26850 - 5000)
    expect(logSum()).toBe(balance())
    // The return and the original deduction belong to the same withdrawal, so the older line now
    // shows status 3 as well.
    const [returned, out] = (await api('moneyLog')).data.list
    expect(returned).toMatchObject({ memo: '提现驳回，退回余额', money: '20.00', withdraw_status: 3, withdraw_reason: '账户信息有误' })
    expect(out).toMatchObject({ money: '-20.00', withdraw_type: '支付宝', withdraw_status: 3 })
    expect((await api('withdrawList')).data.list.map((w: { status: number; reason: string }) => [w.status, w.reason])).toEqual([
      [3, '账户信息有误'],
      [4, ''],
    ])

    // Each step is told in the message centre and leads to the withdrawal records.
    const messages = (await t.call('/api/index/systemMsgList', { token, start: 1, page: 10 })).data.list
    expect(messages.map((m: { name: string; text: string }) => [m.name, m.text])).toEqual([
      ['提现未通过', '您的支付宝提现￥20.00未通过审核：账户信息有误，金额已退回余额。'],
      ['提现已到账', '您的支付宝提现￥50.00已到账，请注意查收。'],
      ['提现审核通过', '您的支付宝提现￥50.00已审核通过，预计1至3个工作日到账。'],
    ])
    expect(messages[0]).toMatchObject({ msg_type: 1, action: 3, link: '/pages/user/wallet/withdraw-detail/index' })

    // Without a status filter the list also holds decided withdrawals: by now b is rejected and a
    // is paid.
    const pending = (await t.app.inject({ url: '/dev/withdrawals' })).json().data
    expect(pending.map((w: { id: number; customer_mobile: string }) => [w.id, w.customer_mobile])).toEqual([
      [b, DEMO_MOBILE],
      [a, DEMO_MOBILE],
    ])
    // A well-formed id with no row behind it.
    expect((await dev('/dev/withdrawals/999/approve')).msg).toBe('提现记录不存在')
  })

  it('keeps another customer out of the list', async () => {
    await ready()
    await withdraw('10')
    const other = tokenFor(t, WECHAT_CUSTOMER.mobile)
    expect((await api('withdrawList', {}, other)).data.list).toEqual([])
  })
})

describe('masked accounts', () => {
  // A phone number keeps three digits in front and four at the end, an email its first letter and
  // domain, other accounts two characters at each end. Three characters are too few for that and
  // are hidden entirely. WeChat shows the last character of the name instead of the openid, and
  // five characters give only three stars, so the mask does not tell the length.
  it.each([
    ['alipay', '13800138000', '张三', '138****8000'],
    ['alipay', 'demo@example.com', '张三', 'd***@example.com'],
    ['alipay', 'abcdefgh', '张三', 'ab****gh'],
    ['alipay', 'abc', '张三', '****'],
    ['wechat', 'o_openid', '欧阳娜娜娜', '***娜'],
    ['wechat', 'o_openid', '张', '张'],
    ['wechat', 'o_openid', '', ''],
  ] as const)('%s %s (%s) shows as %j', (kind, account, name, shown) => expect(maskedAccount(kind, account, name)).toBe(shown))
})

describe('withdrawal accounts', () => {
  // Sends a code for one purpose and reads it back through the dev endpoint. The event ties the
  // code to the check it was sent for.
  async function code(event = 'bindaccount') {
    expect((await t.call('/api/sms/send', { mobile: DEMO_MOBILE, event, token })).code).toBe(1)
    return (await t.app.inject({ url: `/dev/sms?mobile=${DEMO_MOBILE}&event=${event}` })).json().code as string
  }

  it('binds Alipay with the code sent to the bound phone', async () => {
    // With no binding fields the endpoint only reports the status; 1 means unbound and 2 bound.
    expect((await api('bindCard')).data).toEqual({ alipaydata: 1, weixindata: 1 })
    // The default captcha was never sent. That does not disturb the next cases, because the name,
    // the account and the mobile are judged before the code.
    const bind = (fields: Record<string, string>) =>
      api('bindCard', { alipay_name: '张三', alipay_no: 'demo@example.com', mobile: DEMO_MOBILE, captcha: '0000', ...fields })
    // Latin letters, a space, and a middle dot that leads, trails or is doubled: the dot may only
    // join two parts.
    for (const name of ['Zhang', '张 三', '·张三', '张三·', '阿卜杜拉··买买提']) {
      expect(await bind({ alipay_name: name })).toEqual(refused('真实姓名输入有误'))
    }
    // 21 characters is one more than the field takes.
    expect((await bind({ alipay_name: '张'.repeat(21) })).code).toBe(0)
    expect(await bind({ alipay_no: 'not an account' })).toEqual(refused('请输入正确的支付宝账号'))
    expect(await bind({ mobile: '13700137000' })).toEqual(refused('手机号与账号绑定的手机号不一致'))
    const captcha = await code()
    // Picks a code sure to differ from the real one, even if that happens to be 0000. The real
    // code still works afterwards, so one wrong try does not spend it.
    expect(await bind({ captcha: captcha === '0000' ? '0001' : '0000' })).toEqual(refused('验证码错误'))
    expect(await bind({ captcha, alipay_name: '阿卜杜拉·买买提' })).toEqual({
      code: 1,
      msg: '绑定成功',
      data: { alipaydata: 2, weixindata: 1, alipay_account: 'd***@example.com' },
    })
    // The name is stored in full; masking applies only to what is shown.
    expect(t.db.prepare("SELECT name FROM withdraw_accounts WHERE kind = 'alipay'").get()).toEqual({ name: '阿卜杜拉·买买提' })
    // Bound again with the same check (a minute later, when a new code may be sent), the new account replaces the old one.
    t.db.prepare('UPDATE sms_codes SET created_at = created_at - 61').run()
    expect((await bind({ captcha: await code(), alipay_no: '13912345678' })).data).toMatchObject({ alipay_account: '139****5678' })
    // A single row is left, so binding again replaces the account and does not add a second one.
    expect(t.db.prepare("SELECT account FROM withdraw_accounts WHERE kind = 'alipay'").pluck().all()).toEqual(['13912345678'])
    expect((await api('withdrawInfo')).data.alibind).toBe(true)
  })

  it('binds WeChat by an authorisation only with its one-time grant', async () => {
    const { openid } = WECHAT_IDENTITIES.fresh
    // An openid without its grant is refused.
    expect(await api('bindCard', { weixin_openid: openid })).toEqual(refused('微信授权已失效，请重新授权'))
    const grant = (await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { openid } })).json().data
    expect(await api('bindCard', { weixin_openid: openid, code: grant.code })).toEqual({
      code: 1,
      msg: '绑定成功',
      data: { alipaydata: 1, weixindata: 2, weixin_account: expect.stringMatching(/^\*+.$/) },
    })
    // The first binding redeemed the grant, so the same code fails now, while the account stays
    // bound.
    expect(await api('bindCard', { weixin_openid: openid, code: grant.code })).toEqual(refused('微信授权已失效，请重新授权'))
    expect((await api('withdrawInfo')).data.wxbind).toBe(true)
  })

  it('binds WeChat by a QR picture uploaded here, with the code', async () => {
    const upload = (await t.app.inject({ method: 'POST', url: UPLOAD_PATH, ...multipart(PNG) })).json()
    const picture: string = upload.data.url
    const bind = (fields: Record<string, string>) =>
      api('bindCard', { weixin_name: '张三', weixin_img: picture, mobile: DEMO_MOBILE, captcha: '0000', ...fields })
    expect(await bind({ weixin_img: '' })).toEqual(refused('收款码未上传'))
    // A script address, another host with a valid upload path, and a path that climbs out of the
    // upload folder.
    for (const foreign of ['javascript:alert(1)', `https://tracker.example${new URL(picture).pathname}`, '/uploads/../../vantrel.db'])
      expect(await bind({ weixin_img: foreign })).toEqual(refused('收款码地址不正确'))
    expect((await bind({ captcha: await code() })).data).toEqual({ alipaydata: 1, weixindata: 2, weixin_account: '*三' })
    // Only the path is stored, without the origin that the upload answered with.
    expect(t.db.prepare('SELECT qrcode FROM withdraw_accounts WHERE customer_id = ?').pluck().get(demoId)).toBe(new URL(picture).pathname)
  })

  it("takes no code of the phone change's check for a binding, nor the other way round", async () => {
    const profile = await code('profile')
    const bind = await api('bindCard', { alipay_name: '张三', alipay_no: 'demo@example.com', mobile: DEMO_MOBILE, captcha: profile })
    expect(bind).toEqual(refused('验证码错误'))
    // Once the profile code is marked used, the binding code is the one left to try against
    // checkMobileUser.
    t.db.prepare("UPDATE sms_codes SET used = 1 WHERE event = 'profile'").run()
    const binding = await code('bindaccount')
    expect(await api('checkMobileUser', { captcha: binding })).toMatchObject({ code: 0 })
  })
})

it('keeps the money log summing to the balance through refunds, withdrawals and rejections', async () => {
  await ready()
  changeMoney(t.db, { customerId: demoId, amountFen: 3333, kind: 'refund', memo: '订单取消退款' }, nowSeconds())
  const id = (await withdraw('99.99')).data.id
  expect((await dev(`/dev/withdrawals/${id}/reject`, { reason: '账户信息有误' })).code).toBe(1)
  expect((await withdraw('1.01')).code).toBe(1)
  // The rejected 99.99 comes back whole, leaving 26850 + 3333 − 101 = 30082 fen.
  expect(balance()).toBe(26850 + 3333 - 101)
  expect(logSum()).toBe(balance())
})
