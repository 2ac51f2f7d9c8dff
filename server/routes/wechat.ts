import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { loginAnswer, publicUrl } from '../customers'
import { addCustomer, addGrant, linkWechatIdentity, redeemGrant, wechatIdentities, wechatIdentity, type Identity } from '../data/customers'
import type { Db } from '../data/sqlite'
import { Refusal, fail, fields, ok } from '../envelope'
import { api, type Area } from '../routing'
import { nowSeconds } from '../time'

export const GRANT_TTL_SECONDS = 5 * 60

function label(identity: Identity): string {
  if (identity.mobile) return `已有账号，手机号 ${identity.mobile.slice(0, 3)}****${identity.mobile.slice(7)}`
  if (identity.customer_id !== null) return '已有账号，尚未绑定手机号'
  return '首次登录，将新建账号'
}

// The sandbox plays WeChat's side of the authorisation: it lists test identities and issues the one-time grant
// the login endpoint redeems. It lives outside /api, so it needs no Accept-Serial header, as WeChat would not.
// It grants a login to whoever asks, so it exists only while the development controls are on.
function sandboxRoutes(app: FastifyInstance, db: Db): void {
  app.get('/sandbox/wechat/identities', async (req) => {
    return ok(
      wechatIdentities(db).map((row) => ({
        openid: row.openid,
        nickname: row.nickname,
        avatar: publicUrl(req, row.avatar),
        // Logging in with it goes straight home; without a phone the app asks to bind one.
        bound: Boolean(row.mobile),
        label: label(row),
      })),
    )
  })

  app.post('/sandbox/wechat/authorize', async (req) => {
    const openid = fields(req).str('openid', { required: true, max: 100 })
    const row = wechatIdentity(db, openid)
    if (!row) return fail('未知的微信身份')
    const now = nowSeconds()
    const code = randomBytes(16).toString('hex')
    addGrant(db, code, openid, now, now + GRANT_TTL_SECONDS)
    return ok({
      code,
      openid: row.openid,
      unionid: row.unionid,
      nickname: row.nickname,
      avatar: publicUrl(req, row.avatar),
      gender: row.gender,
    })
  })
}

const wechatRoutes: Area = async (app, { db, settings }) => {
  if (settings.devControls) sandboxRoutes(app, db)

  // The openid the app sends proves nothing by itself; the grant does. The profile is taken from the identity
  // the grant was issued for, not from the fields beside it.
  api(app, 'postUserSocialLogin', (req, f) => {
    if (f.str('type', { max: 20 }) !== 'wechat') throw new Refusal('不支持的登录方式')
    const openid = f.str('openid', { max: 100 })
    const code = f.str('code', { max: 100 })
    if (!openid || !code || !redeemGrant(db, code, openid, nowSeconds())) throw new Refusal('微信授权已失效，请重新授权')
    const row = wechatIdentity(db, openid)!
    const customerId =
      row.customer_id ??
      db.transaction(() => {
        const id = addCustomer(db, {
          mobile: null,
          nickname: row.nickname,
          avatar: row.avatar,
          gender: row.gender,
          created_at: nowSeconds(),
        })
        linkWechatIdentity(db, openid, id)
        return id
      })()
    return loginAnswer(req, customerId, '登录成功')
  })
}

export default wechatRoutes
