/*
 * Checks the vehicle detail screen from the loading of a model to the order form it opens. The
 * server's answer is scripted per case; the screen's state, its button rule and the query handed
 * to the form are then compared. Refused and pending answers are covered as well.
 */
import { describe, expect, it } from 'vitest'
import { homeApp, ok } from './home.fixtures'
import type { KeyAnswer } from '@/testing/routes'

const DETAIL = '/pages/tab/shopindex/detail'
/**
 * The category id is the one part that varies, since it decides both the number of buttons and the
 * form opened.
 */
const info = (pid: number | string) =>
  ok({ id: 501, name: '8吨随车吊', pid, pname: '随车吊', icon: 'p.png', specs: '<p>臂长12米</p>', text: '<img src="//c/r.png">' })

describe('vehicle detail', () => {
  it('loads the model by id and formats both texts', async () => {
    const app = await homeApp({ routes: { getcarInfo: info(5) } })
    const screen = await app.open(DETAIL, { id: 501 })
    // The id was passed as a number but arrives as text, because it travels through the page
    // query.
    expect(app.requests.at(-1)!.data).toEqual({ token: '', id: '501' })
    expect(screen.state.info).toMatchObject({ name: '8吨随车吊', specs: '<p>臂长12米</p>' })
    // An image address without a scheme gets https.
    expect(screen.state.info.text).toContain('https://c/r.png')
  })

  // No token is given in these cases, so reaching the form shows that no login is asked for.
  it.each([
    [5, true, '/pages/tab/shopindex/usecar'],
    ['5', true, '/pages/tab/shopindex/usecar'],
    [4, false, '/pages/tab/shopindex/addcar'],
  ])('category %j: single button %s, opens %s without a login check', async (pid, single, route) => {
    const app = await homeApp({ routes: { getcarInfo: info(pid) } })
    const screen = await app.open(DETAIL, { id: 501 })
    expect(screen.singleButton()).toBe(single)
    screen.goPath('1')
    await app.tick(0)
    expect(app.stack.at(-1)!.route).toBe(route)
    // The category id keeps the type the server sent: 5 stays a number and '5' stays text.
    expect(JSON.parse(app.stack.at(-1)!.query.obj)).toEqual({
      type: '1',
      catePid: pid,
      cateid: 501,
      catePname: '随车吊',
      catename: '8吨随车吊',
    })
  })

  it('a refusal leaves the screen empty with both buttons', async () => {
    const app = await homeApp({ routes: { getcarInfo: { code: 0, msg: '车型不存在', data: null } } })
    const screen = await app.open(DETAIL, { id: 'x' })
    expect(screen.state.info).toEqual({})
    // With no model loaded the category is undefined, which does not equal 5, so both buttons
    // stay.
    expect(screen.singleButton()).toBe(false)
  })

  it('shows the loading view until the model arrives', async () => {
    let answer!: (v: KeyAnswer<'getcarInfo'>) => void
    const app = await homeApp({ routes: { getcarInfo: () => new Promise((r) => (answer = r)) } })
    const screen = await app.open(DETAIL, { id: 501 })
    expect(screen.state.loading).toBe(true)
    answer(info(5))
    await app.tick(0)
    expect(screen.state.loading).toBe(false)
    expect(screen.state.info.name).toBe('8吨随车吊')
  })
})
