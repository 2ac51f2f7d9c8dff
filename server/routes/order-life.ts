import { requireLogin } from '../auth'
import { yuan } from '../amounts'
import { BadInput, ok, type Fields } from '../envelope'
import {
  CANCEL_REASONS,
  cancelByCustomer,
  confirmStart,
  deleteOrder,
  expireUnaccepted,
  feeAnswer,
  finishWork,
  quoteCancellation,
  withdrawComplaint,
} from '../order-life'
import { customerOrders, orderRecord, ownOrder } from '../orders'
import { api, type Area } from '../routing'

export const LIST_PAGE_MAX = 50
export const CANCEL_TEXT_MAX = 100
/** How often the server looks for orders no driver accepted in time, besides every order read. */
export const SWEEP_INTERVAL_MS = 15_000

/** The app sends 1 (the customer's side) in `kind` or `type`; nothing else is known. */
function customerSide<N extends string>(f: Fields<N>, name: NoInfer<N>): void {
  const text = f.str(name)
  if (text !== '' && text !== '1') throw new BadInput(`参数超出范围：${name}`)
}

function statusFilter(f: Fields<'status'>): number | null {
  const text = f.str('status')
  if (text === '' || text === '0') return null
  if (!/^[1-7]$/.test(text)) throw new BadInput('订单状态不正确')
  return Number(text)
}

// The order list and the customer's actions on an order. Every read first cancels the orders whose time to be
// accepted ran out, so that nobody sees one still waiting past its countdown.
const orderLifeRoutes: Area = async (app, { db }) => {
  const timer = setInterval(() => {
    if (!db.open) return
    try {
      expireUnaccepted(db)
    } catch (err) {
      console.error('[server] automatic cancellation failed:', err)
    }
  }, SWEEP_INTERVAL_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  /** The logged-in customer's own order, after the sweep. */
  const order = (req: Parameters<typeof requireLogin>[0], f: Fields<'order_id'>) => {
    const customerId = requireLogin(req)
    expireUnaccepted(db)
    return ownOrder(db, customerId, f.str('order_id'))
  }

  api(app, 'orderlist', (req, f) => {
    const customerId = requireLogin(req)
    const { limit, offset } = f.paging(10, LIST_PAGE_MAX)
    const status = statusFilter(f)
    expireUnaccepted(db)
    const { rows, total } = customerOrders(db, customerId, status, limit, offset)
    return ok({ list: rows.map((o) => orderRecord(req, o)), total })
  })

  api(app, 'orderServer', (req, f) => {
    const o = order(req, f)
    customerSide(f, 'kind')
    confirmStart(db, o)
    return ok(null)
  })

  api(app, 'finishorder', (req, f) => {
    const o = order(req, f)
    const { postpay_fen, post_order_no } = finishWork(db, o)
    return ok({ postpayamount: yuan(postpay_fen), post_order_no })
  })

  api(app, 'delOrder', (req, f) => {
    const o = order(req, f)
    customerSide(f, 'kind')
    deleteOrder(db, o)
    return ok(null)
  })

  api(app, 'cancelCase', (req, f) => {
    requireLogin(req)
    customerSide(f, 'type')
    return ok(CANCEL_REASONS.map((name) => ({ name })))
  })

  api(app, 'cancelInfo', (req, f) => {
    const o = order(req, f)
    customerSide(f, 'type')
    return ok(feeAnswer(quoteCancellation(db, o)))
  })

  api(app, 'cancelOrder', (req, f) => {
    const o = order(req, f)
    customerSide(f, 'type')
    const text = f.str('cancel_text')
    if ([...text].length > CANCEL_TEXT_MAX) throw new BadInput(`取消原因不能超过${CANCEL_TEXT_MAX}字`)
    cancelByCustomer(db, o, text)
    return ok(null)
  })

  api(app, 'cancelComplaint', (req, f) => {
    withdrawComplaint(db, order(req, f))
    return ok(null)
  })
}

export default orderLifeRoutes
