// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import { usePlatform } from '../runtime'
import { events } from '../events'
import { systemValues } from '../system'
import RichText from './RichText.vue'
import { loadSanitiser } from './sanitise'
import NavBar from './NavBar.vue'
import NetworkBanner from './NetworkBanner.vue'
import OfflineReason from './OfflineReason.vue'
import EmptyView from './EmptyView.vue'
import { network, OFFLINE_REASON } from '../network'
import MenuRow from './MenuRow.vue'
import FormRow from './FormRow.vue'
import { Cell, Field } from 'vant'

/**
 * Mounts without a registered van-icon get an empty placeholder for it, so these tests stay clear
 * of Vant's own icon markup.
 */
const stubs = { 'van-icon': true }

describe('rich text', () => {
  // Until the sanitiser has loaded, the rich text stays empty and the "without" checks below would
  // pass on nothing. The promise resolves to the sanitising function, and Vitest would take a
  // function returned from beforeAll as a teardown to call; `void` drops it.
  beforeAll(async () => void (await loadSanitiser()))

  it.each([
    ['<p>ok</p><script>window.hacked = 1</script>', 'script'],
    ['<img src="x" onerror="window.hacked = 1">', 'onerror'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<iframe src="https://evil.example"></iframe>', 'iframe'],
  ])('renders %s without %s', (html, banned) => {
    const w = mount(RichText, { props: { html } })
    expect(w.html()).not.toContain(banned)
    // Two of the rows set this flag if their code runs, which the check of the markup alone would
    // not show.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })

  it('keeps ordinary markup and fits pictures to the width', () => {
    const w = mount(RichText, { props: { html: '<p><b>吊装</b>说明</p><img src="/uploads/a.png">' } })
    expect(w.find('b').text()).toBe('吊装')
    expect(w.find('img').attributes('style')).toContain('max-width:100%')
  })

  // Removing a property makes the browser write the attribute anew, with spaces: the first row
  // loses position, top, left and z-index and keeps "width: 100%; height: 100%; color: red;". The
  // second row has nothing left, so the attribute itself goes and reads undefined. The last row
  // has nothing to remove and keeps its text as given, without a space.
  it.each([
    [
      '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;color:red">付款</div>',
      'width: 100%; height: 100%; color: red;',
    ],
    ['<p style="position: absolute; bottom: -40px">x</p>', undefined],
    ['<span style="transform: translateY(-300px); font-weight: bold">x</span>', 'font-weight: bold;'],
    ['<p style="text-align:center">x</p>', 'text-align:center'],
  ])('keeps of %s only the styles that leave it in its place', (html, kept) => {
    const w = mount(RichText, { props: { html } })
    const el = w.find('.rich-text > *')
    expect(el.attributes('style')).toBe(kept)
    expect(w.html()).not.toMatch(/position|z-index|transform/)
  })

  it('shows nothing for a value that is no text', () => {
    // An object must not reach the page as "[object Object]".
    expect(mount(RichText, { props: { html: { not: 'html' } } }).text()).toBe('')
  })
})

describe('custom navigation bar', () => {
  it.each([
    [24, 74],
    [44, 89],
  ])('starts its content %i px down in a bar of %i px', async (status, custom) => {
    // The bar's sizes come from this shared object rather than from props, so they have to be set
    // before mounting, and they stay set for the test after.
    Object.assign(systemValues, { StatusBar: status, CustomBar: custom })
    const w = mount(NavBar, { props: { title: '关于我们' }, global: { stubs } })
    const style = w.find('header').attributes('style')
    expect(style).toContain(`height: ${custom}px`)
    expect(style).toContain(`padding-top: ${status}px`)
    expect(w.find('h1').text()).toBe('关于我们')
    // `back` is not passed here, so this also fixes the default: a bar has its back control unless
    // it is told otherwise.
    expect(w.find('button[aria-label="返回"]').exists()).toBe(true)
  })

  it('has no back control on a tab screen', () => {
    const w = mount(NavBar, { props: { title: '订单', back: false }, global: { stubs } })
    expect(w.find('button').exists()).toBe(false)
  })
})

describe('network-error banner', () => {
  it('shows the message of netWorkError and stops listening when removed', async () => {
    usePlatform(createMemoryPlatform().platform)
    // Handlers live in one module-wide map; emptying it first makes the count at the end speak of
    // this banner alone.
    events.reset()
    const w = mount(NetworkBanner, { global: { stubs } })
    events.emit('netWorkError', { msg: '服务器太拥挤了~请您稍后重试' })
    // emit calls the handlers at once, but Vue changes the DOM only on the next tick.
    await nextTick()
    expect(w.get('[role="alert"]').text()).toBe('服务器太拥挤了~请您稍后重试')
    w.unmount()
    // A handler left behind would keep the removed banner in the channel's map and run at each
    // later error.
    expect(events.count('netWorkError')).toBe(0)
  })

  it('without a line leaves the saying to the offline mark, and the reason stands beside disabled actions', async () => {
    usePlatform(createMemoryPlatform().platform)
    events.reset()
    network.online = false
    try {
      const banner = mount(NetworkBanner, { global: { stubs } })
      const reason = mount(OfflineReason, { props: { id: 'why' } })
      // The error arrives while offline and is not sent again. Its text appearing once `online` is
      // true shows that the banner hides the message meanwhile and does not drop it.
      events.emit('netWorkError', { msg: '服务器太拥挤了~请您稍后重试' })
      await nextTick()
      expect(banner.find('[role="alert"]').exists()).toBe(false)
      expect(reason.get('#why').text()).toBe(OFFLINE_REASON)
      network.online = true
      await nextTick()
      expect(banner.get('[role="alert"]').text()).toBe('服务器太拥挤了~请您稍后重试')
      expect(reason.find('#why').exists()).toBe(false)
      // Nothing fetched and nothing kept: not an empty answer, and the empty view says so.
      const empty = mount(EmptyView, { props: { offline: true } })
      expect([empty.text(), empty.get('img').attributes('src')]).toEqual(['网络未连接，暂无可显示的内容', '/static/network.png'])
    } finally {
      // The network state is shared by the whole module, so it is put back even when an assertion
      // above throws.
      network.online = true
    }
  })
})

describe('menu and form rows', () => {
  // The app registers the kit's pieces by name at build time; here they are given by hand.
  const global = { components: { 'van-cell': Cell, 'van-field': Field } }

  it('a menu row is a button that shows its value and arrow and reports the tap', async () => {
    const w = mount(MenuRow, { props: { label: '清除缓存', value: '2MB' }, global })
    const button = w.find('button')
    // A button without a type submits the form it stands in; a menu row must not.
    expect(button.attributes('type')).toBe('button')
    expect(button.text()).toContain('清除缓存')
    expect(button.text()).toContain('2MB')
    expect(w.find('.van-cell__right-icon').exists()).toBe(true)
    await button.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    await w.setProps({ arrow: false })
    expect(w.find('.van-cell__right-icon').exists()).toBe(false)
  })

  it('a form row names its input by its label, hands it the attributes and its text, cut at its length, to the model', async () => {
    // The update handler plays the parent's v-model by writing the value back as a prop. Without
    // it modelValue would stay '' whatever is typed.
    const w = mount(FormRow, {
      props: { label: '新密码', modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
      attrs: { type: 'password', maxlength: '12', autocomplete: 'new-password', placeholder: '请输入新密码' },
      global,
    })
    const input = w.find('input')
    expect(input.attributes()).toMatchObject({ type: 'password', autocomplete: 'new-password', placeholder: '请输入新密码' })
    // The label is looked up by the input's real id, so a missing id or a label for another field
    // finds no element and text() throws.
    expect(w.find(`label[for="${input.attributes('id')}"]`).text()).toBe('新密码')
    await input.setValue('abc123')
    expect(w.props('modelValue')).toBe('abc123')
    // The field keeps the length itself rather than by the input's attribute.
    await input.setValue('abcdefgh12345')
    // 13 characters went in and the first 12 remain. Setting a value by script passes by the
    // input's own maxlength, so only a cut made in code gives this result.
    expect(w.props('modelValue')).toBe('abcdefgh1234')
  })
})
