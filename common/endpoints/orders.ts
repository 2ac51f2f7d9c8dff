// Home, vehicles and orders: the records their screens share, each beside its reader, and their endpoints.
import { amountOr, listOf, nothing, optNumeric, optShown, optText, recordOf, textList, type AllFields, type Reader } from '../read'
import { get, post, takes, type Id } from './define'

/** A list of the record's reader, left out (undefined) when the value is no list. */
const optList =
  <T>(read: Reader<T[]>): Reader<T[] | undefined> =>
  (v) =>
    Array.isArray(v) ? read(v) : undefined

// ---- home and vehicles --------------------------------------------------------------------------------------------

export interface Banner {
  id?: Id
  bannerimages?: string
  title?: string
}

export const readBanner = recordOf(
  (r): Banner => ({ id: optShown(r.id), bannerimages: optText(r.bannerimages), title: optText(r.title) }) satisfies AllFields<Banner>,
)

/** A vehicle model of a category. */
export interface Model {
  v?: Id
  n?: string
  icon?: string
  specs?: string
}

export const readModel = recordOf(
  (r): Model => ({ v: optShown(r.v), n: optText(r.n), icon: optText(r.icon), specs: optText(r.specs) }) satisfies AllFields<Model>,
)

/** A vehicle category with its models. */
export interface TopCategory {
  v?: Id
  n?: string
  icon?: string
  icon2?: string
  s?: Model[]
}

export const readTopCategory = recordOf(
  (r): TopCategory =>
    ({
      v: optShown(r.v),
      n: optText(r.n),
      icon: optText(r.icon),
      icon2: optText(r.icon2),
      s: optList(listOf(readModel))(r.s),
    }) satisfies AllFields<TopCategory>,
)

export interface HomeAnswer {
  banner_list: Banner[]
  car_list: TopCategory[]
}

export const readHome = (v: unknown): HomeAnswer | null =>
  recordOf((r) => ({ banner_list: listOf(readBanner)(r.banner_list), car_list: listOf(readTopCategory)(r.car_list) }))(v)

/** One model with its texts, for the vehicle detail. */
export interface ModelInfo {
  id?: Id
  name?: string
  pid?: Id
  pname?: string
  icon?: string
  specs?: string
  text?: string
}

export const readModelInfo = recordOf(
  (r): ModelInfo =>
    ({
      id: optShown(r.id),
      name: optText(r.name),
      pid: optShown(r.pid),
      pname: optText(r.pname),
      icon: optText(r.icon),
      specs: optText(r.specs),
      text: optText(r.text),
    }) satisfies AllFields<ModelInfo>,
)

/** A price or a distance: a number or a numeric text as it came; 0 or "" stands for none in the callers. */
const amountAnswer: Reader<number | string | null> = (v) => amountOr(v, null)

// ---- orders -------------------------------------------------------------------------------------------------------

/** The driver of an order, in its detail. */
export interface Driver {
  avatarsiji?: string
  nickname?: string
  appraise_num?: number | string
  order_num?: number | string
  mobile?: string
  /** His chat name, for writing to him from the order. */
  bl_user?: string
}

export const readDriver = recordOf(
  (r): Driver =>
    ({
      avatarsiji: optText(r.avatarsiji),
      nickname: optText(r.nickname),
      appraise_num: optNumeric(r.appraise_num),
      order_num: optNumeric(r.order_num),
      mobile: optText(r.mobile),
      bl_user: optText(r.bl_user),
    }) satisfies AllFields<Driver>,
)

/** The customer's own evaluation: `anonymous` 2 anonymous, 1 named. */
export interface OwnAppraisal {
  star?: number | string
  content?: string
  anonymous?: number | string
  images?: string[]
  createtime?: string
}

export const readOwnAppraisal = recordOf(
  (r): OwnAppraisal =>
    ({
      star: optNumeric(r.star),
      content: optText(r.content),
      anonymous: optNumeric(r.anonymous),
      images: optList(textList)(r.images),
      createtime: optText(r.createtime),
    }) satisfies AllFields<OwnAppraisal>,
)

/**
 * One order as the server sends it, in the list and in the detail. Numbers may arrive as text; a field missing or
 * of another kind is left out.
 */
