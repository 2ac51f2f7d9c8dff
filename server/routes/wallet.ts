import type { FastifyRequest } from 'fastify'
import { yuan } from '../amounts'
import { requireLogin } from '../auth'
import { captchaField, mobileField, userRecord } from '../customers'
import { balanceFen, redeemGrant, wechatIdentity } from '../data/customers'
import type { Db } from '../data/sqlite'
import {
  customerWithdrawals,
  moneyLogPage,
  withdrawAccount,
  withdrawalById,
  withdrawalByKey,
  type LogRow,
  type WithdrawalRow,
} from '../data/wallet'
import { BadInput, Refusal, ok, type Fields } from '../envelope'
import { checkPayPassword, hasPayPassword } from '../paypassword'
import { ownUpload } from '../pictures'
import { api, type Area } from '../routing'
import { checkCode } from '../sms'
import { minuteText, nowSeconds, parseMinuteText } from '../time'
import {
  METHOD_NAME,
  WITHDRAW_TEXT,
  amountFen,
  bindAccount,
  checkWithdrawal,
  createWithdrawal,
  maskedAccount,
  withdrawalAccount,
} from '../wallet'

// The status answer's values: 2 an account of the kind is bound, 1 none.
const BOUND = 2
const UNBOUND = 1

// Names the way the binding screens accept them: Chinese characters and full-width signs, the parts of a name
// such as 阿卜杜拉·买买提 joined by a middle dot (the field takes at most 20 characters).
const HOLDER_NAME = /^[\u0391-\uFFE5]+(?:·[\u0391-\uFFE5]+)*$/
const ALIPAY_NO = /^(1\d{10}|[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9.-]{1,60}\.[A-Za-z]{2,10})$/
// One withdrawal attempt's key, made by the app: a repeat of the request with it is answered, not made again.
const SUBMIT_KEY = /^[A-Za-z0-9_-]{8,64}$/

type LogKind = 0 | 1 | 2
/** `type` 1 income only, 2 expenses only. */
const SIGN = { 0: 0, 1: 1, 2: -1 } as const

/** A China calendar day "YYYY-MM-DD" as the unix seconds it starts at. */
function dayStart<N extends string>(f: Fields<N>, name: NoInfer<N>): number | null {
  const text = f.str(name, { max: 10 })
  if (text === '') return null
  const at = parseMinuteText(`${text} 00:00`)
  if (at === null) throw new BadInput(`日期格式不正确：${name}`)
  return at
}

/** The method and the amount a withdrawal asks for, each refused as the customer is told. */
function askedWithdrawal(f: Fields<'type' | 'amount'>): { type: number; fen: number } {
  const type = f.str('type', { max: 2 })
  if (type !== '1' && type !== '2') throw new Refusal('请选择提现方式')
  const text = f.str('amount', { max: 20 })
  if (text === '') throw new Refusal('请输入提现金额')
  const fen = amountFen(text)
  if (fen === null) throw new Refusal('提现金额须为大于0且最多两位小数的数字')
  return { type: Number(type), fen }
}

function holderName<N extends string>(f: Fields<N>, name: NoInfer<N>): string {
  const text = f.str(name, { required: true, max: 20 })
  if (!HOLDER_NAME.test(text)) throw new BadInput('真实姓名输入有误')
  return text
}

function boundMobile(req: FastifyRequest, id: number, f: Fields<'mobile'>): string {
  const mobile = mobileField(f)
  const own = userRecord(req, id).mobile
  if (!own) throw new Refusal('请先绑定手机号')
  if (mobile !== own) throw new Refusal('手机号与账号绑定的手机号不一致')
  return mobile
}

/** The binding status, with each bound account masked as the binding screen shows it. */
function bindingStatus(db: Db, id: number) {
  const alipay = withdrawAccount(db, id, 'alipay')
  const wechat = withdrawAccount(db, id, 'wechat')
  return {
    alipaydata: alipay ? BOUND : UNBOUND,
    weixindata: wechat ? BOUND : UNBOUND,
    ...(alipay ? { alipay_account: maskedAccount('alipay', alipay.account, alipay.name) } : {}),
    ...(wechat ? { weixin_account: maskedAccount('wechat', wechat.account, wechat.name) } : {}),
  }
}

function logEntry(r: LogRow) {
  const fee = r.cancel_fee_fen ?? 0
  return {
    id: r.id,
    memo: r.memo,
    createtime: minuteText(r.created_at),
    money: yuan(r.amount_fen),
    ...(r.order_no === null ? {} : { order_no: r.order_no, ...(r.order_deleted === null ? { order_id: r.order_id } : {}) }),
    // A refund that kept a fee says what was paid and what was kept; the line's own amount is what came back.
    ...(r.kind === 'refund' && fee > 0 && r.paid_fen !== null ? { paid_amount: yuan(r.paid_fen), cancel_fee: yuan(fee) } : {}),
    ...(r.w_type === null
      ? {}
      : {
          withdraw_type: METHOD_NAME[r.w_type] ?? '',
          withdraw_account: withdrawalAccount({ type: r.w_type, account: r.w_account ?? '', name: r.w_name ?? '' }),
          withdraw_status: r.w_status,
          withdraw_reason: r.w_reason ?? '',
        }),
  }
}

