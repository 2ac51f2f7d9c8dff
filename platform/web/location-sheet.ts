import { createApp, h, ref } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style'
import type { ChosenLocation } from '../types'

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
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const keywords = ref('')
    const results = ref<Poi[]>([])
    const state = ref<'idle' | 'busy' | 'none' | 'failed'>('idle')
    let chosen: ChosenLocation | null = null
    let asked = 0

    const run = async () => {
      const mine = ++asked
      const k = keywords.value.trim()
      if (!k) {
        results.value = []
        state.value = 'idle'
        return
      }
      state.value = 'busy'
      try {
        const found = await search(k)
        if (mine !== asked) return
        results.value = found
        state.value = found.length ? 'idle' : 'none'
      } catch {
        if (mine === asked) state.value = 'failed'
      }
    }
    const pick = (p: Poi) => {
      const [lng, lat] = p.location.split(',').map(Number)
      if (!Number.isFinite(lng) || !Number.isFinite(lat)) return
      chosen = { name: p.name, address: p.address, longitude: lng, latitude: lat }
      show.value = false
    }

    const sheet = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            style: { height: '78%' },
            'onUpdate:show': (v: boolean) => (show.value = v),
            onClosed: () => {
              sheet.unmount()
              host.remove()
              resolve(chosen)
            },
          },
          () =>
            h('div', { class: 'place-sheet', role: 'dialog', 'aria-label': '选择位置' }, [
              h('div', { class: 'place-sheet__head' }, [
                h('button', { type: 'button', class: 'place-sheet__cancel', onClick: () => (show.value = false) }, '取消'),
                h('strong', '选择位置'),
                h('span', { class: 'place-sheet__badge' }, '模拟地图'),
              ]),
              h('form', { class: 'place-sheet__search', onSubmit: (e: Event) => (e.preventDefault(), run()) }, [
                h('input', {
                  type: 'search',
                  enterkeyhint: 'search',
                  placeholder: '搜索地点，如 张江、洋山港',
                  value: keywords.value,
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
              state.value === 'busy' ? h('p', { class: 'place-sheet__note' }, '搜索中…') : null,
              state.value === 'none' ? h('p', { class: 'place-sheet__note' }, '没有找到相关地点') : null,
              state.value === 'failed' ? h('p', { class: 'place-sheet__note' }, '搜索失败，请稍后重试') : null,
            ]),
        ),
    })
    sheet.mount(host)
  })
}
