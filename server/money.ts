// The customer's wallet: every change of the balance is written to the money log in the same step, so that the
// log always adds up to the balance's changes.
import { addToBalance } from './data/customers'
import type { Db } from './data/sqlite'
import { addLogEntry } from './data/wallet'
import { nowSeconds } from './time'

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
    addToBalance(db, change.customerId, change.amountFen)
    addLogEntry(db, {
      customer_id: change.customerId,
      amount_fen: change.amountFen,
      kind: change.kind,
      memo: change.memo,
      order_id: change.orderId ?? null,
      withdrawal_id: change.withdrawalId ?? null,
      created_at: at,
    })
  })()
}
