/*
 * Drives the account-security endpoints through an in-process app and checks the envelope they
 * answer with, then what changed behind it: which tokens still work, which password logs in, what
 * the database holds. Tests share the variable `t`, which is set anew for them, so a password or
 * phone changed in one leaves the next unaffected. Most start by logging in as the demo customer
 * and pass the token on. Lockouts are ended by moving the stored time back in the database instead
 * of waiting.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, WECHAT_CUSTOMER } from '../seed/customers'
import { freshAppEachTest, refused, EXPIRED, smsCode, type TestApp } from '../test-support'
import { storePayPassword } from '../paypassword'
import { compareVersions } from '../app-versions'

let t: TestApp
/**
 * The callback puts the running app into `t`, so the helpers below must read `t` when called and
 * not keep a copy. `restart` replaces the app inside a test that needs other settings.
 */
const restart = freshAppEachTest((app) => (t = app))

/**
 * Must belong to no seeded account, since a phone change to a number with another owner is
 * refused.
 */
const NEW = '13700137000'

/**
 * Asserts success itself, so a bare `await login(...)` further down is a check that those
 * credentials work.
 */
async function login(mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<string> {
  const res = await t.call('/api/user/login', { mobile, password })
  expect(res.code).toBe(1)
  return res.data.userinfo.token
}

/**
 * The event has to match the purpose the endpoint checks the code against; a code asked for under
 * another event proves nothing there.
 */
const codeFor = (mobile: string, event: string, token = '') => smsCode(t, mobile, event, token)

/**
 * Uses an endpoint that needs a login as a probe: a revoked token gets a code other than 1.
 */
const stillIn = async (token: string) => (await t.call('/api/user/userinfo', { token })).code === 1

describe('login password change', () => {
  it('checks the old password, refuses the same one, and ends every login of the customer', async () => {
    const here = await login()
    const elsewhere = await login()
    const other = await login(WECHAT_CUSTOMER.mobile, WECHAT_CUSTOMER.password)
    expect(await t.call('/api/user/changepwd', { token: here, oldpassword: 'wrong123', password: 'fresh123' })).toEqual(
      refused('旧密码错误'),
    )
    // The old password is right here, because the handler compares the two only after the old one
    // is proved. That proof also clears the failure counted for the wrong try above.
    expect(await t.call('/api/user/changepwd', { token: here, oldpassword: DEMO_PASSWORD, password: DEMO_PASSWORD })).toEqual(
      refused('新密码与旧密码一致，请重新输入'),
    )
    expect(await t.call('/api/user/changepwd', { token: here, oldpassword: DEMO_PASSWORD, password: 'fresh123' })).toEqual({
      code: 1,
      msg: '修改成功，请重新登录',
      data: null,
    })
    // Tokens are revoked by customer and not by token: both logins of the demo customer end, while
    // the other customer's stays.
    expect([await stillIn(here), await stillIn(elsewhere), await stillIn(other)]).toEqual([false, false, true])
    // The login is checked before any field, so a revoked token gets the expiry answer even with
    // the now correct old password.
    expect(await t.call('/api/user/changepwd', { token: here, oldpassword: 'fresh123', password: 'other123' })).toEqual(EXPIRED)
    expect((await t.call('/api/user/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(0)
    await login(DEMO_MOBILE, 'fresh123')
  })

  it('resets by a code of the bound phone and ends every login', async () => {
    const token = await login()
    const captcha = await codeFor(DEMO_MOBILE, 'resetpwd')
    const res = await t.call('/api/user/resetpwd', { token, mobile: DEMO_MOBILE, captcha, newpassword: 'fresh123' })
    expect(res.code).toBe(1)
    expect(await stillIn(token)).toBe(false)
    // The login helper's own assertion shows that the reset stored the new password.
    await login(DEMO_MOBILE, 'fresh123')
  })
})

describe('phone change', () => {
  it('answers the bound number for the phone check', async () => {
    const token = await login()
    expect((await t.call('/api/user/profile', { token })).data.userinfo.mobile).toBe(DEMO_MOBILE)
  })

  it("needs the old number proven, the new number's own code, and then logs out everywhere", async () => {
    const token = await login()
    const elsewhere = await login()
    // Fetched first on purpose. The refusal on the next line comes before the code is looked at,
    // so this code is still unspent for the successful change below.
    const newCode = await codeFor(NEW, 'changemobile', token)
    expect(await t.call('/api/user/changemobile', { token, mobile: NEW, captcha: newCode })).toEqual(refused('请先验证原手机号'))

    const oldCode = await codeFor(DEMO_MOBILE, 'profile')
    // Picks a code sure to be wrong: normally 0000, but 0001 if the real one happens to be 0000.
    expect(await t.call('/api/user/checkMobileUser', { token, captcha: oldCode === '0000' ? '0001' : '0000' })).toEqual(
      refused('验证码错误'),
    )
    // Spends the old number's code and keeps a proof of the phone, which the change then looks
    // for.
    expect(await t.call('/api/user/checkMobileUser', { token, captcha: oldCode })).toEqual({ code: 1, msg: '验证成功', data: null })
    // The old number's code does not stand in for the new number's.
    expect((await t.call('/api/user/changemobile', { token, mobile: NEW, captcha: oldCode })).code).toBe(0)
    // The failed try before it threw in the code check, ahead of the transaction that spends the
    // proof, so the old number need not be proved again.
    const res = await t.call('/api/user/changemobile', { token, mobile: NEW, captcha: newCode })
    expect(res).toEqual({ code: 1, msg: '手机号修改成功，请重新登录', data: null })
    expect([await stillIn(token), await stillIn(elsewhere)]).toEqual([false, false])
    await login(NEW, DEMO_PASSWORD)
  })

  // These refusals come before the handler asks for the phone proof or checks the code, so no
  // phone check is made and the 1234 sent below is never compared. Moving the proof check earlier
  // would change the messages.
  it.each([
    ['the number of another account', WECHAT_CUSTOMER.mobile, '该手机号已被绑定'],
    ['the number already bound', DEMO_MOBILE, '新手机号不能与原手机号相同'],
    ['a malformed number', '1380013800', '手机号格式不正确'],
  ])('refuses %s', async (_label, mobile, msg) => {
    const token = await login()
    expect(await t.call('/api/user/changemobile', { token, mobile, captcha: '1234' })).toEqual(refused(msg))
  })
})

describe('payment password', () => {
  const demoId = () => (t.db.prepare('SELECT id FROM customers WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
  const hashOf = () => (t.db.prepare('SELECT pay_password_hash AS h FROM customers WHERE mobile = ?').get(DEMO_MOBILE) as { h: string }).h

  // Asks for a new code on each call, because a code can be spent once, and returns the answer for
  // the caller to judge.
  async function setByPhone(token: string, paypassword = '123456') {
    const captcha = await codeFor(DEMO_MOBILE, 'setpaypwd')
    return t.call('/api/user/setPayPassword', { token, mobile: DEMO_MOBILE, captcha, paypassword })
  }

  it('is set with a code of the bound number, stored hashed, and reported by both checks', async () => {
    const token = await login()
    expect((await t.call('/api/user/checkPay', { token })).code).toBe(0)
    expect((await t.call('/api/user/checkPayPassword', { token })).code).toBe(0)
    // A genuine code for a number that is not the customer's own: holding it does not help, since
    // the number is compared with the bound one first.
    const captcha = await codeFor(WECHAT_CUSTOMER.mobile, 'setpaypwd')
    expect(await t.call('/api/user/setPayPassword', { token, mobile: WECHAT_CUSTOMER.mobile, captcha, paypassword: '123456' })).toEqual(
      refused('手机号与账号绑定的手机号不一致'),
    )
    expect(await setByPhone(token)).toEqual({ code: 1, msg: '支付密码设置成功', data: null })
    expect(hashOf()).toMatch(/^scrypt\$/)
    expect(hashOf()).not.toContain('123456')
    expect((await t.call('/api/user/checkPay', { token })).code).toBe(1)
    expect((await t.call('/api/user/checkPayPassword', { token })).code).toBe(1)
  })

  it('refuses a password that is not six digits', async () => {
    const token = await login()
    // A real code leaves the letter in the password as the one thing wrong with the request.
    const captcha = await codeFor(DEMO_MOBILE, 'setpaypwd')
    expect(await t.call('/api/user/setPayPassword', { token, mobile: DEMO_MOBILE, captcha, paypassword: '12345a' })).toEqual(
      refused('支付密码必须为6位数字'),
    )
  })

  it('takes the code the phone check already proved when it is changed by phone', async () => {
    const token = await login()
    // Written straight to the database so that no code is sent for it; the code below is then the
    // only one of this purpose.
    await storePayPassword(t.db, demoId(), '123456')
    const captcha = await codeFor(DEMO_MOBILE, 'setpaypwd')
    expect((await t.call('/api/user/checkMobileUser', { token, captcha })).code).toBe(1)
    // The phone check has already spent the code, so this passes through the kept proof, which
    // stores the code's digest and must match the code sent.
    expect((await t.call('/api/user/setPayPassword', { token, mobile: DEMO_MOBILE, captcha, paypassword: '654321' })).code).toBe(1)
    // Spent: the same code proves nothing twice.
    expect((await t.call('/api/user/setPayPassword', { token, mobile: DEMO_MOBILE, captcha, paypassword: '111111' })).code).toBe(0)
    // The first new password still stands, so the refused second request did not store 111111.
    expect((await t.call('/api/user/changePayPwd', { token, paypassword: '654321' })).code).toBe(1)
  })

  it('changes with the old password', async () => {
    const token = await login()
    await setByPhone(token)
    // The old password has to be proved before the two are compared, so this message is given only
    // to someone who knows it.
    expect(await t.call('/api/user/updatePayPassword', { token, oldpaypassword: '123456', paypassword: '123456' })).toEqual(
      refused('新密码与旧密码一致，请重新输入'),
    )
    expect(await t.call('/api/user/updatePayPassword', { token, oldpaypassword: '123456', paypassword: '222222' })).toEqual({
      code: 1,
      msg: '支付密码修改成功',
      data: null,
    })
    expect((await t.call('/api/user/changePayPwd', { token, paypassword: '123456' })).code).toBe(0)
    expect((await t.call('/api/user/changePayPwd', { token, paypassword: '222222' })).code).toBe(1)
  })

  it('stops the tries for 15 minutes after five wrong ones in a row', async () => {
    const token = await login()
    await setByPhone(token)
    const msgs: string[] = []
    // Sends 000000 to 000003. The guesses must differ, because repeating the last wrong one costs
    // no further try.
    for (let i = 0; i < 4; i++) msgs.push((await t.call('/api/user/changePayPwd', { token, paypassword: `00000${i}` })).msg)
    expect(msgs).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
    ])
    // A right one in between starts the run again.
    expect((await t.call('/api/user/changePayPwd', { token, paypassword: '123456' })).code).toBe(1)
    // Four wrong ones again, leaving one try; the next wrong one, sent to a different endpoint,
    // shows that both share one count. Its 000000 was guessed earlier in this run but is not the
    // latest guess, so it still counts.
    for (let i = 0; i < 4; i++) await t.call('/api/user/changePayPwd', { token, paypassword: `00000${i}` })
    const locked = refused('支付密码错误次数过多，请15分钟后再试')
    expect(await t.call('/api/user/updatePayPassword', { token, oldpaypassword: '000000', paypassword: '333333' })).toEqual(locked)
    // The right password is refused too while locked.
    expect(await t.call('/api/user/changePayPwd', { token, paypassword: '123456' })).toEqual(locked)
    // Moves the end of the lock back by 900 seconds, the full 15 minutes, so that it has run out
    // without waiting.
    t.db.prepare('UPDATE customers SET pay_locked_until = pay_locked_until - 900 WHERE mobile = ?').run(DEMO_MOBILE)
    expect((await t.call('/api/user/changePayPwd', { token, paypassword: '123456' })).code).toBe(1)
  })
})

describe('account cancellation state', () => {
  it('answers 0 without a request, 1 under review and 2 once accepted, with the reason', async () => {
    const token = await login()
    // A partial match, because with code 0 the answer also carries the obstacles to a new request.
    expect(await t.call('/api/user/destroyInfo', { token })).toMatchObject({ code: 0, msg: '', data: { text: '', reject_reason: '' } })
    const id = (t.db.prepare('SELECT id FROM customers WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
    // Inserted directly to reach the review state without meeting the conditions of a request. The
    // & in the reason shows that it comes back unescaped.
    t.db
      .prepare("INSERT INTO account_cancellations (customer_id, reason, status, created_at) VALUES (?, '不再使用&换号', 'review', 0)")
      .run(id)
    // An exact match this time: under review the data holds the reason and nothing else.
    expect(await t.call('/api/user/destroyInfo', { token })).toEqual({ code: 1, msg: '', data: { text: '不再使用&换号' } })
    t.db.prepare("UPDATE account_cancellations SET status = 'approved'").run()
    expect((await t.call('/api/user/destroyInfo', { token })).code).toBe(2)
  })
})

describe('version check', () => {
  const check = async (client_version: string) => {
    // The app sends no serial header here.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/version',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `client_version=${client_version}&type=1`,
    })
    return res.json()
  }

  it('offers nothing until the developer publishes a newer version', async () => {
    expect((await check('1.21')).data).toEqual({ update: false })
    const pub = await t.app.inject({ method: 'POST', url: '/dev/version', payload: { versions: '1.22', content: '新功能' } })
    expect(pub.json().code).toBe(1)
    const { data } = await check('1.21')
    expect(data).toMatchObject({ update: true, versions: '1.22', content: '新功能', wgt_size: expect.any(Number) })
    expect((await check('1.22')).data.update).toBe(false)
    // Parts compare as numbers, so 1.100 is newer than the published 1.22 because 100 > 22.
    // Compared as text it would come out older and be offered the update.
    expect((await check('1.100')).data.update).toBe(false)

    // The address is absolute, but the injected request reaches the app without a network, so just
    // its path is used.
    const pkg = await t.app.inject({ url: new URL(data.pkgUrl).pathname })
    expect(pkg.statusCode).toBe(200)
    // Size and digest are taken over the raw bytes; decoding the package to text first could alter
    // both.
    expect(pkg.rawPayload.length).toBe(data.wgt_size)
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(data.sha256)
  })

  // Covers numeric order within a part, a missing part counting as 0 (1.2 equals 1.2.0), and an
  // earlier part outweighing later ones.
  it.each([
    ['1.9', '1.10', -1],
    ['1.10', '1.9', 1],
    ['1.2', '1.2.0', 0],
    ['2', '1.99.99', 1],
  ])('orders %s against %s', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })
})

describe('password checks beside other requests', () => {
  // A cost at which a hash takes long enough to measure, well above the tests' usual one.
  const COST = 15

  it.each<[string, (t: TestApp, token: string, i: number) => Promise<unknown>]>([
    [
      'ten wrong old login passwords',
      (t, token, i) => t.call('/api/user/changepwd', { token, oldpassword: `wrong${i}a`, password: 'fresh123' }),
    ],
    ['ten wrong payment passwords', (t, token, i) => t.call('/api/user/changePayPwd', { token, paypassword: `00000${i}` })],
  ])('leave the home page waiting for none of %s', async (_label, check) => {
    // Has to come before the login, as it replaces the app and with it the tokens and data.
    await restart({ passwordCost: COST })
    const token = await login()
    await storePayPassword(
      t.db,
      (t.db.prepare('SELECT id FROM customers WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id,
      '123456',
    )
    const home = async () => {
      const from = performance.now()
      // A form post like the checks, so that it goes through the same steps and waits only for what holds them up.
      expect((await t.call('/api/index/index', { token: '' })).code).toBe(1)
      return performance.now() - from
    }
    const alone = await home()
    const from = performance.now()
    // All ten requests are started here but not awaited, so they are under way when the home page
    // is asked for next.
    const checks = Promise.all(Array.from({ length: 10 }, (_, i) => check(t, token, i)))
    const beside = await home()
    await checks
    const checking = performance.now() - from
    // Judged against the checks it ran beside, not against a clock: a hash that holds up the process makes the home
    // page wait for the checks ahead of it, so that it takes as long as they do (a ratio of about 1).
    const figures = `home page alone ${alone.toFixed(1)} ms, beside the checks ${beside.toFixed(1)} ms, the checks ${checking.toFixed(1)} ms`
    // With the checks taking 400 ms, a home page answered in 20 ms gives 0.05 and passes, while
    // one held up for 390 ms gives about 0.98 and fails. The second argument is the text shown on
    // failure.
    expect(beside / checking, figures).toBeLessThan(0.5)
  })
})

describe('the old password of a change', () => {
  it('is locked after five wrong ones for 15 minutes, the right one included, as the login is', async () => {
    const token = await login()
    const change = (oldpassword: string) => t.call('/api/user/changepwd', { token, oldpassword, password: 'fresh123' })
    // The fifth wrong one still gets the plain answer, since the lock is looked up before the try
    // is counted; the sixth request is the first to meet it.
    for (let i = 0; i < 5; i++) expect(await change(`wrong${i}a`)).toEqual(refused('旧密码错误'))
    const locked = refused('密码错误次数过多，请15分钟后再试')
    expect(await change(DEMO_PASSWORD)).toEqual(locked)
    // The lock stops password changes but leaves the login itself alive.
    expect(await stillIn(token)).toBe(true)
    t.db.prepare("UPDATE lockouts SET locked_until = locked_until - 900 WHERE key LIKE 'changepwd:%'").run()
    expect((await change(DEMO_PASSWORD)).code).toBe(1)
  })

  it('counts guesses sent side by side as they arrive', async () => {
    const token = await login()
    // Each request is counted before its hash is awaited, so five get through to the hash and 12 -
    // 5 = 7 find the lock. Counting after the hash would let more guesses through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => t.call('/api/user/changepwd', { token, oldpassword: `wrong${i}a`, password: 'fresh123' })),
    )
    expect(answers.filter((a) => a.msg === '旧密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.msg === '密码错误次数过多，请15分钟后再试')).toHaveLength(7)
  })
})

describe('a wrong old payment password', () => {
  it('costs one try though the change sends it in its verify step and again with the new password', async () => {
    const token = await login()
    await storePayPassword(
      t.db,
      (t.db.prepare('SELECT id FROM customers WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id,
      '123456',
    )
    const left = (n: number) => refused(`支付密码错误，还可尝试${n}次`)
    expect(await t.call('/api/user/changePayPwd', { token, paypassword: '111111' })).toEqual(left(4))
    // The same wrong password as in the verify step, so the count stays at four left.
    expect(await t.call('/api/user/updatePayPassword', { token, oldpaypassword: '111111', paypassword: '222222' })).toEqual(left(4))
    // A second mistake is a second try, and the withdrawal counts in the same run.
    expect(await t.call('/api/user/changePayPwd', { token, paypassword: '333333' })).toEqual(left(3))
    expect(await t.call('/api/user/updatePayPassword', { token, oldpaypassword: '333333', paypassword: '222222' })).toEqual(left(3))
    expect((await t.call('/api/user/opWithdraw', { token, type: 2, amount: '10', paypassword: '444444' })).msg).not.toBe('')
    // Five wrong sends came before this, but only three different guesses. Had each send cost a
    // try, the lock would be on and the right password refused.
    expect((await t.call('/api/user/changePayPwd', { token, paypassword: '123456' })).code).toBe(1)
  })
})
