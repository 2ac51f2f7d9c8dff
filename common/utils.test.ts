/*
 * Runs the shared number, time, list and record helpers through tables of inputs and expected
 * results. Much of it fixes what bad input gives, which differs by helper: NaN, 0, an empty text,
 * list or record. The date cases share a hook that moves the process to UTC, so a helper that
 * reads the local zone fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaMoment } from './china-time'
import {
  Subtr,
  accAdd,
  dateToStamp,
  deepClone,
  filterParams,
  fixedTo,
  formatDate,
  formatNub,
  formatSeconds,
  getOptionArray,
  inArray,
  num,
  regexp,
  sameNumber,
  unique,
  uniqueObj,
  utils,
} from './utils'

describe('num and sameNumber', () => {
  it.each([
    [12, 12],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['-3', -3],
    ['', NaN],
    ['  ', NaN],
    ['abc', NaN],
    ['12px', NaN],
    ['0x10', NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
    [[1], NaN],
  ])('num(%j) is %d', (value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(num(value)).toBe(expected)
  })

  // Text and number compare by value, but two values that are no numbers are never the same, not
  // even 'a' and 'a'. An empty text or null must not pass for a code of 0.
  it.each([
    [1, '1', true],
    ['1.0', 1, true],
    [0, '0', true],
    ['', 0, false],
    [null, 0, false],
    [undefined, undefined, false],
    [NaN, NaN, false],
    ['a', 'a', false],
    [2, '3', false],
  ])('sameNumber(%j, %j) is %s', (a, b, expected) => {
    expect(sameNumber(a, b)).toBe(expected)
  })
})

describe('formatSeconds', () => {
  // Hours do not roll over into days: 360000 / 3600 gives 100, shown with three digits. A fraction
  // of a second is cut off, so 12.9 shows as 12.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
    ['3661', '01:01:01'],
    [12.9, '00:00:12'],
    ['abc', '00:00:00'],
    ['', '00:00:00'],
    [null, '00:00:00'],
    [undefined, '00:00:00'],
    [-5, '00:00:00'],
    [Infinity, '00:00:00'],
  ])('%j gives %s', (value, expected) => {
    expect(formatSeconds(value)).toBe(expected)
  })
})

// China time whatever the zone the tests run in; a phone set to UTC is the usual trap.
const zone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'UTC'
})
afterAll(() => {
  process.env.TZ = zone
})

describe('formatDate', () => {
  // A describe body runs while the tests are collected, before beforeAll sets the zone, so this
  // moment must not depend on the process zone.
  const moment = new Date(chinaMoment(2024, 3, 5, 7, 8, 9)) // 5 March 2024, 07:08:09 in China
  const seconds = Math.floor(moment.getTime() / 1000)
  const millis = moment.getTime()

  // Seconds and milliseconds of one moment must read the same. A run of y takes that many last
  // digits of the year: yy gives 24 and y gives 4. Letters are case-sensitive, so YYYY-DD stays as
  // written, and only the first MM of a pattern is filled in.
  it.each([
    [seconds, undefined, '2024-03-05 07:08:09'],
    [millis, undefined, '2024-03-05 07:08:09'],
    [String(seconds), undefined, '2024-03-05 07:08:09'],
    [seconds, 'yy/M/d', '24/3/5'],
    [millis, 'yy/M/d', '24/3/5'],
    [seconds, 'yyyy年MM月dd日 h时m分s秒', '2024年03月05日 7时8分9秒'],
    [seconds, 'hh:mm', '07:08'],
    [seconds, 'y', '4'],
    [seconds, 'YYYY-DD', 'YYYY-DD'],
    [seconds, 'MM-dd MM', '03-05 MM'],
    [moment, 'yyyy-MM-dd', '2024-03-05'],
  ])('%j with %j gives %s', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected)
  })

  it('reads the hour on a 24-hour clock', () => {
    const evening = chinaMoment(2024, 12, 31, 23, 0, 0)
    expect(formatDate(evening, 'hh')).toBe('23')
  })

  // A stamp of 0 counts as no date and must not show as a day in 1970.
  it.each([[''], [null], [undefined], [0], ['0'], ['not a date'], [{}]])('%j gives the empty text', (value) => {
    expect(formatDate(value)).toBe('')
  })
})

describe('dateToStamp', () => {
  const moment = new Date(chinaMoment(2024, 1, 2, 3, 4, 5))

  // Length 13 asks for milliseconds; 10 or no length gives seconds.
  it.each([
    ['2024-01-02 03:04:05', undefined, moment.getTime() / 1000],
    ['2024-01-02 03:04:05', 13, moment.getTime()],
    ['2024/01/02 03:04:05', 10, moment.getTime() / 1000],
    // A date alone is China midnight, not UTC midnight.
    ['2024-01-02', 10, chinaMoment(2024, 1, 2) / 1000],
    ['2024-01-02 03:04', 13, chinaMoment(2024, 1, 2, 3, 4)],
  ])('%s (length %j)', (text, length, expected) => {
    expect(dateToStamp(text, length)).toBe(expected)
  })

  it('gives a whole number of seconds', () => {
    expect(Number.isInteger(dateToStamp('2024-01-02 03:04:05'))).toBe(true)
  })

  it('round-trips through formatDate', () => {
    expect(formatDate(dateToStamp('2023-12-31 23:59:58'))).toBe('2023-12-31 23:59:58')
  })

  // The number 12 gives 0 as well, because only a text is read as a date.
  it.each([[''], ['yesterday'], [null], [12]])('%j gives 0', (value) => {
    expect(dateToStamp(value)).toBe(0)
  })
})

describe('accAdd and Subtr', () => {
  // Plain addition makes 0.1 + 0.2 come out as 0.30000000000000004, which toBe would refuse. 1e-7
  // prints without a decimal point, so decimals counted from its text alone would be wrong.
  it.each([
    [0.1, 0.2, 0.3],
    [1.1, 2.22, 3.32],
    ['0.1', '0.2', 0.3],
    [-0.1, 0.3, 0.2],
    [10, 5, 15],
    [0.7, 0.1, 0.8],
    [1e-7, 2e-7, 3e-7],
  ])('accAdd(%j, %j) is %d', (a, b, expected) => {
    expect(accAdd(a, b)).toBe(expected)
  })

  it.each([
    ['x', 1],
    [1, undefined],
    ['', 2],
  ])('accAdd(%j, %j) is NaN', (a, b) => {
    expect(accAdd(a, b)).toBeNaN()
  })

  // Unlike accAdd, the difference comes back as text without padding zeros, and as the empty text
  // when either side is no number.
  it.each([
    [0.3, 0.1, '0.2'],
    [1, 0.25, '0.75'],
    [5, 2, '3'],
    [1.5, 0.25, '1.25'],
    [0.1, 0.3, '-0.2'],
    ['10.00', '0.01', '9.99'],
    ['a', 1, ''],
    [1, null, ''],
  ])('Subtr(%j, %j) is %j', (a, b, expected) => {
    expect(Subtr(a, b)).toBe(expected)
  })
})

describe('formatNub and fixedTo', () => {
  // Digits are cut toward zero, not rounded: -1.239 gives -1.23, where a floor would give -1.24.
  // 1.15 * 100 is 114.99999999999999 in floating point, so cutting that product would wrongly give
  // 1.14. The 0 expected for -0.001 also rules out -0.
  it.each([
    [1.239, undefined, 1.23],
    [1.15, 2, 1.15],
    [2.675, 2, 2.67],
    [-1.239, 2, -1.23],
    [-0.001, 2, 0],
    ['3.14159', 3, 3.141],
    [9.99, 0, 9],
    [5, 2, 5],
    [1e-7, 2, 0],
  ])('formatNub(%j, %j) is %d', (value, places, expected) => {
    expect(formatNub(value, places)).toBe(expected)
  })

  it('formatNub of a value that is no number is NaN', () => {
    expect(formatNub('x')).toBeNaN()
  })

  // Halves round away from zero on the decimal digits as written: 1.005 gives 1.01, though
  // toFixed(2) alone gives 1.00. A result that rounds to zero loses its minus sign. An empty text
  // stays empty, while other values that are no number give a bare '0' without decimals.
  it.each([
    [1.005, undefined, '1.01'],
    [2.5, undefined, '2.50'],
    ['3', 1, '3.0'],
    [1.235, 2, '1.24'],
    [-1.005, 2, '-1.01'],
    [-0.001, 2, '0.00'],
    [2.5, 0, '3'],
    [1e-7, 2, '0.00'],
    ['', 2, ''],
    ['x', 2, '0'],
    [null, 2, '0'],
    [undefined, 2, '0'],
  ])('fixedTo(%j, %j) is %j', (value, places, expected) => {
    expect(fixedTo(value, places)).toBe(expected)
  })
})

describe('list helpers', () => {
  it('unique keeps first occurrences in order', () => {
    expect(unique([3, 1, 3, '3', 2, 1])).toEqual([3, 1, '3', 2])
  })

  it('uniqueObj keeps the first record of each field value', () => {
    const list = [
      { id: 1, n: 'a' },
      { id: 2, n: 'b' },
      { id: 1, n: 'c' },
    ]
    expect(uniqueObj(list, 'id')).toEqual([list[0], list[1]])
  })

  // The match is strict, so '2' is not found among numbers, and the first of two equal entries
  // gives the index.
  it.each([
    [2, [1, 2, 3, 2], 1],
    ['2', [1, 2, 3], -1],
    [4, [1, 2, 3], -1],
    [1, null, -1],
  ])('inArray(%j, %j) is %d', (value, list, expected) => {
    expect(inArray(value, list as unknown[])).toBe(expected)
  })

  it('getOptionArray picks by field names', () => {
    const list = [
      { id: 1, name: 'a', x: true },
      { id: 2, name: 'b', x: false },
    ]
    // Without field names the caller gets the same list back, not a copy; one name gives bare
    // values, several give records.
    expect(getOptionArray(list)).toBe(list)
    expect(getOptionArray(list, 'name')).toEqual(['a', 'b'])
    expect(getOptionArray(list, 'id,name')).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ])
  })

  it('the list helpers take a value that is no list as empty', () => {
    // JSON.parse returns any, which lets a null through under a list type, as a server answer
    // could.
    const notAList: never[] = JSON.parse('null')
    expect(unique(notAList)).toEqual([])
    expect(uniqueObj(notAList, 'id')).toEqual([])
    expect(getOptionArray(notAList, 'id')).toEqual([])
  })
})

describe('deepClone', () => {
  it('copies records and lists deeply and takes dates over', () => {
    const when = new Date(2024, 0, 1)
    const source = { a: { b: [1, { c: 2 }] }, when, n: null }
    const copy = deepClone(source)
    expect(copy).toEqual(source)
    expect(copy.a).not.toBe(source.a)
    expect(copy.a.b).not.toBe(source.a.b)
    expect(copy.a.b[1]).not.toBe(source.a.b[1])
    // The date is shared between source and copy, so changing it through one changes the other.
    expect(copy.when).toBe(when)
  })

  it('survives a record that refers to itself', () => {
    const source: Record<string, unknown> = { a: 1 }
    source.self = source
    const copy = deepClone(source)
    // The inner reference must lead to the copy, not back to the source. A clone that did not
    // remember the records already visited would recurse without end.
    expect(copy.self).toBe(copy)
  })
})

describe('filterParams', () => {
  // Blank texts are dropped, but a text that is kept is not trimmed: ' y ' keeps its spaces. An
  // empty list goes too.
  it('drops empty fields and keeps 0 and false', () => {
    expect(filterParams({ a: 0, b: false, c: '', d: '   ', e: null, f: undefined, g: 'x', h: ' y ', i: [] as number[] })).toEqual({
      a: 0,
      b: false,
      g: 'x',
      h: ' y ',
    })
  })

  it('filters the records inside lists', () => {
    // List entries that are no records, like the 3, stay in place.
    expect(filterParams({ rows: [{ a: '', b: 1 }, 3] })).toEqual({ rows: [{ b: 1 }, 3] })
    expect(filterParams([{ a: null, b: 'k' }])).toEqual([{ b: 'k' }])
  })

  it('leaves the source untouched', () => {
    const source = { a: '', b: 1 }
    filterParams(source)
    expect(source).toEqual({ a: '', b: 1 })
  })

  it('gives an empty record for a value that is no record', () => {
    expect(filterParams(null)).toEqual({})
  })
})

describe('regexp', () => {
  // The whole text must match, so a leading space or a twelfth digit fails. The digits after the 1
  // count too: 166 passes and 165 does not.
  it.each([
    ['13800138000', true],
    ['14512345678', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17012345678', true],
    ['18912345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['16512345678', false],
    ['19712345678', false],
    ['12012345678', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('mobilePhone %j is %s', (text, expected) => {
    expect(regexp.mobilePhone.test(text)).toBe(expected)
  })

  // `number` takes no sign while `float` does, and `zh` needs at least one character. `as const`
  // keeps the names literal so that they can index `regexp`.
  it.each([
    ['number', '123', true],
    ['number', '12.5', true],
    ['number', '1.2.3', false],
    ['number', '-1', false],
    ['float', '-12.5', true],
    ['float', '12', true],
    ['float', '1.', false],
    ['float', 'a1', false],
    ['zh', '中文', true],
    ['zh', '中a', false],
    ['zh', '', false],
  ] as const)('%s %j is %s', (name, text, expected) => {
    expect(regexp[name].test(text)).toBe(expected)
  })
})

it('the utils record offers every operation', () => {
  expect(utils.formatSeconds(61)).toBe('00:01:01')
  // arrayContaining lets the record hold further helpers; only a missing name fails.
  expect(Object.keys(utils)).toEqual(
    expect.arrayContaining([
      'formatSeconds',
      'formatDate',
      'dateToStamp',
      'accAdd',
      'Subtr',
      'formatNub',
      'fixedTo',
      'unique',
      'uniqueObj',
      'inArray',
      'getOptionArray',
      'deepClone',
      'filterParams',
      'regexp',
    ]),
  )
})
