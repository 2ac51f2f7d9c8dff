// @vitest-environment jsdom
import { expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { isPlainMarkup, loadSanitiser, sanitiserNow } from './sanitise'

// First in the file: the sanitiser is not loaded yet, and plain markup does not fetch it.
it('shows plain markup at once, without the sanitiser', async () => {
  const w = mount(RichText, { props: { html: '<p>额定起重量<b>3吨</b></p>' } })
  expect(w.find('.rich-text').element.innerHTML).toBe('<p>额定起重量<b>3吨</b></p>')
  await vi.dynamicImportSettled()
  expect(sanitiserNow()).toBeUndefined()
})

// Test files run in modules of their own, so the sanitiser is not loaded yet here.
it('shows no server HTML before the sanitiser has arrived, and the cleaned HTML after', async () => {
  const w = mount(RichText, { props: { html: '<p>说明</p><img src="x" onerror="window.hacked = 1">' } })
  expect(w.find('.rich-text').element.innerHTML).toBe('')
  // The screen asked for the sanitiser first, so it has it by the time this wait is over.
  await loadSanitiser()
  await nextTick()
  expect(w.find('p').text()).toBe('说明')
  expect(w.html()).not.toContain('onerror')
})

it.each([
  ['<p>额定起重量3吨，适用于仓库 &amp; 物流园</p><br/>', true],
  ['<p><strong>吊装</strong><br>说明</p><ul><li>一</li></ul>', true],
  ['<p class="x">说明</p>', false],
  ['<p onclick="x()">说明</p>', false],
  ['<img src="x">', false],
  ['<a href="javascript:alert(1)">x</a>', false],
  ['<p>说明</p><script>x</script>', false],
  ['<p>a &#x3C;script&#x3E;</p>', false],
  ['<p>1 < 2</p>', false],
])('%s is plain markup: %s', (html, plain) => {
  expect(isPlainMarkup(html)).toBe(plain)
})
