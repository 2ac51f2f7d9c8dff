// The address book: an address beside its reader, and the endpoints.
import { listOf, nothing, optNumeric, optShown, optText, recordOf, type AllFields } from '../read'
import { post, takes, type Id } from './define'

/** One address of the address book; an address typed by hand has "" for its coordinates. */
export interface AddressRecord {
  id: Id
  address?: string
  /** 1 for the default address. */
  defaultdata?: number | string
  longitude?: number | string
  latitude?: number | string
}

/** An address; one without its id has the id "". */
export const readAddress = recordOf((r): AddressRecord => {
  return {
    id: optShown(r.id) ?? '',
    address: optText(r.address),
    defaultdata: optNumeric(r.defaultdata),
    longitude: coordinate(r.longitude),
    latitude: coordinate(r.latitude),
  } satisfies AllFields<AddressRecord>
})

/** A coordinate as it came; "" (none) stays "", so that an address shows it has none. */
function coordinate(v: unknown): number | string | undefined {
  return v === '' ? '' : optNumeric(v)
}

export const addressEndpoints = {
  getUserAddressAddressList: post('/address/list', listOf(readAddress)),
  updateDefaultAddress: post('/address/setDefault', nothing, takes<{ addr_id: Id }>()),
  postUserAddressDelAddress: post('/address/del', nothing, takes<{ id: Id }>()),
  postUserAddressAddAddress: post(
    '/address/op',
    recordOf((r) => ({ id: optShown(r.id) })),
    takes<{ id?: Id; detailed: string; defaultdata: '0' | '1'; longitude: Id; latitude: Id }>(),
  ),
  updateinfoAddress: post('/address/info', readAddress, takes<{ id: Id }>()),
}
