/*
 * Lets the person search for a place and resolves with the one picked, its coordinates parsed into
 * numbers. The search itself is passed in, so this code knows only the shape of its results.
 * Submitting the form calls run, which moves the refs through busy to a result, and the sheet is
 * drawn from those refs.
 */
import { h, ref } from 'vue'
import type { ChosenLocation } from '../types'
import { openSheet } from './sheet'

interface Poi {
  name: string
  address: string
  location: string
}

/**
 * The browser's stand-in for the phone's map location chooser: a sheet in which the person searches a place by
 * name among the map service's answers and picks one, or cancels (null).
 */
export function chooseOnSheet(search: (keywords: string) => Promise<Poi[]>): Promise<ChosenLocation | null> {
  const keywords = ref('')
  const results = ref<Poi[]>([])
  const state = ref<'idle' | 'busy' | 'none' | 'failed'>('idle')
  // Number of the latest search; an answer carrying an older number is stale.
  let asked = 0

  const run = async () => {
    const mine = ++asked
    const k = keywords.value.trim()
    if (!k) {
      // An empty query has also taken a new number, so a search still under way cannot refill the
      // list cleared here.
      results.value = []
      state.value = 'idle'
      return
    }
    state.value = 'busy'
    try {
      const found = await search(k)
      // If search 1 answers after search 2 has started, mine is 1 and asked is 2, and the late
      // answer is dropped.
      if (mine !== asked) return
      results.value = found
      state.value = found.length ? 'idle' : 'none'
    } catch {
      // A stale failure is ignored in the same way. The earlier results stay in the list.
      if (mine === asked) state.value = 'failed'
    }
  }

  const NOTES = { busy: '搜索中…', none: '没有找到相关地点', failed: '搜索失败，请稍后重试' } as const

  return openSheet<ChosenLocation | null>(
    (close) => {
      const pick = (p: Poi) => {
        // Longitude comes first: "121.5,31.2" gives lng 121.5 and lat 31.2. Text without a comma
        // leaves lat undefined, the check fails and the click does nothing.
        const [lng, lat] = p.location.split(',').map(Number)
        if (Number.isFinite(lng) && Number.isFinite(lat)) close({ name: p.name, address: p.address, longitude: lng, latitude: lat })
      }
      const note = state.value === 'idle' ? null : h('p', { class: 'place-sheet__note' }, NOTES[state.value])
      return h('div', { class: 'place-sheet', role: 'dialog', 'aria-label': '选择位置' }, [
        h('div', { class: 'place-sheet__head' }, [
          h('button', { type: 'button', class: 'place-sheet__cancel', onClick: () => close(null) }, '取消'),
          h('strong', '选择位置'),
          h('span', { class: 'place-sheet__badge' }, '模拟地图'),
        ]),
        h('form', { class: 'place-sheet__search', onSubmit: (e: Event) => (e.preventDefault(), run()) }, [
          h('input', {
            type: 'search',
            enterkeyhint: 'search',
            placeholder: '搜索地点，如 张江、洋山港',
            value: keywords.value,
            // Typing only stores the text; the search waits for the form to be submitted.
            onInput: (e: Event) => (keywords.value = (e.target as HTMLInputElement).value),
          }),
          h('button', { type: 'submit' }, '搜索'),
        ]),
        h(
          'ul',
          { class: 'place-sheet__list' },
          results.value.map((p) =>
            h('li', { key: p.location + p.name }, [
              h('button', { type: 'button', onClick: () => pick(p) }, [h('strong', p.name), h('small', p.address)]),
            ]),
          ),
        ),
        note,
      ])
    },
    null,
    { style: { height: '78%' } },
  )
}
