/*
 * Pins the rules for printed benchmark figures: medians leave their input alone, missing values
 * turn into a dash, and table columns are as wide as their widest cell.
 */
import { describe, expect, it } from 'vitest'
import { fixed, median, medianOf, ratio, textTable } from './stats'

describe('bench figures', () => {
  // The even case sorts 4, 1, 3, 2 to 1, 2, 3, 4 and averages the middle pair to 2.5.
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1, 1000, 10], 10],
  ])('takes the median of %j without reordering the runs', (values, want) => {
    const copy = [...values]
    expect(median(values)).toBe(want)
    expect(values).toEqual(copy)
  })

  it('has no median of no runs', () => {
    expect(medianOf([])).toBeUndefined()
    expect(Number.isNaN(median([]))).toBe(true)
  })

  it.each([
    [300, 100, '3.00×'],
    [1, 3, '0.33×'],
    [5, 0, '—'],
    [undefined, 2, '—'],
    [2, undefined, '—'],
    [NaN, 2, '—'],
  ])('gives %s against a floor of %s as %s', (a, b, want) => {
    expect(ratio(a, b)).toBe(want)
  })

  it('shows a missing figure as a dash', () => {
    expect(fixed(undefined)).toBe('—')
    // NaN survives the division, so the median of no runs, scaled to another unit, still prints as
    // a dash.
    expect(fixed(NaN / 1000, 2)).toBe('—')
    expect(fixed(1234.5678, 1)).toBe('1234.6')
  })

  it('lines the columns up, names on the left and figures on the right', () => {
    expect(
      textTable([
        ['page', 'ms'],
        ['app', '1200'],
        ['vant floor', '8'],
      ]).split('\n'),
    ).toEqual(['page          ms', '----------  ----', 'app         1200', 'vant floor     8'])
  })
})
