// A customer's chat connection ends with the app login it came with. The database reports every login that ends
// (a logout, the logins a password change or a cancellation ends, a customer's removal), whatever step removed
// it, and the service is told once that step has committed: a removal rolled back afterwards ends nothing.
import type { Db } from '../data/sqlite'
import type { ImService } from './service'

const FUNCTION = 'vantrel_login_ended'

// Temporary, like the function it calls: it belongs to this connection alone.
const TRIGGER = `
CREATE TEMP TRIGGER IF NOT EXISTS im_login_ended AFTER DELETE ON main.tokens
BEGIN
  SELECT ${FUNCTION}(OLD.customer_id);
END;`

export function installTokenWatch(db: Db, service: ImService): void {
  const ended = new Set<number>()
  let scheduled = false
  db.function(FUNCTION, { deterministic: false, varargs: false }, (customerId: unknown) => {
    if (typeof customerId === 'number') {
      ended.add(customerId)
      if (!scheduled) {
        scheduled = true
        setImmediate(() => {
          scheduled = false
          const ids = [...ended]
          ended.clear()
          if (db.open) service.loginsEnded(ids)
        })
      }
    }
    return null
  })
  db.exec(TRIGGER)
}
