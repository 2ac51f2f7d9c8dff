import { createTestApp } from '@/testing'
import { byKey, ok, type Script } from '@/testing/routes'

export const indexData = {
  banner_list: [
    { id: 11, bannerimages: 'http://h/b1.png' },
    { id: 12, bannerimages: '' },
  ],
  car_list: [
    {
      v: 1,
      n: '叉车',
      icon: 'i1',
      icon2: 'i1-on',
      s: [
        { v: 101, n: '3吨叉车', icon: 'm101', specs: '<p>额定起重量3吨</p>' },
        { v: 102, n: '5吨叉车', icon: 'm102', specs: '<p>额定起重量5吨</p>' },
      ],
    },
    { v: 5, n: '随车吊', icon: 'i5', icon2: 'i5-on', s: [{ v: 501, n: '8吨随车吊', icon: 'm501', specs: '<img src="//c/x.png">' }] },
    { v: 7, n: '空类别', icon: 'i7', icon2: 'i7-on', s: [] },
  ],
}

export { ok }

/** A launched app whose server answers the home endpoints; `routes` add or replace answers by path. */
export async function homeApp(opts: { token?: string; routes?: Script } = {}) {
  const routes: Script = {
    getindex: ok(indexData),
    userinfo: ok({ userinfo: { user_id: 7, mobile: '13800138000' }, mobile: '13800138000', is_chat: true }),
    // What the screens the home opens load first: the vehicle detail, the order forms' price, a banner's article.
    getcarInfo: ok({}),
    computeInitPrice: ok(0),
    getbannerInfo: ok({}),
    ...opts.routes,
  }
  const app = createTestApp({
    storage: opts.token ? { token: opts.token } : {},
    server: byKey(routes),
  })
  await app.launch()
  return app
}
