import { requireLogin } from '../auth'
import {
  ADDRESS_MAX,
  addAddress,
  addressBook,
  addressCount,
  editAddress,
  handDefaultOn,
  makeDefault,
  ownAddress as savedAddress,
  removeAddress,
  type AddressRow,
} from '../data/addresses'
import type { Db } from '../data/sqlite'
import { BadInput, Refusal, ok, parseDecimal, type Fields } from '../envelope'
import { distanceKm, locate } from '../places'
import type { Point } from '../pricing'
import { api, type Area } from '../routing'
import { nowSeconds } from '../time'

const ID = /^\d{1,15}$/

/** What the app keeps of an address; an address typed by hand has "" for its coordinates. */
function record(row: AddressRow) {
  return {
    id: row.id,
    address: row.address,
    defaultdata: row.defaultdata,
    longitude: row.longitude ?? '',
    latitude: row.latitude ?? '',
  }
}

function coordinate<N extends string>(f: Fields<N>, name: NoInfer<N>, limit: number): number | null {
  const text = f.str(name)
  if (text === '') return null
  const value = parseDecimal(text)
  if (value === null || Math.abs(value) > limit) throw new BadInput('坐标格式不正确')
  return value
}

/** How far the point a customer picked may lie from where the server finds the text: about a city. */
export const POSITION_TOLERANCE_KM = 50

/**
 * The position kept with an address: the server's own for its text, never the point the customer sent, which is
 * only checked against it. A point more than a city away from the text is refused; a text the server cannot place
 * is kept without a position (it cannot be priced by distance).
 */
export function positionOf(text: string, sent: { longitude: number | null; latitude: number | null }): Point | null {
  const found = locate(text)
  if (!found) return null
  if (sent.longitude !== null && sent.latitude !== null) {
    if (distanceKm(sent.longitude, sent.latitude, found.lng, found.lat) > POSITION_TOLERANCE_KM) {
      throw new BadInput('地址与地图位置不符，请重新选择位置')
    }
  }
  return { lng: found.lng, lat: found.lat }
}

/** Both coordinates or neither: half a point cannot be shown on a map. */
function coordinates(f: Fields<'longitude' | 'latitude'>): { longitude: number | null; latitude: number | null } {
  const longitude = coordinate(f, 'longitude', 180)
  const latitude = coordinate(f, 'latitude', 90)
  if ((longitude === null) !== (latitude === null)) throw new BadInput('坐标格式不正确')
  return { longitude, latitude }
}

// The text is saved as sent, blanks included: the editor shows it back as the customer left it.
function addressText(f: Fields<'detailed'>): string {
  const text = f.str('detailed', { trim: false })
  if (text.trim() === '') throw new BadInput('地区不能为空')
  if ([...text].length > ADDRESS_MAX) throw new BadInput('地址过长')
  return text
}

function defaultFlag(f: Fields<'defaultdata'>): boolean {
  const text = f.str('defaultdata')
  if (text !== '' && text !== '0' && text !== '1') throw new BadInput('默认地址参数不正确')
  return text === '1'
}

/** The customer's own address with the id in field `name`; someone else's is treated as unknown. */
function ownAddress<N extends string>(db: Db, customerId: number, f: Fields<N>, name: NoInfer<N>): AddressRow {
  const id = f.str(name)
  const row = ID.test(id) ? savedAddress(db, customerId, Number(id)) : null
  if (!row) throw new Refusal('地址不存在')
  return row
}

const addressRoutes: Area = async (app, { db }) => {
  api(app, 'getUserAddressAddressList', (req) => {
    const customerId = requireLogin(req)
    return ok(addressBook(db, customerId).map(record))
  })

  api(app, 'updateinfoAddress', (req, f) => {
    const customerId = requireLogin(req)
    return ok(record(ownAddress(db, customerId, f, 'id')))
  })

  api(app, 'updateDefaultAddress', (req, f) => {
    const customerId = requireLogin(req)
    const row = ownAddress(db, customerId, f, 'addr_id')
    db.transaction(() => makeDefault(db, customerId, row.id))()
    return ok(null)
  })

  api(app, 'postUserAddressDelAddress', (req, f) => {
    const customerId = requireLogin(req)
    const row = ownAddress(db, customerId, f, 'id')
    db.transaction(() => {
      if (row.defaultdata === 1) handDefaultOn(db, customerId, row.id)
      removeAddress(db, row.id)
    })()
    return ok(null, '删除成功')
  })

  // Saves a new address, or the customer's own one named by `id`. The first address is the default whatever
  // the switch said; switching the default off hands it to the newest other address, and an only address stays
  // the default.
  api(app, 'postUserAddressAddAddress', (req, f) => {
    const customerId = requireLogin(req)
    const editing = f.has('id') ? ownAddress(db, customerId, f, 'id') : null
    const address = addressText(f)
    const position = positionOf(address, coordinates(f))
    const longitude = position?.lng ?? null
    const latitude = position?.lat ?? null
    const wantsDefault = defaultFlag(f)
    const id = db.transaction(() => {
      let id: number
      if (editing) {
        id = editing.id
        editAddress(db, id, address, longitude, latitude)
        if (!wantsDefault && editing.defaultdata === 1) handDefaultOn(db, customerId, id)
      } else {
        const first = addressCount(db, customerId) === 0
        id = addAddress(db, customerId, { address, longitude, latitude, isDefault: first, createdAt: nowSeconds() })
      }
      if (wantsDefault) makeDefault(db, customerId, id)
      return id
    })()
    return ok({ id }, '保存成功')
  })
}

export default addressRoutes
