import { defineScreen, nav, storage } from '@/kit'
import { platform } from '@/kit/runtime'
import cities from './cities.json'

export interface City {
  code: string
  text: string
  provinceCode: string
  province: string
  lat: number
  lng: number
}

export interface CityGroup {
  letter: string
  citylist: City[]
}

const HISTORY_KEY = 'hisstorydata'

/** The stored history is the JSON text of a list of names; anything else counts as no history. */
export function readHistory(stored: unknown): string[] {
  let value = stored
  if (typeof value === 'string') {
    if (!value) return []
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.filter((n): n is string => typeof n === 'string') : []
}

/** A name goes to the front and stands in the history once. */
export function addToHistory(history: string[], name: string): string[] {
  return [name, ...history.filter((n) => n !== name)]
}

// The screen's own chunk carries the list, so the first screen never loads it.
const allCities = cities as CityGroup[]

export default defineScreen({
  state: () => ({ keyword: '', list: [] as CityGroup[], hisstorydata: [] as string[] }),

  onLoad() {
    this.state.hisstorydata = readHistory(storage.get(HISTORY_KEY))
    // Asked once so that the permission prompt comes up; the position itself is not used.
    platform()
      .location.getLocation()
      .catch(() => undefined)
    this.state.list = allCities
  },

  handle(keyword: string) {
    this.state.keyword = keyword
    if (keyword === '') this.state.list = allCities
  },

  handleInput() {
    const keyword = this.state.keyword
    for (const group of allCities) {
      const city = group.citylist.find((c) => c.text === keyword)
      if (city) {
        this.state.list = [{ letter: group.letter, citylist: [{ ...city }] }]
        this.remember(city.text)
        return
      }
    }
  },

  confrim(city: City) {
    this.remember(city.text)
    return this.handBack(city)
  },

  choosehistor(name: string) {
    return this.handBack(name)
  },

  clearhist() {
    this.state.hisstorydata = []
    storage.set(HISTORY_KEY, JSON.stringify([]))
  },

  remember(name: string) {
    this.state.hisstorydata = addToHistory(this.state.hisstorydata, name)
    storage.set(HISTORY_KEY, JSON.stringify(this.state.hisstorydata))
  },

  handBack(city: City | string) {
    const below = this.prePage()
    if (below) below.state.city = city
    return nav.navigateBack()
  },
})
