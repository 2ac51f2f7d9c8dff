import { randomBytes } from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { loginAnswer, publicUrl } from '../customers'
import { nowSeconds, type Db } from '../db'
import { Refusal, fail, fields, ok } from '../envelope'
import { api, type Area } from '../routing'

export const GRANT_TTL_SECONDS = 5 * 60

interface Identity {
  openid: string
  unionid: string
  nickname: string
  avatar: string
  gender: number
  customer_id: number | null
  mobile: string | null
}

const IDENTITY_SQL = `SELECT w.openid, w.unionid, w.nickname, w.avatar, w.gender, w.customer_id, c.mobile
  FROM wechat_identities w LEFT JOIN customers c ON c.id = w.customer_id`

function label(identity: Identity): string {
  if (identity.mobile) return `已有账号，手机号 ${identity.mobile.slice(0, 3)}****${identity.mobile.slice(7)}`
  if (identity.customer_id !== null) return '已有账号，尚未绑定手机号'
  return '首次登录，将新建账号'
}

/** Uses up the grant if it is live and was issued to `openid`. */
export function redeemGrant(db: Db, code: string, openid: string, now = nowSeconds()): boolean {
  const { changes } = db
    .prepare('UPDATE oauth_grants SET used = 1 WHERE code = ? AND openid = ? AND used = 0 AND expires_at > ?')
    .run(code, openid, now)
  return changes === 1
}

// The sandbox plays WeChat's side of the authorisation: it lists test identities and issues the one-time grant
// the login endpoint redeems. It lives outside /api, so it needs no Accept-Serial header, as WeChat would not.
// It grants a login to whoever asks, so it exists only while the development controls are on.
function sandboxRoutes(app: FastifyInstance, db: Db, identity: Statement): void {
  app.get('/sandbox/wechat/identities', async (req) => {
    const rows = db.prepare(`${IDENTITY_SQL} ORDER BY w.id`).all() as Identity[]
    return ok(
      rows.map((row) => ({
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
    const row = identity.get(openid) as Identity | undefined
    if (!row) return fail('未知的微信身份')
    const now = nowSeconds()
    const code = randomBytes(16).toString('hex')
    db.prepare('DELETE FROM oauth_grants WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO oauth_grants (code, openid, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      code,
      openid,
      now,
      now + GRANT_TTL_SECONDS,
    )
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
  const identity = db.prepare(`${IDENTITY_SQL} WHERE w.openid = ?`)
  if (settings.devControls) sandboxRoutes(app, db, identity)

  // The openid the app sends proves nothing by itself; the grant does. The profile is taken from the identity
  // the grant was issued for, not from the fields beside it.
  api(app, '/user/thirdlogin', (req) => {
    const f = fields(req)
    if (f.str('type', { max: 20 }) !== 'wechat') throw new Refusal('不支持的登录方式')
    const openid = f.str('openid', { max: 100 })
    const code = f.str('code', { max: 100 })
    if (!openid || !code || !redeemGrant(db, code, openid)) throw new Refusal('微信授权已失效，请重新授权')
    const row = identity.get(openid) as Identity
    const customerId =
      row.customer_id ??
      db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare('INSERT INTO customers (mobile, nickname, avatar, gender, created_at) VALUES (NULL, ?, ?, ?, ?)')
          .run(row.nickname, row.avatar, row.gender, nowSeconds())
        db.prepare('UPDATE wechat_identities SET customer_id = ? WHERE openid = ?').run(lastInsertRowid, openid)
        return Number(lastInsertRowid)
      })()
    return loginAnswer(req, customerId, '登录成功')
  })
}

export default wechatRoutes
