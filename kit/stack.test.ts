/*
 * Drives a real page stack, with screens built by `defineScreen`, on an in-memory platform, and
 * checks what a phone user would cause: screens opening, covering one another, closing and
 * returning. Most stack tests have each screen write its lifecycle hooks into one shared array and
 * compare that order with the expected one. The timer tests move the platform's clock by hand
 * instead, so nothing waits in real time. The last groups need no stack: they check `setData` on a
 * bare screen and the round trip of route addresses.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { usePlatform } from './runtime'
import { defineScreen } from './screen'
import { PageStack, buildUrl, parseUrl, type RouteDef } from './stack'
import { events } from './events'

/**
 * Gives each test its own stack, log and clock. `usePlatform` replaces the one module-wide
 * platform, so screen timers run on the clock of the latest call. The `events` bus is not renewed
 * here and is shared by all tests.
 */
function setup() {
  const mem = createMemoryPlatform()
  usePlatform(mem.platform)
  const log: string[] = []
  const logged = (name: string) =>
    defineScreen({
      // A function, so each instance gets its own state; a pick written into one screen cannot
      // show up in another.
      state: () => ({ picked: '' as string, form: {} as Record<string, any> }),
      onLoad(q) {
        log.push(`${name} load ${JSON.stringify(q)}`)
      },
      onShow() {
        log.push(`${name} show`)
      },
      onHide() {
        log.push(`${name} hide`)
      },
      onUnload() {
        log.push(`${name} unload`)
      },
    })
  const route = (path: string, tab = false): RouteDef => ({
    path,
    bar: 'custom',
    tab,
    // The controller arrives through a promise, so opening a screen has an asynchronous gap. The
    // log name is the last path segment: `/t/home` logs as `home`.
    screen: async () => ({ default: logged(path.split('/').pop()!) }),
  })
  const stack = new PageStack()
  stack.configure([route('/t/home', true), route('/t/orders', true), route('/p/a'), route('/p/b'), route('/p/c')])
  return { stack, log, mem }
}

