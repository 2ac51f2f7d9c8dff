import { config } from '@/common/config'
import { platform } from '@/kit/runtime'
import { field, isRecord } from './read'

export interface AddressComponent {
  province: string | unknown[]
  city: string | unknown[]
  district: string | unknown[]
}

export interface RegeoResult {
  longitude: number
  latitude: number
  regeocodeData: { formatted_address: string; addressComponent: AddressComponent }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A part of a region as the geocoder gives it: a name, or an empty list where there is none. */
const regionOf = (v: unknown): string | unknown[] => (typeof v === 'string' || Array.isArray(v) ? v : '')

/**
 * The reverse geocoder of the map web service. It talks to the service directly, not through the app's own
 * client: the service is not ours, and a failure is the caller's to ignore quietly.
 */
export function createRegeoClient(key: string, host: string = config.MAP_HOST) {
  return {
    key,
    /** `location` is "longitude,latitude"; rejects when the place cannot be resolved. */
    async getRegeo({ location }: { location: string }): Promise<RegeoResult[]> {
      const [lng, lat] = location.split(',').map(Number)
      const res = await platform().http.request({
        url: `${host}/v3/geocode/regeo?location=${encodeURIComponent(location)}&key=${encodeURIComponent(key)}`,
        method: 'GET',
        header: {},
        data: {},
        dataType: 'json',
        timeout: config.TIMEOUT.request,
      })
      const regeocode = field(res.data, 'regeocode')
      const component = field(regeocode, 'addressComponent')
      if (res.statusCode !== 200 || String(field(res.data, 'status')) !== '1' || !isRecord(component) || !text(component.province)) {
        throw new Error('reverse geocoding found nothing')
      }
      return [
        {
          longitude: lng,
          latitude: lat,
          regeocodeData: {
            formatted_address: text(field(regeocode, 'formatted_address')),
            addressComponent: {
              province: regionOf(component.province),
              city: regionOf(component.city),
              district: regionOf(component.district),
            },
          },
        },
      ]
    },
  }
}

/** The key is chosen by platform: one for iOS, another for every other platform. */
export function regeoKeyFor(platformName: string): string {
  return platformName === 'ios' ? config.AMAP_KEY_IOS : config.AMAP_KEY_ANDROID
}

/** The coordinates ("lng,lat") the map service's geocoder gives for an address text, or null. */
export async function geocode(address: string, host: string = config.MAP_HOST): Promise<string | null> {
  const q = new URLSearchParams({ address, output: 'JSON', key: config.GAODE_AK })
  try {
    const res = await platform().http.request({
      url: `${host}/v3/geocode/geo?${q}`,
      method: 'GET',
      header: {},
      data: {},
      dataType: 'json',
      timeout: config.TIMEOUT.request,
    })
    const geocodes = field(res.data, 'geocodes')
    const location = field(Array.isArray(geocodes) ? geocodes[0] : undefined, 'location')
    return res.statusCode === 200 && typeof location === 'string' && location ? location : null
  } catch {
    return null
  }
}

/**
 * Shows an address on the map service's marker page: in an in-app web view on iOS, in the system's page viewer on
 * Android. An address the geocoder cannot place opens nothing.
 */
export async function openchoose(address: unknown, platformName: string, host: string = config.MAP_HOST): Promise<void> {
  if (typeof address !== 'string' || !address) return
  const location = await geocode(address, host)
  if (!location) return
  const page = `${host}/marker?${new URLSearchParams({ position: location, name: address })}`
  if (platformName === 'ios') platform().web.openWebView(page, 'map')
  else if (platformName === 'android') platform().web.openExternal(page)
}
