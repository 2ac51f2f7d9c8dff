import { sameNumber } from '@/common/utils'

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
export function orderFormRoute(catePid: unknown): string {
  return sameNumber(catePid, 5) ? '/pages/tab/shopindex/usecar' : '/pages/tab/shopindex/addcar'
}
