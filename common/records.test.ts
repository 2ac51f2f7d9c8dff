/*
 * Checks that the list readers drop entries of the wrong type, keep the rest in order and give an
 * empty list for a value that is no list.
 */
import { describe, expect, it } from 'vitest'
import { records, texts } from './records'

describe('lists from the server', () => {
  it.each([
    [
      [{ id: 1 }, null, 3, 'x', [], { id: 2 }, undefined, true],
      [{ id: 1 }, { id: 2 }],
    ],
    [null, []],
    [{ 0: { id: 1 } }, []],
    ['[{"id":1}]', []],
  ])('records of %j are %j', (list, expected) => {
    expect(records(list)).toEqual(expected)
  })

  it('texts keeps only the texts', () => {
    expect(texts(['a.png', null, 5, { url: 'b' }, 'c.png'])).toEqual(['a.png', 'c.png'])
    expect(texts(undefined)).toEqual([])
  })
})
