import { yuan } from '../amounts'
import { requireLogin } from '../auth'
import { isMobile } from '../customers'
import { ADDRESS_MAX, placedAddresses } from '../data/addresses'
import { modelPricing, type ModelPricing } from '../data/catalog'
import { addOrder, repeatedOrder } from '../data/orders'
import type { Db } from '../data/sqlite'
import { BadInput, ok, parseDecimal, type Fields } from '../envelope'
import { expireUnaccepted } from '../order-life'
import { ownAppraisal } from '../aftersale'
import { orderRecord, ownOrder, serialNumber, withFreshNumber } from '../orders'
import { uploadedPictures } from '../pictures'
import { parseLocation } from '../places'
import { MAX_DISTANCE_KM, basePriceFen, distancePriceFen, drivingKm, isDistancePriced, parseYuan, type Point } from '../pricing'
import { api, type Area } from '../routing'
import { chinaDay, nowSeconds, parseMinuteText } from '../time'
import { ORDER_STATUS } from '../../common/order-status'

export const MAX_IMAGES = 6
export const TEXT_MAX = 500
export const RECEIVER_MAX = 20
/** A reservation may be for today or any of the next this many days (China calendar). */
export const RESERVATION_DAYS = 5
/** A time picked a little while ago is still taken: the form may have stood open. */
export const PAST_GRACE_SECONDS = 5 * 60

/** An identical unpaid order submitted this recently is answered again instead of made twice. */
export const REPEAT_WINDOW_SECONDS = 60

const PRICE_CHANGED = '订单金额有误，请刷新后重试'
const NO_POSITION = '该地址无地图位置，请编辑并在地图上选点'

function model<N extends string>(db: Db, f: Fields<N>, name: NoInfer<N>): ModelPricing {
  const id = f.str(name)
  if (id === '') throw new BadInput('请选择车型')
  const found = /^\d{1,9}$/.test(id) ? modelPricing(db, Number(id)) : null
  if (!found) throw new BadInput('车型不存在')
  return found
}

function limited<N extends string>(f: Fields<N>, name: NoInfer<N>, max: number, tooLong: string, missing?: string): string {
  const text = f.str(name)
  if (text === '' && missing) throw new BadInput(missing)
  if ([...text].length > max) throw new BadInput(tooLong)
  return text
}

function startTime(f: Fields<'starttime'>, kind: number, now: number): number | null {
  const text = f.str('starttime')
  if (text === '') {
    if (kind === 2) throw new BadInput('请选择预约时间')
    return null
  }
  const at = parseMinuteText(text)
  if (at === null) throw new BadInput('预约时间格式不正确')
  if (at < now - PAST_GRACE_SECONDS) throw new BadInput('预约时间已过，请重新选择')
  if (chinaDay(at) > chinaDay(now) + RESERVATION_DAYS) throw new BadInput(`预约时间不能超过${RESERVATION_DAYS}天`)
  return at
}

/** Coordinates of a text among the customer's own saved addresses; the newest wins when one is saved twice. */
function savedPoint(db: Db, customerId: number, address: string): Point | null {
  if (address === '') return null
  const row = placedAddresses(db, customerId).find((r) => r.address.trim() === address)
  return row ? { lng: row.longitude, lat: row.latitude } : null
}

interface Usage {
  usage: 'site' | 'transport'
  address: string
  load_address: string
  unload_address: string
  load_phone: string
  unload_phone: string
  load: Point | null
  unload: Point | null
  distance_km: number
  price_fen: number
}

const noPlaces = { load_address: '', unload_address: '', load_phone: '', unload_phone: '', load: null, unload: null, distance_km: 0 }

function phone<N extends string>(f: Fields<N>, name: NoInfer<N>, msg: string): string {
  const text = f.str(name)
  if ([...text].length > RECEIVER_MAX || !isMobile(text)) throw new BadInput(msg)
  return text
}

const USAGES = ['site', 'transport'] as const
type UsageName = (typeof USAGES)[number]

/**
 * How the vehicle is to be used: as the form says in `usage`. A form that does not say is taken at what it
 * filled in, one site or two places; with both filled in it has to say, since a price alone could pass for either.
 */
function chosenUsage(f: Fields<'usage'>, address: string, loadAddress: string, unloadAddress: string): UsageName {
  const stated = f.str('usage')
  if ((USAGES as readonly string[]).includes(stated)) return stated as UsageName
  if (stated !== '') throw new BadInput('使用方式不正确')
  const site = address !== ''
  const transport = loadAddress !== '' || unloadAddress !== ''
  if (site && transport) throw new BadInput('请选择使用方式')
  return site ? 'site' : 'transport'
}

/**
 * How the vehicle is used and what it costs. A distance-priced model may be used on one site (base price) or
 * carry between two places of the customer's address book (distance price, the distance recomputed here from the
 * saved coordinates). The price the form showed has to be the one of the chosen use.
 */
