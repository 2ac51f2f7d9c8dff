import type { FastifyRequest } from 'fastify'
import { requireLogin, revokeTokens } from '../auth'
import { captchaField, customerByMobile, loginAnswer, mobileField, newPasswordField, userRecord } from '../customers'
import { DEMO_PASSWORD, hashPassword, nowSeconds, verifyPassword } from '../db'
import { BadInput, Refusal, fields, ok, type Fields } from '../envelope'
import { api, type Area } from '../routing'
import { checkCode } from '../sms'

// Spent on an unknown number so that a wrong number takes as long as a wrong password.
const DECOY_HASH = hashPassword(DEMO_PASSWORD)

const NICKNAME_MAX = 12
const AVATAR_MAX = 500
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

function localDate(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function birthdayField(f: Fields): string {
  const text = f.str('birthday', { max: 10 })
  const m = DATE.exec(text)
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
  // A date the calendar does not have (02-30) rolls over and no longer reads the same.
  if (!date || localDate(date) !== text || Number(m![1]) < 1900) throw new BadInput('生日格式不正确')
  if (text > localDate(new Date())) throw new BadInput('生日不能晚于今天')
  return text
}

function avatarField(f: Fields): string {
  const text = f.str('avatar')
  if ([...text].length > AVATAR_MAX) throw new BadInput('头像地址过长')
  if (!/^(https?:\/\/|\/)\S+$/.test(text)) throw new BadInput('头像地址不正确')
  return text
}

type ProfileField = 'nickname' | 'gender' | 'birthday' | 'avatar'

/** The profile fields sent with a `userinfo` request, checked; empty when it only loads. */
function profileChanges(f: Fields): Partial<Record<ProfileField, string | number>> {
  const changes: Partial<Record<ProfileField, string | number>> = {}
  if (f.has('nickname')) {
    const nickname = f.str('nickname')
    if (nickname === '') throw new BadInput('请输入昵称')
    if ([...nickname].length > NICKNAME_MAX) throw new BadInput(`昵称不能超过${NICKNAME_MAX}个字`)
    changes.nickname = nickname
  }
  if (f.has('gender')) {
    const gender = f.str('gender')
    if (gender !== '0' && gender !== '1') throw new BadInput('性别参数错误')
    changes.gender = Number(gender)
  }
  if (f.has('birthday')) changes.birthday = birthdayField(f)
  if (f.has('avatar')) changes.avatar = avatarField(f)
  return changes
}

const accountRoutes: Area = async (app, { db, settings }) => {
  const byMobile = db.prepare('SELECT id, password_hash FROM customers WHERE mobile = ?')
  const setPassword = db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?')

  api(app, '/user/login', (req) => {
    const f = fields(req)
    const mobile = f.str('mobile', { required: true, max: 20 })
    const password = f.str('password', { required: true, trim: false, max: 64 })
    const row = byMobile.get(mobile) as { id: number; password_hash: string } | undefined
    const matches = verifyPassword(password, row?.password_hash || DECOY_HASH)
    // One message for both, so that the answer does not tell which numbers have accounts.
    if (!row || !row.password_hash || !matches) throw new Refusal('账号或密码错误')
    return loginAnswer(req, row.id, '登录成功')
  })

  api(app, '/user/mobilelogin', (req) => {
    const f = fields(req)
    const mobile = mobileField(f)
    const captcha = captchaField(f)
    const id = customerByMobile(db, mobile)
    if (id === null) throw new Refusal('该手机号未注册')
    checkCode(db, mobile, 'mobilelogin', captcha)
    return loginAnswer(req, id, '登录成功')
  })

  api(app, '/user/register', (req) => {
    const f = fields(req)
    const mobile = mobileField(f)
    const captcha = captchaField(f)
    const password = newPasswordField(f, 'password')
    if (customerByMobile(db, mobile) !== null) throw new Refusal('该手机号已注册')
    checkCode(db, mobile, 'register', captcha)
    const { lastInsertRowid } = db
      .prepare('INSERT INTO customers (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)')
      .run(mobile, hashPassword(password), `用户${mobile.slice(-4)}`, nowSeconds())
    return loginAnswer(req, Number(lastInsertRowid), '注册成功')
  })

  api(app, '/user/resetpwd', (req) => {
    const f = fields(req)
    const mobile = mobileField(f)
    const captcha = captchaField(f)
    const password = newPasswordField(f, 'newpassword')
    const id = customerByMobile(db, mobile)
    if (id === null) throw new Refusal('该手机号未注册')
    checkCode(db, mobile, 'resetpwd', captcha)
    db.transaction(() => {
      setPassword.run(hashPassword(password), id)
      revokeTokens(db, id)
    })()
    return ok(null, '密码重置成功')
  })

  // Completes an account from a WeChat login. Changing a number that is already there goes through the phone
  // change, which proves the old number first.
  api(app, '/user/bindPhone', (req) => {
    const id = requireLogin(req)
    const f = fields(req)
    const mobile = mobileField(f)
    const captcha = captchaField(f)
    const password = newPasswordField(f, 'password')
    if (userRecord(req, id).mobile !== '') throw new Refusal('该账号已绑定手机号')
    if (customerByMobile(db, mobile) !== null) throw new Refusal('该手机号已被绑定')
    checkCode(db, mobile, 'bindmobile', captcha)
    db.transaction(() => {
      db.prepare('UPDATE customers SET mobile = ?, password_hash = ? WHERE id = ?').run(mobile, hashPassword(password), id)
      revokeTokens(db, id)
    })()
    return loginAnswer(req, id, '绑定成功')
  })

  api(app, '/user/userinfo', (req: FastifyRequest) => {
    const id = requireLogin(req)
    const changes = profileChanges(fields(req))
    const names = Object.keys(changes)
    if (names.length > 0) {
      db.prepare(`UPDATE customers SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(...Object.values(changes), id)
    }
    const userinfo = userRecord(req, id)
    return ok({ userinfo, mobile: userinfo.mobile, is_chat: settings.imChat }, names.length > 0 ? '保存成功' : '操作成功')
  })
}

export default accountRoutes
