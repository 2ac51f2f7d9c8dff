// What an order costs. The order forms show these prices and the order submission charges them, so both read
// them from here and the amount a customer pays never comes from the customer. A model's prices are data/catalog.ts.
import type { ModelPricing } from './data/catalog'
import { distanceKm } from './places'
import { DISTANCE_PRICED_CATEGORY } from '../common/order-status'

/** The one kind of vehicle that is priced by the distance it carries a load. */
export const DISTANCE_PRICED_KIND = DISTANCE_PRICED_CATEGORY

/** Bends the straight line into an estimate of the road between two places. */
export const ROAD_FACTOR = 1.3
export const MIN_DRIVING_KM = 1
export const MAX_DISTANCE_KM = 2000

export interface Point {
  lng: number
  lat: number
}

/** The driving distance between two points in km with two decimals; deterministic, so a recomputation agrees. */
export function drivingKm(from: Point, to: Point): number {
  const km = Math.max(MIN_DRIVING_KM, distanceKm(from.lng, from.lat, to.lng, to.lat) * ROAD_FACTOR)
  return Math.round(km * 100) / 100
}

export function isDistancePriced(model: ModelPricing): boolean {
  return model.pid === DISTANCE_PRICED_KIND && model.km_price_fen > 0
}

export function basePriceFen(model: ModelPricing): number {
  return model.base_price_fen
}

/** The base price plus the price per km, rounded to the fen. */
export function distancePriceFen(model: ModelPricing, km: number): number {
  return model.base_price_fen + Math.round(model.km_price_fen * km)
}

/** The fen of a yuan text with at most two decimals ("300", "300.5", "300.00"); null for anything else. */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

const HOUR = 3600

/**
 * What is still due after the work, in fen. The advance covers the model's included hours of work on one site;
 * each hour begun beyond them costs the hour price, from its first second on (4:00:00 of a 4-hour model costs
 * nothing more, 4:00:01 one hour). A transport is priced by its distance alone and owes nothing after it.
 */
export function remainderFen(
  model: Pick<ModelPricing, 'included_hours' | 'hour_price_fen'>,
  usage: 'site' | 'transport',
  workedSeconds: number,
): number {
  if (usage === 'transport') return 0
  const over = workedSeconds - model.included_hours * HOUR
  return over > 0 ? Math.ceil(over / HOUR) * model.hour_price_fen : 0
}
