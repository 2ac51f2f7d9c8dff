import { createHash } from 'node:crypto'
import { requireLogin, revokeTokens } from '../auth'
import { captchaField, mobileField, newPasswordField, userRecord } from '../customers'
import {
  customerByMobile,
  customerProfile,
  dropProof,
  keepProof as storeProof,
  passwordHash,
  phoneProof,
  replacePassword,
  setMobile,
  type ProofPurpose,
} from '../data/customers'
import { clearFailures } from '../data/limits'
import { pendingPhoneCheck } from '../data/sms'
import type { Db } from '../data/sqlite'
import { Refusal, fail, ok } from '../envelope'
import { addFailure, lockedUntil, minutesLeft, type LockPolicy } from '../limits'
import { hashPasswordAsync, verifyPasswordAsync } from '../passwords'
import { checkPayPassword, hasPayPassword, payPasswordField, storePayPassword } from '../paypassword'
import { api, type Area } from '../routing'
import { checkCode } from '../sms'
import { cancellationObstacles, latestCancellation } from '../support'
import { nowSeconds } from '../time'

/** How long a proof of the bound phone waits for the step that spends it. */
export const PROOF_SECONDS = 10 * 60

const digest = (text: string) => createHash('sha256').update(text).digest('hex')

const boundMobile = (db: Db, customerId: number) => customerProfile(db, customerId)?.mobile ?? ''

function keepProof(db: Db, customerId: number, purpose: ProofPurpose, mobile: string, captcha: string): void {
  storeProof(db, customerId, purpose, mobile, digest(captcha), nowSeconds() + PROOF_SECONDS)
}

/** A live proof of `mobile` for the purpose; with `captcha` it must be the code that made it. */
function liveProof(db: Db, customerId: number, purpose: ProofPurpose, mobile: string, captcha?: string): boolean {
  const row = phoneProof(db, customerId, purpose)
  if (!row || row.expires_at <= nowSeconds() || row.mobile !== mobile) return false
  return captcha === undefined || row.captcha_hash === digest(captcha)
}

/** Spends a proof kept by the phone check; with `captcha` it must be the code that made it. */
function spendProof(db: Db, customerId: number, purpose: ProofPurpose, mobile: string, captcha?: string): boolean {
  if (!liveProof(db, customerId, purpose, mobile, captcha)) return false
  dropProof(db, customerId, purpose)
  return true
}

