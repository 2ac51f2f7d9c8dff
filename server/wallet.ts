// The wallet beyond refunds: withdrawals and the accounts they go to. Money moves only through `changeMoney`, so
// the money log always adds up to the balance; a withdrawal takes its amount out at once and a rejection puts it
// back, each a line of the log.
import { WITHDRAW_DETAIL } from '../common/paths'
import { yuan } from './amounts'
import { balanceFen } from './data/customers'
import type { Db } from './data/sqlite'
import {
  addWithdrawal,
  approveWithdrawal,
  bindAccount as storeAccount,
  payWithdrawal,
  rejectWithdrawal,
  withdrawAccount,
  withdrawalById,
  withdrawalByKey,
  withdrawalTimes,
  type WithdrawAccount,
  type WithdrawalRow,
} from './data/wallet'
import { Refusal } from './envelope'
import { changeMoney } from './money'
import { notifyCustomer } from './notices'
import { chinaDay, nowSeconds } from './time'

export const WITHDRAW_STATUS = { review: 1, approved: 2, rejected: 3, paid: 4 } as const

export const METHOD_NAME: Record<number, string> = { 1: '微信', 2: '支付宝' }
const METHOD_KIND: Record<number, 'wechat' | 'alipay'> = { 1: 'wechat', 2: 'alipay' }

/** The least one withdrawal may take and how many a customer may ask for in a China day, as the rules say. */
export const WITHDRAW_MIN_FEN = 100
export const WITHDRAW_PER_DAY = 3
export const WITHDRAW_TEXT = '提现免手续费，预计1至3个工作日到账'

const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** An amount typed as yuan, in whole fen; null unless it is a plain positive number with at most two decimals. */
export function amountFen(text: string): number | null {
  const m = AMOUNT.exec(text)
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return fen > 0 ? fen : null
}

const MOBILE = /^1\d{10}$/

/** A name with all but its last character hidden: 欧阳娜娜 → ***娜. */
export function maskName(name: string): string {
  const chars = [...name]
  return chars.length === 0 ? '' : '*'.repeat(Math.min(chars.length - 1, 3)) + chars[chars.length - 1]
}

/** An Alipay account as the customer may see it: a phone as 138****8000, a mail box as d***@example.com. */
export function maskAlipay(account: string): string {
  if (MOBILE.test(account)) return `${account.slice(0, 3)}****${account.slice(7)}`
  const at = account.lastIndexOf('@')
  if (at > 0) return `${account[0]}***${account.slice(at)}`
  return account.length > 4 ? `${account.slice(0, 2)}****${account.slice(-2)}` : '****'
}

/**
 * Where a withdrawal goes, masked for the customer's screens: the Alipay account, or for WeChat (whose openid tells
 * the customer nothing) the holder's or the WeChat name.
 */
export function maskedAccount(kind: 'wechat' | 'alipay', account: string, name: string): string {
  return kind === 'alipay' ? maskAlipay(account) : maskName(name)
}

/** A withdrawal's destination as its row shows it to the customer. */
export const withdrawalAccount = (w: Pick<WithdrawalRow, 'type' | 'account' | 'name'>) =>
  maskedAccount(METHOD_KIND[w.type] ?? 'alipay', w.account, w.name)

export function bindAccount(db: Db, customerId: number, a: WithdrawAccount, now = nowSeconds()): void {
  storeAccount(db, customerId, a, now)
}

/** The checks of a withdrawal that need no password; the same run again inside the withdrawal's transaction. */
export function checkWithdrawal(db: Db, customerId: number, type: number, fen: number, now = nowSeconds()): WithdrawAccount {
  const kind = METHOD_KIND[type]
  if (!kind) throw new Refusal('请选择提现方式')
  const account = withdrawAccount(db, customerId, kind)
  if (!account) throw new Refusal(kind === 'wechat' ? '请先绑定微信账号' : '请先绑定支付宝账号')
  if (fen < WITHDRAW_MIN_FEN) throw new Refusal('单笔提现金额不能低于1元')
  if (fen > balanceFen(db, customerId)) throw new Refusal('可提现余额不足')
  const today = chinaDay(now)
  const asked = withdrawalTimes(db, customerId, now - 2 * 86400).filter((at) => chinaDay(at) === today).length
  if (asked >= WITHDRAW_PER_DAY) throw new Refusal(`每日最多可申请提现${WITHDRAW_PER_DAY}次`)
  return account
}

