/*
 * Drives the address endpoints through a test app and checks replies, the stored list and the
 * rules on ownership, the single default and positions. A new app starts before each test and
 * closes after it, so changes made in one test do not reach the next. Tests act either as a seeded
 * customer or as one freshly inserted with an empty address book. Most go the same way: get a
 * token, save or change addresses, then read the list back, because a reply alone does not show
 * what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken, LOGIN_EXPIRED_CODE } from '../auth'
import { DEMO_MOBILE, WECHAT_CUSTOMER } from '../seed/customers'
import { nowSeconds } from '../time'
import { testApp } from '../test-support'

type App = Awaited<ReturnType<typeof testApp>>
/**
 * Replaced before each test. The helpers below read it when called, so call them inside a test;
 * the tables given to `it.each` are built before any app exists.
 */
let t: App
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

const refused = (msg: string) => ({ code: 0, msg, data: null })
/**
 * The cast assumes a row: a mobile that is not in the table fails here on `.id` instead of giving
 * a token for nobody.
 */
const customerId = (mobile: string) => (t.db.prepare('SELECT id FROM customers WHERE mobile = ?').get(mobile) as { id: number }).id
const tokenOf = (mobile: string) => issueToken(t.db, customerId(mobile))

/**
 * Inserts only the customer row, so the address book starts empty and the next save is a first
 * address, which becomes the default whatever its flag.
 */
function freshCustomer(): string {
  const { lastInsertRowid } = t.db
    .prepare('INSERT INTO customers (mobile, nickname, created_at) VALUES (?, ?, ?)')
    .run('13700137000', '新客户', nowSeconds())
  return issueToken(t.db, Number(lastInsertRowid))
}

/**
 * The server sends '' for a missing coordinate, not null, hence the mixed types. The order of the
 * rows is part of what the tests check.
 */
const list = async (token: string) =>
  (await t.call('/api/address/list', { token })).data as {
    id: number
    address: string
    defaultdata: number
    longitude: number | ''
    latitude: number | ''
  }[]
/**
 * `form` is spread last, so a case names only the fields it is about. Without `id` the call adds
 * an address, with one it edits. The flag goes out as '0' unless overridden, which on an edit
 * means switching the default off.
 */
const save = (token: string, form: Record<string, string | number>) =>
  t.call('/api/address/op', { token, defaultdata: '0', longitude: '', latitude: '', ...form })

describe('the seeded address books', () => {
  it('lists only the customer’s own, the default first, at the server’s positions as numbers', async () => {
    // Comparing the whole array also proves the order and that no further row is listed. Ids come
    // from the seeding, so just their type is checked.
    expect(await list(tokenOf(DEMO_MOBILE))).toEqual([
      {
        id: expect.any(Number),
        address: '上海市浦东新区张江高科技园区碧波路690号',
        defaultdata: 1,
        longitude: 121.59083,
        latitude: 31.20419,
      },
      { id: expect.any(Number), address: '上海市闵行区莘庄工业区申富路88号', defaultdata: 0, longitude: 121.3578, latitude: 31.0986 },
    ])
    const other = await list(tokenOf(WECHAT_CUSTOMER.mobile))
    expect(other).toEqual([expect.objectContaining({ address: expect.stringContaining('杭州市'), defaultdata: 1 })])
  })

  it('needs the login on every endpoint', async () => {
    // No other field is sent: the login is checked first in each handler, so a missing id or text
    // must not be what gets reported.
    for (const path of ['list', 'info', 'setDefault', 'del', 'op']) {
      expect((await t.call(`/api/address/${path}`, { token: '' })).code).toBe(LOGIN_EXPIRED_CODE)
    }
  })
})

