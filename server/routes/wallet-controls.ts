// The platform's side of a withdrawal: list them, approve, reject (the money goes back) and pay out.
import type { FastifyRequest } from 'fastify'
import { yuan, type Db } from '../db'
import { Refusal, fields, ok } from '../envelope'
import { secondText } from '../time'
import { METHOD_NAME, REJECT_REASON_MAX, decideWithdrawal, type WithdrawalDecision, type WithdrawalRow } from '../wallet'
import type { DevControl } from './dev'

const STATUS_TEXT: Record<number, string> = { 1: '审核中', 2: '审核通过', 3: '审核驳回', 4: '已到账' }
const LIST_MAX = 200

/**
 * The list and the decisions share this view, so a decision answers with the same fields as a list
 * entry. A customer without a row or without a mobile shows as an empty string.
 */
function withdrawalView(db: Db, w: WithdrawalRow) {
  const mobile = db.prepare('SELECT mobile FROM customers WHERE id = ?').pluck().get(w.customer_id) as string | null | undefined
  return {
    id: w.id,
    customer_mobile: mobile ?? '',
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

function idParam(req: FastifyRequest): number {
  // At most 15 digits keeps the id below 2^53, so Number() converts it exactly. A malformed id is
  // answered as a missing record.
  const id = String((req.params as { id?: unknown }).id ?? '')
  if (!/^\d{1,15}$/.test(id)) throw new Refusal('提现记录不存在')
  return Number(id)
}

/**
 * The step is both the last path segment and the transition asked of decideWithdrawal.
 */
const decision = (step: WithdrawalDecision, title: string): DevControl => ({
  method: 'POST',
  path: `/withdrawals/:id/${step}`,
  title,
  run: (req, { db }) => {
    // Only a rejection reads a reason; approve and pay pass an empty one and ignore what was sent.
    const reason = step === 'reject' ? fields(req).str('reason', { max: REJECT_REASON_MAX }) : ''
    return ok(withdrawalView(db, decideWithdrawal(db, idParam(req), step, undefined, reason)))
  },
})

export const walletControls: DevControl[] = [
  {
    method: 'GET',
    path: '/withdrawals',
    title: '查看提现申请（最新的在前；?status=1 只看审核中）',
    run: (req, { db }) => {
      // 0 stands for no filter. It drops both the WHERE clause and its argument below, which must
      // change together or the placeholders no longer match the values.
      const status = fields(req).int('status', { min: 0, max: 4, default: 0 })
      const rows = db
        .prepare(`SELECT * FROM withdrawals ${status ? 'WHERE status = ?' : ''} ORDER BY id DESC LIMIT ?`)
        .all(...(status ? [status, LIST_MAX] : [LIST_MAX])) as WithdrawalRow[]
      return ok(rows.map((w) => withdrawalView(db, w)))
    },
  },
  decision('approve', '审核通过提现：审核中 → 审核通过（ID 为提现编号，见 /dev/withdrawals）'),
  decision('reject', '驳回提现（reason 为驳回原因，必填）：审核中或审核通过 → 审核驳回，金额退回余额，客户收到系统消息'),
  decision('pay', '提现打款：审核通过 → 已到账'),
]
