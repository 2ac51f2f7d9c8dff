import type { FastifyRequest } from 'fastify'
import { endToken, requestToken, requireLogin, revokeTokens } from '../auth'
import { captchaField, loginAnswer, mobileField, newPasswordField, publicUrl, userRecord } from '../customers'
import {
  addCustomer,
  bindMobile,
  customerByMobile,
  customerProfile,
  loginAccount,
  replacePassword,
  setPassword,
  updateProfile,
  type ProfileChanges,
} from '../data/customers'
import { clearFailures } from '../data/limits'
import { BadInput, Refusal, ok, type Fields } from '../envelope'
import { addFailure, lockedUntil, minutesLeft, undoFailure, type LockPolicy } from '../limits'
import { api, type Area } from '../routing'
import { decoyHash, hashPasswordAsync, needsRehash, verifyPasswordAsync } from '../passwords'
import { ownUpload } from '../pictures'
import { checkCode } from '../sms'
import { nowSeconds } from '../time'

/** Wrong passwords allowed for one number before a wait; each further one doubles the wait. */
export const LOGIN_FREE_FAILS = 5
/** Wrong passwords allowed from one client address, whatever the numbers. */
export const LOGIN_CLIENT_FREE_FAILS = 10
export const LOGIN_FIRST_WAIT_SECONDS = 60
export const LOGIN_MAX_WAIT_SECONDS = 60 * 60
/** A run of wrong passwords is forgotten after a day without one. */
export const LOGIN_FORGET_SECONDS = 86400

const growingWait = (free: number) => (fails: number) =>
  Math.min(LOGIN_MAX_WAIT_SECONDS, LOGIN_FIRST_WAIT_SECONDS * 2 ** Math.min(fails - free, 10))

const LOGIN_PER_NUMBER: LockPolicy = {
  free: LOGIN_FREE_FAILS,
  wait: growingWait(LOGIN_FREE_FAILS),
  forgetAfter: LOGIN_FORGET_SECONDS,
}
const LOGIN_PER_CLIENT: LockPolicy = {
  free: LOGIN_CLIENT_FREE_FAILS,
  wait: growingWait(LOGIN_CLIENT_FREE_FAILS),
  forgetAfter: LOGIN_FORGET_SECONDS,
}

const NICKNAME_MAX = 12
const AVATAR_MAX = 500
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

