// The wallet: its money log, withdrawals and bound accounts, beside their readers, and the endpoints.
import { listOf, nothing, optNumeric, optShown, optText, recordOf, type AllFields } from '../read'
import { readHelpDocument } from './account'
import { post, takes, type Id } from './define'

/** A money-log entry: `money` above 0 is an income. */
export interface MoneyEntry {
  id?: Id
  memo?: string | number
  createtime?: string | number
  money?: number | string
  /** The order the line belongs to, while the customer still has it. */
  order_id?: Id
  /** A refund that kept a cancellation fee: what was paid and what was kept. */
  paid_amount?: number | string
  cancel_fee?: number | string
  /** A line of a withdrawal: method, masked account, state and the reason of a rejection. */
  withdraw_type?: string | number
  withdraw_account?: string | number
  withdraw_status?: number | string
  withdraw_reason?: string
}

export const readMoneyEntry = recordOf(
  (r): MoneyEntry =>
    ({
      id: optShown(r.id),
      memo: optShown(r.memo),
      createtime: optShown(r.createtime),
      money: optNumeric(r.money),
      order_id: optShown(r.order_id),
      paid_amount: optNumeric(r.paid_amount),
      cancel_fee: optNumeric(r.cancel_fee),
      withdraw_type: optShown(r.withdraw_type),
      withdraw_account: optShown(r.withdraw_account),
      withdraw_status: optNumeric(r.withdraw_status),
      withdraw_reason: optText(r.withdraw_reason),
    }) satisfies AllFields<MoneyEntry>,
)

/** A withdrawal: `status` 1 under review, 2 approved, 3 rejected, 4 paid out. */
export interface WithdrawRecord {
  id?: Id
  createtime?: string | number
  money?: number | string
  status?: number | string
  /** The method's name, where it went (masked) and the reason of a rejection. */
  type?: string | number
  account?: string | number
  reason?: string
}

export const readWithdrawRecord = recordOf(
  (r): WithdrawRecord =>
    ({
      id: optShown(r.id),
      createtime: optShown(r.createtime),
      money: optNumeric(r.money),
      status: optNumeric(r.status),
      type: optShown(r.type),
      account: optShown(r.account),
      reason: optText(r.reason),
    }) satisfies AllFields<WithdrawRecord>,
)

/** What can be withdrawn, what the withdrawal costs, and which accounts are bound (any true value counts). */
export interface WithdrawInfo {
  withdraw_amount?: number | string
  withdraw_text?: string | number
  wxbind?: unknown
  alibind?: unknown
}

const readWithdrawInfo = recordOf(
  (r): WithdrawInfo =>
    ({
      withdraw_amount: optNumeric(r.withdraw_amount),
      withdraw_text: optShown(r.withdraw_text),
      // Read by the screen's own rule for a set flag, whatever kind it came as.
      wxbind: r.wxbind,
      alibind: r.alibind,
    }) satisfies AllFields<WithdrawInfo>,
)

/** How the withdrawal accounts stand: 2 is bound, with the bound account masked. */
export interface BindingState {
  alipaydata?: number | string
  weixindata?: number | string
  alipay_account?: string
  weixin_account?: string
}

const readBindingState = recordOf(
  (r): BindingState =>
    ({
      alipaydata: optNumeric(r.alipaydata),
      weixindata: optNumeric(r.weixindata),
      alipay_account: optText(r.alipay_account),
      weixin_account: optText(r.weixin_account),
    }) satisfies AllFields<BindingState>,
)

export interface Balance {
  money?: number | string
}

const readBalance = recordOf((r): Balance => ({ money: optNumeric(r.money) }) satisfies AllFields<Balance>)

const readMoneyPage = recordOf((r) => ({ list: listOf(readMoneyEntry)(r.list) }))
const readWithdrawPage = recordOf((r) => ({ list: listOf(readWithdrawRecord)(r.list) }))

/** A withdrawal asked for: `type` 1 WeChat, 2 Alipay. */
type Asked = { type: 1 | 2; amount: string }

/** What binding an account sends: an Alipay account, a WeChat QR picture, or a WeChat authorisation. */
export type BindingFields =
  | { alipay_name: string; alipay_no: string; captcha: string; mobile: string }
  | { weixin_name: string; weixin_img: string; captcha: string; mobile: string }
  | { weixin_openid: string; code: string }
  | Record<never, never>

export const walletEndpoints = {
  getMoneyDetail: post(
    '/user/moneyLog',
    readMoneyPage,
    takes<{ start?: number; page?: number; type?: number; starttime?: string; endtime?: string }>(),
  ),
  withdraw: post('/user/opWithdraw', nothing, takes<Asked & { paypassword: string; submit_key: string }>()),
  getWithdrawRule: post('/user/helpDocInfo', readHelpDocument, takes<{ name: string }>()),
  getWithdrawDetail: post('/user/withdrawList', readWithdrawPage, takes<{ start?: number; page?: number }>()),
  postBindWithdrawAccount: post('/user/bindCard', readBindingState, takes<BindingFields>()),
  isSetPay: post('/user/checkPay', nothing),
  getMyMoney: post('/user/withdrawInfo', readWithdrawInfo),
  postGetUserInfo: post('/user/userCenter', readBalance),
  checkWithdraw: post('/user/checkWithdraw', nothing, takes<Asked>()),
}