describe('page stack', () => {
  it('runs the lifecycle in phone order through navigate, redirect, back and switch tab', async () => {
    const { stack, log } = setup()
    await stack.switchTab('/t/home')
    await stack.navigateTo('/p/a?x=1')
    await stack.redirectTo('/p/b')
    await stack.navigateTo('/p/c')
    await stack.navigateBack()
    await stack.switchTab('/t/orders')
    await stack.switchTab('/t/home')
    // A page being covered logs hide, but one being removed goes straight to unload. Leaving `b`
    // for the orders tab shows nothing of home on the way, and the second visit to home logs only
    // a show because its instance was kept.
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'a load {"x":"1"}',
      'a show',
      'a unload',
      'b load {}',
      'b show',
      'b hide',
      'c load {}',
      'c show',
      'c unload',
      'b show',
      'b unload',
      'orders load {}',
      'orders show',
      'orders hide',
      'home show',
    ])
    // Only the current tab is listed, although the orders tab was loaded as well.
    expect(stack.entries.map((e) => e.route)).toEqual(['/t/home'])
  })

  it('replaces every page at once without showing the tab on the way, and goes back to a named screen', async () => {
    const { stack, log } = setup()
    await stack.switchTab('/t/home')
    await stack.navigateTo('/p/a')
    await stack.navigateTo('/p/b')
    // Emptied in place, because the hooks hold this very array; a new one would never receive
    // their lines.
    log.length = 0
    await stack.replacePages('/p/c?k=1')
    // Pages unload from the top down, and home logs neither show nor hide because it stays covered
    // throughout.
    expect(log).toEqual(['b unload', 'a unload', 'c load {"k":"1"}', 'c show'])
    expect(stack.entries.map((e) => e.route)).toEqual(['/t/home', '/p/c'])

    await stack.navigateTo('/p/a')
    await stack.navigateTo('/p/b')
    // Index 0 is the tab, so index 1 is the `/p/c` page. Comparing the instance proves that
    // `backTo` uncovers it rather than building another.
    const c = stack.entries[1]!.screen
    expect(await stack.backTo('/p/c')).toBe(true)
    expect(stack.top()!.screen).toBe(c)
    // Nothing of that route below the top: the stack stays as it is.
    expect(await stack.backTo('/p/a')).toBe(false)
    expect(stack.entries.map((e) => e.route)).toEqual(['/t/home', '/p/c'])
  })

  it('asks its guard before each navigation, which may open another route or nothing', async () => {
    const { stack } = setup()
    await stack.switchTab('/t/home')
    // The guard's answer decides the navigation: the same url lets it pass, another url opens in
    // its place, and null refuses it. A diverted navigation still resolves true, since a screen
    // did open.
    stack.useGuard({ divert: (url) => (url.startsWith('/p/a') ? '/p/b?from=a' : url.startsWith('/p/c') ? null : url) })
    expect(await stack.navigateTo('/p/a')).toBe(true)
    expect(await stack.navigateTo('/p/c')).toBe(false)
    expect(stack.entries.map((e) => [e.route, e.query])).toEqual([
      ['/t/home', {}],
      ['/p/b', { from: 'a' }],
    ])
  })

  it('going back shows the same instance with its state, and prePage hands a pick down', async () => {
    const { stack } = setup()
    await stack.switchTab('/t/home')
    await stack.navigateTo('/p/a')
    const form = stack.top()!.screen
    form.state.form.name = 'kept'
    await stack.navigateTo('/p/b')
    const chooser = stack.top()!.screen
    // `prePage` returns the live controller below, so the pick is written straight into its state
    // while it is covered and is there when it shows again.
    chooser.prePage()!.state.picked = 'city'
    await stack.navigateBack()
    expect(stack.top()!.screen).toBe(form)
    expect(form.state).toMatchObject({ picked: 'city', form: { name: 'kept' } })
  })

  it('switching tab closes every non-tab screen and keeps tab screens alive', async () => {
    const { stack, log } = setup()
    await stack.switchTab('/t/home')
    const home = stack.top()!.screen
    await stack.navigateTo('/p/a')
    await stack.navigateTo('/p/b')
    log.length = 0
    await stack.switchTab('/t/home')
    // No `home load` appears: the tab's controller outlived the pages above it.
    expect(log).toEqual(['b unload', 'a unload', 'home show'])
    expect(stack.top()!.screen).toBe(home)
  })

  it('back by more screens than there are stops at the tab, and never removes it', async () => {
    const { stack } = setup()
    await stack.switchTab('/t/home')
    await stack.navigateTo('/p/a')
    // Only one page lies above the tab, so a request for five removes that one. The next call has
    // nothing left to remove and answers false.
    await stack.navigateBack(5)
    expect(await stack.navigateBack()).toBe(false)
    expect(stack.entries.map((e) => e.route)).toEqual(['/t/home'])
  })

  it('tells a listener of each screen as it starts to open, before its controller arrives', async () => {
    const { stack, log } = setup()
    // The listener writes into the same log as the hooks, which is what proves that `opening`
    // comes before `load`.
    const off = stack.onOpening((def) => log.push(`opening ${def.path}`))
    await stack.switchTab('/t/home')
    await stack.navigateTo('/p/a')
    off()
    await stack.navigateTo('/p/b')
    expect(log.filter((l) => !l.includes('show') && !l.includes('hide'))).toEqual([
      'opening /t/home',
      'home load {}',
      'opening /p/a',
      'a load {}',
      'b load {}',
    ])
  })

  it('an unknown route opens nothing', async () => {
    const { stack } = setup()
    await stack.switchTab('/t/home')
    expect(await stack.navigateTo('/p/missing')).toBe(false)
    expect(stack.entries).toHaveLength(1)
  })

  it('background and foreground hide and show the top screen once each', async () => {
    const { stack, log } = setup()
    await stack.switchTab('/t/home')
    log.length = 0
    // The second call finds the screen already hidden and must not log another hide.
    stack.background()
    stack.background()
    stack.foreground()
    expect(log).toEqual(['home hide', 'home show'])
  })

  it('timers and subscriptions end with their screen', async () => {
    const { stack, mem } = setup()
    const ticks: number[] = []
    // Replaces the routes given in `setup`. The home route has no `screen` and still opens, which
    // is enough for a tab that only has to lie underneath.
    stack.configure([
      { path: '/t/home', bar: 'custom', tab: true },
      {
        path: '/p/clock',
        bar: 'custom',
        screen: async () => ({
          default: defineScreen({
            onLoad() {
              this.setInterval(() => ticks.push(mem.clock.now()), 1000)
              this.setTimeout(() => ticks.push(-1), 5000)
              this.on('ping', () => ticks.push(0))
            },
          }),
        }),
      },
    ])
    await stack.switchTab('/t/home')
    await stack.navigateTo('/p/clock')
    await mem.clock.advance(2000, async () => {})
    events.emit('ping')
    // Two interval ticks in 2000 ms plus one ping make three; the 5000 ms timeout is still
    // waiting.
    expect(ticks).toHaveLength(3)
    await stack.navigateBack()
    // Covers the unfired timeout too: disposal stops every clock timer of the screen, not just the
    // interval.
    expect(mem.clock.pending).toBe(0)
    expect(events.count('ping')).toBe(0)
    await mem.clock.advance(10000, async () => {})
    expect(ticks).toHaveLength(3)
  })
})

