// The customer's wallet: every change of the balance is written to the money log in the same step, so that the
// log always adds up to the balance's changes.
import { nowSeconds, type Db } from './db'

export interface MoneyChange {
  customerId: number
  /** + into the wallet, - out of it. */
  amountFen: number
  kind: 'refund' | 'withdraw' | 'withdraw_return'
  memo: string
  orderId?: number | null
  withdrawalId?: number | null
}

/** The money log's line for the refund of a cancelled order, naming the order. */
export const refundMemo = (orderNo: string) => `订单 ${orderNo} 取消退款`

/** Changes the balance and logs it; the caller's transaction, if any, holds both. */
export function changeMoney(db: Db, change: MoneyChange, at = nowSeconds()): void {
  if (!Number.isSafeInteger(change.amountFen) || change.amountFen === 0) return
  db.transaction(() => {
    db.prepare('UPDATE customers SET money = money + ? WHERE id = ?').run(change.amountFen, change.customerId)
    db.prepare(
      'INSERT INTO money_log (customer_id, amount_fen, kind, memo, order_id, withdrawal_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(change.customerId, change.amountFen, change.kind, change.memo, change.orderId ?? null, change.withdrawalId ?? null, at)
  })()
}
