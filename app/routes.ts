import type { RouteDef } from '@/kit/stack'

type Flags = Omit<RouteDef, 'path' | 'screen' | 'view'>

const custom = (title = '', extra: Partial<Flags> = {}): Flags => ({ bar: 'custom', title, ...extra })
const standard = (title = '', extra: Partial<Flags> = {}): Flags => ({ bar: 'standard', title, ...extra })
const loginFrame: Flags = { bar: 'none', slideIn: true }

/** Every route of the app with its window flags, in the order of the page table. */
export const ROUTE_FLAGS: Record<string, Flags> = {
  '/pages/tab/shopindex/index': custom('', { tab: true }),
  '/pages/tab/shopindex/detail': custom(),
  '/pages/tab/shopindex/payamount': custom(),
  '/pages/tab/shopindex/success': custom(),
  '/pages/chatroom/chatroom': standard('聊天', { pullDownRefresh: true }),
  '/pages/tab/shopindex/addcar': custom(),
  '/pages/tab/shopindex/choosecity': custom(),
  '/pages/tab/shopindex/usecar': custom(),
  '/pages/tab/order/orderlist': custom('', { tab: true }),
  '/pages/tab/my/my/accountsave': custom(),
  '/pages/tab/order/complet': custom(),
  '/pages/tab/order/evaluation': custom(),
  '/pages/tab/order/orderdetail': custom(),
  '/pages/tab/my/my/index': custom('', { tab: true }),
  '/pages/index/setting/about/index': custom('关于我们'),
  '/pages/index/setting/affirm-cancel-account/index': custom('注销账号', { noScroll: true }),
  '/pages/index/setting/biological/index': standard('生物检测', { noScroll: true }),
  '/pages/index/setting/cancelAccount/index': custom('注销账号', { noScroll: true }),
  '/pages/index/setting/change-newphone/index': custom('绑定新手机'),
  '/pages/index/setting/change-password/index': custom('修改密码'),
  '/pages/index/setting/change-pay-password/index': custom('支付密码'),
  '/pages/index/setting/feedback/index': custom('提交反馈'),
  '/pages/index/setting/language/index': standard('语言', { noScroll: true }),
  '/pages/index/setting/modify-change-password/index': custom('修改密码'),
  '/pages/index/setting/modify-password-verify-phone/index': custom('验证码验证手机号'),
  '/pages/index/setting/modify-password/index': custom('修改密码'),
  '/pages/index/setting/modify-pay-password/index': custom('修改支付密码'),
  '/pages/index/setting/my-feedback/index': custom('历史反馈'),
  '/pages/index/setting/result/index': custom('注销账号', { noScroll: true }),
  '/pages/index/setting/setting/index': custom('设置'),
  '/pages/invoice/invoice/apply-invoice-sure/index': standard('申请开票'),
  '/pages/invoice/invoice/apply-invoice/index': standard('申请开票'),
  '/pages/invoice/invoice/invoice-info/index': custom(),
  '/pages/service-message/message/message-detail/index': custom('消息详情'),
  '/pages/service-message/message/message-list/index': standard(),
  '/pages/service-message/message/message-system/index': custom('系统消息'),
  '/pages/service-message/message/message-kefu/index': standard(),
  '/pages/service-message/message/message-type/index': custom('消息'),
  '/pages/user/address/address-add/index': custom('添加收货地址'),
  '/pages/user/address/address-list/index': custom('地址管理'),
  '/pages/user/login/bind-phone/index': loginFrame,
  '/pages/user/login/forget/index': loginFrame,
  '/pages/user/login/login-code/index': loginFrame,
  '/pages/user/login/login-password/index': loginFrame,
  '/pages/user/login/register/index': loginFrame,
  '/pages/user/login/user-agreement/index': standard('通用协议'),
  '/pages/user/user/avatar-cropping/index': custom(),
  '/pages/user/user/info/index': custom('个人资料'),
  '/pages/user/wallet/account-bind/index': standard('绑定'),
  '/pages/user/wallet/alipay-bind/index': standard('支付宝'),
  '/pages/user/wallet/consumer-detail/index': custom('消费明细', { pullDownRefresh: true }),
  '/pages/user/wallet/my-wallet/index': custom('', { whiteBarText: true }),
  '/pages/user/wallet/wechat-bind/index': standard('微信'),
  '/pages/user/wallet/withdraw-detail/index': custom('提现明细', { pullDownRefresh: true }),
  '/pages/user/wallet/withdraw-success/index': custom('提现申请成功'),
  '/pages/user/wallet/withdraw/index': custom(),
}