function localDate(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function birthdayField(f: Fields<'birthday'>): string {
  const text = f.str('birthday', { max: 10 })
  const m = DATE.exec(text)
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
  // A date the calendar does not have (02-30) rolls over and no longer reads the same.
  if (!date || localDate(date) !== text || Number(m![1]) < 1900) throw new BadInput('生日格式不正确')
  if (text > localDate(new Date())) throw new BadInput('生日不能晚于今天')
  return text
}

/**
 * The avatar is shown to chat partners, so it is a picture uploaded to this server; the avatar the customer has
 * (the profile screen sends it back with every save) stays as it is.
 */
function avatarField(req: FastifyRequest, f: Fields<'avatar'>, customerId: number): string {
  const text = f.str('avatar')
  if ([...text].length > AVATAR_MAX) throw new BadInput('头像地址过长')
  const current = customerProfile(req.server.db, customerId)?.avatar ?? ''
  if (current !== '' && (text === current || text === publicUrl(req, current))) return current
  return ownUpload(req, text, '头像地址不正确')
}

/** The profile fields sent with a `userinfo` request, checked; empty when it only loads. */
function profileChanges(req: FastifyRequest, f: Fields<'gender' | 'birthday' | 'avatar' | 'nickname'>, customerId: number): ProfileChanges {
  const changes: ProfileChanges = {}
  if (f.has('nickname')) {
    const nickname = f.str('nickname')
    if (nickname === '') throw new BadInput('请输入昵称')
    if ([...nickname].length > NICKNAME_MAX) throw new BadInput(`昵称不能超过${NICKNAME_MAX}个字`)
    changes.nickname = nickname
  }
  // Empty: the customer has not picked one yet, which changes nothing.
  const gender = f.str('gender')
  if (gender !== '') {
    if (gender !== '0' && gender !== '1') throw new BadInput('性别参数错误')
    changes.gender = Number(gender)
  }
  if (f.has('birthday')) changes.birthday = birthdayField(f)
  if (f.has('avatar')) changes.avatar = avatarField(req, f, customerId)
  return changes
}

const accountRoutes: Area = async (app, { db, settings }) => {
  api(app, 'postloginByAccount', async (req, f) => {
    const mobile = f.str('mobile', { required: true, max: 20 })
    const password = f.str('password', { required: true, trim: false, max: 64 })
    // Counted by the number typed, known or not, so that a lock tells nothing about which numbers have accounts.
    const keys = [`login:m:${mobile}`, `login:c:${req.ip}`]
    const until = Math.max(...keys.map((key) => lockedUntil(db, key)))
    if (until) throw new Refusal(`密码错误次数过多，请${minutesLeft(until)}分钟后再试`)
    // Counted as wrong before the hash is checked, so that guesses sent side by side are counted as they arrive.
    addFailure(db, keys[0]!, LOGIN_PER_NUMBER)
    addFailure(db, keys[1]!, LOGIN_PER_CLIENT)
    const row = loginAccount(db, mobile)
    const matches = await verifyPasswordAsync(password, row?.password_hash || (await decoyHash()))
    // One message for both, so that the answer does not tell which numbers have accounts.
    if (!row || !row.password_hash || !matches) throw new Refusal('账号或密码错误')
    // The client's earlier failures stay: logging in to an account of one's own must not buy more guesses.
    clearFailures(db, keys[0]!)
    undoFailure(db, keys[1]!, LOGIN_PER_CLIENT)
    if (needsRehash(row.password_hash)) {
      // Only if the password is still the one just proved: a reset in the meantime wins.
      replacePassword(db, row.id, await hashPasswordAsync(password), row.password_hash)
    }
    return loginAnswer(req, row.id, '登录成功')
  })

  // Ends the token it is sent with. Answered alike for a token that has already ended, so that a repeated or
  // late logout is no error.
  api(app, 'logout', (req) => {
    endToken(db, requestToken(req))
    return ok(null, '退出成功')
  })

  api(app, 'postUserMobileLogin', (req, f) => {
    const mobile = mobileField(f)
    const captcha = captchaField(f)
    const id = customerByMobile(db, mobile)
    if (id === null) throw new Refusal('该手机号未注册')
    checkCode(db, mobile, 'mobilelogin', captcha)
    return loginAnswer(req, id, '登录成功')
  })

  api(app, 'postRegisterByMobile', async (req, f) => {
    const mobile = mobileField(f)
    const captcha = captchaField(f)
    const password = newPasswordField(f, 'password')
    if (customerByMobile(db, mobile) !== null) throw new Refusal('该手机号已注册')
    checkCode(db, mobile, 'register', captcha)
    const hash = await hashPasswordAsync(password)
    // Another registration of the number may have finished while this one hashed.
    if (customerByMobile(db, mobile) !== null) throw new Refusal('该手机号已注册')
    const id = addCustomer(db, { mobile, password_hash: hash, nickname: `用户${mobile.slice(-4)}`, created_at: nowSeconds() })
    return loginAnswer(req, id, '注册成功')
  })

  api(app, 'postForgetPassword', async (req, f) => {
    const mobile = mobileField(f)
    const captcha = captchaField(f)
    const password = newPasswordField(f, 'newpassword')
    const id = customerByMobile(db, mobile)
    if (id === null) throw new Refusal('该手机号未注册')
    checkCode(db, mobile, 'resetpwd', captcha)
    const hash = await hashPasswordAsync(password)
    db.transaction(() => {
      setPassword(db, id, hash)
      revokeTokens(db, id)
    })()
    return ok(null, '密码重置成功')
  })

  // Completes an account from a WeChat login. Changing a number that is already there goes through the phone
  // change, which proves the old number first.
  api(app, 'postLoginByWechat', async (req, f) => {
    const id = requireLogin(req)
    const mobile = mobileField(f)
    const captcha = captchaField(f)
    const password = newPasswordField(f, 'password')
    if (userRecord(req, id).mobile !== '') throw new Refusal('该账号已绑定手机号')
    if (customerByMobile(db, mobile) !== null) throw new Refusal('该手机号已被绑定')
    checkCode(db, mobile, 'bindmobile', captcha)
    const hash = await hashPasswordAsync(password)
    if (userRecord(req, id).mobile !== '') throw new Refusal('该账号已绑定手机号')
    if (customerByMobile(db, mobile) !== null) throw new Refusal('该手机号已被绑定')
    db.transaction(() => {
      bindMobile(db, id, mobile, hash)
      revokeTokens(db, id)
    })()
    return loginAnswer(req, id, '绑定成功')
  })

  api(app, 'userinfo', (req, f) => {
    const id = requireLogin(req)
    const changes = profileChanges(req, f, id)
    const saving = Object.keys(changes).length > 0
    if (saving) updateProfile(db, id, changes)
    const userinfo = userRecord(req, id)
    return ok({ userinfo, mobile: userinfo.mobile, is_chat: settings.imChat }, saving ? '保存成功' : '操作成功')
  })
}

export default accountRoutes