describe('screen timers and hidden or closed screens', () => {
  function clockScreen() {
    const { stack, mem } = setup()
    const fired: string[] = []
    let screen: any
    stack.configure([
      { path: '/t/home', bar: 'custom', tab: true },
      { path: '/p/top', bar: 'custom' },
      {
        path: '/p/clock',
        bar: 'custom',
        screen: async () => ({
          default: defineScreen({
            onLoad() {
              // eslint-disable-next-line @typescript-eslint/no-this-alias -- the test drives the live instance's timers
              screen = this
            },
          }),
        }),
      },
    ])
    // Handed out as a function because the variable is filled only when `onLoad` runs, after this
    // return.
    return { stack, mem, fired, screen: () => screen }
  }

  it('a timer asked for while the screen is covered starts counting when it shows again', async () => {
    const { stack, mem, fired, screen } = clockScreen()
    await stack.switchTab('/t/home')
    await stack.navigateTo('/p/clock')
    await stack.navigateTo('/p/top')
    expect(screen().visible).toBe(false)
    screen().setInterval(() => fired.push('tick'), 1000)
    screen().setTimeout(() => fired.push('once'), 500)
    // While covered, the timers exist only in the screen's own map, with no clock timer behind
    // them, so these 3000 ms count for nothing.
    await mem.clock.advance(3000, async () => {})
    expect(fired).toEqual([])
    await stack.navigateBack()
    await mem.clock.advance(1000, async () => {})
    // Both delays start from the return: 500 ms fires first, then the single 1000 ms tick.
    expect(fired).toEqual(['once', 'tick'])
  })

  it('a waiting timer that is cleared never starts', async () => {
    const { stack, mem, fired, screen } = clockScreen()
    await stack.switchTab('/t/home')
    await stack.navigateTo('/p/clock')
    stack.background()
    // The id is the kit's own, so it is valid before any clock timer exists. Clearing it removes
    // the waiting entry, and the foreground finds nothing to start.
    const id = screen().setInterval(() => fired.push('tick'), 1000)
    screen().clearInterval(id)
    stack.foreground()
    await mem.clock.advance(3000, async () => {})
    expect(fired).toEqual([])
  })

  it('a closed screen starts no timer and its latest-request channels are stale', async () => {
    const { stack, mem, fired, screen } = clockScreen()
    await stack.switchTab('/t/home')
    await stack.navigateTo('/p/clock')
    // Keeps the reference past removal, as a handler still awaiting an answer would.
    const closed = screen()
    const ticket = closed.latest('order').next()
    await stack.navigateBack()
    closed.setInterval(() => fired.push('tick'), 1000)
    closed.setTimeout(() => fired.push('once'), 10)
    expect(mem.clock.pending).toBe(0)
    await mem.clock.advance(3000, async () => {})
    expect(fired).toEqual([])
    // Disposal drops each channel, which moves its counter past the ticket's number.
    expect([ticket.current, closed.visible]).toEqual([false, false])
  })
})

describe('setData', () => {
  // Three cases of a path's parent: a missing one becomes a record, an empty string is replaced by
  // one, and an array is kept, so `list.0` sets its first element.
  it.each([
    [{ 'form.address.city': '上海' }, { form: {} }, { form: { address: { city: '上海' } } }],
    [{ 'a.b': 1 }, { a: '' }, { a: { b: 1 } }],
    [{ name: 'x', 'list.0': 'y' }, { list: ['a'] }, { name: 'x', list: ['y'] }],
  ])('%j on %j gives %j', (map, start, expected) => {
    // The clone keeps `setData` from changing the table's own `start` object.
    const screen = defineScreen({ state: () => structuredClone(start) as Record<string, any> }).create({
      route: '/x',
      query: {},
      prePage: () => undefined,
    })
    let done = 0
    screen.setData(map, () => done++)
    expect(screen.state).toEqual(expected)
    expect(done).toBe(1)
  })
})

describe('route addresses', () => {
  it('carries JSON and any character in a query value both ways', () => {
    // Contains the characters that separate parts of an address, so any left unescaped would cut
    // the value short or split it.
    const obj = JSON.stringify({ name: 'a&b=c?d', text: '百分之%50 #1' })
    const { route, query } = parseUrl(buildUrl('/pages/tab/order/orderdetail', { obj, id: 5 }))
    expect(route).toBe('/pages/tab/order/orderdetail')
    // Query values come back as text: the number 5 returns as `'5'`.
    expect(query).toEqual({ obj, id: '5' })
  })

  it('keeps a malformed escape as it came instead of failing', () => {
    // `%A` lacks its second hex digit, which makes `decodeURIComponent` throw; the raw text is
    // kept and `b` is still read.
    expect(parseUrl('/p?a=%E0%A4%A&b=1').query).toEqual({ a: '%E0%A4%A', b: '1' })
  })
})