export const ENTRY_ROUTE = '/pages/tab/shopindex/index'

export const TAB_ROUTES = [
  { route: '/pages/tab/shopindex/index', iconPath: '/static/tab/tab0.png', selectedIconPath: '/static/tab/tab0_active.png', text: '首页' },
  { route: '/pages/tab/order/orderlist', iconPath: '/static/tab/tab1.png', selectedIconPath: '/static/tab/tab1_active.png', text: '订单' },
  { route: '/pages/tab/my/my/index', iconPath: '/static/tab/tab2.png', selectedIconPath: '/static/tab/tab2_active.png', text: '我的' },
]

const S = '/pages/index/setting/'
const W = '/pages/user/wallet/'

// Routes that require a login, as two lists joined: the general list that the shared account pages bring
// and the app's own. Entries for pages this app does not have never match; repeats are harmless.
// prettier-ignore
const generalLoginPages = [
  W + 'my-wallet/index', W + 'recharge/index', W + 'withdraw/index', W + 'withdraw-detail/index-list',
  W + 'withdraw-success/index', W + 'consumer-detail/index', W + 'account-bind/index', W + 'alipay-bind/index',
  W + 'wechat-bind/index', '/pages/user/collect/index', '/pages/user/footprint/index',
  '/pages/user/address/address-list/index', '/pages/user/address/address-add/index', '/pages/user/user/info/index',
  '/pages/user/user/avatar-cropping/index', '/pages/order/after-sale/index', '/pages/order/after-sale-detail/index',
  '/pages/order/checkout/index', '/pages/order/order-list/index', '/pages/order/order-detail/index',
  '/pages/user/coupon/index', '/pages/user/coupon-center/index', '/pages/user/integral/index',
  '/pages/user/integral-detail/index', '/pages/distribution/index/index', '/pages/distribution/team/index',
  '/pages/distribution/withdraw/index', '/pages/user/invite/index', '/pages/user/invite-record/index',
  '/pages/user/sign-in/index', '/pages/user/vip/index', S + 'setting/index', S + 'change-password/index',
  S + 'change-pay-password/index', S + 'modify-password/index', S + 'modify-pay-password/index',
  S + 'modify-change-password/index', S + 'modify-password-verify-phone/index', S + 'change-newphone/index',
  S + 'feedback/index', S + 'my-feedback/index', S + 'language/index', '/pages/service-message/message/message-type/index',
  '/pages/service-message/message/message-list/index', '/pages/service-message/message/message-system/index',
  '/pages/user/bargain/index',
]

// prettier-ignore
const appLoginPages = [
  S + 'cancelAccount/index', S + 'affirm-cancel-account/index', S + 'result/index', S + 'setting/index',
  S + 'feedback/index', S + 'my-feedback/index', '/pages/invoice/invoice/apply-invoice-sure/index',
  '/pages/invoice/invoice/invoice-info/index', '/pages/invoice/invoice/invoice-list/index', W + 'my-wallet/index',
  W + 'withdraw/index', W + 'withdraw-success/index', W + 'consumer-detail/index', W + 'account-bind/index',
  W + 'alipay-bind/index', W + 'wechat-bind/index', '/pages/user/address/address-list/index',
  '/pages/user/address/address-add/index', '/pages/user/user/info/index', '/pages/user/user/avatar-cropping/index',
  S + 'change-password/index', S + 'change-pay-password/index', S + 'modify-password/index',
  '/pages/service-message/message/message-type/index', '/pages/user/recharge-record/index',
  '/pages/user/points-mall/index', '/pages/user/group-buy/index',
]

export const needLoginPages: readonly string[] = Object.freeze([...generalLoginPages, ...appLoginPages])

// Screens are found by their path: pages/<route>.ts is the controller, pages/<route>.vue the view.
// Test helpers beside the screens (*.fixtures.ts) never reach the build.
const controllers = import.meta.glob(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/*.fixtures.ts'])
const views = import.meta.glob('../pages/**/*.vue')

export function buildRoutes(): RouteDef[] {
  return Object.entries(ROUTE_FLAGS).map(([path, flags]) => {
    const file = '..' + path
    return {
      path,
      ...flags,
      screen: controllers[file + '.ts'] as RouteDef['screen'],
      view: views[file + '.vue'] as RouteDef['view'],
    }
  })
}
