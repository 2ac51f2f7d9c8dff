// What the notice screens share; the records of their answers are read in common/endpoints/messages.ts.
import type { OrderNotice } from '@/common/endpoints/messages'

export type { Announcement } from '@/common/endpoints/messages'

/** A message of the order messages list, with the key its row is drawn by. */
export interface OrderMessage extends OrderNotice {
  key: number
}
