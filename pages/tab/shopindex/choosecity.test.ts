/*
 * Tests the city chooser inside a launched test app, and its two history helpers directly.
 * chooser() opens the screen on top of the home tab with the given storage. A search takes two
 * calls in order: handle() keeps the text, then handleInput() looks it up.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import { addToHistory, readHistory } from './choosecity'

const ROUTE = '/pages/tab/shopindex/choosecity'

async function chooser(storage: Record<string, unknown> = {}) {
  // The home tab asks for its own data on launch. Answering code 0 leaves it without categories,
  // and here it only serves as the screen below.
  const app = createTestApp({ storage, server: () => ({ code: 0, msg: '', data: null }) })
  await app.launch()
  const screen = await app.open(ROUTE, { type: 1 })
  return { app, screen }
}

describe('city chooser', () => {
  it('opens on the whole list from "A", reads the history and asks for the position once', async () => {
    const { app, screen } = await chooser({ hisstorydata: JSON.stringify(['上海市']) })
    expect(screen.state.list[0].letter).toBe('A')
    expect(screen.state.list.length).toBeGreaterThan(20)
    expect(screen.state.hisstorydata).toEqual(['上海市'])
    expect(app.platform.record.locationRequests).toBe(1)
  })

  // Names are compared whole and untrimmed, so '成都' and ' 成都市 ' both miss and leave the history
  // alone.
  it.each([
    ['exact name', '成都市', ['成都市'], 1],
    ['part of a name', '成都', [], 0],
    ['extra spaces', ' 成都市 ', [], 0],
  ])('search by %s finds %j', async (_, keyword, history, groups) => {
    const { screen } = await chooser()
    const whole = screen.state.list.length
    await screen.handle(keyword)
    await screen.handleInput()
    expect(screen.state.hisstorydata).toEqual(history)
    // A 0 in the table means no match: handleInput() then keeps the current list, so the whole
    // length is expected instead.
    expect(screen.state.list.length).toBe(groups || whole)
    if (groups) expect(screen.state.list[0]).toMatchObject({ letter: 'C', citylist: [{ text: '成都市', province: '四川省' }] })
  })

  it('clearing the search text brings the whole list back', async () => {
    const { screen } = await chooser()
    const whole = screen.state.list.length
    await screen.handle('北京市')
    await screen.handleInput()
    expect(screen.state.list).toHaveLength(1)
    // handle() alone restores the list here; handleInput() changes it only on a match.
    await screen.handle('')
    expect(screen.state.list).toHaveLength(whole)
  })

  // In the second row the old '北京市' is filtered out, leaving ['上海市'], before the name goes to the
  // front, so the length stays 2.
  it.each([
    [[], '北京市', ['北京市']],
    [['上海市', '北京市'], '北京市', ['北京市', '上海市']],
    [['北京市'], '北京市', ['北京市']],
  ])('history %j plus %s gives %j', (history, name, expected) => {
    expect(addToHistory(history, name)).toEqual(expected)
  })

  // The last row passes a real array instead of JSON text, which skips the parsing and is only
  // filtered for strings.
  it.each([
    ['not JSON', '{oops', []],
    ['not a list', JSON.stringify({ a: 1 }), []],
    ['a list with rubbish in it', JSON.stringify(['北京市', 3, null]), ['北京市']],
    ['missing', '', []],
    ['a stored list', ['广州市'], ['广州市']],
  ])('a stored history that is %s reads as %j', (_, stored, expected) => {
    expect(readHistory(stored)).toEqual(expected)
  })

  it('a corrupt stored history opens as an empty one', async () => {
    const { screen } = await chooser({ hisstorydata: '[broken' })
    expect(screen.state.hisstorydata).toEqual([])
  })

  it('a pick from the list goes into the history and back into the screen below in one step', async () => {
    const { app, screen } = await chooser({ hisstorydata: JSON.stringify(['上海市']) })
    const city = screen.state.list
      .find((g: { letter: string }) => g.letter === 'S')!
      .citylist.find((c: { text: string }) => c.text === '深圳市')!
    // confrim() writes the history and sets city on the screen below before it navigates back, so
    // both are there once the chooser has closed.
    await screen.confrim(city)
    await app.tick(0)
    expect(app.stack.map((e) => e.route)).toEqual(['/pages/tab/shopindex/index'])
    expect(app.top().state.city).toMatchObject({ text: '深圳市', province: '广东省' })
    expect(JSON.parse(app.storage.get('hisstorydata') as string)).toEqual(['深圳市', '上海市'])
  })

  it('a pick from the history hands back the name; clearing empties it for good', async () => {
    const { app, screen } = await chooser({ hisstorydata: JSON.stringify(['上海市', '杭州市']) })
    screen.clearhist()
    expect(app.storage.get('hisstorydata')).toBe('[]')
    screen.state.hisstorydata = ['杭州市']
    // Unlike confrim(), this hands back a bare name and leaves the history order alone, so the
    // screen below must accept a city as either text or a record.
    await screen.choosehistor('杭州市')
    await app.tick(0)
    expect(app.top().state.city).toBe('杭州市')
  })

  it('the history survives a restart and grows without a cap', async () => {
    const names = Array.from({ length: 40 }, (_, i) => `城市${i}`)
    const { app, screen } = await chooser({ hisstorydata: JSON.stringify(names) })
    await screen.handle('拉萨市')
    await screen.handleInput()
    const kept = app.storage.get('hisstorydata')
    const restarted = await chooser({ hisstorydata: kept })
    // 40 stored names plus the one found by the search make 41, read by a second app from the text
    // the first one stored.
    expect(restarted.screen.state.hisstorydata).toHaveLength(41)
    expect(restarted.screen.state.hisstorydata[0]).toBe('拉萨市')
  })
})
