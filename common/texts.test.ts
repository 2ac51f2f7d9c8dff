/*
 * Checks the text tables and their lookup: own table before main table, active language before
 * Chinese, and the key itself when no table lists it. The active language is one module variable
 * that every lookup reads, so a change made in one test reaches the next unless it is put back.
 * selectLanguage only works out a code; setLanguage makes one active.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  activeLanguage,
  componentTexts,
  mainText,
  mainTexts,
  mergedTexts,
  screenTexts,
  selectLanguage,
  setLanguage,
  t,
  textsFor,
} from './texts'

// Without this, the 'fr' set in one test would still be active in the tests that follow.
afterEach(() => setLanguage('zh'))

describe('text lookup', () => {
  it.each([
    ['首页', '首页'],
    ['分类', '订单'],
    ['购物车', '我的'],
    ['我的', '我的'],
    ['直播', '直播'],
    ['登录失效，请重新登录', '登录失效，请重新登录'],
    ['语言', '语言'],
  ])('main table: %s reads %s', (key, expected) => {
    // 分类 and 购物车 read differently from their keys because the overrides are assigned over the
    // self-mapped section.
    expect(t(key)).toBe(expected)
    expect(mainText(key)).toBe(expected)
  })

  // 'constructor' and 'toString' exist on every plain object, so a lookup without the own-property
  // check would return a function here.
  it.each([['请输入正确的手机号'], ['constructor'], ['toString'], ['']])('a key no table lists (%j) is shown as written', (key) => {
    expect(t(key)).toBe(key)
    expect(t(key, 'consumer-detail')).toBe(key)
  })

  it('a screen sees the main table plus its own', () => {
    const text = textsFor('consumer-detail')
    expect(text('收入记录')).toBe('收入记录')
    expect(text('分类')).toBe('订单')
    expect(mergedTexts('consumer-detail')).toMatchObject({ 收入记录: '收入记录', 分类: '订单', 余额明细: '余额明细' })
    // 猜你喜欢 belongs to the waterfall component, so it must not leak into another scope's merged
    // table.
    expect(Object.hasOwn(mergedTexts('consumer-detail'), '猜你喜欢')).toBe(false)
    expect(Object.hasOwn(mergedTexts(), '收入记录')).toBe(false)
  })

  it('the main table alone does not list screen texts', () => {
    expect(Object.hasOwn(mainTexts.zh, '余额明细')).toBe(false)
  })

  it('an unknown scope sees the main table only', () => {
    expect(t('分类', 'no-such-screen')).toBe('订单')
  })

  it('an unknown active language falls back to Chinese', () => {
    setLanguage('fr')
    expect(activeLanguage()).toBe('fr')
    expect(t('分类')).toBe('订单')
    // No table has an 'fr' section, so the lookup goes through the same tables a second time with
    // 'zh'.
    expect(textsFor('load-more')('没有更多数据了')).toBe('没有更多数据了')
    expect(mergedTexts()['购物车']).toBe('我的')
  })

  it('every table has a Chinese section, keyed by folder name', () => {
    for (const table of [mainTexts, ...Object.values(componentTexts), ...Object.values(screenTexts)]) {
      expect(table.zh).toBeTypeOf('object')
    }
    expect(Object.keys(componentTexts)).toEqual(
      expect.arrayContaining(['image', 'empty', 'loading', 'load-more', 'waterfall', 'goods-block', 'goods-block-2', 'date-picker']),
    )
    expect(Object.keys(screenTexts)).toEqual(
      expect.arrayContaining([
        'consumer-detail',
        'withdraw-success',
        'message-type',
        'message-detail',
        'modify-password',
        'modify-pay-password',
        'cancelAccount',
        'user-agreement',
      ]),
    )
  })
})

describe('selectLanguage and setLanguage', () => {
  const languages = [{ type: 'en' }, { type: 'zh', default: true }]

  it.each([
    ['en', languages, 'en'],
    ['', languages, 'zh'],
    ['   ', languages, 'zh'],
    [null, languages, 'zh'],
    [42, languages, 'zh'],
    [undefined, [{ type: 'en', default: true }], 'en'],
    [undefined, [{ type: 'en' }], 'zh'],
    [undefined, [], 'zh'],
    [undefined, null, 'zh'],
  ])('stored %j with %j selects %s', (stored, list, expected) => {
    // An entry counts only when it is marked default, so a lone { type: 'en' } still selects 'zh'.
    // The cast lets the null list past the parameter type.
    expect(selectLanguage(stored, list as typeof languages)).toBe(expected)
  })

  it('a blank or missing code makes Chinese active', () => {
    setLanguage('en')
    setLanguage('')
    expect(activeLanguage()).toBe('zh')
    setLanguage(undefined)
    expect(activeLanguage()).toBe('zh')
  })
})
