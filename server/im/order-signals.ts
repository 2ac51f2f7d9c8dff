// Every status change of an order reaches the customer's phone as a command message, so that an open order screen
// can show it at once. The database itself reports the change (whatever step made it), and the command leaves only
// once that change is committed: a step rolled back afterwards sends nothing.
import { orderStatus } from '../data/orders'
import type { Db } from '../data/sqlite'
import { ORDER_STATUS_ACTION } from '../../common/im/wire'
import { accountOf, customerName, serviceName } from './accounts'
import type { ImService } from './service'

const FUNCTION = 'vantrel_order_status_changed'

// A temporary trigger belongs to this connection alone, like the function it calls, so no other connection to
// the data file ever meets a trigger whose function it lacks.
const TRIGGER = `
CREATE TEMP TRIGGER IF NOT EXISTS order_signal_on_status AFTER UPDATE OF status ON main.orders
WHEN NEW.status <> OLD.status
BEGIN
  SELECT ${FUNCTION}(NEW.id, NEW.customer_id, NEW.status);
END;`

export function installOrderSignals(db: Db, service: ImService): void {
  const pending = new Map<number, { customerId: number; status: number }>()
  let scheduled = false

  const flush = () => {
    scheduled = false
    if (!db.open) return pending.clear()
    for (const [orderId, { customerId, status }] of pending) {
      pending.delete(orderId)
      if (orderStatus(db, orderId) !== status) continue // rolled back, or moved on: the later change has its own
      const to = accountOf(db, service.prefix, customerName(service.prefix, customerId))
      if (to) service.signal(to.name, serviceName(service.prefix), ORDER_STATUS_ACTION, { order_id: orderId, status })
    }
  }

  db.function(FUNCTION, { deterministic: false, varargs: false }, (orderId: unknown, customerId: unknown, status: unknown) => {
    if (typeof orderId === 'number' && typeof customerId === 'number' && typeof status === 'number') {
      pending.set(orderId, { customerId, status })
      if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    }
    return null
  })
  db.exec(TRIGGER)
}