describe('ownership', () => {
  it('keeps another customer from reading, changing, deleting or defaulting an address', async () => {
    const a = tokenOf(DEMO_MOBILE)
    const b = tokenOf(WECHAT_CUSTOMER.mobile)
    const before = await list(a)
    // The second row is the one that is not the default, so a `setDefault` that slipped through
    // would change the flags and show up in the comparison at the end.
    const theirs = before[1]!.id

    expect((await list(b)).map((r) => r.id)).not.toContain(theirs)
    expect(await t.call('/api/address/info', { token: b, id: theirs })).toEqual(refused('地址不存在'))
    expect(await t.call('/api/address/setDefault', { token: b, addr_id: theirs })).toEqual(refused('地址不存在'))
    expect(await t.call('/api/address/del', { token: b, id: theirs })).toEqual(refused('地址不存在'))
    expect(await save(b, { id: theirs, detailed: '被改掉了', defaultdata: '1' })).toEqual(refused('地址不存在'))

    // The refusals do not prove that nothing was written, so the list is compared with its state
    // before the attempts.
    expect(await list(a)).toEqual(before)
    expect(await list(b)).toHaveLength(1)
  })

  // 9999 has the form of an id and fails at the lookup; the other three do not match the
  // digits-only pattern and are refused before any query. The customer sees the same message
  // either way.
  it.each([['9999'], ['abc'], ['-1'], ['1.5']])('treats the id %s as unknown', async (id) => {
    const a = tokenOf(DEMO_MOBILE)
    expect(await t.call('/api/address/info', { token: a, id })).toEqual(refused('地址不存在'))
    expect(await t.call('/api/address/setDefault', { token: a, addr_id: id })).toEqual(refused('地址不存在'))
    expect(await t.call('/api/address/del', { token: a, id })).toEqual(refused('地址不存在'))
  })
})

// Each step names an address by a letter; after every step the list must hold exactly one default (none when
// empty), and after the last the default must be the one named.
type Step = ['add', string, '0' | '1'] | ['edit', string, '0' | '1'] | ['default', string] | ['del', string]

