/*
 * Drives the account endpoints with requests to an app built for the tests, and checks the
 * envelopes that come back. Most flows chain two steps: a code is requested for one number and one
 * purpose, or a password login yields a token, and the next request spends it. Where an answer
 * cannot show the effect, as with stored hashes, ended sessions or the saved avatar, the test
 * reads the database. The seeded customers stand for existing accounts, and the lock tests also
 * move a faked clock.
 */
import { scryptSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, WECHAT_CUSTOMER } from '../seed/customers'
import { PNG, testApp, freshAppEachTest, multipart, refused, EXPIRED, smsCode, type TestApp } from '../test-support'
import { UPLOAD_PATH } from './upload'
import { LOGIN_CLIENT_FREE_FAILS, LOGIN_FIRST_WAIT_SECONDS, LOGIN_FREE_FAILS } from './account'

/**
 * The callback below puts the current app here, so the helpers must read t when they run and not
 * keep a copy of it.
 */
let t: TestApp
const restart = freshAppEachTest((app) => (t = app))

/**
 * No seeded account has this number, so it serves both for registering and for the refusals of
 * unknown numbers.
 */
const NEW = '13700137000'

/**
 * The event is part of the request because a code counts for one purpose; the token matters for
 * events that need a logged-in customer, such as changemobile.
 */
const codeFor = (mobile: string, event: string, token = '') => smsCode(t, mobile, event, token)

const login = (mobile: string, password: string) => t.call('/api/user/login', { mobile, password, kind: 1 })

describe('SMS codes', () => {
  it('prints the code on the console and hands the last one to /dev/sms', async () => {
    const code = await codeFor(DEMO_MOBILE, 'mobilelogin')
    expect(code).toMatch(/^\d{4}$/)
    expect(console.log).toHaveBeenCalledWith(`[sms] ${DEMO_MOBILE} mobilelogin ${code}`)
    // The code above was sent for mobilelogin, so asking for the same number under register finds
    // nothing.
    const none = await t.app.inject({ url: `/dev/sms?mobile=${DEMO_MOBILE}&event=register` })
    expect(none.statusCode).toBe(404)
    expect(none.json()).toEqual({ code: null })
  })

  it('answers refusals as envelopes', async () => {
    // This first send is what makes the next one, for the same number and event, come too soon.
    await codeFor(DEMO_MOBILE, 'profile')
    expect(await t.call('/api/sms/send', { mobile: DEMO_MOBILE, event: 'profile' })).toEqual(refused('发送频繁，请稍后再试'))
    expect(await t.call('/api/sms/send', { mobile: DEMO_MOBILE, event: 'other' })).toEqual(refused('参数错误'))
    expect(await t.call('/api/sms/send', { event: 'profile' })).toEqual(refused('缺少参数：mobile'))
  })

  it("lets a logged-in customer ask for a change code to a number only if it is not someone else's", async () => {
    const { data } = await login(DEMO_MOBILE, DEMO_PASSWORD)
    const token = data.userinfo.token
    // The number belongs to the other seeded customer, so the refusal comes at the request for the
    // code, before there is one to enter.
    expect(await t.call('/api/sms/send', { mobile: WECHAT_CUSTOMER.mobile, event: 'changemobile', token })).toEqual(
      refused('该手机号已被绑定'),
    )
    expect(await codeFor(DEMO_MOBILE, 'changemobile', token)).toMatch(/^\d{4}$/)
  })
})

