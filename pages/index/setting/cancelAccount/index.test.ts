// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/testing'
import { ok, byKey, type KeyScript, type KeyAnswer } from '@/testing/routes'
import View from './index.vue'

const NOTICE = '/pages/index/setting/cancelAccount/index'
const AFFIRM = '/pages/index/setting/affirm-cancel-account/index'
const ORDER = '您还有进行中的订单，请在订单完成或取消后再申请注销'
const MONEY = '您的钱包还有余额，请全部提现后再申请注销'
/**
 * The button stub renders a real button element, so the tests can read its disabled attribute; the
 * loading indicator is irrelevant here and stays an empty stub.
 */
const stubs = {
  'van-loading': true,
  'van-button': { props: ['disabled'], template: '<button type="button" :disabled="disabled"><slot /></button>' },
}

/**
 * Opens the notice with a scripted destroyInfo answer. The tick lets both requests started by
 * onLoad settle before the view is mounted, so the first render already shows the final state.
 */
async function notice(state: KeyScript<'destroyInfo'>) {
  const app = createTestApp({
    storage: { token: 'tok' },
    server: byKey({ postOperationGetColumn: ok({ text: '<p>须知</p>' }), destroyInfo: state, cancelAccount: ok([]) }),
  })
  await app.launch()
  const screen = await app.open(NOTICE)
  await app.tick(0)
  const w = mount(View, { props: { screen: screen as never }, global: { stubs } })
  return { app, screen, w }
}

describe('the cancellation notice', () => {
  it('says why the last request was turned down and lists what refuses one now, before anything is filled in', async () => {
    const { app, screen, w } = await notice({
      code: 0,
      msg: '',
      data: { text: '', reject_reason: '账号存在未结清的费用', obstacles: [ORDER, ' ', MONEY, 3] },
    })
    expect(w.find('.cancel-notice__rejected').text()).toBe('注销申请未通过：账号存在未结清的费用')
    // The blank entry is trimmed to nothing and filtered out by requestState, so it leaves no
    // empty list item.
    expect(w.findAll('.cancel-notice__blocks li').map((li) => li.text())).toEqual([ORDER, MONEY])
    expect(w.find('.cancel-notice__bar button').attributes('disabled')).toBeDefined()
    await screen.next()
    // next reports only the first obstacle, even though the page lists both, and stays on the
    // notice.
    expect(app.toasts).toEqual([ORDER])
    expect(app.stack.at(-1)!.route).toBe(NOTICE)
  })

  // All three rows end in an empty reason and no obstacles. The second carries both, but
  // requestState reads them only when the code is 0, so they are ignored.
  it.each([
    ['an answer that tells neither', { code: 0, msg: '', data: { text: '' } }],
    ['a request meanwhile under review', { code: 1, msg: '', data: { text: '不用了', reject_reason: 'x', obstacles: [ORDER] } }],
    ['a refused answer', { code: 0, msg: '', data: null }],
  ])('%s: the notice as it always was, and on to the request', async (_, state) => {
    const { app, screen, w } = await notice(state)
    expect(w.find('.cancel-notice__rejected').exists()).toBe(false)
    expect(w.find('.cancel-notice__blocks').exists()).toBe(false)
    expect(w.find('.cancel-notice__bar button').attributes('disabled')).toBeUndefined()
    await screen.next()
    // The customer may go on even when the state tells nothing: next is held back only by a
    // pending check or a listed obstacle.
    expect(app.stack.at(-1)!.route).toBe(AFFIRM)
  })

  it('waits for the state before it lets the customer on', async () => {
    let answer: (v: KeyAnswer<'destroyInfo'>) => void = () => undefined
    const app = createTestApp({
      storage: { token: 'tok' },
      server: byKey({
        postOperationGetColumn: ok({ text: '' }),
        // Keeps the request open until the test calls answer, which holds the screen in its
        // checking state.
        destroyInfo: () => new Promise((resolve) => (answer = resolve)),
      }),
    })
    await app.launch()
    const screen = await app.open(NOTICE)
    // With checking still true, next returns without a toast or a page change.
    await screen.next()
    expect(app.stack.at(-1)!.route).toBe(NOTICE)
    answer({ code: 0, msg: '', data: { text: '', obstacles: [MONEY] } })
    await app.tick(0)
    // The obstacles and the cleared checking flag are assigned together, so next cannot find the
    // check finished while the obstacles are still unset.
    expect(screen.state).toMatchObject({ checking: false, obstacles: [MONEY] })
  })
})
