// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { config } from '@/common/config'
import { messaging, sendStatus, type ChatEntry } from '@/common/im'
import MessageList from './MessageList.vue'

/**
 * Builds a message that counts as received, since `style` is empty. `extra` is spread last, so a
 * test can turn it into an own message with `{ style: 'self' }` or give it a delivery status.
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
 * Mounts the list on a hand-made screen that has just the members given here. `resent` belongs to
 * the caller: a retry pushes the entry's `mid` into it, so the test can read afterwards which
 * message was sent again.
 */
function list(chatMsg: ChatEntry[], resent: string[] = []) {
  const screen = reactive({
    state: { chatMsg, playing: '' },
    listTap() {},
    resend: (e: ChatEntry) => void resent.push(e.mid),
    // The real `sendStatus` answers here, so the marks under test follow from the entry's own
    // fields instead of a canned reply.
    deliveryOf: (e: ChatEntry) => sendStatus(e),
    tapText() {},
    previewImage() {},
    playVoice() {},
  })
  return mount(MessageList, { props: { screen: screen as never }, global: { stubs: { 'van-icon': true, 'van-loading': true } } })
}

describe('message list', () => {
  it('shows a received text as text, never as markup', () => {
    const w = list([entry('a', { type: 'txt', data: [{ type: 'txt', data: '<img src=x onerror="window.hacked=1"><b>粗</b>' }] })])
    // `text()` gives the tags back as characters, which holds only if the string was escaped; the
    // two checks below make sure no element was created from it.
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
    // Two emoji parts went in and one picture comes out. The name with a path in it is not drawn
    // and appears as plain text instead.
    expect(faces.map((f) => f.attributes('src'))).toEqual(['/static/images/faces/1f642.svg'])
    expect(w.find('[data-mid="e"] .msg__text').text()).toBe('../../evil.svg')
    expect(w.find('[data-mid="i"] .msg__picture img').attributes('src')).toBe(`${config.BASE_URL}/uploads/a.png`)
    expect(w.find('[data-mid="j"] .msg__picture').exists()).toBe(false)
    // A picture from another host leaves a placeholder text, so the message doesn't vanish from
    // the conversation.
    expect(w.find('[data-mid="j"]').text()).toContain('[图片]')
    expect(w.find('[data-mid="v"] .msg__bubble').exists()).toBe(false)
    expect(w.find('[data-mid="f"] .msg__fail').exists()).toBe(true)
  })

  it('marks own messages by delivery: waiting (and why, while offline), nothing once sent, failed with its reason and a retry', async () => {
    const text = (t: string) => ({ type: 'txt' as const, data: [{ type: 'txt' as const, data: t }] })
    const resent: string[] = []
    // `messaging` is shared module state, so it goes offline before mounting and is switched on
    // again further down, which is also the change the last two checks look at.
    messaging.imOnline = false
    const w = list(
      [
        entry('w', text('等'), { style: 'self', status: 'waiting', isFail: false }),
        entry('s', text('好'), { style: 'self', status: 'sent', isFail: false }),
        entry('f', text('坏'), { style: 'self', status: 'failed', isFail: true, failText: '对方不存在' }),
        entry('old', text('旧'), { style: 'self', isFail: true }),
        entry('in', text('收'), { status: 'failed' }),
      ],
      resent,
    )
    expect(w.find('[data-mid="w"] [role="img"]').attributes('aria-label')).toBe('等待发送')
    expect(w.find('[data-mid="w"] .msg__note').text()).toBe('等待网络，恢复后自动发送')
    expect(w.find('[data-mid="s"] .msg__mark').exists()).toBe(false)
    expect(w.find('[data-mid="f"] .msg__note').text()).toBe('对方不存在，点按叹号重发')
    // This entry has `isFail` but neither `status` nor `failText`: it still counts as failed and
    // gets the general wording.
    expect(w.find('[data-mid="old"] .msg__note').text()).toBe('发送失败，点按叹号重发')
    // The status says failed, but the entry is not an own message, so it carries no mark.
    expect(w.find('[data-mid="in"] .msg__mark').exists()).toBe(false)
    await w.find('[data-mid="f"] button[aria-label="发送失败，点按重发"]').trigger('click')
    expect(resent).toEqual(['f'])
    messaging.imOnline = true
    // Vue renders asynchronously; without this wait the old waiting label would still be in the
    // DOM.
    await nextTick()
    expect(w.find('[data-mid="w"] [role="img"]').attributes('aria-label')).toBe('发送中')
    expect(w.find('[data-mid="w"] .msg__note').exists()).toBe(false)
  })
})
