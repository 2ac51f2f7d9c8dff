import { sameNumber } from '@/common/utils'
import type { RoutePath } from '@/kit/stack'
import { ADD_CAR_FORM, USE_CAR_FORM } from '@/common/paths'

/** What the home and detail screens hand to an order form, as the JSON text of the query `obj`. */
export interface OrderStart {
  /** "1" immediate use, "2" reservation. */
  type: '1' | '2'
  catePid: number | string
  cateid: number | string
  catePname: string
  catename: string
}

/** Category 5 has its own form; every other category uses the general one. */
export function orderFormRoute(catePid: unknown): RoutePath {
  return sameNumber(catePid, 5) ? USE_CAR_FORM : ADD_CAR_FORM
}
