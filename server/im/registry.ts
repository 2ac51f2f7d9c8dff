import type { Db } from '../data/sqlite'
import type { Settings } from '../config'
import { ImService } from './service'

const services = new WeakMap<Db, ImService>()

/** The IM service of a server (one per database). */
export function imService(db: Db, settings: Settings): ImService {
  let s = services.get(db)
  if (!s) services.set(db, (s = new ImService(db, settings)))
  return s
}
