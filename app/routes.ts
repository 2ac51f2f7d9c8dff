import * as P from '@/common/paths'
import type { RouteDef } from '@/kit/stack'
import type { TabItem } from '@/kit/tabbar'

type Flags = Omit<RouteDef, 'path' | 'screen' | 'view'>

const custom = (title = '', extra: Partial<Flags> = {}): Flags => ({ bar: 'custom', title, ...extra })
const standard = (title = '', extra: Partial<Flags> = {}): Flags => ({ bar: 'standard', title, ...extra })
const loginFrame: Flags = { bar: 'none', slideIn: true }

/** Every route of the app with its window flags, in the order of the page table. */
export const ROUTE_FLAGS = {
  [P.HOME]: custom('', { tab: true }),
  [P.VEHICLE_DETAIL]: custom(),
  [P.PAYMENT]: custom(),
  [P.PAY_RESULT]: custom(),
  [P.CHAT_ROOM]: standard('聊天', { pullDownRefresh: true }),
  [P.ADD_CAR_FORM]: custom(),
  [P.CITY_CHOOSER]: custom(),
  [P.USE_CAR_FORM]: custom(),
  [P.ORDER_LIST]: custom('', { tab: true }),
  [P.ACCOUNT_SAVE]: custom(),
  [P.COMPLAINT]: custom(),
  [P.EVALUATION]: custom(),
  [P.ORDER_DETAIL]: custom(),
  [P.MY_TAB]: custom('', { tab: true }),
  [P.ABOUT]: custom('关于我们'),
  [P.AFFIRM_CANCEL_ACCOUNT]: custom('注销账号', { noScroll: true }),
  [P.BIOLOGICAL]: standard('生物检测', { noScroll: true }),
  [P.CANCEL_ACCOUNT]: custom('注销账号', { noScroll: true }),
  [P.CHANGE_NEW_PHONE]: custom('绑定新手机'),
  [P.CHANGE_PASSWORD]: custom('修改密码'),
  [P.CHANGE_PAY_PASSWORD]: custom('支付密码'),
  [P.FEEDBACK]: custom('提交反馈'),
  [P.LANGUAGE]: standard('语言', { noScroll: true }),
  [P.MODIFY_CHANGE_PASSWORD]: custom('修改密码'),
  [P.MODIFY_PASSWORD_VERIFY_PHONE]: custom('验证码验证手机号'),
  [P.MODIFY_PASSWORD]: custom('修改密码'),
  [P.MODIFY_PAY_PASSWORD]: custom('修改支付密码'),
  [P.MY_FEEDBACK]: custom('历史反馈'),
  [P.CANCEL_RESULT]: custom('注销账号', { noScroll: true }),
  [P.SETTINGS]: custom('设置'),
  [P.APPLY_INVOICE_SURE]: standard('申请开票'),
  [P.APPLY_INVOICE]: standard('申请开票'),
  [P.INVOICE_INFO]: custom(),
  [P.MESSAGE_DETAIL]: custom('消息详情'),
  [P.MESSAGE_LIST]: standard(),
  [P.MESSAGE_SYSTEM]: custom('系统消息'),
  [P.MESSAGE_KEFU]: standard(),
  [P.MESSAGE_TYPE]: custom('消息'),
  [P.ADDRESS_EDITOR]: custom('添加收货地址'),
  [P.ADDRESS_LIST]: custom('地址管理'),
  [P.BIND_PHONE]: loginFrame,
  [P.FORGET]: loginFrame,
  [P.CODE_LOGIN]: loginFrame,
  [P.PASSWORD_LOGIN]: loginFrame,
  [P.REGISTER]: loginFrame,
  [P.AGREEMENT]: standard('通用协议'),
  [P.AVATAR_CROPPING]: custom('', { noAnimation: true }),
  [P.PROFILE_INFO]: custom('个人资料'),
  [P.ACCOUNT_BIND]: standard('绑定'),
  [P.ALIPAY_BIND]: standard('支付宝'),
  [P.CONSUMER_DETAIL]: custom('消费明细', { pullDownRefresh: true }),
  [P.MY_WALLET]: custom('', { whiteBarText: true }),
  [P.WECHAT_BIND]: standard('微信'),
  [P.WITHDRAW_DETAIL]: custom('提现明细', { pullDownRefresh: true }),
  [P.WITHDRAW_SUCCESS]: custom('提现申请成功'),
  [P.WITHDRAW]: custom(),
} satisfies Record<string, Flags>

/** A route of the table above; navigation takes nothing else. */
export type AppRoute = keyof typeof ROUTE_FLAGS

declare module '@/kit/stack' {
  interface RouteRegistry {
    routes: AppRoute
  }
}

export const ENTRY_ROUTE = P.HOME

/** Screens a customer usually opens next from a screen, fetched ahead while the phone is idle. */
export const LIKELY_NEXT: Partial<Record<AppRoute, readonly AppRoute[]>> = {
  [P.HOME]: [P.VEHICLE_DETAIL, P.USE_CAR_FORM, P.ADD_CAR_FORM],
  [P.ORDER_LIST]: [P.ORDER_DETAIL],
  [P.VEHICLE_DETAIL]: [P.USE_CAR_FORM, P.ADD_CAR_FORM],
  [P.USE_CAR_FORM]: [P.ADDRESS_LIST, P.PAYMENT],
  [P.ADD_CAR_FORM]: [P.ADDRESS_LIST, P.PAYMENT],
  [P.ORDER_DETAIL]: [P.CHAT_ROOM],
}

/**
 * Screens whose code is fetched once the first screen is up, whatever else happens: an ended login leads to the
 * password login, also when it ended because the server (which serves the code too) went away.
 */
export const FETCHED_AHEAD: readonly AppRoute[] = [P.PASSWORD_LOGIN]

export const TAB_ROUTES: Pick<TabItem, 'route' | 'text' | 'iconPath' | 'selectedIconPath'>[] = [
  { route: P.HOME, iconPath: '/static/tab/tab0.png', selectedIconPath: '/static/tab/tab0_active.png', text: '首页' },
  { route: P.ORDER_LIST, iconPath: '/static/tab/tab1.png', selectedIconPath: '/static/tab/tab1_active.png', text: '订单' },
  { route: P.MY_TAB, iconPath: '/static/tab/tab2.png', selectedIconPath: '/static/tab/tab2_active.png', text: '我的' },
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

/** The routes the router keeps from a logged-out customer: the cancellation's result is shown after the login ended. */
export const guardedPages: readonly string[] = needLoginPages.filter((r) => r !== P.CANCEL_RESULT)

/** The login screens and the agreement they open: a login ending there needs no new trip to them. */
export const LOGIN_FLOW: readonly AppRoute[] = [P.PASSWORD_LOGIN, P.CODE_LOGIN, P.REGISTER, P.FORGET, P.BIND_PHONE, P.AGREEMENT]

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