describe('the one default', () => {
  // One case a line: the steps read as a sentence.
  // prettier-ignore
  it.each<[string, Step[], string | null]>([
    ['the first address is the default though saved with 0', [['add', 'a', '0']], 'a'],
    ['a later one saved with 0 leaves the default alone', [['add', 'a', '0'], ['add', 'b', '0']], 'a'],
    ['a later one saved with 1 takes the default', [['add', 'a', '1'], ['add', 'b', '1']], 'b'],
    ['making another the default moves it', [['add', 'a', '1'], ['add', 'b', '0'], ['default', 'b']], 'b'],
    ['making the default the default again changes nothing', [['add', 'a', '1'], ['add', 'b', '0'], ['default', 'a']], 'a'],
    ['deleting the default hands it to the newest left', [['add', 'a', '0'], ['add', 'b', '0'], ['add', 'c', '0'], ['del', 'a']], 'c'],
    ['deleting another keeps the default', [['add', 'a', '0'], ['add', 'b', '0'], ['del', 'b']], 'a'],
    ['deleting the last leaves none', [['add', 'a', '0'], ['del', 'a']], null],
    ['after deleting all, the next is the default again', [['add', 'a', '0'], ['del', 'a'], ['add', 'b', '0']], 'b'],
    ['switching the default off hands it to the newest other', [['add', 'a', '0'], ['add', 'b', '0'], ['add', 'c', '0'], ['default', 'b'], ['edit', 'b', '0']], 'c'],
    ['switching the only address off keeps it the default', [['add', 'a', '1'], ['edit', 'a', '0']], 'a'],
    ['editing another with 1 takes the default', [['add', 'a', '0'], ['add', 'b', '0'], ['edit', 'b', '1']], 'b'],
    ['editing another with 0 keeps the default', [['add', 'a', '0'], ['add', 'b', '0'], ['edit', 'b', '0']], 'a'],
  ])('%s', async (_name, steps, expected) => {
    const token = freshCustomer()
    const ids = new Map<string, number>()
    // Finds the letter for an id. An id this case did not save gives undefined, which matches
    // neither a letter nor null and so fails the final check.
    const nameOf = (id: number) => [...ids].find(([, v]) => v === id)?.[0]
    for (const step of steps) {
      const [op, name] = step
      let res
      if (op === 'add') {
        res = await save(token, { detailed: `地址${name}`, defaultdata: step[2] })
        ids.set(name, res.data.id)
      } else if (op === 'edit') {
        // On the current default, '0' hands the flag on. With a, b, c saved and b made the
        // default, editing b with '0' gives it to c, the newest besides b.
        res = await save(token, { id: ids.get(name)!, detailed: `地址${name}改`, defaultdata: step[2] })
      } else if (op === 'default') {
        res = await t.call('/api/address/setDefault', { token, addr_id: ids.get(name)! })
      } else {
        res = await t.call('/api/address/del', { token, id: ids.get(name)! })
      }
      // One case runs several steps, so the failure message names the step and the server's reply.
      expect(res.code, `${step.join(' ')}: ${res.msg}`).toBe(1)
      const rows = await list(token)
      // Checked after each step because a later one could hide a bad state: making an address the
      // default may mend a list that briefly had two or none.
      expect(rows.filter((r) => r.defaultdata === 1), step.join(' ')).toHaveLength(rows.length > 0 ? 1 : 0)
    }
    const rows = await list(token)
    // The default is listed first and the loop has shown there is exactly one, so the first row is
    // enough; an empty list gives null.
    expect(rows[0] ? nameOf(rows[0].id) : null).toBe(expected)
  })

  it('lists the default first, then the newest first', async () => {
    const token = freshCustomer()
    // Saved one after another, so the ids rise from a to c; a is the default because it came
    // first.
    for (const name of ['a', 'b', 'c']) await save(token, { detailed: name })
    // Same second: the later id is the newer.
    expect((await list(token)).map((r) => r.address)).toEqual(['a', 'c', 'b'])
    // Makes b newer than c although its id is lower, which shows that the time counts before the
    // id. The default a stays first in spite of being older than b.
    t.db.prepare("UPDATE addresses SET created_at = created_at + 100 WHERE address = 'b'").run()
    expect((await list(token)).map((r) => r.address)).toEqual(['a', 'b', 'c'])
  })
})