export interface OrderRecord {
  id: Id
  order_no?: string
  status?: number | string
  kind?: number | string
  /** The category. */
  type?: number | string
  cid_text?: string | number
  catePname?: string
  /** 0 for use on one site. */
  distance?: number | string
  address?: string
  load_address?: string
  load_phone?: string | number
  unload_address?: string
  unload_phone?: string | number
  work?: string | number
  images?: string[]
  receiver?: string | number
  mobile?: string | number
  mark?: string | number
  starttime_text?: string
  createtime_text?: string
  deliverytime_text?: string
  finishreceipttime_text?: string
  work_time?: string | number
  payamount?: number | string
  paywaydata?: number | string
  paytime_text?: string
  postpayamount?: number | string
  post_order_no?: string
  postpaywaydata?: number | string
  postpaytime_text?: string
  configreceiptdata?: number | string
  finishreceiptdata?: number | string
  postpaydata?: number | string
  /** When the work was confirmed to start, in seconds; 0 while it has not. */
  configreceipttime?: number | string
  /** When an unaccepted order is cancelled by itself, in seconds. */
  order_surplus_time?: number | string
  /** The server's clock, in seconds. */
  now_time?: number | string
  business_id?: number | string
  business?: Driver
  cancel_text?: string | number
  /** On a cancelled order whose advance was paid: what was paid, what was kept and what went back to the wallet. */
  paid_amount?: number | string
  cancel_fee?: number | string
  refund_amount?: number | string
  is_complaint?: number | string
  complaint_text?: string | number
  complaint_time?: string
  complaint_content?: string | number
  complaint_image_url?: string[]
  /** Why the platform rejected the complaint, and whether one more may be made (1). */
  complaint_reject_text?: string
  complaint_again?: number | string
  is_appraise?: number | string
  /** The customer's own evaluation of the finished order. */
  appraise_info?: OwnAppraisal
  is_bill?: number | string
  /** The latest invoice: 1 being issued, 2 issued, 3 rejected; 0 or absent without one. */
  bill_status?: number | string
  /** How a remainder came about: the hours the advance covers, those begun beyond them and their price. */
  included_hours?: number | string
  extra_hours?: number | string
  hour_price?: number | string
}

/** An order; one without its id has the id "" (the detail shows none such). */
export const readOrder = recordOf((r): OrderRecord => {
  return {
    id: optShown(r.id) ?? '',
    order_no: optText(r.order_no),
    status: optNumeric(r.status),
    kind: optNumeric(r.kind),
    type: optNumeric(r.type),
    cid_text: optShown(r.cid_text),
    catePname: optText(r.catePname),
    distance: optNumeric(r.distance),
    address: optText(r.address),
    load_address: optText(r.load_address),
    load_phone: optShown(r.load_phone),
    unload_address: optText(r.unload_address),
    unload_phone: optShown(r.unload_phone),
    work: optShown(r.work),
    images: optList(textList)(r.images),
    receiver: optShown(r.receiver),
    mobile: optShown(r.mobile),
    mark: optShown(r.mark),
    starttime_text: optText(r.starttime_text),
    createtime_text: optText(r.createtime_text),
    deliverytime_text: optText(r.deliverytime_text),
    finishreceipttime_text: optText(r.finishreceipttime_text),
    work_time: optShown(r.work_time),
    payamount: optNumeric(r.payamount),
    paywaydata: optNumeric(r.paywaydata),
    paytime_text: optText(r.paytime_text),
    postpayamount: optNumeric(r.postpayamount),
    post_order_no: optText(r.post_order_no),
    postpaywaydata: optNumeric(r.postpaywaydata),
    postpaytime_text: optText(r.postpaytime_text),
    configreceiptdata: optNumeric(r.configreceiptdata),
    finishreceiptdata: optNumeric(r.finishreceiptdata),
    postpaydata: optNumeric(r.postpaydata),
    configreceipttime: optNumeric(r.configreceipttime),
    order_surplus_time: optNumeric(r.order_surplus_time),
    now_time: optNumeric(r.now_time),
    business_id: optNumeric(r.business_id),
    business: readDriver(r.business) ?? undefined,
    cancel_text: optShown(r.cancel_text),
    paid_amount: optNumeric(r.paid_amount),
    cancel_fee: optNumeric(r.cancel_fee),
    refund_amount: optNumeric(r.refund_amount),
    is_complaint: optNumeric(r.is_complaint),
    complaint_text: optShown(r.complaint_text),
    complaint_time: optText(r.complaint_time),
    complaint_content: optShown(r.complaint_content),
    complaint_image_url: optList(textList)(r.complaint_image_url),
    complaint_reject_text: optText(r.complaint_reject_text),
    complaint_again: optNumeric(r.complaint_again),
    is_appraise: optNumeric(r.is_appraise),
    appraise_info: readOwnAppraisal(r.appraise_info) ?? undefined,
    is_bill: optNumeric(r.is_bill),
    bill_status: optNumeric(r.bill_status),
    included_hours: optNumeric(r.included_hours),
    extra_hours: optNumeric(r.extra_hours),
    hour_price: optNumeric(r.hour_price),
  } satisfies AllFields<OrderRecord>
})

