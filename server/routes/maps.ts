import type { FastifyReply, FastifyRequest } from 'fastify'
import { FIELD_MAX } from '../envelope'
import { locate, nearestPlace, parseLocation, searchPlaces, type Geocoded } from '../places'
import type { Area } from '../routing'
import { badPositionPage, markerName, markerPage } from '../marker-page'

// Stands in for the map web service on the app's own host. It answers in that service's shape, not in the API
// envelope, and like the real one it needs no Accept-Serial header, only a key of the right form.

const KEY = /^[0-9a-f]{32}$/
const KEYWORDS_MAX = 100
const ADDRESS_MAX = 200
const SEARCH_LIMIT = 20

const BAD_KEY = { status: '0', info: 'INVALID_USER_KEY' }
const BAD_PARAMS = { status: '0', info: 'INVALID_PARAMS' }

// The service answers an empty field as an empty list, and a municipality has no city of its own.
const orEmpty = (text: string): string | [] => (text === '' ? [] : text)

function query(req: FastifyRequest, name: string): string {
  const value = (req.query as Record<string, unknown>)[name]
  const last = Array.isArray(value) ? value[value.length - 1] : value
  return typeof last === 'string' && last.length <= FIELD_MAX ? last : ''
}

interface Resolved {
  formatted_address: string
  province: string
  city: string
  district: string
}

/**
 * The region of a point: from the nearest known place within reach. Saved addresses are not asked: their
 * positions are the known places' own (see `locate`), and their texts are their owners' business.
 */
export function resolvePoint(lng: number, lat: number): Resolved | null {
  const near = nearestPlace(lng, lat)
  return near ? { ...near.place, formatted_address: near.place.address } : null
}

/**
 * Where an address text lies, from the known places alone (see `locate`). Saved addresses are never asked: their
 * positions are this same geocoding of their own text, and their texts are their owners' business.
 */
export function geocodeAddress(address: string): Geocoded | null {
  return locate(address)
}

const mapsRoutes: Area = async (app) => {
  // Requested straight from the app's pages, which may be served from another origin in development.
  const open = (reply: FastifyReply) => reply.header('Access-Control-Allow-Origin', '*')

  app.get('/v3/place/text', async (req, reply) => {
    open(reply)
    if (!KEY.test(query(req, 'key'))) return BAD_KEY
    const keywords = query(req, 'keywords')
    if ([...keywords].length > KEYWORDS_MAX) return BAD_PARAMS
    const found = searchPlaces(keywords)
    return {
      status: '1',
      count: String(found.length),
      pois: found.slice(0, SEARCH_LIMIT).map((p) => ({
        name: p.name,
        address: p.address,
        location: `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`,
        pname: p.province,
        cityname: orEmpty(p.city),
        adname: p.district,
      })),
    }
  })

  app.get('/v3/geocode/regeo', async (req, reply) => {
    open(reply)
    if (!KEY.test(query(req, 'key'))) return BAD_KEY
    const point = parseLocation(query(req, 'location'))
    if (!point) return BAD_PARAMS
    const found = resolvePoint(point.lng, point.lat)
    if (!found) {
      return { status: '1', regeocode: { formatted_address: '', addressComponent: { province: [], city: [], district: [] } } }
    }
    return {
      status: '1',
      regeocode: {
        formatted_address: found.formatted_address,
        addressComponent: {
          province: found.province,
          city: orEmpty(found.city),
          district: orEmpty(found.district),
        },
      },
    }
  })

  app.get('/v3/geocode/geo', async (req, reply) => {
    open(reply)
    if (!KEY.test(query(req, 'key'))) return BAD_KEY
    const address = query(req, 'address')
    if (address.trim() === '' || [...address].length > ADDRESS_MAX) return BAD_PARAMS
    const found = geocodeAddress(address)
    if (!found) return { status: '1', info: 'OK', count: '0', geocodes: [] }
    return {
      status: '1',
      info: 'OK',
      count: '1',
      geocodes: [
        {
          formatted_address: found.formatted_address,
          country: '中国',
          province: orEmpty(found.province),
          city: orEmpty(found.city),
          district: orEmpty(found.district),
          location: `${found.lng.toFixed(6)},${found.lat.toFixed(6)}`,
          level: found.level,
        },
      ],
    }
  })

  // Opened by the app in a web view or the phone's browser, so it needs no key.
  app.get('/marker', async (req, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
    const point = parseLocation(query(req, 'position'))
    if (!point) return reply.code(400).send(badPositionPage())
    return reply.send(markerPage(markerName(query(req, 'name')), point))
  })
}

export default mapsRoutes
