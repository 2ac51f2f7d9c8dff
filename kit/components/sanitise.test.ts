// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { loadSanitiser } from './sanitise'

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