describe('password login', () => {
  it('makes a weaker hash again at the current cost at the next successful login', async () => {
    // Needs an app of its own: the stored hash must be cheaper than the configured cost, here 10
    // against 12, for the login to replace it.
    const strong = await testApp({ passwordCost: 12 })
    try {
      const salt = Buffer.alloc(16, 9)
      // The fields are the scheme, the exponent of N, r, p, the salt and the key. The exponent 10
      // must agree with N = 2 ** 10, or the right password would not verify.
      const weak = `scrypt$10$8$1$${salt.toString('hex')}$${scryptSync(DEMO_PASSWORD, salt, 32, { N: 2 ** 10, r: 8, p: 1 }).toString('hex')}`
      const stored = () =>
        (strong.db.prepare('SELECT password_hash FROM customers WHERE mobile = ?').get(DEMO_MOBILE) as { password_hash: string })
          .password_hash
      strong.db.prepare('UPDATE customers SET password_hash = ? WHERE mobile = ?').run(weak, DEMO_MOBILE)
      // A wrong password is refused before the handler comes to the rehash, so the weak hash must
      // still be there afterwards.
      expect((await strong.call('/api/user/login', { mobile: DEMO_MOBILE, password: 'wrong1' })).code).toBe(0)
      expect(stored()).toBe(weak)
      expect((await strong.call('/api/user/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
      // The cost is now 12; the 16-byte salt gives 32 hex digits and the 32-byte key 64.
      expect(stored()).toMatch(/^scrypt\$12\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
      // Logs in against the replaced hash, which proves that it was made from the same password.
      expect((await strong.call('/api/user/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
    } finally {
      // Closed here even when an expectation fails, since this app is separate from the one in t.
      await strong.close()
    }
  }, 20_000)

  it('answers the user record with a working token', async () => {
    const res = await login(DEMO_MOBILE, DEMO_PASSWORD)
    expect(res).toMatchObject({ code: 1, msg: '登录成功' })
    const user = res.data.userinfo
    // Compares the whole record, so an additional field with a value, such as the password hash,
    // would fail the test.
    expect(user).toEqual({
      id: expect.any(Number),
      user_id: user.id,
      nickname: 'Vantrel用户',
      avatar: '',
      mobile: DEMO_MOBILE,
      gender: 1,
      birthday: '1990-06-15',
      head_pic: '',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    expect((await t.call('/api/user/userinfo', { token: user.token })).code).toBe(1)
  })

  // The first three rows share one message, so the answer does not tell whether the number has an
  // account. The trailing space counts because the handler reads the password untrimmed. A missing
  // password is refused while the fields are read, before a failure is counted.
  it.each([
    ['a wrong password', DEMO_MOBILE, 'vantrel124', '账号或密码错误'],
    ['an unknown number', NEW, DEMO_PASSWORD, '账号或密码错误'],
    ["another account's password", WECHAT_CUSTOMER.mobile, DEMO_PASSWORD, '账号或密码错误'],
    ['the password with a trailing space', DEMO_MOBILE, `${DEMO_PASSWORD} `, '账号或密码错误'],
    ['no password', DEMO_MOBILE, '', '缺少参数：password'],
  ])('refuses %s', async (_label, mobile, password, msg) => {
    expect(await login(mobile, password)).toEqual(refused(msg))
  })
})

describe('code login', () => {
  it('logs in with the code once', async () => {
    const captcha = await codeFor(DEMO_MOBILE, 'mobilelogin')
    const res = await t.call('/api/user/mobilelogin', { mobile: DEMO_MOBILE, captcha, kind: 1 })
    expect(res).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile: DEMO_MOBILE } } })
    // A spent code gets its own message, different from the one for a wrong code.
    expect(await t.call('/api/user/mobilelogin', { mobile: DEMO_MOBILE, captcha })).toEqual(refused('验证码已失效，请重新获取'))
  })

  // The rows follow the order of the handler: the fields are checked first, then the account, then
  // the code. The unregistered number is therefore reported although its code is wrong too, and
  // the number with ten digits never gets as far as the lookup.
  it.each([
    [{ mobile: NEW, captcha: '1234' }, '该手机号未注册'],
    [{ mobile: '1380013800', captcha: '1234' }, '手机号格式不正确'],
    [{ mobile: DEMO_MOBILE }, '缺少参数：captcha'],
    [{ mobile: DEMO_MOBILE, captcha: '1234' }, '验证码错误'],
  ])('refuses %j with %s', async (form, msg) => {
    expect(await t.call('/api/user/mobilelogin', form)).toEqual(refused(msg))
  })

  it('does not take a code sent for another purpose', async () => {
    const captcha = await codeFor(DEMO_MOBILE, 'resetpwd')
    expect(await t.call('/api/user/mobilelogin', { mobile: DEMO_MOBILE, captcha })).toEqual(refused('验证码错误'))
  })
})

describe('registration', () => {
  it('creates the account, logs it in, and its password then works', async () => {
    const captcha = await codeFor(NEW, 'register')
    const res = await t.call('/api/user/register', { mobile: NEW, captcha, password: 'abc123', kind: 1 })
    // The nickname is built from the last four digits of the number: 13700137000 gives 用户7000.
    expect(res).toMatchObject({ code: 1, msg: '注册成功', data: { userinfo: { nickname: '用户7000', mobile: NEW, avatar: '' } } })
    expect((await t.call('/api/user/userinfo', { token: res.data.userinfo.token })).data.userinfo.mobile).toBe(NEW)
    expect((await login(NEW, 'abc123')).code).toBe(1)
  })

  // In order: no digit, no letter, five characters, thirteen characters, a space inside, and
  // characters that are neither Latin letters nor digits.
  it.each(['abcdef', '123456', 'abc12', 'abc1234567890', 'abc 123', '密码abc123'])(
    'refuses the password %j without using up the code',
    async (password) => {
      const captcha = await codeFor(NEW, 'register')
      expect(await t.call('/api/user/register', { mobile: NEW, captcha, password })).toEqual(refused('密码必须为6-12位字母加数字'))
      // The same code still registers the number, because the password is checked before the code
      // is. With the order reversed, a customer would need a new code after a badly chosen
      // password.
      expect((await t.call('/api/user/register', { mobile: NEW, captcha, password: 'abc123' })).code).toBe(1)
    },
  )

  it('refuses a registered number and a wrong code', async () => {
    expect(await t.call('/api/user/register', { mobile: DEMO_MOBILE, captcha: '1234', password: 'abc123' })).toEqual(
      refused('该手机号已注册'),
    )
    expect(await t.call('/api/user/register', { mobile: NEW, captcha: '1234', password: 'abc123' })).toEqual(refused('验证码错误'))
  })
})

describe('forgotten password', () => {
  it('sets the new password, ends the old sessions and logs nobody in', async () => {
    const old = (await login(DEMO_MOBILE, DEMO_PASSWORD)).data.userinfo.token
    const captcha = await codeFor(DEMO_MOBILE, 'resetpwd')
    expect(await t.call('/api/user/resetpwd', { mobile: DEMO_MOBILE, captcha, newpassword: 'new456abc' })).toEqual({
      code: 1,
      msg: '密码重置成功',
      data: null,
    })
    expect(await t.call('/api/user/userinfo', { token: old })).toEqual(EXPIRED)
    // The login above made the one session in this fresh app, so a count of zero shows both that
    // it was revoked and that the reset issued no new token.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 })
    expect(await login(DEMO_MOBILE, DEMO_PASSWORD)).toEqual(refused('账号或密码错误'))
    expect((await login(DEMO_MOBILE, 'new456abc')).code).toBe(1)
  })

  // No code is sent in these cases, so the first two rows also show that the account and the form
  // of the password are checked before the code.
  it.each([
    [{ mobile: NEW, captcha: '1234', newpassword: 'abc123' }, '该手机号未注册'],
    [{ mobile: DEMO_MOBILE, captcha: '1234', newpassword: 'abcdef' }, '密码必须为6-12位字母加数字'],
    [{ mobile: DEMO_MOBILE, captcha: '1234', newpassword: 'abc123' }, '验证码错误'],
  ])('refuses %j with %s', async (form, msg) => {
    expect(await t.call('/api/user/resetpwd', form)).toEqual(refused(msg))
  })
})

describe('userinfo', () => {
  const token = async () => (await login(DEMO_MOBILE, DEMO_PASSWORD)).data.userinfo.token as string

  // Covers no token, a well-formed token that was never issued, and a malformed one sent with a
  // change. The login is required before the profile fields are read, so the last saves nothing.
  it.each([[{}], [{ token: 'f'.repeat(64) }], [{ token: 'x', nickname: '改名' }]])('needs a login: %j', async (form) => {
    expect(await t.call('/api/user/userinfo', form)).toEqual(EXPIRED)
  })

  it('answers the record without a token, the mobile and is_chat', async () => {
    const res = await t.call('/api/user/userinfo', { token: await token() })
    expect(res.data).toEqual({
      userinfo: expect.objectContaining({ nickname: 'Vantrel用户', mobile: DEMO_MOBILE }),
      mobile: DEMO_MOBILE,
      is_chat: true,
    })
    // Needed besides the comparison above, because objectContaining lets additional keys pass.
    expect(res.data.userinfo).not.toHaveProperty('token')
  })

  const uploaded = async (): Promise<string> =>
    (await t.app.inject({ method: 'POST', url: UPLOAD_PATH, ...multipart(PNG) })).json().data.url

  it('saves the profile fields sent and keeps the others', async () => {
    const tk = await token()
    const avatar = await uploaded()
    // Gender 0 is a real choice and must not be taken for an empty field. 2000 was a leap year, so
    // 29 February survives the calendar check.
    const saved = await t.call('/api/user/userinfo', { token: tk, nickname: '新名字', gender: 0, birthday: '2000-02-29', avatar })
    expect(saved).toMatchObject({
      code: 1,
      msg: '保存成功',
      data: { userinfo: { nickname: '新名字', gender: 0, birthday: '2000-02-29', avatar } },
    })
    const again = await t.call('/api/user/userinfo', { token: tk, gender: 1 })
    expect(again.data.userinfo).toMatchObject({ nickname: '新名字', gender: 1, birthday: '2000-02-29', avatar })
    // "修改头像" crops the avatar on file again.
    expect(again.data.userinfo.head_pic).toBe(avatar)
  })

  it('gives a new customer no gender until they pick one, and a save without one keeps it so', async () => {
    const captcha = await codeFor(NEW, 'register')
    const tk = (await t.call('/api/user/register', { mobile: NEW, captcha, password: 'abc123' })).data.userinfo.token
    expect((await t.call('/api/user/userinfo', { token: tk })).data.userinfo.gender).toBeNull()
    const avatar = await uploaded()
    // The empty gender is skipped while the other fields are saved, so it stays null and does not
    // become 0, as Number('') would make it.
    const saved = await t.call('/api/user/userinfo', { token: tk, nickname: '新人', gender: '', avatar })
    expect(saved).toMatchObject({ code: 1, data: { userinfo: { nickname: '新人', gender: null } } })
    expect((await t.call('/api/user/userinfo', { token: tk, gender: 0 })).data.userinfo.gender).toBe(0)
  })

  const tomorrow = new Date(Date.now() + 86400_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  // Built from local date parts because the server compares the birthday with its local date; a
  // UTC date could name another day near midnight.
  const future = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`

  // 2001-02-29 rolls over to 2001-03-01 and so no longer reads the same. The long avatar has 509
  // characters and is refused for its length before its origin is looked at.
  it.each([
    [{ nickname: '长'.repeat(13) }, '昵称不能超过12个字'],
    [{ nickname: '   ' }, '请输入昵称'],
    [{ gender: '2' }, '性别参数错误'],
    [{ birthday: '2001-02-29' }, '生日格式不正确'],
    [{ birthday: '2000/01/01' }, '生日格式不正确'],
    [{ birthday: future }, '生日不能晚于今天'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ avatar: `http://h/${'a'.repeat(500)}` }, '头像地址过长'],
  ])('refuses %j with %s and saves nothing', async (form, msg) => {
    const tk = await token()
    // The form is spread last, so a row with its own nickname replaces this valid one. In the
    // other rows the valid nickname travels with a bad field and must not be saved, since the
    // update runs after the last field has passed.
    expect(await t.call('/api/user/userinfo', { token: tk, nickname: '不该保存', ...form })).toEqual(refused(msg))
    expect((await t.call('/api/user/userinfo', { token: tk })).data.userinfo.nickname).toBe('Vantrel用户')
  })

  it('takes as the avatar only a picture uploaded here, and keeps the one the customer has when it is sent back', async () => {
    const tk = await token()
    const picture = await uploaded()
    const path = new URL(picture).pathname
    // In turn: a foreign picture, the uploaded path on a foreign host with and without a scheme, a
    // path here that is no upload, a climb out of the upload folder, an added query, and a
    // well-formed name that no upload has.
    for (const avatar of [
      'https://tracker.example/pixel.png?who=me',
      `https://tracker.example${path}`,
      `//tracker.example${path}`,
      '/api/user/logout',
      '/uploads/../../vantrel.db',
      `${picture}?who=me`,
      path.replace(/[0-9a-f]{32}/, 'f'.repeat(32)),
    ]) {
      // The avatar is paired with its answer so that a failure shows which address was let
      // through.
      expect([avatar, await t.call('/api/user/userinfo', { token: tk, avatar })]).toEqual([avatar, refused('头像地址不正确')])
    }
    expect((await t.call('/api/user/userinfo', { token: tk, avatar: picture })).data.userinfo.avatar).toBe(picture)
    // The table keeps the path alone, while answers carry the full address. A client sends that
    // full form back, so the handler accepts both as the current avatar.
    expect(t.db.prepare('SELECT avatar FROM customers WHERE mobile = ?').pluck().get(DEMO_MOBILE)).toBe(path)
    // The seeded WeChat customer's avatar is no upload; saving the profile sends it back unchanged.
    const wechat = (await login(WECHAT_CUSTOMER.mobile, WECHAT_CUSTOMER.password)).data.userinfo
    expect((await t.call('/api/user/userinfo', { token: wechat.token, nickname: '新名字', avatar: wechat.avatar })).code).toBe(1)
  })

  it('tells the app to open the service page when IM chat is off', async () => {
    // Puts a new app in t, so the login in token() has to come after it; a token from the earlier
    // app would mean nothing here.
    await restart({ imChat: false })
    expect((await t.call('/api/user/userinfo', { token: await token() })).data.is_chat).toBe(false)
  })
})

describe('password guessing', () => {
  const T0 = Date.UTC(2026, 0, 5, 2, 0, 0)
  const LOCKED = /^密码错误次数过多，请\d+分钟后再试$/
  beforeEach(() => {
    // Fakes Date alone. Timers stay real, so the requests and the asynchronous hashing can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
  })
  afterEach(() => vi.useRealTimers())
  const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)

  it.each([
    ['a number with an account', DEMO_MOBILE],
    ['a number without one', NEW],
  ])(`waits after ${LOGIN_FREE_FAILS} wrong passwords for %s, alike, and the wait grows`, async (_label, mobile) => {
    for (let i = 0; i < LOGIN_FREE_FAILS; i++) expect((await login(mobile, 'wrong123')).msg).toBe('账号或密码错误')
    // Sends the right password on purpose: the lock is looked at before the password, so even this
    // is refused. Five failures with five free give 60 * 2 ** 0 seconds, one minute.
    const locked = await login(mobile, DEMO_PASSWORD)
    expect(locked.code).toBe(0)
    expect(locked.msg).toMatch(LOCKED)
    expect(locked.msg).toBe('密码错误次数过多，请1分钟后再试')
    // Another number from the same client is not held back yet.
    expect((await login(WECHAT_CUSTOMER.mobile, WECHAT_CUSTOMER.password)).code).toBe(1)
    later(LOGIN_FIRST_WAIT_SECONDS)
    // Once the wait is over a guess is judged again, but the run goes on: the sixth failure gives
    // 60 * 2 ** 1 seconds, the two minutes expected next.
    expect((await login(mobile, 'wrong123')).msg).toBe('账号或密码错误')
    expect((await login(mobile, DEMO_PASSWORD)).msg).toBe('密码错误次数过多，请2分钟后再试')
    later(2 * LOGIN_FIRST_WAIT_SECONDS)
    // The number without an account has no right password, so its case ends with the growing wait.
    if (mobile === DEMO_MOBILE) {
      expect((await login(mobile, DEMO_PASSWORD)).code).toBe(1)
      // The right password ends the number's run (the client's six stay: three more keep it under its ten).
      for (let i = 0; i < 3; i++) expect((await login(mobile, 'wrong123')).msg).toBe('账号或密码错误')
      expect((await login(mobile, DEMO_PASSWORD)).code).toBe(1)
    }
  })

  it(`holds back a client address after ${LOGIN_CLIENT_FREE_FAILS} wrong passwords, whatever the numbers`, async () => {
    // The ten numbers run from 13700137000 to 13700137009 with one failure apiece, far below the
    // limit for a number, so the lock that follows can come from the client's count alone.
    for (let i = 0; i < LOGIN_CLIENT_FREE_FAILS; i++) expect((await login(`1370013${7000 + i}`, 'wrong123')).msg).toBe('账号或密码错误')
    expect((await login(DEMO_MOBILE, DEMO_PASSWORD)).msg).toMatch(LOCKED)
    later(LOGIN_FIRST_WAIT_SECONDS)
    expect((await login(DEMO_MOBILE, DEMO_PASSWORD)).code).toBe(1)
  })

  it('counts guesses sent side by side as they arrive', async () => {
    // The failure is recorded before the handler waits for the hash, so the sixth request already
    // meets the lock: five are judged and seven held back. Counting after the hash would let
    // guesses through that arrived while earlier ones were still being checked.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(DEMO_MOBILE, 'wrong123')))
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(LOGIN_FREE_FAILS)
    expect(answers.filter((a) => LOCKED.test(a.msg))).toHaveLength(12 - LOGIN_FREE_FAILS)
  })
})
