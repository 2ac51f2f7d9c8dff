/*
 * Runs the address editor against a test app with scripted answers and map picks, and checks the
 * state it keeps and the requests it sends. The tests follow an address from opening, empty or
 * loaded by id, through typing or picking on the map, to saving or deleting. Time is advanced by
 * hand because a successful save closes the screen only after 800 ms, and taps within that time
 * must do nothing.
 */
import { describe, expect, it } from 'vitest'
import { addressApp, ok, sent } from '../address.fixtures'
import type { KeyAnswer } from '@/testing/routes'

const EDITOR = '/pages/user/address/address-add/index'
const SAVE = 'postUserAddressAddAddress'
const pick = { name: '洋山深水港', address: '上海市浦东新区洋山深水港区同盛大道1号', longitude: 121.9982, latitude: 30.6261 }
/**
 * `city` is left open because the geocoder answers with a text for some places and an empty list
 * for others.
 */
const regeo = (city: unknown) => ({
  status: '1',
  regeocode: { formatted_address: 'x', addressComponent: { province: '上海市', city, district: '浦东新区' } },
})

describe('address editor', () => {
  it('a new address starts with the switch on and saves without an id field', async () => {
    const app = await addressApp({ [SAVE]: ok({ id: 9 }, '保存成功') })
    // An empty id counts as no id, so the editor loads nothing and stays in its adding state.
    const screen = await app.open(EDITOR, { id: '' })
    expect(screen.state).toMatchObject({ is_default: true, title: '添加地址', edit_id: undefined })
    expect(screen.bar.title).toBe('添加地址')
    // The leading spaces are deliberate: `save` trims only to decide whether the text is blank and
    // sends the text as typed.
    screen.typeAddress('  杭州市西湖区文三路100号')
    await screen.save()
    expect(sent(app, SAVE)[0].data).toEqual({
      token: 'tok',
      defaultdata: '1',
      detailed: '  杭州市西湖区文三路100号',
      longitude: '',
      latitude: '',
    })
    expect(app.toasts).toEqual(['保存成功'])
    await app.tick(800)
    expect(app.stack.at(-1)!.route).not.toBe(EDITOR)
  })

  it('editing loads the address, shows a default as on, and saves with the id and "0" when switched off', async () => {
    const app = await addressApp({
      updateinfoAddress: ok({ id: 1, address: '上海市浦东新区碧波路690号', defaultdata: '1', longitude: 121.59, latitude: 31.2 }),
      [SAVE]: ok(),
    })
    // The id goes in as a number and is expected back as '1', since query values reach the screen
    // as text. The longitude is kept under `origin`.
    const screen = await app.open(EDITOR, { id: 1 })
    expect(screen.state).toMatchObject({ title: '编辑', edit_id: '1', is_default: true, origin: 121.59, latitude: 31.2 })
    screen.setDefault(false)
    await screen.save()
    expect(sent(app, SAVE)[0].data).toEqual({
      token: 'tok',
      defaultdata: '0',
      detailed: '上海市浦东新区碧波路690号',
      longitude: 121.59,
      latitude: 31.2,
      id: '1',
    })
  })

  // Spaces, tabs and line breaks all trim to nothing. The text is set directly because only the
  // check in `save` matters here.
  it.each(['', '   ', '\t \n'])('refuses a blank text %j without a request', async (text) => {
    const app = await addressApp()
    const screen = await app.open(EDITOR)
    screen.state.address = text
    await screen.save()
    expect(app.toasts).toEqual(['地区不能为空'])
    expect(sent(app, SAVE)).toEqual([])
  })

  it.each([
    [{ code: 0, msg: '坐标格式不正确', data: null }, '坐标格式不正确'],
    [{ code: 2, msg: '保存失败', data: null }, '保存失败'],
  ])('a refused save shows the msg and keeps every field', async (answer, message) => {
    const app = await addressApp({ [SAVE]: answer })
    const screen = await app.open(EDITOR)
    screen.state.address = '北京市朝阳区'
    // Off differs from the starting value, so a reset of the form after the refusal would show.
    screen.setDefault(false)
    await screen.save()
    // Waiting past the 800 ms proves that a refused save has not scheduled the closing.
    await app.tick(1000)
    expect(app.toasts).toEqual([message])
    expect(screen.state).toMatchObject({ address: '北京市朝阳区', is_default: false })
    expect(app.top()).toBe(screen)
  })

  // `save` must also settle without throwing when the request fails, since the awaited call would
  // otherwise fail the test.
  it('a save without any answer keeps the screen', async () => {
    const app = await addressApp({ [SAVE]: () => Promise.reject(new Error('offline')) })
    const screen = await app.open(EDITOR)
    screen.state.address = '北京市朝阳区'
    await screen.save()
    await app.tick(1000)
    expect(app.top()).toBe(screen)
  })

  it.each([
    ['a city', '上海市', '上海市'],
    ['a municipality (empty city list)', [], '上海市'],
  ])('a pick fills text and coordinates, and the region comes from reverse geocoding: %s', async (_, city, expected) => {
    const app = await addressApp({ '/v3/geocode/regeo': regeo(city) })
    app.platform.script.locationPicks.push(pick)
    const screen = await app.open(EDITOR)
    await screen.chooseLocation()
    expect(screen.state).toMatchObject({
      address: pick.address,
      origin: 121.9982,
      latitude: 30.6261,
      province: '上海市',
      city: expected,
      district: '浦东新区',
    })
    const call = app.requests.find((r) => r.path === '/v3/geocode/regeo')!
    // `%2C` is the encoded comma: longitude goes first, then latitude.
    expect(call.url).toContain('location=121.9982%2C30.6261')
    expect(call.url).toMatch(/key=[0-9a-f]{32}/)
  })

  // Address and coordinates are written before the geocoder is asked, so a useless answer cannot
  // take them away. The empty lists become empty texts, and no toast appears because the pick
  // itself worked.
  it('a place the geocoder cannot resolve keeps what the chooser reported', async () => {
    const app = await addressApp({
      '/v3/geocode/regeo': { status: '1', regeocode: { addressComponent: { province: [], city: [], district: [] } } },
    })
    app.platform.script.locationPicks.push(pick)
    const screen = await app.open(EDITOR)
    await screen.chooseLocation()
    expect(screen.state).toMatchObject({ address: pick.address, origin: 121.9982, province: '' })
    expect(app.toasts).toEqual([])
  })

  it('a cancelled chooser changes nothing', async () => {
    const app = await addressApp()
    const screen = await app.open(EDITOR)
    screen.state.address = '手写的地址'
    // No pick was queued, so the chooser returns nothing and the method leaves before it writes.
    await screen.chooseLocation()
    expect(screen.state).toMatchObject({ address: '手写的地址', origin: '', latitude: '' })
  })

  it('typing stops at 50 characters, while a longer chosen text stays whole and can be shortened', async () => {
    const app = await addressApp({ '/v3/geocode/regeo': regeo('上海市') })
    // Three characters repeated 20 times make 60, ten above the typing limit.
    const long = '上海市'.repeat(20)
    app.platform.script.locationPicks.push({ ...pick, address: long })
    const screen = await app.open(EDITOR)
    expect(screen.typeAddress('一'.repeat(51))).toBe('')
    expect(screen.typeAddress('一'.repeat(50))).toHaveLength(50)
    await screen.chooseLocation()
    expect(screen.state.address).toBe(long)
    // Above 50 characters a text is accepted only if it is no longer than the present one: 59
    // replaces 60, then 61 is refused and the field keeps its 59.
    expect(screen.typeAddress(long.slice(0, -1))).toHaveLength(59)
    expect(screen.typeAddress(long + '号')).toHaveLength(59)
  })

  it('a chosen and edited text survives the screen showing again', async () => {
    const app = await addressApp({ '/v3/geocode/regeo': regeo('上海市') })
    app.platform.script.locationPicks.push(pick)
    const screen = await app.open(EDITOR)
    await screen.chooseLocation()
    screen.typeAddress(pick.address + '3号门')
    await app.background()
    await app.foreground()
    expect(screen.state.address).toBe(pick.address + '3号门')
  })

  it('deletes when editing after the confirmation and goes back at once', async () => {
    const app = await addressApp({ updateinfoAddress: ok({ id: 2, address: 'x', defaultdata: 0 }), postUserAddressDelAddress: ok() })
    // The list is opened first so that there is a screen to return to. No tick follows the
    // removal, as it goes back without the delay that saving has.
    await app.open('/pages/user/address/address-list/index')
    const screen = await app.open(EDITOR, { id: 2 })
    await screen.remove()
    expect(sent(app, 'postUserAddressDelAddress')[0].data).toEqual({ token: 'tok', id: '2' })
    expect(app.stack.at(-1)!.route).toBe('/pages/user/address/address-list/index')
  })

  it('three quick taps on "保存" send one save; after a refusal the next tap saves again', async () => {
    let answer!: (v: KeyAnswer<typeof SAVE>) => void
    const app = await addressApp({ [SAVE]: () => new Promise((r) => (answer = r)) })
    const screen = await app.open(EDITOR, { id: '' })
    screen.typeAddress('杭州市西湖区文三路100号')
    // The lock is set before the first call waits for its answer, so the two calls right after it
    // return at once.
    void screen.save()
    void screen.save()
    void screen.save()
    await app.tick(0)
    expect(sent(app, SAVE)).toHaveLength(1)
    answer({ code: 0, msg: '地址过长', data: null })
    await app.tick(0)
    void screen.save()
    await app.tick(0)
    expect(sent(app, SAVE)).toHaveLength(2)
    answer(ok({ id: 9 }))
    await app.tick(0)
    // This tap falls between the successful save and the closing of the screen. The lock is kept
    // on success, so the count stays at 2; releasing it there would save the address twice.
    void screen.save()
    await app.tick(0)
    expect(sent(app, SAVE)).toHaveLength(2)
    expect(app.toasts).toEqual(['地址过长', '保存成功'])
  })
})