/**
 * Takes the amount out of the balance into a withdrawal under review. One transaction checks the balance again
 * and moves the money, so requests at the same time can never take more than there is. With a submit key that
 * a withdrawal was already made with, that one is answered and nothing moves.
 */
export function createWithdrawal(db: Db, customerId: number, type: number, fen: number, now = nowSeconds(), submitKey = ''): number {
  return db
    .transaction(() => {
      const done = submitKey ? withdrawalByKey(db, customerId, submitKey) : null
      if (done) return done.id
      const account = checkWithdrawal(db, customerId, type, fen, now)
      const id = addWithdrawal(db, {
        customer_id: customerId,
        type,
        amount_fen: fen,
        account: account.account,
        name: account.name,
        created_at: now,
        submit_key: submitKey || null,
      })
      changeMoney(db, { customerId, amountFen: -fen, kind: 'withdraw', memo: `余额提现（${METHOD_NAME[type]}）`, withdrawalId: id }, now)
      return id
    })
    .immediate()
}

export type WithdrawalDecision = 'approve' | 'reject' | 'pay'

const FROM: Record<WithdrawalDecision, number[]> = {
  approve: [WITHDRAW_STATUS.review],
  reject: [WITHDRAW_STATUS.review, WITHDRAW_STATUS.approved],
  pay: [WITHDRAW_STATUS.approved],
}

const REFUSED: Record<WithdrawalDecision, string> = {
  approve: '只有审核中的提现可以通过',
  reject: '已到账或已驳回的提现不能驳回',
  pay: '只有审核通过的提现可以打款',
}

export const REJECT_MEMO = '提现驳回，退回余额'

export const REJECT_REASON_MAX = 100

/** What the customer is told in the message centre after each step; `reason` only for a rejection. */
function decisionNotice(w: WithdrawalRow, decision: WithdrawalDecision): { name: string; text: string } {
  const what = `您的${METHOD_NAME[w.type] ?? ''}提现￥${yuan(w.amount_fen)}`
  if (decision === 'approve') return { name: '提现审核通过', text: `${what}已审核通过，预计1至3个工作日到账。` }
  if (decision === 'pay') return { name: '提现已到账', text: `${what}已到账，请注意查收。` }
  return { name: '提现未通过', text: `${what}未通过审核：${w.reason}，金额已退回余额。` }
}

/**
 * The platform's steps: approve, reject with a reason (the amount goes back to the balance) and pay out; each is
 * told to the customer in the message centre.
 */
export function decideWithdrawal(db: Db, id: number, decision: WithdrawalDecision, now = nowSeconds(), reason = ''): WithdrawalRow {
  return db
    .transaction(() => {
      const w = withdrawalById(db, id)
      if (!w) throw new Refusal('提现记录不存在')
      if (!FROM[decision].includes(w.status)) throw new Refusal(REFUSED[decision])
      if (decision === 'reject' && reason.trim() === '') throw new Refusal('请填写驳回原因')
      if (decision === 'approve') approveWithdrawal(db, id, now)
      if (decision === 'pay') payWithdrawal(db, id, now)
      if (decision === 'reject') {
        rejectWithdrawal(db, id, reason.trim(), now)
        changeMoney(
          db,
          { customerId: w.customer_id, amountFen: w.amount_fen, kind: 'withdraw_return', memo: REJECT_MEMO, withdrawalId: id },
          now,
        )
      }
      const decided = withdrawalById(db, id)!
      notifyCustomer(db, w.customer_id, { ...decisionNotice(decided, decision), link: WITHDRAW_DETAIL }, now)
      return decided
    })
    .immediate()
}
