import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { FIELD_MAX } from '../envelope'
import { NEAR_KM, PLACES, distanceKm, nearestPlace, regionOf, searchPlaces, type Place } from '../places'
import type { Area } from '../routing'
import { badPositionPage, markerName, markerPage } from './marker-page'

// Stands in for the map web service on the app's own host. It answers in that service's shape, not in the API
// envelope, and like the real one it needs no Accept-Serial header, only a key of the right form.

const KEY = /^[0-9a-f]{32}$/
const LOCATION = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/
const KEYWORDS_MAX = 100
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

/** Longitude and latitude from "lng,lat", or null when it is not a point on the earth. */
export function parseLocation(text: string): { lng: number; lat: number } | null {
  const m = LOCATION.exec(text.trim())
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null
}

interface Resolved {
  formatted_address: string
  province: string
  city: string
  district: string
}

/**
 * The region of a point: from the nearest known place within reach, else from the nearest saved address. Saved
 * addresses come second because their text is whatever a customer typed, and they lend only their region, never
 * their street, since anyone holding a key may ask.
 */
export function resolvePoint(db: Db, lng: number, lat: number): Resolved | null {
  const near = nearestPlace(lng, lat)
  if (near) return { ...near.place, formatted_address: near.place.address }
  const saved = db
    .prepare('SELECT address, longitude, latitude FROM addresses WHERE longitude IS NOT NULL AND latitude IS NOT NULL')
    .all() as { address: string; longitude: number; latitude: number }[]
  let best: (Resolved & { km: number }) | null = null
  for (const row of saved) {
    const km = distanceKm(lng, lat, row.longitude, row.latitude)
    if (km > NEAR_KM || (best && km >= best.km)) continue
    const region = regionOf(row.address)
    if (region) best = { ...region, formatted_address: region.province + region.city + region.district, km }
  }
  return best && { formatted_address: best.formatted_address, province: best.province, city: best.city, district: best.district }
}

const ADDRESS_MAX = 200

export interface Geocoded {
  formatted_address: string
  province: string
  city: string
  district: string
  lng: number
  lat: number
  level: '门址' | '兴趣点' | '区县'
}

/**
 * Where an address text lies, most exact first: a saved address of exactly that text (its own pin); a known
 * place whose name or full address the text holds, the longest such match winning; a known place whose name or
 * address holds the text; else the middle of the known places in the district the text begins with. Only
 * coordinates are lent from a saved address, for a text the asker already has in full.
 */
export function geocodeAddress(db: Db, address: string): Geocoded | null {
  const text = address.trim()
  if (text === '') return null
  const saved = db
    .prepare(
      `SELECT address, longitude, latitude FROM addresses
       WHERE TRIM(address) = ? AND longitude IS NOT NULL AND latitude IS NOT NULL
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(text) as { address: string; longitude: number; latitude: number } | undefined
  if (saved) {
    const region = regionOf(text) ?? { province: '', city: '', district: '' }
    return { formatted_address: text, ...region, lng: saved.longitude, lat: saved.latitude, level: '门址' }
  }

  const held = (p: Place) => Math.max(text.includes(p.name) ? [...p.name].length : 0, text.includes(p.address) ? [...p.address].length : 0)
  let best: { place: Place; length: number } | null = null
  for (const place of PLACES) {
    const length = held(place)
    if (length > 0 && (!best || length > best.length)) best = { place, length }
  }
  const place = best?.place ?? ([...text].length >= 2 ? searchPlaces(text)[0] : undefined)
  if (place) return { ...place, formatted_address: place.address, level: '兴趣点' }

  const region = regionOf(text)
  if (!region || region.district === '') return null
  const inDistrict = PLACES.filter((p) => p.province === region.province && p.city === region.city && p.district === region.district)
  if (inDistrict.length === 0) return null
  const mean = (pick: (p: Place) => number) => inDistrict.reduce((sum, p) => sum + pick(p), 0) / inDistrict.length
  return {
    formatted_address: region.province + region.city + region.district,
    ...region,
    lng: mean((p) => p.lng),
    lat: mean((p) => p.lat),
    level: '区县',
  }
}

const mapsRoutes: Area = async (app, { db }) => {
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
    const found = resolvePoint(db, point.lng, point.lat)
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
    const found = geocodeAddress(db, address)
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
