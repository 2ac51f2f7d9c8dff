/*
 * Exercises the WeChat sandbox and the login endpoint over HTTP, from issuing a grant to binding a
 * phone. Most login tests first ask the sandbox for a grant, then post its code with the same
 * openid to the login endpoint, and use the returned token for later calls. Identity A starts with
 * an account and phone, B with neither, so A covers existing accounts and B covers creation. Some
 * tests also touch the database directly, to age grants or read the link to an account.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, WECHAT_CUSTOMER, WECHAT_IDENTITIES } from '../seed/customers'
import { freshAppEachTest, refused, type TestApp } from '../test-support'

/**
 * Helpers read this when they are called, so they must run inside a test, after the callback below
 * has stored an app.
 */
let t: TestApp
freshAppEachTest((app) => (t = app))

const { bound: A, fresh: B } = WECHAT_IDENTITIES
// Another host in the request changes nothing: addresses come from the configured origin.
const HOST = '192.168.1.5:8099'

// The sandbox is reached without the serial, as the phone's WeChat side would be.
const identities = async () => (await t.app.inject({ url: '/sandbox/wechat/identities', headers: { host: HOST } })).json()
/**
 * Returns the whole answer rather than its data, so a refusal can be compared directly and callers
 * unpack `data` themselves.
 */
async function authorize(openid: string) {
  const res = await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { openid }, headers: { host: HOST } })
  return res.json()
}

/** What the app posts after the sandbox authorised `openid`, with the grant `code` it got. */
const thirdLogin = (openid: string, code: string) =>
  t.call('/api/user/thirdlogin', {
    type: 'wechat',
    openid,
    unionId: '',
    nickName: '随便',
    avatarUrl: 'http://x/y.png',
    gender: 1,
    kind: 1,
    code,
  })

/**
 * Asks for a new grant on each call, so the same identity can log in repeatedly within one test.
 */
async function loginAs(openid: string) {
  const { data } = await authorize(openid)
  return thirdLogin(openid, data.code)
}

describe('the sandbox', () => {
  it('lists the test identities with full avatar addresses', async () => {
    expect(await identities()).toEqual({
      code: 1,
      msg: '操作成功',
      data: [
        {
          openid: A.openid,
          nickname: A.nickname,
          avatar: 'http://localhost:80/static/logo.png',
          bound: true,
          label: expect.stringContaining('139****9000'),
        },
        { openid: B.openid, nickname: B.nickname, avatar: 'http://localhost:80/static/logo.png', bound: false, label: expect.any(String) },
      ],
    })
  })

  it('issues a grant with the profile, and refuses an unknown identity', async () => {
    const res = await authorize(B.openid)
    expect(res.data).toEqual({
      code: expect.stringMatching(/^[0-9a-f]{32}$/),
      openid: B.openid,
      unionid: B.unionid,
      nickname: B.nickname,
      avatar: 'http://localhost:80/static/logo.png',
      gender: 0,
    })
    expect(await authorize('wx-nobody')).toEqual(refused('未知的微信身份'))
  })
})

