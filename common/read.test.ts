/*
 * Checks the readers that turn an unknown answer value into something a screen can show. Each
 * table row pairs a raw value with its expected result, and a value of the wrong type has to come
 * out as the empty value.
 */
import { describe, expect, it } from 'vitest'
import { amountOr, field, numberOr, record, text } from './read'

describe('answer readers', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 12.5, '12.5'],
    ['NaN', NaN, ''],
    ['null', null, ''],
    ['a record', { a: 1 }, ''],
  ])('text of %s', (_, value, expected) => {
    expect(text(value)).toBe(expected)
  })

  it.each([
    [3, 3],
    ['3.50', 3.5],
    [' ', ''],
    ['3元', ''],
    [Infinity, ''],
    [null, ''],
    [true, ''],
  ])('numberOr(%j) is %j', (value, expected) => {
    expect(numberOr(value, '')).toBe(expected)
  })

  it.each([
    ['300.00', '300.00'],
    [300, 300],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
    [{ price: 1 }, 0],
  ])('amountOr(%j) is %j', (value, expected) => {
    expect(amountOr(value, 0)).toBe(expected)
  })

  it('field and record take nothing from a list, null or a scalar', () => {
    expect(field({ list: [1] }, 'list')).toEqual([1])
    expect(field([{ list: 1 }], 'list')).toBeUndefined()
    expect(field(null, 'list')).toBeUndefined()
    // An object literal inherits toString, so this passes only because field accepts own
    // properties alone.
    expect(field({}, 'toString')).toBeUndefined()
    expect(record('x')).toEqual({})
  })
})
