// The demo accounts: who logs in with what, their WeChat identities and their address books.
export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'vantrel123'

/** A second account, reached through the bound WeChat identity as well as by its phone. */
export const WECHAT_CUSTOMER = { mobile: '13900139000', password: 'vantrel456', nickname: '王师傅的客户' }

/** What the WeChat sandbox offers to log in with: one identity with an account and a phone, one never seen. */
export const WECHAT_IDENTITIES = {
  bound: { openid: 'wx-sandbox-bound', unionid: 'wx-union-bound', nickname: '微信用户·已绑定', gender: 1 },
  fresh: { openid: 'wx-sandbox-new', unionid: 'wx-union-new', nickname: '微信用户·未绑定', gender: 0 },
}

/** Pictures of the seed; stored relative and answered as full addresses of the request's origin. */
export const SANDBOX_AVATAR = '/static/logo.png'

/** The seeded address books, by phone number; the default of each is marked. */
export const DEMO_ADDRESSES: Record<string, { address: string; isDefault: boolean }[]> = {
  [DEMO_MOBILE]: [
    { address: '上海市浦东新区张江高科技园区碧波路690号', isDefault: true },
    { address: '上海市闵行区莘庄工业区申富路88号', isDefault: false },
  ],
  [WECHAT_CUSTOMER.mobile]: [{ address: '浙江省杭州市钱塘区下沙街道6号大街260号', isDefault: true }],
}