describe('WeChat login', () => {
  it('logs the bound identity into its account', async () => {
    const res = await loginAs(A.openid)
    expect(res).toMatchObject({
      code: 1,
      msg: '登录成功',
      data: { userinfo: { nickname: WECHAT_CUSTOMER.nickname, mobile: WECHAT_CUSTOMER.mobile } },
    })
    expect((await t.call('/api/user/userinfo', { token: res.data.userinfo.token })).code).toBe(1)
  })

  // The first login redeems the code, and the caller's second attempt with it must then fail.
  const usedGrant = async () => {
    const { data } = await authorize(A.openid)
    await thirdLogin(A.openid, data.code)
    return data.code as string
  }
  const expiredGrant = async () => {
    const { data } = await authorize(A.openid)
    // Ages every grant in the table: one issued at 1000 would expire at 1300, and this moves its
    // expiry to 999.
    t.db.prepare('UPDATE oauth_grants SET expires_at = created_at - 1').run()
    return data.code as string
  }

  // Grants are given as functions because they need the running app. The empty code is turned away
  // before any lookup, while the made-up one has the right shape, 32 hex digits, and fails only at
  // redemption.
  it.each([
    ['no grant', async () => ''],
    ['a made-up grant', async () => 'f'.repeat(32)],
    ["another identity's grant", async () => (await authorize(B.openid)).data.code],
    ['a used grant', usedGrant],
    ['an expired grant', expiredGrant],
  ])('refuses the bound identity with %s', async (_label, grant) => {
    const code = await grant()
    expect(await thirdLogin(A.openid, code)).toEqual(refused('微信授权已失效，请重新授权'))
  })

  it('refuses a login type other than WeChat', async () => {
    // The grant is valid, so the login type is the only reason left to refuse.
    const { data } = await authorize(A.openid)
    expect(await t.call('/api/user/thirdlogin', { type: 'qq', openid: A.openid, code: data.code })).toEqual(refused('不支持的登录方式'))
  })

  it('creates an account without a phone for a new identity, then binds a phone to it', async () => {
    const first = await loginAs(B.openid)
    // The nickname must be B's own, not the one `thirdLogin` posts, and the missing phone comes
    // back as an empty string.
    expect(first).toMatchObject({
      code: 1,
      data: { userinfo: { mobile: '', nickname: B.nickname, avatar: expect.stringMatching(/\/static\/logo\.png$/) } },
    })
    const token = first.data.userinfo.token
    const id = first.data.userinfo.id
    expect((await t.call('/api/user/userinfo', { token })).data.mobile).toBe('')

    const mobile = '13700137000'
    expect(await t.call('/api/sms/send', { mobile, event: 'bindmobile', token })).toMatchObject({ code: 1 })
    const captcha = (await t.app.inject({ url: `/dev/sms?mobile=${mobile}&event=bindmobile` })).json().code
    const bound = await t.call('/api/user/bindPhone', { token, mobile, captcha, password: 'abc123' })
    expect(bound).toMatchObject({ code: 1, msg: '绑定成功', data: { userinfo: { id, mobile } } })
    // Binding replaces the token, and the old one then gets -201, so a client must store the new
    // one.
    expect(bound.data.userinfo.token).not.toBe(token)
    expect((await t.call('/api/user/userinfo', { token })).code).toBe(-201)

    // The identity now leads to the same account, and the number and password log it in too.
    expect((await loginAs(B.openid)).data.userinfo).toMatchObject({ id, mobile })
    expect((await t.call('/api/user/login', { mobile, password: 'abc123' })).data.userinfo.id).toBe(id)
    expect((await identities()).data[1]).toMatchObject({ openid: B.openid, bound: true })
  })

  it.each([
    [
      'a number another account has',
      async () => ({ token: (await loginAs(B.openid)).data.userinfo.token, mobile: DEMO_MOBILE }),
      '该手机号已被绑定',
    ],
    [
      'an account that has a phone already',
      async () => ({ token: (await loginAs(A.openid)).data.userinfo.token, mobile: '13700137000' }),
      '该账号已绑定手机号',
    ],
  ])('refuses to bind %s', async (_label, setup, msg) => {
    const { token, mobile } = await setup()
    // No SMS code is requested beforehand; the expected messages concern the number or the
    // account, not the captcha.
    expect(await t.call('/api/user/bindPhone', { token, mobile, captcha: '1234', password: 'abc123' })).toEqual(refused(msg))
  })

  it('needs a login to bind a phone', async () => {
    expect((await t.call('/api/user/bindPhone', { mobile: '13700137000', captcha: '1234', password: 'abc123' })).code).toBe(-201)
  })

  it('/dev/reset forgets the accounts made, the grants and the codes', async () => {
    // Left unredeemed, so its refusal after the reset can't come from earlier use.
    const { data } = await authorize(A.openid)
    await loginAs(B.openid)
    await t.call('/api/sms/send', { mobile: DEMO_MOBILE, event: 'profile' })
    await t.app.inject({ method: 'POST', url: '/dev/reset' })
    expect((await identities()).data.map((i: { bound: boolean }) => i.bound)).toEqual([true, false])
    // `bound` reflects only the phone, so it would be false for B even without a reset; the null
    // link is what shows the new account was detached.
    expect(t.db.prepare('SELECT customer_id FROM wechat_identities WHERE openid = ?').get(B.openid)).toEqual({ customer_id: null })
    expect(await thirdLogin(A.openid, data.code)).toEqual(refused('微信授权已失效，请重新授权'))
    expect((await t.app.inject({ url: `/dev/sms?mobile=${DEMO_MOBILE}&event=profile` })).statusCode).toBe(404)
  })
})
