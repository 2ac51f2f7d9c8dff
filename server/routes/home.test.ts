/*
 * Tests the public home screen API against the seeded catalogue: the index, a model's detail, a
 * banner's article and the picture files they name. One app is started for the whole file and its
 * index answer is fetched once; the later tests walk that answer to decide which models, banners
 * and pictures to ask for. Expected prices and time limits come from the same constants and
 * pricing lookup the server code exports, so texts shown to customers are held to the real rules.
 * The reset test changes data and therefore runs on an app of its own.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BANNERS } from '../seed/catalog'
import { yuan } from '../amounts'
import { ACCEPT_WINDOW_SECONDS } from '../orders'
import { CANCEL_PENALTY_FEN, FREE_CANCEL_SECONDS, PAY_WINDOW_SECONDS } from '../order-life'
import { testApp } from '../test-support'
import { modelPricing } from '../data/catalog'
import { SEED_ASSETS_DIR } from './home'

interface Model {
  v: number
  n: string
  icon: string
  specs: string
}
interface Kind {
  v: number
  n: string
  icon: string
  icon2: string
  s: Model[]
}
interface Banner {
  id: number
  bannerimages: string
  title: string
}

let t: Awaited<ReturnType<typeof testApp>>
let home: { banner_list: Banner[]; car_list: Kind[] }

// Runs before every test and fills the shared answer once. Tests must treat it as read-only, since
// many of them compare against it.
beforeAll(async () => {
  t = await testApp()
  home = (await t.call('/api/index/index', { token: '' })).data
})
afterAll(() => t.close())

/**
 * Asks for an absolute address under /seed-assets/ that ends in its extension, so a relative path
 * or a query string fails.
 */
const SEED_PICTURE = /^http:\/\/[^/]+\/seed-assets\/[\w./-]+\.(png|webp)$/

const refusal = (msg: string) => ({ code: 0, msg, data: null })

/**
 * Drops the host and the prefix: an address ending in /seed-assets/model/thumb/x.webp becomes
 * model/thumb/x.webp inside the assets directory.
 */
