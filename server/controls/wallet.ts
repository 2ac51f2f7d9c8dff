// The platform's side of a withdrawal: list them, approve, reject (the money goes back) and pay out.
import { yuan } from '../amounts'
import { customerProfile } from '../data/customers'
import type { Db } from '../data/sqlite'
import { latestWithdrawals, type WithdrawalRow } from '../data/wallet'
import { fields, ok } from '../envelope'
import { secondText } from '../time'
import { METHOD_NAME, REJECT_REASON_MAX, decideWithdrawal, type WithdrawalDecision } from '../wallet'
import { idParam, type DevControl } from './control'

/**
 * Keys are the status numbers stored with a withdrawal; one missing here shows as an empty
 * status_text, not an error.
 */
const STATUS_TEXT: Record<number, string> = { 1: '审核中', 2: '审核通过', 3: '审核驳回', 4: '已到账' }
const LIST_MAX = 200

/**
 * Reads the customer afresh for each row, so a list costs one profile query per withdrawal. An
 * erased account has a NULL mobile, which becomes ''.
 */
function withdrawalView(db: Db, w: WithdrawalRow) {
  return {
    id: w.id,
    customer_mobile: customerProfile(db, w.customer_id)?.mobile ?? '',
    type: METHOD_NAME[w.type] ?? '',
    account: w.account,
    name: w.name,
    amount: yuan(w.amount_fen),
    status: w.status,
    status_text: STATUS_TEXT[w.status] ?? '',
    reason: w.reason,
    createtime_text: secondText(w.created_at),
  }
}

/**
 * The step is both the last path segment and the verdict handed to decideWithdrawal, so renaming
 * one changes the URL too.
 */
const decision = (step: WithdrawalDecision, title: string): DevControl => ({
  method: 'POST',
  path: `/withdrawals/:id/${step}`,
  title,
  run: (req, { db }) => {
    // Only a rejection reads the field; a reason sent with approve or pay is ignored.
    const reason = step === 'reject' ? fields(req).str('reason', { max: REJECT_REASON_MAX }) : ''
    return ok(withdrawalView(db, decideWithdrawal(db, idParam(req, '提现记录'), step, undefined, reason)))
  },
})

export const walletControls: DevControl[] = [
  {
    method: 'GET',
    path: '/withdrawals',
    title: '查看提现申请（最新的在前；?status=1 只看审核中）',
    run: (req, { db }) => {
      // 0 is no key of STATUS_TEXT, so it can mean that no status was chosen; a fifth status would
      // need a higher max.
      const status = fields(req).int('status', { min: 0, max: 4, default: 0 })
      return ok(latestWithdrawals(db, status, LIST_MAX).map((w) => withdrawalView(db, w)))
    },
  },
  decision('approve', '审核通过提现：审核中 → 审核通过（ID 为提现编号，见 /dev/withdrawals）'),
  decision('reject', '驳回提现（reason 为驳回原因，必填）：审核中或审核通过 → 审核驳回，金额退回余额，客户收到系统消息'),
  decision('pay', '提现打款：审核通过 → 已到账'),
]