const walletRoutes: Area = async (app, { db }) => {
  api(app, 'postGetUserInfo', (req) => {
    const id = requireLogin(req)
    return ok({ money: yuan(balanceFen(db, id)), userinfo: userRecord(req, id) })
  })

  // The money log, newest first: `type` 1 income only, 2 expenses only; `starttime` and `endtime` are China days,
  // both included.
  api(app, 'getMoneyDetail', (req, f) => {
    const id = requireLogin(req)
    const { offset, limit } = f.paging(15, 100)
    const type = f.int('type', { min: 0, max: 2, default: 0 }) as LogKind
    const from = dayStart(f, 'starttime')
    const to = dayStart(f, 'endtime')
    const rows = moneyLogPage(db, id, { sign: SIGN[type], from, to: to === null ? null : to + 86400, limit, offset })
    return ok({ list: rows.map(logEntry) })
  })

  api(app, 'getMyMoney', (req) => {
    const id = requireLogin(req)
    return ok({
      withdraw_amount: yuan(balanceFen(db, id)),
      withdraw_text: WITHDRAW_TEXT,
      wxbind: withdrawAccount(db, id, 'wechat') !== null,
      alibind: withdrawAccount(db, id, 'alipay') !== null,
    })
  })

  // The amount is the server's to judge: nothing moves until it, the account, the balance and the payment password
  // have all passed, and the move itself checks the balance once more.
  api(app, 'withdraw', async (req, f) => {
    const id = requireLogin(req)
    const key = f.str('submit_key', { max: 64 })
    if (key !== '' && !SUBMIT_KEY.test(key)) throw new BadInput('提交参数有误，请重试')
    const { type, fen } = askedWithdrawal(f)
    // The same attempt again (an answer lost on the way, a replay): what it made is the answer.
    const accepted = (w: WithdrawalRow) => {
      if (w.type !== type || w.amount_fen !== fen) throw new Refusal('该提现申请已提交，请在提现明细中查看')
      return ok({ id: w.id, money: yuan(fen), type: METHOD_NAME[w.type] }, '提现申请已提交')
    }
    const done = key ? withdrawalByKey(db, id, key) : null
    if (done) return accepted(done)
    checkWithdrawal(db, id, type, fen)
    if (!hasPayPassword(db, id)) throw new Refusal('请先设置支付密码')
    const password = f.str('paypassword', { trim: false, max: 20 })
    if (password === '') throw new Refusal('请输入支付密码')
    await checkPayPassword(db, id, password)
    return accepted(withdrawalById(db, createWithdrawal(db, id, type, fen, undefined, key))!)
  })

  // Everything a withdrawal is judged by but the payment password, so that a refused amount is told before the
  // password is asked for; the withdrawal itself judges it all again.
  api(app, 'checkWithdraw', (req, f) => {
    const id = requireLogin(req)
    const { type, fen } = askedWithdrawal(f)
    checkWithdrawal(db, id, type, fen)
    return ok(null)
  })

  api(app, 'getWithdrawDetail', (req, f) => {
    const id = requireLogin(req)
    const { offset, limit } = f.paging(10, 100)
    const rows = customerWithdrawals(db, id, limit, offset)
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        createtime: minuteText(r.created_at),
        money: yuan(r.amount_fen),
        status: r.status,
        type: METHOD_NAME[r.type] ?? '',
        account: withdrawalAccount(r),
        reason: r.reason,
      })),
    })
  })

  // One endpoint for the status and every kind of binding; the fields sent say which is meant.
  api(app, 'postBindWithdrawAccount', (req, f) => {
    const id = requireLogin(req)
    if (f.has('weixin_openid')) {
      // The openid proves nothing by itself; the one-time grant of the authorisation does, as for a WeChat login.
      const openid = f.str('weixin_openid', { max: 100 })
      const code = f.str('code', { max: 100 })
      if (!code || !redeemGrant(db, code, openid, nowSeconds())) throw new Refusal('微信授权已失效，请重新授权')
      const who = wechatIdentity(db, openid)
      bindAccount(db, id, { kind: 'wechat', account: openid, name: who?.nickname ?? '', qrcode: '' })
      return ok(bindingStatus(db, id), '绑定成功')
    }
    if (f.has('alipay_no') || f.has('alipay_name')) {
      const name = holderName(f, 'alipay_name')
      const account = f.str('alipay_no', { required: true, max: 64 })
      if (!ALIPAY_NO.test(account)) throw new BadInput('请输入正确的支付宝账号')
      const captcha = captchaField(f)
      const mobile = boundMobile(req, id, f)
      checkCode(db, mobile, 'bindaccount', captcha)
      bindAccount(db, id, { kind: 'alipay', account, name, qrcode: '' })
      return ok(bindingStatus(db, id), '绑定成功')
    }
    if (f.has('weixin_img') || f.has('weixin_name')) {
      const name = holderName(f, 'weixin_name')
      const picture = f.str('weixin_img', { max: 500 })
      if (!picture) throw new Refusal('收款码未上传')
      const qrcode = ownUpload(req, picture, '收款码地址不正确')
      const captcha = captchaField(f)
      const mobile = boundMobile(req, id, f)
      checkCode(db, mobile, 'bindaccount', captcha)
      bindAccount(db, id, { kind: 'wechat', account: '', name, qrcode })
      return ok(bindingStatus(db, id), '绑定成功')
    }
    return ok(bindingStatus(db, id))
  })
}

export default walletRoutes