const seedFile = (address: string) => path.join(SEED_ASSETS_DIR, new URL(address).pathname.replace(/^\/seed-assets\//, ''))

/** The pixel size a WebP file declares: the canvas of an extended file, else its one lossy or lossless frame. */
function webpSize(file: Buffer): { width: number; height: number } {
  // The RIFF header takes the first 12 bytes, and the next four name the first chunk. The lossy
  // name is padded with a space, which the comparison below needs.
  const chunk = file.subarray(12, 16).toString('latin1')
  // An extended file stores each side less one in three little-endian bytes, so 92 pixels are
  // stored as 91.
  if (chunk === 'VP8X') return { width: file.readUIntLE(24, 3) + 1, height: file.readUIntLE(27, 3) + 1 }
  // A lossy frame stores the true size, with no one to add. The low 14 bits hold it; the top two
  // are a scaling hint and are masked off.
  if (chunk === 'VP8 ') return { width: file.readUInt16LE(26) & 0x3fff, height: file.readUInt16LE(28) & 0x3fff }
  if (chunk === 'VP8L') {
    // A lossless frame packs both sides, each less one, into 14 bits apiece after a signature
    // byte: width in the lowest bits, height right above.
    const bits = file.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  throw new Error(`not a WebP file (${chunk})`)
}

describe('home index', () => {
  it('lists the kinds in order, each with both icons and its models', () => {
    // The ids do not ascend, so this pins a display order that sorting by id would break.
    expect(home.car_list.map((k) => [k.v, k.n])).toEqual([
      [1, '叉车'],
      [4, '汽车吊'],
      [5, '随车吊'],
      [2, '高空作业车'],
      [6, '平板车'],
    ])
    for (const kind of home.car_list) {
      expect(Object.keys(kind).sort()).toEqual(['icon', 'icon2', 'n', 's', 'v'])
      expect(kind.icon).toMatch(SEED_PICTURE)
      expect(kind.icon2).toMatch(SEED_PICTURE)
      expect(kind.icon2).not.toBe(kind.icon)
      expect(kind.s.length).toBeGreaterThanOrEqual(2)
      for (const model of kind.s) {
        expect(Object.keys(model).sort()).toEqual(['icon', 'n', 'specs', 'v'])
        expect(model.icon).toMatch(SEED_PICTURE)
        expect(model.specs).toMatch(/^<p>.+<\/p>$/)
      }
    }
  })

  it('keeps the model ids that orders refer to', () => {
    // Compares the models' order within each kind but not the order of the kinds, because object
    // keys are compared without regard to order.
    expect(Object.fromEntries(home.car_list.map((k) => [k.v, k.s.map((m) => m.v)]))).toEqual({
      1: [101, 102, 103],
      4: [401, 402, 403],
      5: [501, 502, 503],
      2: [201, 202],
      6: [601, 602, 603],
    })
  })

  it('promises in its banners only what the order life does', () => {
    // Joins all banners into one text, so a discount promise in any of them fails the test.
    const all = BANNERS.map((b) => b.title + b.html).join('')
    expect(all).not.toMatch(/立减|抵扣|优惠|不计超时费/)
    const [rules] = BANNERS
    // The texts are checked against the constants: 1800 seconds must read as 30 minutes. Changing
    // a limit without rewording the banner fails here.
    expect(rules!.title).toContain(`${FREE_CANCEL_SECONDS / 60}分钟内免费取消`)
    expect(rules!.html).toContain(`违约金${yuan(CANCEL_PENALTY_FEN).replace(/\.00$/, '')}元`)
    expect(rules!.html).toContain(`${ACCEPT_WINDOW_SECONDS / 60}分钟内无师傅接单`)
    expect(rules!.html).toContain(`${PAY_WINDOW_SECONDS / 60}分钟内未支付`)
  })

  it('lists the banners with their pictures and titles', () => {
    expect(home.banner_list.map((b) => b.title)).toEqual(['接单30分钟内免费取消', '汽车吊全新上线', '安全作业须知'])
    for (const banner of home.banner_list) {
      expect(Object.keys(banner).sort()).toEqual(['bannerimages', 'id', 'title'])
      expect(banner.bannerimages).toMatch(SEED_PICTURE)
    }
  })

  it.each([
    ['no token', undefined],
    ['a token of nobody', 'f'.repeat(64)],
    ['a malformed token', '<nonsense>'],
  ])('answers the same with %s', async (_label, token) => {
    // The index needs no login: a missing, unknown or malformed token must give the very answer an
    // empty one gave, not a refusal.
    expect(await t.call('/api/index/index', token === undefined ? undefined : { token })).toEqual({ code: 1, msg: '操作成功', data: home })
  })
})

describe('model detail', () => {
  it('answers every listed model with its kind, picture, technical data and pricing rules', async () => {
    for (const kind of home.car_list) {
      for (const model of kind.s) {
        const answer = await t.call('/api/index/carInfo', { id: model.v, token: '' })
        expect(answer.code).toBe(1)
        const info = answer.data
        // Compares the whole object, so an extra field in the answer fails too. The specs must
        // hold at least four label and value paragraphs.
        expect(info).toEqual({
          id: model.v,
          name: model.n,
          pid: kind.v,
          pname: kind.n,
          // The list has the picture's thumbnail; the detail screen shows it full width.
          icon: model.icon.replace('/seed-assets/model/thumb/', '/seed-assets/model/'),
          specs: expect.stringMatching(/^(<p><strong>[^<]+：<\/strong>[^<]+<\/p>){4,}$/),
          text: expect.any(String),
        })
        // The rules shown are the prices an order is charged.
        const pricing = modelPricing(t.db, model.v)!
        expect(pricing).toMatchObject({ pid: kind.v, name: model.n, pname: kind.n })
        expect(pricing.base_price_fen).toBeGreaterThan(0)
        expect(info.text).toContain(`起步价${yuan(pricing.base_price_fen)}元（含${pricing.included_hours}小时作业）`)
        expect(info.text).toContain(`每小时${yuan(pricing.hour_price_fen)}元`)
        // Only kind 5 charges by distance. For the others the rate must be zero and the text must
        // not mention mileage at all.
        if (kind.v === 5) {
          expect(pricing.km_price_fen).toBeGreaterThan(0)
          expect(info.text).toContain(`里程费${yuan(pricing.km_price_fen)}元/公里`)
        } else {
          expect(pricing.km_price_fen).toBe(0)
          expect(info.text).not.toContain('里程')
        }
      }
    }
  })

  it('gives the pricing of a model and nothing for a kind or an unknown id', () => {
    expect(modelPricing(t.db, 101)).toEqual({
      base_price_fen: 30000,
      km_price_fen: 0,
      included_hours: 4,
      hour_price_fen: 8000,
      pid: 1,
      name: '3吨叉车',
      pname: '叉车',
    })
    expect(modelPricing(t.db, 501)).toMatchObject({ base_price_fen: 20000, km_price_fen: 800, pid: 5, pname: '随车吊' })
    // Id 1 does exist, but as a kind; kinds and models share one table, so the lookup has to tell
    // them apart.
    expect(modelPricing(t.db, 1)).toBeNull()
    expect(modelPricing(t.db, 9999)).toBeNull()
  })

  // Separates two sorts of refusal: a whole number that names no model is reported as not found,
  // while a word or a fraction is a format error.
  it.each([
    ['a kind', 5, '车型不存在'],
    ['an unknown id', 9999, '车型不存在'],
    ['id 0', 0, '车型不存在'],
    ['a negative id', -101, '车型不存在'],
    ['a word', 'abc', '参数格式错误：id'],
    ['a fraction', '101.5', '参数格式错误：id'],
    ['no id', undefined, '缺少参数：id'],
  ])('refuses %s', async (_label, id, msg) => {
    const form: Record<string, string | number> = { token: '' }
    // Leaves the field out entirely for the last case, so that it tests a missing parameter and
    // not an odd value.
    if (id !== undefined) form.id = id
    expect(await t.call('/api/index/carInfo', form)).toEqual(refusal(msg))
  })
})

describe('banner article', () => {
  it('answers each banner with its article, picture and China-time date', async () => {
    const articles = []
    for (const banner of home.banner_list) {
      const answer = await t.call('/api/index/bannerInfo', { id: banner.id, token: '' })
      expect(answer.code).toBe(1)
      expect(answer.data).toEqual({
        id: banner.id,
        name: banner.title,
        createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        text: expect.stringMatching(/^<(p|h3)>/),
        image: banner.bannerimages,
      })
      articles.push(answer.data)
    }
    // Pins one exact date, since the pattern above would also accept a time in the wrong zone.
    expect(articles[0].createtime).toBe('2025-03-01 09:00')
  })

  it.each([
    ['an unknown id', 9999, '内容不存在'],
    ['a word', 'first', '参数格式错误：id'],
    ['no id', undefined, '缺少参数：id'],
  ])('refuses %s', async (_label, id, msg) => {
    const form: Record<string, string | number> = { token: '' }
    if (id !== undefined) form.id = id
    expect(await t.call('/api/index/bannerInfo', form)).toEqual(refusal(msg))
  })
})

describe('seed pictures', () => {
  it('has a file for every picture the answers name', async () => {
    const addresses = [
      ...home.banner_list.map((b) => b.bannerimages),
      ...home.car_list.flatMap((k) => [k.icon, k.icon2, ...k.s.map((m) => m.icon)]),
    ]
    // The address is passed as the message, so a failure names the missing picture.
    for (const address of addresses) expect(fs.existsSync(seedFile(address)), address).toBe(true)
  })

  // The addresses are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has filled the shared answer.
  it.each([
    ['a banner', () => home.banner_list[0]!.bannerimages],
    ['a model picture', () => home.car_list[0]!.s[0]!.icon],
    ['a kind icon', () => home.car_list[0]!.icon],
    ['a selected kind icon', () => home.car_list[0]!.icon2],
  ])('serves %s as WebP', async (_what, address) => {
    const res = await t.app.inject({ url: new URL(address()).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    // Checks the content as well as the header. Bytes 4 to 7 are skipped because they hold the
    // file's length.
    expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF')
    expect(res.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP')
  })

  // The home screen shows kind icons at 46×46 and the model beside its description at 112×63: pictures at twice
  // that are sharp on a phone, larger ones only cost the first screen bytes.
  it('draws the home screen’s pictures at twice the size it shows them, and the detail screen’s larger', () => {
    const size = (address: string) => webpSize(fs.readFileSync(seedFile(address)))
    for (const kind of home.car_list) {
      expect(size(kind.icon)).toEqual({ width: 92, height: 92 })
      expect(size(kind.icon2)).toEqual({ width: 92, height: 92 })
      for (const model of kind.s) {
        // Twice 112×63 would be 224×126; the width is 225 because the thumbnail keeps the 750×420
        // picture's proportions: 126 × 750 / 420 = 225.
        expect(size(model.icon)).toEqual({ width: 225, height: 126 })
        expect(size(model.icon.replace('/model/thumb/', '/model/'))).toEqual({ width: 750, height: 420 })
      }
    }
  })

  // All of these lie under the prefix that pictures are served from, so the prefix alone must not
  // be enough to get a file.
  it.each([
    '/seed-assets/src/vehicles/forklift.svg',
    '/seed-assets/render.ts',
    '/seed-assets/category/none.png',
    '/seed-assets/category/forklift.png',
    '/seed-assets/banner/safety.png',
  ])('does not serve %s', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(404)
  })
})

it('puts the catalogue and banners back on a reset', async () => {
  // A separate app, because the statements below would spoil the catalogue the other tests share.
  const own = await testApp()
  try {
    // Damages the data in three ways: the models of kind 1 are deleted, one kind is renamed and
    // the banners table is emptied. A reset that only added missing rows would leave the new name
    // in place.
    own.db.exec("DELETE FROM categories WHERE pid = 1; UPDATE categories SET name = '改过' WHERE id = 4; DELETE FROM banners")
    await own.app.inject({ method: 'POST', url: '/dev/reset' })
    // The expected answer comes from the other app, so ids, order and picture addresses must all
    // return exactly.
    expect((await own.call('/api/index/index')).data).toEqual(home)
  } finally {
    await own.close()
  }
})
