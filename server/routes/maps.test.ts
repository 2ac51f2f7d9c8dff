/*
 * Drives the map endpoints and the marker page through in-process requests, and checks the place
 * data beneath them directly. Search, reverse geocoding and geocoding go through one `get` helper
 * that expects HTTP 200, because those services report their refusals inside the JSON body. The
 * marker page answers in HTML with real status codes, so it has a helper of its own. The expected
 * addresses and coordinates are those of the known places, so a change to the place data can break
 * exact matches here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { DEMO_MOBILE } from '../seed/customers'
import { MUNICIPALITIES, PLACES, distanceKm, nearestPlace, regionOf } from '../places'
import { testApp } from '../test-support'

type App = Awaited<ReturnType<typeof testApp>>
/**
 * Assigned before each test, so the helpers below may be called inside a test body but not while
 * the `it.each` tables are being built.
 */
let t: App
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Any 32 lowercase hex digits satisfy the routes' form check; nothing looks the key up.
 */
const KEY = '3b8d0f2a4c6e8b1d3f5a7c9e0b2d4f6a'

// Reached as the map service would be: no serial header.
async function get(path: string, params: Record<string, string>) {
  // URLSearchParams encodes the Chinese text, commas and spaces, so callers pass plain values.
  const res = await t.app.inject({ url: `${path}?${new URLSearchParams(params)}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}
const search = (keywords: string, key = KEY) => get('/v3/place/text', { keywords, key })
const regeo = (location: string, key = KEY) => get('/v3/geocode/regeo', { location, key })

/**
 * A point with no region gives an empty string for the address but empty lists for the three
 * region parts; toEqual tells the two apart.
 */
const NOTHING = { status: '1', regeocode: { formatted_address: '', addressComponent: { province: [], city: [], district: [] } } }

describe('the place data', () => {
  it('holds real places whose address begins with their own region', () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(60)
    // Names must be unique: a duplicate would shrink the set below the length of the list.
    expect(new Set(PLACES.map((p) => p.name)).size).toBe(PLACES.length)
    for (const p of PLACES) {
      // This holds both ways: a municipality must leave its city empty, and a place in any other
      // province must name one.
      expect(p.city === '', p.name).toBe(MUNICIPALITIES.includes(p.province))
      expect(p.address.startsWith(p.province + p.city + p.district), p.name).toBe(true)
      // Parsing the address must give back the stored region, so the two cannot drift apart when a
      // place is added.
      expect(regionOf(p.address), p.name).toEqual({ province: p.province, city: p.city, district: p.district })
      // Inside China's mainland box.
      expect(p.lng > 73 && p.lng < 135 && p.lat > 18 && p.lat < 54, p.name).toBe(true)
    }
  })

  // A precision of -1 in toBeCloseTo allows a difference below 5 km, so the distance may lie
  // between about 1,062 and 1,072 km.
  it('measures distance on the sphere and finds the nearest place within reach', () => {
    // Beijing's and Shanghai's centres are about 1,067 km apart.
    expect(distanceKm(116.4074, 39.9042, 121.4737, 31.2304)).toBeCloseTo(1067, -1)
    expect(nearestPlace(121.3205, 31.1942)?.place.name).toBe('上海虹桥站')
    expect(nearestPlace(90, 35)).toBeNull()
  })
})

describe('place search', () => {
  it('matches the name or the address, trimmed and in any case', async () => {
    const ports = await search('港')
    expect(ports.status).toBe('1')
    // arrayContaining leaves room for further matches in any order, so adding another port does
    // not break this.
    expect(ports.pois.map((p: { name: string }) => p.name)).toEqual(expect.arrayContaining(['洋山深水港', '盐田港', '天津港东疆港区']))
    // Only its address says 青白江.
    expect((await search('  青白江 ')).pois.map((p: { name: string }) => p.name)).toEqual(['成都国际铁路港'])
    // The lowercase query has to find the uppercase T2 in the name. The count is text, and the
    // city is an empty list because Shanghai is a municipality.
    const airport = await search('t2')
    expect(airport).toEqual({
      status: '1',
      count: '1',
      pois: [
        {
          name: '上海浦东国际机场T2航站楼',
          address: '上海市浦东新区启航路900号',
          location: '121.805214,31.143378',
          pname: '上海市',
          cityname: [],
          adname: '浦东新区',
        },
      ],
    })
    expect((await search('杭州东站')).pois[0]).toMatchObject({ pname: '浙江省', cityname: '杭州市', adname: '上城区' })
  })

  // The count is taken before the list is cut to 20, so a caller can tell that more places matched
  // than it received.
  it('answers at most 20, with the count of all matches', async () => {
    const all = await search('区')
    expect(all.pois).toHaveLength(20)
    expect(Number(all.count)).toBeGreaterThan(20)
  })

  // Blank keywords are a successful search with no results, unlike a blank address in geocoding,
  // which is refused.
  it.each([[''], ['   '], ['火星基地']])('finds nothing for %j', async (keywords) => {
    expect(await search(keywords)).toEqual({ status: '1', count: '0', pois: [] })
  })
})

describe('reverse geocoding', () => {
  // The point lies some 20 metres from the coordinates of 上海虹桥站, yet the answer carries that
  // place's own address: a point takes on the nearest place's region and text.
  it('names a municipality with an empty city', async () => {
    expect(await regeo('121.320300,31.194000')).toEqual({
      status: '1',
      regeocode: {
        formatted_address: '上海市闵行区申贵路1500号',
        addressComponent: { province: '上海市', city: [], district: '闵行区' },
      },
    })
  })

  it('names a city of a province', async () => {
    expect((await regeo('120.2130,30.2900')).regeocode.addressComponent).toEqual({ province: '浙江省', city: '杭州市', district: '上城区' })
  })

  it('finds nothing far from every known place', async () => {
    expect(await regeo('90.000000,35.000000')).toEqual(NOTHING)
  })

  // The same coordinates are saved and then looked up, so any use of saved addresses in reverse
  // geocoding would show up as a non-empty answer.
  it('lends nothing of saved addresses where no place is near', async () => {
    const token = issueToken(t.db, (t.db.prepare('SELECT id FROM customers WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id)
    // Xi'an: no known place within reach, so a saved address there has no position to lend.
    await t.call('/api/address/op', {
      token,
      detailed: '陕西省西安市雁塔区科技路48号',
      defaultdata: '0',
      longitude: '108.9402',
      latitude: '34.3416',
    })
    expect(await regeo('108.9402,34.3416')).toEqual(NOTHING)
    // Nor does the geocoder answer a saved text from the point its owner sent.
    expect((await get('/v3/geocode/geo', { address: '陕西省西安市雁塔区科技路48号', key: KEY })).geocodes).toEqual([])
  })

  // In order: empty, not a number, no latitude, wrong separator, longitude beyond 180, latitude
  // beyond 90, and a third number. A malformed point gets status 0, while a valid point with
  // nothing near it gets status 1.
  it.each([[''], ['abc'], ['121.32'], ['121.32;31.19'], ['181,31'], ['121,91'], ['121.32,31.19,5']])(
    'refuses the location %j',
    async (location) => {
      expect(await regeo(location)).toEqual({ status: '0', info: 'INVALID_PARAMS' })
    },
  )
})

describe('the key', () => {
  // The cases are an empty key, uppercase digits, 31 digits, and 32 characters ending in a letter
  // outside a to f. The other parameters are valid, so the key alone causes the refusal.
  it.each([[''], ['3B8D0F2A4C6E8B1D3F5A7C9E0B2D4F6A'], ['3b8d0f2a4c6e8b1d3f5a7c9e0b2d4f6'], ['3b8d0f2a4c6e8b1d3f5a7c9e0b2d4f6g']])(
    'refuses %j on both services',
    async (key) => {
      expect(await search('港', key)).toEqual({ status: '0', info: 'INVALID_USER_KEY' })
      expect(await regeo('121.32,31.19', key)).toEqual({ status: '0', info: 'INVALID_USER_KEY' })
    },
  )

  it('is answered to another origin', async () => {
    // Sent without `get` because the test needs to set a request header and read a response
    // header.
    const res = await t.app.inject({ url: `/v3/place/text?keywords=港&key=${KEY}`, headers: { origin: 'http://127.0.0.1:5173' } })
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('geocoding', () => {
  // The route reads just the address and the key; `output` goes along without affecting the
  // answer.
  const geo = (address: string, key = KEY) => get('/v3/geocode/geo', { address, output: 'JSON', key })
  // With no match this gives undefined, so a failed lookup shows as a plain mismatch instead of a
  // thrown error.
  const location = async (address: string) => (await geo(address)).geocodes[0]?.location

  // The text asks for 碧波路690号 but the answer is the matched place's own address, 张江路665号, with
  // that place's coordinates: a hit is as exact as the place, not the house number.
  it('places a text naming a known place at that place, a saved address’s text too', async () => {
    expect(await geo('上海市浦东新区张江高科技园区碧波路690号')).toEqual({
      status: '1',
      info: 'OK',
      count: '1',
      geocodes: [
        {
          formatted_address: '上海市浦东新区张江路665号',
          country: '中国',
          province: '上海市',
          city: [],
          district: '浦东新区',
          location: '121.590830,31.204190',
          level: '兴趣点',
        },
      ],
    })
    expect(await location('张江高科技园区碧波路690号')).toBe('121.590830,31.204190')
    // The place name may stand in the middle of the text, with other words on both sides.
    expect(await location('请到上海虹桥站北广场装货')).toBe('121.320205,31.194160')
    // The longer name is the more exact one.
    expect(await location('上海浦东国际机场T2航站楼到达层')).toBe('121.805214,31.143378')
    expect(await location('浙江省杭州市上城区天城路1号')).toBe('120.212600,30.290851')
    // A name without its leading city still matches, giving the same point as the full station
    // name above.
    expect(await location('虹桥站')).toBe('121.320205,31.194160')
  })

  // No known place matches the street, so the answer shrinks to the district: the address is cut
  // to 上海市金山区 and the level changes from 兴趣点 to 区县.
  it('falls back to the middle of the district a text begins with', async () => {
    expect((await geo('上海市金山区某某路1号')).geocodes).toEqual([
      expect.objectContaining({ formatted_address: '上海市金山区', location: '121.430260,30.799920', level: '区县' }),
    ])
  })

  // The second text begins with a proper region but still finds nothing, so the district fallback
  // does not cover every district.
  it.each([['火星基地1号'], ['陕西省西安市雁塔区科技路48号'], ['x']])('finds nothing for %j', async (address) => {
    expect(await geo(address)).toEqual({ status: '1', info: 'OK', count: '0', geocodes: [] })
  })

  it('needs the key and an address', async () => {
    expect(await geo('上海虹桥站', '')).toEqual({ status: '0', info: 'INVALID_USER_KEY' })
    expect(await geo('  ')).toEqual({ status: '0', info: 'INVALID_PARAMS' })
    // One character over the limit of 200.
    expect(await geo('路'.repeat(201))).toEqual({ status: '0', info: 'INVALID_PARAMS' })
  })
})

describe('the marker page', () => {
  // Sends no key, since the marker page asks for none, and returns the raw response so that tests
  // can read the status, headers and HTML.
  const marker = (params: Record<string, string>) => t.app.inject({ url: `/marker?${new URLSearchParams(params)}` })

  it('shows the name and the coordinates, escaped', async () => {
    // Holds all five characters that matter in HTML: both angle brackets, the double quote, the
    // ampersand and the single quote.
    const name = '<script>alert("x")</script>&仓库\'1\''
    const res = await marker({ position: '121.3205,31.1942', name })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).not.toContain('<script>')
    const escaped = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;仓库&#39;1&#39;'
    expect(res.body).toContain(`<title>${escaped}</title>`)
    expect(res.body).toContain(`<h1>${escaped}</h1>`)
    // Coordinates are padded to six decimals, so 121.3205 is shown as 121.320500.
    expect(res.body).toContain('经度 121.320500，纬度 31.194200')
  })

  // A name of 150 characters is cut to its first 100 plus an ellipsis.
  it('names a place without a name, and shortens a long one', async () => {
    expect((await marker({ position: '121.3205,31.1942' })).body).toContain('<title>位置</title>')
    expect((await marker({ position: '121.3205,31.1942', name: '长'.repeat(150) })).body).toContain(`<title>${'长'.repeat(100)}…</title>`)
  })

  // The last case has valid numbers followed by markup, so the whole text must parse, not just its
  // start. The error page also leaves out the name that came with the bad position.
  it.each([[''], ['121.32'], ['abc,def'], ['200,31'], ['121.32,31.19<b>']])('tells the position %j is wrong', async (position) => {
    const res = await marker({ position, name: '仓库' })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('位置信息有误')
    expect(res.body).not.toContain('仓库')
  })
})