// Changing the login password or the phone ends every login of the customer, on every phone.
const securityRoutes: Area = async (app, { db, settings }) => {
  // A login token in the wrong hands must not buy unlimited guesses of the password: the old password of a change
  // is locked as the login is, per customer.
  const oldPasswordLock: LockPolicy = {
    free: settings.oldPasswordFails,
    wait: () => settings.oldPasswordLockMinutes * 60,
    forgetAfter: settings.oldPasswordLockMinutes * 60,
  }

  api(app, 'postUserGet_user_phone', (req) => ok({ userinfo: userRecord(req, requireLogin(req)) }))

  api(app, 'postForgetPasswordCode', async (req, f) => {
    const id = requireLogin(req)
    const old = f.str('oldpassword', { required: true, trim: false, max: 64 })
    const password = newPasswordField(f, 'password')
    const key = `changepwd:${id}`
    const until = lockedUntil(db, key)
    if (until) throw new Refusal(`密码错误次数过多，请${minutesLeft(until)}分钟后再试`)
    // Counted before the hash is checked, so that guesses sent side by side are counted as they arrive.
    addFailure(db, key, oldPasswordLock)
    const was = passwordHash(db, id)
    if (!was || !(await verifyPasswordAsync(old, was))) throw new Refusal('旧密码错误')
    clearFailures(db, key)
    if (password === old) throw new Refusal('新密码与旧密码一致，请重新输入')
    const hash = await hashPasswordAsync(password)
    db.transaction(() => {
      // Only over the password just proved: a reset in the meantime wins.
      if (!replacePassword(db, id, hash, was)) throw new Refusal('旧密码错误')
      revokeTokens(db, id)
    })()
    return ok(null, '修改成功，请重新登录')
  })

  // The phone check of the phone change and of the payment-password change: proves the bound number with the code
  // sent to it. The proof is kept for the step that follows, which names no code of the old number itself.
  api(app, 'postUserCheckVerifyCode', (req, f) => {
    const id = requireLogin(req)
    const captcha = captchaField(f)
    const mobile = boundMobile(db, id)
    if (!mobile) throw new Refusal('请先绑定手机号')
    const purpose = pendingPhoneCheck(db, mobile)
    if (!purpose) throw new Refusal('验证码错误')
    checkCode(db, mobile, purpose, captcha)
    keepProof(db, id, purpose, mobile, captcha)
    return ok(null, '验证成功')
  })

  api(app, 'PostUserUpdateMobile', (req, f) => {
    const id = requireLogin(req)
    const mobile = mobileField(f)
    const captcha = captchaField(f)
    const old = boundMobile(db, id)
    if (mobile === old) throw new Refusal('新手机号不能与原手机号相同')
    const owner = customerByMobile(db, mobile)
    if (owner !== null && owner !== id) throw new Refusal('该手机号已被绑定')
    if (!liveProof(db, id, 'profile', old)) throw new Refusal('请先验证原手机号')
    checkCode(db, mobile, 'changemobile', captcha)
    db.transaction(() => {
      spendProof(db, id, 'profile', old)
      setMobile(db, id, mobile)
      revokeTokens(db, id)
    })()
    return ok(null, '手机号修改成功，请重新登录')
  })

  const payState = (req: Parameters<typeof requireLogin>[0]) => {
    const id = requireLogin(req)
    return hasPayPassword(db, id) ? ok(null, '已设置支付密码') : fail('未设置支付密码')
  }
  api(app, 'isSetPay', payState)
  api(app, 'postUserCheck_pay_password', payState)

  // Sets the payment password with the bound phone as proof: the code sent for it, or the phone check that
  // already spent that code.
  api(app, 'postUserSet_pay_password', async (req, f) => {
    const id = requireLogin(req)
    const mobile = mobileField(f)
    const captcha = captchaField(f)
    const password = payPasswordField(f, 'paypassword')
    if (mobile !== boundMobile(db, id)) throw new Refusal('手机号与账号绑定的手机号不一致')
    if (!spendProof(db, id, 'setpaypwd', mobile, captcha)) checkCode(db, mobile, 'setpaypwd', captcha)
    await storePayPassword(db, id, password)
    return ok(null, '支付密码设置成功')
  })

  // The first step of a change by the old payment password.
  api(app, 'changePayPwd', async (req, f) => {
    const id = requireLogin(req)
    await checkPayPassword(db, id, payPasswordField(f, 'paypassword'))
    return ok(null, '验证成功')
  })

  api(app, 'postUserUpdate_old_password', async (req, f) => {
    const id = requireLogin(req)
    const old = payPasswordField(f, 'oldpaypassword')
    const password = payPasswordField(f, 'paypassword')
    await checkPayPassword(db, id, old)
    if (password === old) throw new Refusal('新密码与旧密码一致，请重新输入')
    await storePayPassword(db, id, password)
    return ok(null, '支付密码修改成功')
  })

  // Where a cancellation of the account stands: 0 none waiting (never asked, turned down or withdrawn), 1 under
  // review, 2 accepted; with the reason given. With 0 also what a new request would be refused for, and why the
  // last one was turned down, so that the notice tells both before the customer fills anything in.
  api(app, 'destroyInfo', (req) => {
    const id = requireLogin(req)
    const row = latestCancellation(db, id)
    if (!row || row.status === 'rejected' || row.status === 'withdrawn') {
      const rejectReason = row?.status === 'rejected' ? row.reject_reason : ''
      return fail('', 0, { text: '', reject_reason: rejectReason, obstacles: cancellationObstacles(db, id) })
    }
    return fail('', row.status === 'review' ? 1 : 2, { text: row.reason })
  })
}

export default securityRoutes