describe('saving an address', () => {
  it('saves a typed address without coordinates, its leading blanks kept, and reads it back', async () => {
    const token = freshCustomer()
    const res = await save(token, { detailed: '  碧波路690号 3楼', defaultdata: '1' })
    expect(res).toEqual({ code: 1, msg: '保存成功', data: { id: expect.any(Number) } })
    const info = await t.call('/api/address/info', { token, id: res.data.id })
    expect(info.data).toEqual({ id: res.data.id, address: '  碧波路690号 3楼', defaultdata: 1, longitude: '', latitude: '' })
  })

  it('changes the text and coordinates of an existing address in place', async () => {
    const token = freshCustomer()
    const { data } = await save(token, { detailed: '旧地址', longitude: '121.1', latitude: '31.1' })
    expect(
      await save(token, { id: data.id, detailed: '上海市闵行区申富路88号', longitude: '121.357800', latitude: '31.098600' }),
    ).toMatchObject({
      code: 1,
      data: { id: data.id },
    })
    // The edit went out with flag '0', yet the row still shows 1: it is the only address, so there
    // is no other to take the default.
    expect(await list(token)).toEqual([
      { id: data.id, address: '上海市闵行区申富路88号', defaultdata: 1, longitude: 121.3578, latitude: 31.0986 },
    ])
    // Typed over by hand: the coordinates go.
    await save(token, { id: data.id, detailed: '手填' })
    // The position follows the text. The server cannot place this one, so the edit overwrites the
    // stored coordinates with nothing; coordinates sent along would not have kept them.
    expect((await list(token))[0]).toMatchObject({ longitude: '', latitude: '' })
  })

  // The third column is either the position expected in the list or, as a string, the refusal. The
  // point at 121.35, 31.2 lies about 3 km from the station, within the 50 km allowed, so the
  // station's own position is stored; a point in Shanghai sent with a Beijing text is far beyond
  // it.
  it.each<[string, Record<string, string>, { longitude: number | ''; latitude: number | '' } | string]>([
    [
      'a picked place, at the place',
      { detailed: '上海市闵行区申贵路1500号', longitude: '121.320205', latitude: '31.194160' },
      { longitude: 121.320205, latitude: 31.19416 },
    ],
    [
      'a point a few km off, at the place the text names',
      { detailed: '上海虹桥站北广场', longitude: '121.35', latitude: '31.2' },
      { longitude: 121.320205, latitude: 31.19416 },
    ],
    ['a known place typed by hand, at the place', { detailed: '北京南站' }, { longitude: 116.378517, latitude: 39.865246 }],
    ['a district typed by hand, at its middle', { detailed: '上海市金山区某某路1号' }, { longitude: 121.43026, latitude: 30.79992 }],
    [
      'a text the server cannot place, without a position',
      { detailed: '某小区3栋', longitude: '121.35', latitude: '31.2' },
      { longitude: '', latitude: '' },
    ],
    [
      'a point in another city than the text',
      { detailed: '北京南站', longitude: '121.320205', latitude: '31.194160' },
      '地址与地图位置不符，请重新选择位置',
    ],
  ])('keeps the server’s own position for %s', async (_label, form, outcome) => {
    const token = freshCustomer()
    const res = await save(token, form)
    if (typeof outcome === 'string') {
      expect(res).toEqual(refused(outcome))
      expect(await list(token)).toEqual([])
    } else {
      expect(res.code).toBe(1)
      expect((await list(token))[0]).toMatchObject(outcome)
    }
  })

  it('keeps a 200-character address whole and refuses 201', async () => {
    const token = freshCustomer()
    // The emoji is one character but two UTF-16 units, so this text has 200 characters and a
    // `length` of 201. A limit measured by `length` would refuse it.
    const long = '浦'.repeat(199) + '😀'
    expect((await save(token, { detailed: long })).code).toBe(1)
    expect((await list(token))[0]!.address).toBe(long)
    expect(await save(token, { detailed: long + '号' })).toEqual(refused('地址过长'))
  })

  // The text is checked first, then the coordinates, then the flag, so each row keeps the earlier
  // fields valid to reach its own message. The blanks include a full-width space, which `trim`
  // removes too.
  it.each<[string, Record<string, string>, string]>([
    ['no text', { detailed: '' }, '地区不能为空'],
    ['only blanks', { detailed: ' \t　 ' }, '地区不能为空'],
    ['longitude without latitude', { detailed: 'x', longitude: '121.5' }, '坐标格式不正确'],
    ['latitude without longitude', { detailed: 'x', latitude: '31.2' }, '坐标格式不正确'],
    ['a word for a coordinate', { detailed: 'x', longitude: 'east', latitude: '31.2' }, '坐标格式不正确'],
    ['longitude out of range', { detailed: 'x', longitude: '181', latitude: '31.2' }, '坐标格式不正确'],
    ['latitude out of range', { detailed: 'x', longitude: '121.5', latitude: '-90.5' }, '坐标格式不正确'],
    ['an odd default flag', { detailed: 'x', defaultdata: 'yes' }, '默认地址参数不正确'],
    ['an unknown id', { detailed: 'x', id: '424242' }, '地址不存在'],
  ])('refuses %s', async (_name, form, msg) => {
    const token = freshCustomer()
    expect(await save(token, form)).toEqual(refused(msg))
    // Each refusal is thrown before the transaction starts, so the book must still be empty.
    expect(await list(token)).toEqual([])
  })
})