export interface OrderPage {
  list: OrderRecord[]
}

const readOrderPage = recordOf((r): OrderPage => ({ list: listOf(readOrder)(r.list) }))

/** An order just placed, as the payment screen takes it. */
export interface PlacedOrder {
  order_no?: string
  amount?: number | string
  order_id?: Id
}

export const readPlacedOrder = recordOf(
  (r): PlacedOrder =>
    ({ order_no: optText(r.order_no), amount: optNumeric(r.amount), order_id: optShown(r.order_id) }) satisfies AllFields<PlacedOrder>,
)

/** What ending the work leaves: a remainder to pay (its payment number and amount) or nothing. */
export interface FinishAnswer {
  postpayamount?: number | string
  post_order_no?: string
}

const readFinish = recordOf(
  (r): FinishAnswer =>
    ({ postpayamount: optNumeric(r.postpayamount), post_order_no: optText(r.post_order_no) }) satisfies AllFields<FinishAnswer>,
)

/** What a cancellation costs now: `cancel_status` 0 costs nothing, else `amount` is kept. */
export interface CancelQuote {
  cancel_status?: number | string
  amount?: number | string
}

const readCancelQuote = recordOf(
  (r): CancelQuote => ({ cancel_status: optNumeric(r.cancel_status), amount: optNumeric(r.amount) }) satisfies AllFields<CancelQuote>,
)

/** A cancellation reason offered. */
export interface Reason {
  name: string
}

// A reason is shown by its name whatever kind the name came as.
const readReason = recordOf((r): Reason => ({ name: typeof r.name === 'string' ? r.name : String(r.name ?? '') }))

/** The driver at the top of the evaluation. */
export interface RatedDriver {
  avatar?: string
  nickname?: string
  appraise_num?: number | string
  order_num?: number | string
}

export const readRatedDriver = recordOf(
  (r): RatedDriver =>
    ({
      avatar: optText(r.avatar),
      nickname: optText(r.nickname),
      appraise_num: optNumeric(r.appraise_num),
      order_num: optNumeric(r.order_num),
    }) satisfies AllFields<RatedDriver>,
)

const readAppraisal = recordOf((r): { business: RatedDriver | null } => ({ business: readRatedDriver(r.business) }))

/** The order fields both order forms send. */
export interface OrderFields {
  cid: Id
  type: Id
  images: string
  work: string
  receiver: string
  mobile: string
  mark: string
  address: string
  starttime: string
  kind: Id
  price: Id
  usage?: 'site' | 'transport'
  distance?: Id
  load_address?: string
  unload_address?: string
  load_phone?: string
  unload_phone?: string
}

export const orderEndpoints = {
  getindex: post('/index/index', readHome),
  getcarInfo: post('/index/carInfo', readModelInfo, takes<{ id: Id }>()),
  computeInitPrice: post('/order/computeInitPrice', amountAnswer, takes<{ id: Id }>()),
  computeDistancePrice: post('/order/computeDistancePrice', amountAnswer, takes<{ num: Id; id: Id }>()),
  driving: post('/order/driving', amountAnswer, takes<{ origin: string; destination: string }>()),
  orderSubmit: post('/order/orderSubmit', readPlacedOrder, takes<OrderFields>()),
  orderInfo: post('/order/orderInfo', readOrder, takes<{ order_id: Id }>()),
  orderlist: post('/order/seekOrderList', readOrderPage, takes<{ start?: number; page?: number; status?: number }>()),
  cancelOrder: post('/order/cancelOrder', readCancelQuote, takes<{ order_id: Id; type?: number; cancel_text?: string }>()),
  delOrder: post('/order/delOrder', nothing, takes<{ order_id: Id; kind?: number }>()),
  orderServer: post('/order/configreceipt', nothing, takes<{ order_id: Id; kind?: number }>()),
  finishorder: post('/order/finish', readFinish, takes<{ order_id: Id }>()),
  cancelCase: post('/order/cancelCase', listOf(readReason), takes<{ type?: number }>()),
  cancelInfo: post('/order/cancelInfo', readCancelQuote, takes<{ order_id: Id; type?: number }>()),
  complaint: post('/order/complaint', nothing, takes<{ order_id: Id; complaint_text: string; content: string; image_url: string }>()),
  cancelComplaint: post('/order/cancelComplaint', nothing, takes<{ order_id: Id }>()),
  orderAppraise: get('/order/orderAppraise', readAppraisal, takes<{ order_id: Id }>()),
  appraise: post(
    '/order/appraise',
    nothing,
    takes<{ order_id: Id; content: string; anonymous: '1' | '2'; image_url: string; star: number }>(),
  ),
}
