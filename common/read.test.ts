/*
 * Feeds the answer readers good and bad values and compares what comes back. The plain readers
 * turn a bad value into an empty value or the one the caller names; the opt readers leave it out
 * as undefined. The last case runs a record reader inside `audit`, where the same refusals are
 * also written down.
 */
import { describe, expect, it } from 'vitest'
import { amountOr, audit, field, listOf, numberOr, optNumeric, optShown, optText, record, recordOf, text } from './read'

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

  // A numeric text keeps its form, so '300.00' does not become 300, while numberOr above turns
  // '3.50' into 3.5.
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
    // An inherited name such as toString is no field, since only the record's own keys count.
    expect(field({}, 'toString')).toBeUndefined()
    expect(record('x')).toEqual({})
  })
})

describe('field and record readers', () => {
  it('keep a value of the right kind as it came and leave out anything else', () => {
    expect([optText('a'), optText(3), optText(null)]).toEqual(['a', undefined, undefined])
    expect([optShown('a'), optShown(3), optShown(NaN), optShown({})]).toEqual(['a', 3, undefined, undefined])
    expect([optNumeric('300.00'), optNumeric(0), optNumeric('3元'), optNumeric('')]).toEqual(['300.00', 0, undefined, undefined])
  })

  it('skip the entries of a list a reader refuses, and take a value that is no list as empty', () => {
    const read = listOf(recordOf((r) => ({ id: optShown(r.id) })))
    // The empty list is refused like null and 'x', because a list is no record.
    expect(read([{ id: 1 }, null, 'x', [], { id: '2' }])).toEqual([{ id: 1 }, { id: '2' }])
    expect(read({ 0: { id: 1 } })).toEqual([])
  })

  it('audit tells each value read in another shape, and nothing of a value that is absent', () => {
    const read = recordOf((r) => ({ a: optText(r.a), b: optNumeric(r.b), c: listOf(recordOf(() => 1))(r.c) }))
    expect(audit(() => read({ a: 'x', b: null, c: [{}] })).problems).toEqual([])
    // The problems come in the order the fields are read: a, b, then the entry inside c.
    expect(audit(() => read({ a: 5, b: 'many', c: [3] })).problems).toEqual([
      'expected a text, got 5',
      'expected a number, got "many"',
      'expected a record, got 3',
    ])
    // Outside an audit nothing is collected.
    expect(audit(() => 0).problems).toEqual([])
  })
})
