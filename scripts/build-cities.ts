// Builds the city chooser's letter-indexed list (pages/tab/shopindex/cities.json) from the
// administrative codes of @vant/area-data and the seat coordinates in scripts/city-coords.json.
// Rebuild after upgrading @vant/area-data or editing the coordinates:
//   node --import tsx scripts/build-cities.ts
import fs from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'

import type { City, CityGroup } from '../pages/tab/shopindex/choosecity'

export type { City, CityGroup }

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** Seat coordinates by city code; the name is there so that a mistyped code is caught. */
export type CoordTable = Record<string, { name: string; lat: number; lng: number }>

// Hong Kong, Macau and Taiwan: the freight service does not run there.
const SKIPPED_PROVINCES = new Set(['71', '81', '82'])

// Beijing, Tianjin, Shanghai, Chongqing are one city each, named after the municipality; the
// data package splits Chongqing into "市辖区" and "县".
const MUNICIPALITIES = new Set(['11', '12', '31', '50'])

// The "省直辖县" group of a province holds county-level units governed by the province itself.
// The county-level cities among them (济源, 仙桃, 石河子 …) are real destinations, so they are
// listed as cities; the counties and 神农架林区 are not cities and stay out.
const isDirectGroup = (code: string, name: string) => code.endsWith('9000') || name.includes('直辖县')

// A real prefecture-level name ends like one; anything else is a placeholder we did not expect.
const PREFECTURE_NAME = /(市|州|盟|地区)$/

// Readings that pinyin-pro gets wrong; they decide both the index letter and the order.
const PINYIN_OVERRIDES: Record<string, string[]> = {
  喀什地区: ['ka', 'shi', 'di', 'qu'],
}

export function syllables(name: string): string[] {
  const own = PINYIN_OVERRIDES[name]
  if (own) return own
  return pinyin(name, { toneType: 'none', type: 'array' }).map((s) => s.replace(/ü/g, 'v'))
}

/** The cities of the list, in the data package's code order, without coordinates. */
function collectCities(area: AreaList): Omit<City, 'lat' | 'lng'>[] {
  const out: Omit<City, 'lat' | 'lng'>[] = []
  const seenMunicipality = new Set<string>()
  for (const [code, name] of Object.entries(area.city_list)) {
    const prefix = code.slice(0, 2)
    if (SKIPPED_PROVINCES.has(prefix)) continue
    const provinceCode = `${prefix}0000`
    const province = area.province_list[provinceCode]
    if (!province) throw new Error(`city ${code} ${name}: no province ${provinceCode}`)
    if (MUNICIPALITIES.has(prefix)) {
      if (seenMunicipality.has(prefix)) continue
      seenMunicipality.add(prefix)
      out.push({ code, text: province, provinceCode, province })
    } else if (isDirectGroup(code, name)) {
      const group = code.slice(0, 4)
      for (const [county, countyName] of Object.entries(area.county_list)) {
        if (county.startsWith(group) && countyName.endsWith('市')) {
          out.push({ code: county, text: countyName, provinceCode, province })
        }
      }
    } else if (PREFECTURE_NAME.test(name)) {
      out.push({ code, text: name, provinceCode, province })
    } else {
      throw new Error(`city ${code}: unexpected name "${name}"; decide how to list it`)
    }
  }
  return out
}

export function buildCities(area: AreaList, coords: CoordTable): CityGroup[] {
  const cities = collectCities(area)
  const problems: string[] = []
  const used = new Set<string>()
  const entries: { city: City; key: string[] }[] = []
  for (const c of cities) {
    const at = coords[c.code]
    if (!at) {
      problems.push(`no coordinates for ${c.code} ${c.text}`)
      continue
    }
    if (at.name !== c.text) problems.push(`coordinates of ${c.code} are named ${at.name}, the city is ${c.text}`)
    used.add(c.code)
    entries.push({ city: { ...c, lat: at.lat, lng: at.lng }, key: syllables(c.text) })
  }
  for (const code of Object.keys(coords)) {
    if (!used.has(code)) problems.push(`coordinates for ${code} ${coords[code].name}, which is not in the list`)
  }
  if (problems.length) throw new Error(problems.join('\n'))

  const byLetter = new Map<string, typeof entries>()
  for (const e of entries) {
    const letter = e.key[0]?.[0]?.toUpperCase() ?? ''
    if (!/^[A-Z]$/.test(letter)) throw new Error(`no index letter for ${e.city.text}: ${e.key.join(' ')}`)
    const list = byLetter.get(letter) ?? []
    list.push(e)
    byLetter.set(letter, list)
  }
  return [...byLetter.keys()].sort().map((letter) => ({
    letter,
    citylist: byLetter
      .get(letter)!
      .sort((a, b) => compareSyllables(a.key, b.key) || a.city.code.localeCompare(b.city.code))
      .map((e) => e.city),
  }))
}

// Syllable by syllable, so that "a la shan" sorts before "an kang".
function compareSyllables(a: string[], b: string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1
  }
  return a.length - b.length
}

/** JSON text with one city per line, so that a data change reads as a one-line diff. */
export function formatCities(groups: CityGroup[]): string {
  const blocks = groups.map(
    (g) =>
      `  { "letter": ${JSON.stringify(g.letter)}, "citylist": [\n` +
      g.citylist.map((c) => `    ${JSON.stringify(c)}`).join(',\n') +
      '\n  ] }',
  )
  return `[\n${blocks.join(',\n')}\n]\n`
}

export const COORDS_FILE = fileURLToPath(new URL('./city-coords.json', import.meta.url))
export const CITIES_FILE = fileURLToPath(new URL('../pages/tab/shopindex/cities.json', import.meta.url))

export function readCoords(): CoordTable {
  return JSON.parse(fs.readFileSync(COORDS_FILE, 'utf8')) as CoordTable
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const groups = buildCities(areaList, readCoords())
  fs.writeFileSync(CITIES_FILE, formatCities(groups))
  const count = groups.reduce((n, g) => n + g.citylist.length, 0)
  console.log(`${CITIES_FILE}: ${count} cities in ${groups.length} letters`)
}
