import type { FastifyRequest } from 'fastify'
import { issueToken } from './auth'
import { customerProfile } from './data/customers'
import { BadInput, ok, type Fields } from './envelope'
import { requestOrigin } from './routing'

/** The user record the app keeps after a login and shows on its "my" and profile screens. */
export interface UserRecord {
  id: number
  user_id: number
  nickname: string
  avatar: string
  /** "" for an account from a WeChat login that has bound no phone yet. */
  mobile: string
  /** 1 male, 0 female; null until the customer picks one. */
  gender: number | null
  birthday: string
  /** The picture the avatar was cut from, which the profile's "修改头像" crops again: the avatar itself. */
  head_pic: string
  token?: string
}

/** A picture stored as a path of this server becomes a full address of the origin the request came to. */
export function publicUrl(req: FastifyRequest, stored: string): string {
  return stored.startsWith('/') ? `${requestOrigin(req)}${stored}` : stored
}

export function userRecord(req: FastifyRequest, customerId: number): UserRecord {
  const row = customerProfile(req.server.db, customerId)
  if (!row) throw new Error(`customer ${customerId} is gone`)
  const avatar = publicUrl(req, row.avatar)
  return {
    id: row.id,
    user_id: row.id,
    nickname: row.nickname,
    avatar,
    mobile: row.mobile ?? '',
    gender: row.gender,
    birthday: row.birthday,
    head_pic: avatar,
  }
}

/** What every login, registration and phone binding answers: the user record with a fresh token. */
export function loginAnswer(req: FastifyRequest, customerId: number, msg: string) {
  const token = issueToken(req.server.db, customerId, req.server.settings.tokenTtlDays)
  return ok({ userinfo: { ...userRecord(req, customerId), token } }, msg)
}

/** A mobile field that must hold a valid number. */
export function mobileField(f: Fields<'mobile'>): string {
  const name = 'mobile'
  const mobile = f.str(name, { required: true, max: 20 })
  if (!isMobile(mobile)) throw new BadInput('手机号格式不正确')
  return mobile
}

export function captchaField(f: Fields<'captcha'>): string {
  return f.str('captcha', { required: true, max: 10 })
}

// The server's own rules, written apart from the app's check on purpose: a fault there must not pass here too.
// They say the same as the screens tell the customer: 11 digits of a mainland mobile range; 6 to 12 letters and
// digits with at least one of each.
const MOBILE = /^1(?:[3-5]\d|66|7\d|8\d|98|99)\d{8}$/
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/

/** A new login password: 6 to 12 letters and digits with at least one of each. */
export function newPasswordField<N extends string>(f: Fields<N>, name: NoInfer<N>): string {
  const password = f.str(name, { required: true, trim: false, max: 64 })
  if (!PASSWORD.test(password)) throw new BadInput('密码必须为6-12位字母加数字')
  return password
}

export function isMobile(value: string): boolean {
  return MOBILE.test(value)
}
