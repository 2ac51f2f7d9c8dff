import { sameNumber } from '@/common/utils'
import type { RoutePath } from '@/kit/stack'
import { ADD_CAR_FORM, USE_CAR_FORM } from '@/common/paths'
import { DISTANCE_PRICED_CATEGORY } from '@/common/order-status'

/** What the home and detail screens hand to an order form, as the JSON text of the query `obj`. */
export interface OrderStart {
  /** "1" immediate use, "2" reservation. */
  type: '1' | '2'
  catePid: number | string
  cateid: number | string
  catePname: string
  catename: string
}

/** The distance-priced category has its own form; every other category uses the general one. */
export function orderFormRoute(catePid: unknown): RoutePath {
  return sameNumber(catePid, DISTANCE_PRICED_CATEGORY) ? USE_CAR_FORM : ADD_CAR_FORM
}
