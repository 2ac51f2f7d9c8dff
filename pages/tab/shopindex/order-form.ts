import { callApi, isOk, type FieldsOf } from '@/common/api'
import { readAddress, type AddressRecord } from '@/common/endpoints/addresses'
import type { Id } from '@/common/endpoints'
import type { PlacedOrder } from '@/common/endpoints/orders'
import { uploadImage } from '@/common/upload'
import { fixedTo, num, sameNumber } from '@/common/utils'
import { buildUrl, hideLoading, nav, network, OFFLINE_REASON, showLoading, storage, toast } from '@/kit'
import { platform } from '@/kit/runtime'
import type { ScreenBase } from '@/kit/screen'
import type { OrderStart } from './order-start'
import { ADDRESS_LIST, PAYMENT } from '@/common/paths'
import { amountOr } from '@/common/read'

export const MAX_PHOTOS = 6

/** The order start record of the query `obj`; a malformed one opens the form with empty fields. */
export function parseStart(obj: string | undefined): OrderStart | null {
  try {
    const v = JSON.parse(obj ?? '')
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null
    const text = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? x : '')
    return {
      type: String(text(v.type)) as OrderStart['type'],
      catePid: text(v.catePid),
      cateid: text(v.cateid),
      catePname: String(text(v.catePname)),
      catename: String(text(v.catename)),
    }
  } catch {
    return null
  }
}

export const emptyStart = (): OrderStart => ({ type: '1', catePid: '', cateid: '', catePname: '', catename: '' })

/** The fields both order forms have. */
export const commonFormState = () => ({
  ...emptyStart(),
  time: '',
  isShow: false,
  city: null as AddressRecord | null,
  cityname: '',
  images: [] as string[],
  work: '',
  receiver: '',
  mobile: '',
  mark: '',
  price: 0 as number | string,
  /** An order is being submitted; a second tap waits for it. */
  submitting: false,
  /** The order this visit created, with the fields it was created from: paid for again instead of made twice. */
  placed: null as { key: string; record: PlacedOrder } | null,
})

type FormState = ReturnType<typeof commonFormState>
type Form = ScreenBase<FormState>

export function takeStart(screen: Form, obj: string | undefined): void {
  const start = parseStart(obj)
  if (!start) toast('订单信息有误，请返回重新选择')
  Object.assign(screen.state, start ?? emptyStart())
}

/** The place the address list handed back, when the form shows again. */
export function placeText(place: unknown): string {
  return readAddress(place)?.address ?? ''
}

/** "longitude,latitude" of a handed-back place, or "" when it has no coordinates. */
export function placePoint(place: unknown): string {
  const { longitude, latitude } = readAddress(place) ?? {}
  return Number.isFinite(num(longitude)) && Number.isFinite(num(latitude)) ? `${longitude},${latitude}` : ''
}

export function openAddressList(field: 'city' | 'loadcity' | 'unloadcity') {
  return nav.navigateTo(buildUrl(ADDRESS_LIST, { type: 1, city: field }))
}

export function priceText(price: unknown): string {
  return fixedTo(price, 2) || '0.00'
}

/** The form's price channel: a price asked for a mode or places no longer chosen is dropped when it comes. */
export const PRICE = 'price'

/** The base price of the model. */
export async function fetchBasePrice(screen: Form): Promise<void> {
  const ticket = screen.latest(PRICE).next()
  const res = await callApi('computeInitPrice', { id: screen.state.cateid })
  if (ticket.current && isOk(res)) screen.state.price = amountOr(res.data, 0)
}

export const NO_PRICE_YET = '价格获取中，请稍后再试'

/** A price the server has given; an order without one would only be refused. */
export function hasPrice(s: FormState): boolean {
  return num(s.price) > 0
}

/**
 * Picks up to the remaining number of photos and uploads each by itself. The loading indicator ends with the
 * first answer; an upload that gets no answer at all ends it too.
 */
export async function uploadPhotos(screen: Form): Promise<void> {
  const s = screen.state
  const room = MAX_PHOTOS - s.images.length
  if (room <= 0) return
  const paths = await platform().media.chooseImage({ count: room, sourceType: ['album', 'camera'] })
  if (!paths.length) return
  showLoading('上传中', true)
  await Promise.all(
    paths.map(async (path) => {
      try {
        const out = await uploadImage(path)
        if (out.ok) {
          if (s.images.length < MAX_PHOTOS) s.images.push(out.url)
        } else {
          toast(out.msg)
        }
      } catch {
        toast('图片上传失败，请重试')
      } finally {
        hideLoading()
      }
    }),
  )
}

export function removePhoto(screen: Form, index: number): void {
  screen.state.images.splice(index, 1)
}

export function previewPhoto(screen: Form, index: number): void {
  platform().media.previewImage([...screen.state.images], screen.state.images[index])
}

/** The order fields both forms send. */
export function orderFields(s: FormState): FieldsOf<'orderSubmit'> & { token: string } {
  return {
    token: storage.token(),
    cid: s.cateid,
    type: s.catePid,
    images: s.images.join(','),
    work: s.work,
    receiver: s.receiver,
    mobile: s.mobile,
    mark: s.mark,
    address: s.cityname,
    starttime: s.time,
    kind: s.type,
    price: s.price,
  }
}

/** Whether the order is still waiting for its advance (not paid, not cancelled, not gone). */
async function stillUnpaid(orderId: Id | undefined): Promise<boolean> {
  if (orderId === undefined) return false
  const res = await callApi('orderInfo', { order_id: orderId })
  return isOk(res) && !!res.data && sameNumber(res.data.status, 1)
}

/**
 * Sends the order once; on acceptance the payment screen opens on top of the form. Coming back from payment
 * and paying again with the same entries pays the order already made, as long as it is unpaid.
 */
export async function submitOrder(screen: Form, fields: FieldsOf<'orderSubmit'> & { token: string }): Promise<void> {
  const s = screen.state
  if (s.submitting) return
  // An order is never placed later on the customer's behalf: without a line it is not begun.
  if (!network.online) return toast(OFFLINE_REASON)
  s.submitting = true
  try {
    const { token: _token, ...entries } = fields
    const key = JSON.stringify(entries)
    const placed = s.placed
    if (placed && placed.key === key && (await stillUnpaid(placed.record.order_id))) {
      await nav.navigateTo(buildUrl(PAYMENT, { data: JSON.stringify(placed.record) }))
      return
    }
    const res = await callApi('orderSubmit', fields)
    if (!isOk(res)) return toast(res.msg)
    const record = res.data ?? {}
    s.placed = { key, record }
    await nav.navigateTo(buildUrl(PAYMENT, { data: JSON.stringify(record) }))
  } finally {
    s.submitting = false
  }
}

/** The handlers both order forms share: time picker, photos and the footer's amount. */
export const formHandlers = {
  showMask(this: Form) {
    this.state.isShow = true
  },
  handelClose(this: Form, e: { _date: string }) {
    this.state.isShow = false
    this.state.time = e._date
  },
  uploadImg(this: Form) {
    return uploadPhotos(this)
  },
  delimg(this: Form, index: number) {
    removePhoto(this, index)
  },
  preview(this: Form, index: number) {
    previewPhoto(this, index)
  },
  priceText(this: Form) {
    return priceText(this.state.price)
  },
}
