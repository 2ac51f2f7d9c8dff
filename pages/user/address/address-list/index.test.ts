/*
 * Runs the address list screen inside a launched test app with scripted server answers, and checks
 * its state, the requests sent, the toasts and the page stack. Opened with type 1, the list hands
 * a tapped address to the order form beneath it and goes back; opened without a type, it manages
 * the addresses. Each test builds its own app and calls the screen's handlers directly, with
 * tick(0) letting navigation settle before the stack is read.
 */
import { describe, expect, it } from 'vitest'
import { addressApp, addresses, ok, sent } from '../address.fixtures'
import { offContract } from '@/testing/routes'

const LIST = '/pages/user/address/address-list/index'
const FORM = '/pages/tab/shopindex/usecar'

describe('address list', () => {
  it.each(['city', 'loadcity', 'unloadcity'] as const)(
    'in choose mode hands the tapped address into %s and returns in one step',
    async (field) => {
      const app = await addressApp()
      const form = await app.open(FORM, { obj: '{"type":"1","catePid":5}' })
      const list = await app.open(LIST, { type: 1, city: field })
      // The second row is tapped because it is not the default, so handing over the default by
      // mistake would show.
      await list.choose(list.state.address_list[1])
      await app.tick(0)
      // toBe compares identity: the very form opened earlier is on top again, not a fresh copy
      // that would have lost its input.
      expect(app.top()).toBe(form)
      expect(form.state[field]).toEqual(addresses[1])
    },
  )

  it('with another field name goes back without changing the form', async () => {
    const app = await addressApp()
    const form = await app.open(FORM, { obj: '{"type":"1","catePid":5}' })
    // The state is kept as a string because the form is changed in place; a saved reference would
    // equal itself whatever happened.
    const before = JSON.stringify(form.state)
    // 'state' is not among the fields that accept an address, so choose skips the assignment but
    // still navigates back.
    const list = await app.open(LIST, { type: 1, city: 'state' })
    await list.choose(list.state.address_list[0])
    await app.tick(0)
    expect(app.top()).toBe(form)
    expect(JSON.stringify(form.state)).toBe(before)
  })

  it('in management mode a tap on the text does nothing', async () => {
    const app = await addressApp()
    const form = await app.open(FORM, { obj: '{"type":"1","catePid":5}' })
    const before = JSON.stringify(form.state)
    // Without a type in the query is_change stays 0, so choose returns before it touches the form
    // or the stack.
    const list = await app.open(LIST)
    await list.choose(list.state.address_list[0])
    await app.tick(0)
    expect(app.top()).toBe(list)
    expect(JSON.stringify(form.state)).toBe(before)
  })

  it("tapping the default's marker sends nothing; another's makes it default and reloads whatever the answer", async () => {
    const app = await addressApp({ updateDefaultAddress: { code: 0, msg: '地址不存在', data: null } })
    const list = await app.open(LIST)
    // Opening the list has already loaded it, so the reload is measured against this count.
    const loads = sent(app, 'getUserAddressAddressList').length
    // The first row has defaultdata 1, and setDefault returns for it before any request.
    await list.setDefault(list.state.address_list[0])
    expect(sent(app, 'updateDefaultAddress')).toEqual([])
    await list.setDefault(list.state.address_list[1])
    expect(sent(app, 'updateDefaultAddress')[0].data).toEqual({ token: 'tok', addr_id: 2 })
    expect(sent(app, 'getUserAddressAddressList')).toHaveLength(loads + 1)
    // The update was refused with a msg, yet setDefault does not look at the answer, so no toast
    // appears.
    expect(app.toasts).toEqual([])
  })

  it('deletes after the confirmation and reloads; a cancel or a refusal does not reload', async () => {
    const app = await addressApp({ postUserAddressDelAddress: ok() })
    const list = await app.open(LIST)
    const loads = () => sent(app, 'getUserAddressAddressList').length
    const before = loads()
    app.answerModals(false)
    await list.remove(list.state.address_list[1])
    expect(sent(app, 'postUserAddressDelAddress')).toEqual([])
    app.answerModals(true)
    await list.remove(list.state.address_list[1])
    expect(app.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除该地址?', confirmColor: '#2193FF' })
    expect(sent(app, 'postUserAddressDelAddress')[0].data).toEqual({ token: 'tok', id: 2 })
    // Exactly one more load: the cancelled attempt added none and the confirmed one added one.
    expect(loads()).toBe(before + 1)
  })

  it('a refused delete shows the msg and keeps the list', async () => {
    // No modal answer is set here; the refusal's toast can only follow a confirmed dialog, so the
    // app confirms unless told otherwise.
    const app = await addressApp({ postUserAddressDelAddress: { code: 0, msg: '地址不存在', data: null } })
    const list = await app.open(LIST)
    const before = sent(app, 'getUserAddressAddressList').length
    await list.remove(list.state.address_list[0])
    expect(app.toasts).toEqual(['地址不存在'])
    expect(sent(app, 'getUserAddressAddressList')).toHaveLength(before)
  })

  it('a refused list shows its msg and the empty list', async () => {
    const app = await addressApp({ getUserAddressAddressList: { code: 0, msg: '请先登录', data: null } })
    const list = await app.open(LIST)
    expect(app.toasts).toEqual(['请先登录'])
    expect(list.state.address_list).toEqual([])
  })

  it('reloads on every visit, so an address added in the editor can be picked at once', async () => {
    let rows = addresses.slice(0, 1)
    // The route is a function, so each load reads rows afresh and the reassignment below changes
    // the next answer.
    const app = await addressApp({ getUserAddressAddressList: () => ok(rows) })
    const form = await app.open(FORM, { obj: '{"type":"1","catePid":5}' })
    const list = await app.open(LIST, { type: 1, city: 'city' })
    list.add()
    await app.tick(0)
    expect(app.stack.at(-1)).toEqual({ route: '/pages/user/address/address-add/index', query: { id: '' } })
    rows = addresses
    // Going back shows the same list screen again, and its onShow fetches the second row.
    await app.back()
    expect(list.state.address_list).toHaveLength(2)
    await list.choose(list.state.address_list[1])
    await app.tick(0)
    expect(form.state.city).toEqual(addresses[1])
  })

  it('edit opens the editor with the id', async () => {
    const app = await addressApp({ updateinfoAddress: ok(addresses[1]) })
    const list = await app.open(LIST)
    list.edit(list.state.address_list[1])
    await app.tick(0)
    // The numeric id 2 arrives as the string '2' because it travels in the page URL.
    expect(app.stack.at(-1)).toEqual({ route: '/pages/user/address/address-add/index', query: { id: '2' } })
  })

  it('of overlapping loads only the latest sets the list; entries that are not records are skipped', async () => {
    // Collects one resolver per load, so the test decides in which order the answers arrive.
    const held: Array<(rows: unknown[]) => void> = []
    const app = await addressApp({
      getUserAddressAddressList: () => new Promise((r) => held.push((rows) => r(offContract(ok(rows))))),
      updateDefaultAddress: ok(),
    })
    const list = await app.open(LIST)
    expect(list.state.loading).toBe(true)
    // The list is still empty, so the fallback row is used; its defaultdata 0 gets past the
    // default check. The call is not awaited because it waits for the held reload and would hang.
    void list.setDefault(list.state.address_list[0] ?? addresses[1])
    await app.tick(0)
    expect(held).toHaveLength(2)
    // The newer load is answered first with three entries, then the older one with two rows. The
    // older ticket is no longer current, so its rows are dropped.
    held[1]([null, addresses[1], 'x'])
    held[0](addresses)
    await app.tick(0)
    expect(list.state.loading).toBe(false)
    // getList assigns res.data as it comes, so null and 'x' were already removed beneath it, by
    // callApi.
    expect(list.state.address_list).toEqual([addresses[1]])
  })
})
