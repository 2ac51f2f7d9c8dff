/*
 * Checks the stored city list and the script that builds it. The first group reads the JSON
 * itself, flattened to one array of cities that each carry their letter, and tests its order,
 * completeness and known entries. The second group feeds buildCities() small tables to show how it
 * merges, skips and refuses input.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import groups from './cities.json'
import { buildCities, formatCities, readCoords, CITIES_FILE, type AreaList, type CoordTable } from '@/scripts/build-cities'

const cities = groups.flatMap((g) => g.citylist.map((c) => ({ ...c, letter: g.letter })))
const byName = (name: string) => cities.find((c) => c.text === name)

describe('the city list', () => {
  it('is what the build script makes of the current data', () => {
    // The comparison is on the exact text, so a change to the area data, the coordinates or the
    // formatting fails here until the list is built again.
    expect(fs.readFileSync(CITIES_FILE, 'utf8')).toBe(formatCities(buildCities(areaList, readCoords())))
  })

  it('has non-empty letter groups in alphabetical order starting at A', () => {
    const letters = groups.map((g) => g.letter)
    expect(letters[0]).toBe('A')
    // The Set removes repeats and sort() orders the rest, so equality proves at once that letters
    // are unique and ascending.
    expect(letters).toEqual([...new Set(letters)].sort())
    for (const l of letters) expect(l).toMatch(/^[A-Z]$/)
    for (const g of groups) expect(g.citylist.length).toBeGreaterThan(0)
  })

  it('orders a letter by pinyin, syllable by syllable', () => {
    const a = groups.find((g) => g.letter === 'A')!.citylist.map((c) => c.text)
    // Order follows sound and not the character: 鞍山 (an shan) stands between 安庆 (an qing) and 安顺
    // (an shun), though it starts with a different character.
    expect(a).toEqual([
      '阿坝藏族羌族自治州',
      '阿克苏地区',
      '阿拉尔市',
      '阿拉善盟',
      '阿勒泰地区',
      '阿里地区',
      '安康市',
      '安庆市',
      '鞍山市',
      '安顺市',
      '安阳市',
    ])
  })

  // Search and the history go by name, so a repeated name would make a pick ambiguous.
  it('names and codes each city once', () => {
    expect(new Set(cities.map((c) => c.text)).size).toBe(cities.length)
    expect(new Set(cities.map((c) => c.code)).size).toBe(cities.length)
  })

  it('covers every mainland province and nothing else', () => {
    const provinces = new Set(cities.map((c) => c.provinceCode))
    expect(provinces.size).toBe(31)
    // The count of 31 would still hold if one of these codes had taken the place of a province, so
    // they are ruled out by name too.
    for (const p of ['710000', '810000', '820000']) expect(provinces.has(p)).toBe(false)
  })

  it('holds complete records and no placeholder entries', () => {
    // Reads groups and not cities, because the flattened records have an added letter that would
    // fail the exact key check.
    for (const c of groups.flatMap((g) => g.citylist)) {
      expect(Object.keys(c).sort()).toEqual(['code', 'lat', 'lng', 'province', 'provinceCode', 'text'])
      expect(c.code).toMatch(/^\d{6}$/)
      // The first two digits give the province: 430100 belongs to 430000.
      expect(c.provinceCode).toBe(`${c.code.slice(0, 2)}0000`)
      expect(c.province).toBe(areaList.province_list[c.provinceCode])
      // '市辖区' and '县' are refused only as whole names, while '直辖' is refused anywhere in a name,
      // as in '省直辖县'.
      expect(c.text).not.toMatch(/^(市辖区|县)$|直辖/)
    }
  })

  // The southern bound is 三沙, whose seat is on an island at 16.8°N.
  it('places every city inside mainland China', () => {
    // The city name is passed as the message, so a failure inside the loop tells which record is
    // out of range.
    for (const c of cities) {
      expect(c.lat, c.text).toBeGreaterThanOrEqual(16)
      expect(c.lat, c.text).toBeLessThanOrEqual(54)
      expect(c.lng, c.text).toBeGreaterThanOrEqual(73)
      expect(c.lng, c.text).toBeLessThanOrEqual(135)
    }
  })

  // Many rows hold characters with more than one reading, where a plain lookup could pick the
  // wrong letter: 长沙 and 重庆 belong under C, not Z, and 厦门 under X, not S. Others cover
  // municipalities, whose city and province share a name, and directly governed cities such as
  // 仙桃市.
  it.each([
    ['北京市', 'B', '北京市', '110100'],
    ['上海市', 'S', '上海市', '310100'],
    ['天津市', 'T', '天津市', '120100'],
    ['重庆市', 'C', '重庆市', '500100'],
    ['长沙市', 'C', '湖南省', '430100'],
    ['长春市', 'C', '吉林省', '220100'],
    ['长治市', 'C', '山西省', '140400'],
    ['厦门市', 'X', '福建省', '350200'],
    ['蚌埠市', 'B', '安徽省', '340300'],
    ['六安市', 'L', '安徽省', '341500'],
    ['乐山市', 'L', '四川省', '511100'],
    ['大理白族自治州', 'D', '云南省', '532900'],
    ['亳州市', 'B', '安徽省', '341600'],
    ['莆田市', 'P', '福建省', '350300'],
    ['朝阳市', 'C', '辽宁省', '211300'],
    ['喀什地区', 'K', '新疆维吾尔自治区', '653100'],
    ['乌鲁木齐市', 'W', '新疆维吾尔自治区', '650100'],
    ['拉萨市', 'L', '西藏自治区', '540100'],
    ['深圳市', 'S', '广东省', '440300'],
    ['吕梁市', 'L', '山西省', '141100'],
    ['吉林市', 'J', '吉林省', '220200'],
    ['海南藏族自治州', 'H', '青海省', '632500'],
    ['阿拉善盟', 'A', '内蒙古自治区', '152900'],
    ['仙桃市', 'X', '湖北省', '429004'],
    ['石河子市', 'S', '新疆维吾尔自治区', '659001'],
  ])('lists %s under %s in %s', (name, letter, province, code) => {
    expect(byName(name)).toMatchObject({ letter, province, code })
  })

  it('leaves out the directly governed counties', () => {
    for (const name of ['神农架林区', '定安县', '陵水黎族自治县']) expect(byName(name)).toBeUndefined()
  })

  it.each([
    ['北京市', 39.9, 116.4],
    ['广州市', 23.13, 113.26],
    ['成都市', 30.57, 104.07],
    ['乌鲁木齐市', 43.83, 87.62],
    ['哈尔滨市', 45.8, 126.53],
    ['三亚市', 18.25, 109.51],
  ])('puts %s near %f, %f', (name, lat, lng) => {
    const c = byName(name)!
    // A tolerance of 0.3 degrees, about 33 km of latitude, allows for a different choice of city
    // centre but still catches swapped values, such as 116.4 in place of 39.9.
    expect(Math.abs(c.lat - lat)).toBeLessThan(0.3)
    expect(Math.abs(c.lng - lng)).toBeLessThan(0.3)
  })
})

describe('building the list', () => {
  // Each kind of entry appears once or twice: 500100 and 500200 are two placeholders of one
  // municipality, 429000 is a placeholder whose counties count one by one, and 810000 is a
  // province to leave out.
  const area: AreaList = {
    province_list: { '500000': '重庆市', '420000': '湖北省', '810000': '香港特别行政区' },
    city_list: { '500100': '市辖区', '500200': '县', '420100': '武汉市', '429000': '省直辖县', '810100': '香港岛' },
    county_list: { '500229': '城口县', '429004': '仙桃市', '429021': '神农架林区', '810101': '中西区' },
  }
  const coords: CoordTable = {
    '500100': { name: '重庆市', lat: 29.56, lng: 106.55 },
    '420100': { name: '武汉市', lat: 30.59, lng: 114.31 },
    '429004': { name: '仙桃市', lat: 30.36, lng: 113.45 },
  }

  it('makes one city of a split municipality, lists direct cities and skips Hong Kong', () => {
    // 429004 is listed because it is a city, while 429021 from the same placeholder is dropped. It
    // has no coordinates in the table either, and that raises no error.
    expect(buildCities(area, coords)).toEqual([
      { letter: 'C', citylist: [{ code: '500100', text: '重庆市', provinceCode: '500000', province: '重庆市', lat: 29.56, lng: 106.55 }] },
      { letter: 'W', citylist: [{ code: '420100', text: '武汉市', provinceCode: '420000', province: '湖北省', lat: 30.59, lng: 114.31 }] },
      { letter: 'X', citylist: [{ code: '429004', text: '仙桃市', provinceCode: '420000', province: '湖北省', lat: 30.36, lng: 113.45 }] },
    ])
  })

  it.each([
    ['a city without coordinates', area, { ...coords, '429004': undefined }, /no coordinates for 429004 仙桃市/],
    ['coordinates under the wrong code', area, { ...coords, '420100': { ...coords['420100'], name: '汉口市' } }, /named 汉口市/],
    [
      'coordinates of a city not in the list',
      area,
      { ...coords, '420200': { name: '黄石市', lat: 30.2, lng: 115 } },
      /420200 黄石市, which is not/,
    ],
    ['an unknown placeholder', { ...area, city_list: { ...area.city_list, '420200': '市辖区' } }, coords, /unexpected name "市辖区"/],
  ])('refuses %s', (_what, a, c, message) => {
    // The JSON round trip drops keys whose value is undefined, so in the first row 429004 is
    // really absent from the table.
    expect(() => buildCities(a, JSON.parse(JSON.stringify(c)) as CoordTable)).toThrow(message)
  })
})
