/*
 * Checks the answer envelopes and the reading of request fields without a server. The envelope
 * builders are called directly, while the field cases run through a table: a row holds a label,
 * the raw fields, one call on `Fields` and the expected result. A helper turns refusals into text,
 * so accepted values and refusals can stand in the same column.
 */
import { describe, expect, it } from 'vitest'
import { BadInput, Fields, fail, ok } from './envelope'

/**
 * A BadInput comes back as its message behind a "!", which is how a row can expect '!缺少参数：name'.
 * Another error is thrown on and fails the test, so a crash cannot pass for a refusal.
 */
const read = (raw: Record<string, unknown>, fn: (f: Fields) => unknown) => {
  try {
    return fn(new Fields(raw))
  } catch (err) {
    if (err instanceof BadInput) return `!${err.message}`
    throw err
  }
}

describe('envelope', () => {
  it('builds success and refusal answers', () => {
    expect(ok({ a: 1 })).toEqual({ code: 1, msg: '操作成功', data: { a: 1 } })
    expect(fail('不行')).toEqual({ code: 0, msg: '不行', data: null })
    expect(fail('过期', -201)).toEqual({ code: -201, msg: '过期', data: null })
  })
})

describe('Fields', () => {
  // Two limits worked out: page 3 of size 10 skips (3 - 1) * 10 = 20 rows, and 四个汉字 is four
  // characters, so max 3 refuses it while max 4 takes it.
  it.each([
    ['present text', { name: ' 张三 ' }, (f: Fields) => f.str('name', { required: true }), '张三'],
    ['password keeps spaces', { p: ' a1 ' }, (f: Fields) => f.str('p', { trim: false }), ' a1 '],
    ['absent optional text', {}, (f: Fields) => f.str('name'), ''],
    ['absent required text', {}, (f: Fields) => f.str('name', { required: true }), '!缺少参数：name'],
    ['blank required text', { name: '   ' }, (f: Fields) => f.str('name', { required: true }), '!缺少参数：name'],
    ['too long (counted in characters)', { n: '四个汉字' }, (f: Fields) => f.str('n', { max: 3 }), '!参数过长：n'],
    ['four characters fit max 4', { n: '四个汉字' }, (f: Fields) => f.str('n', { max: 4 }), '四个汉字'],
    ['repeated key: the last counts', { n: ['a', 'b'] }, (f: Fields) => f.str('n'), 'b'],
    ['nested object is refused', { n: { a: 1 } }, (f: Fields) => f.str('n'), '!参数格式错误：n'],
    ['integer', { start: '12' }, (f: Fields) => f.int('start'), 12],
    ['integer default', {}, (f: Fields) => f.int('start', { default: 1 }), 1],
    ['integer absent', {}, (f: Fields) => f.int('start'), undefined],
    ['integer required', {}, (f: Fields) => f.int('start', { required: true }), '!缺少参数：start'],
    ['integer from text', { start: 'abc' }, (f: Fields) => f.int('start'), '!参数格式错误：start'],
    ['integer with a fraction', { start: '1.5' }, (f: Fields) => f.int('start'), '!参数格式错误：start'],
    ['integer beyond safe range', { start: '99999999999999999999' }, (f: Fields) => f.int('start'), '!参数格式错误：start'],
    ['integer below min', { start: '0' }, (f: Fields) => f.int('start', { min: 1 }), '!参数超出范围：start'],
    ['decimal', { lng: '116.397' }, (f: Fields) => f.num('lng'), 116.397],
    ['decimal from text', { lng: '1e3' }, (f: Fields) => f.num('lng'), '!参数格式错误：lng'],
    ['paging defaults', {}, (f: Fields) => f.paging(), { start: 1, page: 15, offset: 0, limit: 15 }],
    ['paging page 3 of 10', { start: '3', page: '10' }, (f: Fields) => f.paging(), { start: 3, page: 10, offset: 20, limit: 10 }],
    ['paging size capped', { page: '1000' }, (f: Fields) => f.paging(), '!参数超出范围：page'],
  ])('%s', (_label, raw, fn, expected) => {
    expect(read(raw, fn)).toEqual(expected)
  })
})