function usageOf(
  db: Db,
  f: Fields<'address' | 'load_address' | 'unload_address' | 'load_phone' | 'unload_phone' | 'usage' | 'distance' | 'price'>,
  customerId: number,
  m: ModelPricing,
): Usage {
  const address = limited(f, 'address', ADDRESS_MAX, '地址过长')
  const sent = parseYuan(f.str('price'))
  const base = basePriceFen(m)
  if (!isDistancePriced(m)) {
    if (f.str('usage') === 'transport') throw new BadInput('该车型不支持两地运输')
    if (address === '') throw new BadInput('请选择用车地点')
    if (sent !== base) throw new BadInput(PRICE_CHANGED)
    return { usage: 'site', address, ...noPlaces, price_fen: base }
  }

  // The form sends its distance too; only its form is checked, the server's own distance is what counts.
  const distance = f.str('distance')
  const sentKm = distance === '' ? 0 : parseDecimal(distance, { signed: false })
  if (sentKm === null || sentKm > MAX_DISTANCE_KM) throw new BadInput('距离参数不正确')
  const loadAddress = limited(f, 'load_address', ADDRESS_MAX, '地址过长')
  const unloadAddress = limited(f, 'unload_address', ADDRESS_MAX, '地址过长')

  if (chosenUsage(f, address, loadAddress, unloadAddress) === 'site') {
    if (address === '') throw new BadInput('请选择用车地点')
    if (sent !== base) throw new BadInput(PRICE_CHANGED)
    return { usage: 'site', address, ...noPlaces, price_fen: base }
  }

  if (unloadAddress === '') throw new BadInput('请选择卸车地点')
  if (loadAddress === '') throw new BadInput('请选择装车地点')
  const load = savedPoint(db, customerId, loadAddress)
  const unload = savedPoint(db, customerId, unloadAddress)
  if (!load || !unload) throw new BadInput(NO_POSITION)
  const km = drivingKm(load, unload)
  const price = distancePriceFen(m, km)
  if (sent !== price) throw new BadInput(PRICE_CHANGED)
  return {
    usage: 'transport',
    address: '',
    load_address: loadAddress,
    unload_address: unloadAddress,
    load_phone: phone(f, 'load_phone', '请输入正确装车联系电话'),
    unload_phone: phone(f, 'unload_phone', '请输入正确卸车联系电话'),
    load,
    unload,
    distance_km: km,
    price_fen: price,
  }
}

const orderRoutes: Area = async (app, { db }) => {
  api(app, 'computeInitPrice', (req, f) => {
    requireLogin(req)
    return ok(yuan(basePriceFen(model(db, f, 'id'))))
  })

  api(app, 'driving', (req, f) => {
    requireLogin(req)
    const from = parseLocation(f.str('origin'))
    const to = parseLocation(f.str('destination'))
    if (!from || !to) throw new BadInput('坐标格式不正确')
    return ok(drivingKm(from, to))
  })

  api(app, 'computeDistancePrice', (req, f) => {
    requireLogin(req)
    const text = f.str('num')
    const km = parseDecimal(text, { signed: false }) ?? NaN
    if (!(km > 0 && km <= MAX_DISTANCE_KM)) throw new BadInput('里程数不正确')
    const m = model(db, f, 'id')
    if (!isDistancePriced(m)) throw new BadInput('该车型不按里程计费')
    return ok(yuan(distancePriceFen(m, km)))
  })

  // Checked in the order of the form's fields; the first fault is answered.
  api(app, 'orderSubmit', (req, f) => {
    const customerId = requireLogin(req)
    const now = nowSeconds()
    const m = model(db, f, 'cid')
    const type = f.str('type')
    if (!/^\d{1,9}$/.test(type) || Number(type) !== m.pid) throw new BadInput('用车类型与车型不符')
    const kindText = f.str('kind')
    if (kindText !== '1' && kindText !== '2') throw new BadInput('订单类型不正确')
    const kind = Number(kindText)
    const starttime = startTime(f, kind, now)
    const images = uploadedPictures(req, f.str('images'), { max: MAX_IMAGES, repeats: true })
    const work = limited(f, 'work', TEXT_MAX, `工作内容不能超过${TEXT_MAX}字`, '请输入工作内容')
    const receiver = limited(f, 'receiver', RECEIVER_MAX, `姓名不能超过${RECEIVER_MAX}字`, '请输入收件人信息')
    const mobile = f.str('mobile')
    if (!isMobile(mobile)) throw new BadInput('请输入正确的手机号')
    const mark = limited(f, 'mark', TEXT_MAX, `备注不能超过${TEXT_MAX}字`)
    const use = usageOf(db, f, customerId, m)

    const row = {
      customer_id: customerId,
      cid: Number(f.str('cid')),
      pid: m.pid,
      kind,
      usage: use.usage,
      address: use.address,
      load_address: use.load_address,
      unload_address: use.unload_address,
      load_phone: use.load_phone,
      unload_phone: use.unload_phone,
      load_lng: use.load?.lng ?? null,
      load_lat: use.load?.lat ?? null,
      unload_lng: use.unload?.lng ?? null,
      unload_lat: use.unload?.lat ?? null,
      distance_km: use.distance_km,
      work,
      images: images.join(','),
      receiver,
      mobile,
      mark,
      starttime,
      price_fen: use.price_fen,
      amount_fen: use.price_fen,
      status: ORDER_STATUS.awaitingPayment,
      createtime: now,
    }
    const made = db.transaction(() => {
      // A second tap, or the same form sent again: the order already made answers it.
      const same = repeatedOrder(db, row, now - REPEAT_WINDOW_SECONDS)
      if (same) return same
      return withFreshNumber(
        () => serialNumber('VT', 4, now),
        (order_no) => ({ order_no, id: addOrder(db, { ...row, order_no }) }),
      )
    })()
    return ok({ order_no: made.order_no, amount: yuan(row.amount_fen), order_id: made.id }, '下单成功')
  })

  api(app, 'orderInfo', (req, f) => {
    const customerId = requireLogin(req)
    expireUnaccepted(db)
    const o = ownOrder(db, customerId, f.str('order_id'))
    // Only the detail shows the customer's own evaluation; the list's records go without it.
    return ok({ ...orderRecord(req, o), ...ownAppraisal(req, db, o.id) })
  })
}

export default orderRoutes
