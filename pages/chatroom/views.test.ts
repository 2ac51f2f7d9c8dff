// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { config } from '@/common/config'
import type { ChatEntry } from '@/common/im'
import MessageList from './MessageList.vue'

/**
 * A received entry unless told otherwise. The extra fields are spread last, so a case can turn it
 * into an own or failed one.
 */
const entry = (mid: string, msg: ChatEntry['msg'], extra: Partial<ChatEntry> = {}): ChatEntry => ({
  mid,
  username: 'x',
  yourname: 'x',
  style: '',
  time: '2026-12-23 09:00:00',
  chatType: 'singleChat',
  info: { from: 'x', to: 'me' },
  msg,
  ...extra,
})

/**
 * Mounts the component on a bare reactive object in place of the real screen; the tap handlers do
 * nothing, as these cases check only what is drawn.
 */
function list(chatMsg: ChatEntry[]) {
  const screen = reactive({
    state: { chatMsg, playing: '' },
    listTap() {},
    tapText() {},
    previewImage() {},
    playVoice() {},
  })
  return mount(MessageList, { props: { screen: screen as never }, global: { stubs: { 'van-icon': true } } })
}

describe('message list', () => {
  it('shows a received text as text, never as markup', () => {
    const w = list([entry('a', { type: 'txt', data: [{ type: 'txt', data: '<img src=x onerror="window.hacked=1"><b>粗</b>' }] })])
    // text() returns the text content, so finding the tags in it shows they were drawn as
    // characters. The next two checks make sure no element was built from them.
    expect(w.find('.msg__text').text()).toBe('<img src=x onerror="window.hacked=1"><b>粗</b>')
    expect(w.find('.msg__bubble img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
  })

  it('draws emoji parts as pictures of the set only, pictures only of our hosts, video as nothing, and the failed mark', () => {
    const w = list([
      entry('e', {
        type: 'emoji',
        data: [
          { type: 'emoji', data: '1f642.svg' },
          { type: 'emoji', data: '../../evil.svg' },
        ],
      }),
      entry('i', { type: 'img', data: `${config.BASE_URL}/uploads/a.png` }),
      entry('j', { type: 'img', data: 'https://elsewhere.example/a.png' }),
      entry('v', { type: 'video', data: '' }),
      entry('f', { type: 'txt', data: [{ type: 'txt', data: '没发出' }] }, { style: 'self', isFail: true }),
    ])
    const faces = w.findAll('.msg__face')
    // Comparing the whole array also proves that the second part, whose path leaves the set,
    // produced no picture.
    expect(faces.map((f) => f.attributes('src'))).toEqual(['/static/images/faces/1f642.svg'])
    // The unknown part is not lost: its data appears as plain text.
    expect(w.find('[data-mid="e"] .msg__text').text()).toBe('../../evil.svg')
    expect(w.find('[data-mid="i"] .msg__picture img').attributes('src')).toBe(`${config.BASE_URL}/uploads/a.png`)
    // A picture from another host gets no image element, and a placeholder text stands in its
    // place.
    expect(w.find('[data-mid="j"] .msg__picture').exists()).toBe(false)
    expect(w.find('[data-mid="j"]').text()).toContain('[图片]')
    expect(w.find('[data-mid="v"] .msg__bubble').exists()).toBe(false)
    expect(w.find('[data-mid="f"] .msg__fail').exists()).toBe(true)
  })
})
