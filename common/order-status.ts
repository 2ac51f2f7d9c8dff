// The order's states as the server sends them, named once for the app and for the development server.

export const ORDER_STATUS = {
  awaitingPayment: 1,
  awaitingDriver: 2,
  awaitingService: 3,
  driverOnTheWay: 4,
  inService: 5,
  finished: 6,
  cancelled: 7,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** `is_complaint`: none made yet (one may be), or how the one made stands. */
export const COMPLAINT_STATE = { none: 1, submitted: 2, accepted: 3, rejected: 4 } as const

/** `configreceiptdata` and `finishreceiptdata`: the start or the end of the work not confirmed yet, or confirmed. */
export const WORK_STEP = { pending: 1, confirmed: 2 } as const

/** `postpaydata`: a remainder waits to be paid. */
export const REMAINDER_UNPAID = 1

/** `is_bill`: no invoice asked for yet, asked for, issued (or rejected). */
export const INVOICE_STATE = { none: 1, requested: 2, issued: 3 } as const

/** `bill_status`: how the order's latest invoice stands, coded as the invoice itself codes its `status`. */
export const BILL_STATUS = { none: 0, issuing: 1, issued: 2, rejected: 3 } as const

/** `kind`: an order for now, or a reservation. */
export const ORDER_KIND = { immediate: 1, reservation: 2 } as const

/** The vehicle category with a form of its own, priced by the distance it carries a load. */
export const DISTANCE_PRICED_CATEGORY = 5
