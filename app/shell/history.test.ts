/*
 * Checks that a route and its query survive being written into the address and read back, and that
 * unknown addresses yield null.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import { buildUrl, parseUrl } from '@/kit/stack'
import { routeFromHash } from './history'

const FORM = '/pages/tab/shopindex/usecar'

describe('the route named in the address', () => {
  // Called for its effect: routeFromHash asks the stack for routes, which booting configures.
  createTestApp()

  it.each([
    ['a percent sign', '百分之%50'],
    ['an escape-like text', '%E4%B8%AD and %'],
    ['JSON quotes, ampersands and equals', '{"a":"b&c=d"}'],
  ])('keeps %s in a query value through a reload', (_, value) => {
    // JSON inside a query value mixes quotes, "&", "=" and "%", so decoding twice or splitting too
    // early would show.
    const obj = JSON.stringify({ catename: value, note: value })
    const url = routeFromHash('#' + buildUrl(FORM, { obj }))
    expect(url).not.toBeNull()
    expect(parseUrl(url!)).toEqual({ route: FORM, query: { obj } })
  })

  it('reads an address typed by a person and refuses routes the app does not have', () => {
    expect(parseUrl(routeFromHash('#/pages/tab/shopindex/detail?id=101')!).query).toEqual({ id: '101' })
    expect(routeFromHash('#/pages/nowhere/index')).toBeNull()
    expect(routeFromHash('#/elsewhere')).toBeNull()
    expect(routeFromHash('')).toBeNull()
  })
})
