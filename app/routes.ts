import * as P from '@/common/paths'
import type { RouteDef } from '@/kit/stack'
import type { TabItem } from '@/kit/tabbar'

/**
 * What a table row may say. The path is the row's key, and buildRoutes fills in the screen and
 * view, so a row cannot set them.
 */
type Flags = Omit<RouteDef, 'path' | 'screen' | 'view'>

/** What the table holds of a route besides its window flags. */
interface RouteEntry extends Flags {
  /** Kept from a logged-out customer: one of the routes of `needLoginPages`. */
  login?: true
  /** Opens an empty screen by design: the route has no controller and no view. */
  placeholder?: true
  /** Screens a customer usually opens next from this one, fetched ahead while the phone is idle. */
  next?: readonly AppRoute[]
  /**
   * Fetched once the first screen is up, whatever else happens: an ended login leads to the password login, also when
   * it ended because the server (which serves the code too) went away.
   */
  fetchedAhead?: true
  /** The controller, pages/<route>.ts. */
  screen?: RouteDef['screen']
  /** The view, pages/<route>.vue. */
  view?: RouteDef['view']
}

/**
 * The extra flags are spread last, so they win over the defaults: custom('', { tab: true }) gives
 * { bar: 'custom', title: '', tab: true }.
 */
const custom = (title = '', extra: Partial<Flags> = {}): Flags => ({ bar: 'custom', title, ...extra })
const standard = (title = '', extra: Partial<Flags> = {}): Flags => ({ bar: 'standard', title, ...extra })
/**
 * One object shared by the five login rows. A change here reaches all of them, while buildRoutes
 * spreads it into a separate definition for each route.
 */
const loginFrame: Flags = { bar: 'none', slideIn: true }

/** A route of the app: one of the path constants, each with its entry below; navigation takes nothing else. */
export type AppRoute = (typeof P)[keyof typeof P]

/**
 * Every route of the app, in the order of the page table: its bar and title, whether it needs a login, whether it is a
 * placeholder by design, the routes likely to follow it, and its controller and view. The controller and the view are
 * named here so that a route without them fails the typecheck, and the test kit types a screen by its controller.
 */
export const ROUTES = {
  [P.HOME]: {
    ...custom('', { tab: true }),
    next: [P.VEHICLE_DETAIL, P.USE_CAR_FORM, P.ADD_CAR_FORM],
    screen: () => import('@/pages/tab/shopindex/index'),
    view: () => import('@/pages/tab/shopindex/index.vue'),
  },
  [P.VEHICLE_DETAIL]: {
    ...custom(),
    next: [P.USE_CAR_FORM, P.ADD_CAR_FORM],
    screen: () => import('@/pages/tab/shopindex/detail'),
    view: () => import('@/pages/tab/shopindex/detail.vue'),
  },
  [P.PAYMENT]: {
    ...custom(),
    screen: () => import('@/pages/tab/shopindex/payamount'),
    view: () => import('@/pages/tab/shopindex/payamount.vue'),
  },
  [P.PAY_RESULT]: {
    ...custom(),
    screen: () => import('@/pages/tab/shopindex/success'),
    view: () => import('@/pages/tab/shopindex/success.vue'),
  },
  [P.CHAT_ROOM]: {
    ...standard('聊天', { pullDownRefresh: true }),
    screen: () => import('@/pages/chatroom/chatroom'),
    view: () => import('@/pages/chatroom/chatroom.vue'),
  },
  [P.ADD_CAR_FORM]: {
    ...custom(),
    next: [P.ADDRESS_LIST, P.PAYMENT],
    screen: () => import('@/pages/tab/shopindex/addcar'),
    view: () => import('@/pages/tab/shopindex/addcar.vue'),
  },
  [P.CITY_CHOOSER]: {
    ...custom(),
    screen: () => import('@/pages/tab/shopindex/choosecity'),
    view: () => import('@/pages/tab/shopindex/choosecity.vue'),
  },
  [P.USE_CAR_FORM]: {
    ...custom(),
    next: [P.ADDRESS_LIST, P.PAYMENT],
    screen: () => import('@/pages/tab/shopindex/usecar'),
    view: () => import('@/pages/tab/shopindex/usecar.vue'),
  },
  [P.ORDER_LIST]: {
    ...custom('', { tab: true }),
    next: [P.ORDER_DETAIL],
    screen: () => import('@/pages/tab/order/orderlist'),
    view: () => import('@/pages/tab/order/orderlist.vue'),
  },
  [P.ACCOUNT_SAVE]: {
    ...custom(),
    screen: () => import('@/pages/tab/my/my/accountsave'),
    view: () => import('@/pages/tab/my/my/accountsave.vue'),
  },
  [P.COMPLAINT]: { ...custom(), screen: () => import('@/pages/tab/order/complet'), view: () => import('@/pages/tab/order/complet.vue') },
  [P.EVALUATION]: {
    ...custom(),
    screen: () => import('@/pages/tab/order/evaluation'),
    view: () => import('@/pages/tab/order/evaluation.vue'),
  },
  [P.ORDER_DETAIL]: {
    ...custom(),
    next: [P.CHAT_ROOM],
    screen: () => import('@/pages/tab/order/orderdetail'),
    view: () => import('@/pages/tab/order/orderdetail.vue'),
  },
  [P.MY_TAB]: {
    ...custom('', { tab: true }),
    screen: () => import('@/pages/tab/my/my/index'),
    view: () => import('@/pages/tab/my/my/index.vue'),
  },
  [P.ABOUT]: {
    ...custom('关于我们'),
    screen: () => import('@/pages/index/setting/about/index'),
    view: () => import('@/pages/index/setting/about/index.vue'),
  },
  [P.AFFIRM_CANCEL_ACCOUNT]: {
    ...custom('注销账号', { noScroll: true }),
    login: true,
    screen: () => import('@/pages/index/setting/affirm-cancel-account/index'),
    view: () => import('@/pages/index/setting/affirm-cancel-account/index.vue'),
  },
  [P.BIOLOGICAL]: { ...standard('生物检测', { noScroll: true }), placeholder: true },
  [P.CANCEL_ACCOUNT]: {
    ...custom('注销账号', { noScroll: true }),
    login: true,
    screen: () => import('@/pages/index/setting/cancelAccount/index'),
    view: () => import('@/pages/index/setting/cancelAccount/index.vue'),
  },
  [P.CHANGE_NEW_PHONE]: {
    ...custom('绑定新手机'),
    login: true,
    screen: () => import('@/pages/index/setting/change-newphone/index'),
    view: () => import('@/pages/index/setting/change-newphone/index.vue'),
  },
  [P.CHANGE_PASSWORD]: {
    ...custom('修改密码'),
    login: true,
    screen: () => import('@/pages/index/setting/change-password/index'),
    view: () => import('@/pages/index/setting/change-password/index.vue'),
  },
  [P.CHANGE_PAY_PASSWORD]: {
    ...custom('支付密码'),
    login: true,
    screen: () => import('@/pages/index/setting/change-pay-password/index'),
    view: () => import('@/pages/index/setting/change-pay-password/index.vue'),
  },
  [P.FEEDBACK]: {
    ...custom('提交反馈'),
    login: true,
    screen: () => import('@/pages/index/setting/feedback/index'),
    view: () => import('@/pages/index/setting/feedback/index.vue'),
  },
  [P.LANGUAGE]: { ...standard('语言', { noScroll: true }), login: true, placeholder: true },
  [P.MODIFY_CHANGE_PASSWORD]: {
    ...custom('修改密码'),
    login: true,
    screen: () => import('@/pages/index/setting/modify-change-password/index'),
    view: () => import('@/pages/index/setting/modify-change-password/index.vue'),
  },
  [P.MODIFY_PASSWORD_VERIFY_PHONE]: {
    ...custom('验证码验证手机号'),
    login: true,
    screen: () => import('@/pages/index/setting/modify-password-verify-phone/index'),
    view: () => import('@/pages/index/setting/modify-password-verify-phone/index.vue'),
  },
  [P.MODIFY_PASSWORD]: {
    ...custom('修改密码'),
    login: true,
    screen: () => import('@/pages/index/setting/modify-password/index'),
    view: () => import('@/pages/index/setting/modify-password/index.vue'),
  },
  [P.MODIFY_PAY_PASSWORD]: {
    ...custom('修改支付密码'),
    login: true,
    screen: () => import('@/pages/index/setting/modify-pay-password/index'),
    view: () => import('@/pages/index/setting/modify-pay-password/index.vue'),
  },
  [P.MY_FEEDBACK]: {
    ...custom('历史反馈'),
    login: true,
    screen: () => import('@/pages/index/setting/my-feedback/index'),
    view: () => import('@/pages/index/setting/my-feedback/index.vue'),
  },
  [P.CANCEL_RESULT]: {
    ...custom('注销账号', { noScroll: true }),
    login: true,
    screen: () => import('@/pages/index/setting/result/index'),
    view: () => import('@/pages/index/setting/result/index.vue'),
  },
  [P.SETTINGS]: {
    ...custom('设置'),
    login: true,
    screen: () => import('@/pages/index/setting/setting/index'),
    view: () => import('@/pages/index/setting/setting/index.vue'),
  },
  [P.APPLY_INVOICE_SURE]: {
    ...standard('申请开票'),
    login: true,
    screen: () => import('@/pages/invoice/invoice/apply-invoice-sure/index'),
    view: () => import('@/pages/invoice/invoice/apply-invoice-sure/index.vue'),
  },
  [P.APPLY_INVOICE]: {
    ...standard('申请开票'),
    screen: () => import('@/pages/invoice/invoice/apply-invoice/index'),
    view: () => import('@/pages/invoice/invoice/apply-invoice/index.vue'),
  },
  [P.INVOICE_INFO]: {
    ...custom(),
    login: true,
    screen: () => import('@/pages/invoice/invoice/invoice-info/index'),
    view: () => import('@/pages/invoice/invoice/invoice-info/index.vue'),
  },
  [P.MESSAGE_DETAIL]: {
    ...custom('消息详情'),
    screen: () => import('@/pages/service-message/message/message-detail/index'),
    view: () => import('@/pages/service-message/message/message-detail/index.vue'),
  },
  [P.MESSAGE_LIST]: {
    ...standard(),
    login: true,
    screen: () => import('@/pages/service-message/message/message-list/index'),
    view: () => import('@/pages/service-message/message/message-list/index.vue'),
  },
  [P.MESSAGE_SYSTEM]: {
    ...custom('系统消息'),
    login: true,
    screen: () => import('@/pages/service-message/message/message-system/index'),
    view: () => import('@/pages/service-message/message/message-system/index.vue'),
  },
  [P.MESSAGE_KEFU]: {
    ...standard(),
    screen: () => import('@/pages/service-message/message/message-kefu/index'),
    view: () => import('@/pages/service-message/message/message-kefu/index.vue'),
  },
  [P.MESSAGE_TYPE]: {
    ...custom('消息'),
    login: true,
    screen: () => import('@/pages/service-message/message/message-type/index'),
    view: () => import('@/pages/service-message/message/message-type/index.vue'),
  },
  [P.ADDRESS_EDITOR]: {
    ...custom('添加收货地址'),
    login: true,
    screen: () => import('@/pages/user/address/address-add/index'),
    view: () => import('@/pages/user/address/address-add/index.vue'),
  },
  [P.ADDRESS_LIST]: {
    ...custom('地址管理'),
    login: true,
    screen: () => import('@/pages/user/address/address-list/index'),
    view: () => import('@/pages/user/address/address-list/index.vue'),
  },
  [P.BIND_PHONE]: {
    ...loginFrame,
    screen: () => import('@/pages/user/login/bind-phone/index'),
    view: () => import('@/pages/user/login/bind-phone/index.vue'),
  },
  [P.FORGET]: {
    ...loginFrame,
    screen: () => import('@/pages/user/login/forget/index'),
    view: () => import('@/pages/user/login/forget/index.vue'),
  },
  [P.CODE_LOGIN]: {
    ...loginFrame,
    screen: () => import('@/pages/user/login/login-code/index'),
    view: () => import('@/pages/user/login/login-code/index.vue'),
  },
  [P.PASSWORD_LOGIN]: {
    ...loginFrame,
    fetchedAhead: true,
    screen: () => import('@/pages/user/login/login-password/index'),
    view: () => import('@/pages/user/login/login-password/index.vue'),
  },
  [P.REGISTER]: {
    ...loginFrame,
    screen: () => import('@/pages/user/login/register/index'),
    view: () => import('@/pages/user/login/register/index.vue'),
  },
  [P.AGREEMENT]: {
    ...standard('通用协议'),
    screen: () => import('@/pages/user/login/user-agreement/index'),
    view: () => import('@/pages/user/login/user-agreement/index.vue'),
  },
  [P.AVATAR_CROPPING]: {
    ...custom('', { noAnimation: true }),
    login: true,
    screen: () => import('@/pages/user/user/avatar-cropping/index'),
    view: () => import('@/pages/user/user/avatar-cropping/index.vue'),
  },
  [P.PROFILE_INFO]: {
    ...custom('个人资料'),
    login: true,
    screen: () => import('@/pages/user/user/info/index'),
    view: () => import('@/pages/user/user/info/index.vue'),
  },
  [P.ACCOUNT_BIND]: {
    ...standard('绑定'),
    login: true,
    screen: () => import('@/pages/user/wallet/account-bind/index'),
    view: () => import('@/pages/user/wallet/account-bind/index.vue'),
  },
  [P.ALIPAY_BIND]: {
    ...standard('支付宝'),
    login: true,
    screen: () => import('@/pages/user/wallet/alipay-bind/index'),
    view: () => import('@/pages/user/wallet/alipay-bind/index.vue'),
  },
  [P.CONSUMER_DETAIL]: {
    ...custom('消费明细', { pullDownRefresh: true }),
    login: true,
    screen: () => import('@/pages/user/wallet/consumer-detail/index'),
    view: () => import('@/pages/user/wallet/consumer-detail/index.vue'),
  },
  [P.MY_WALLET]: {
    ...custom('', { whiteBarText: true }),
    login: true,
    screen: () => import('@/pages/user/wallet/my-wallet/index'),
    view: () => import('@/pages/user/wallet/my-wallet/index.vue'),
  },
  [P.WECHAT_BIND]: {
    ...standard('微信'),
    login: true,
    screen: () => import('@/pages/user/wallet/wechat-bind/index'),
    view: () => import('@/pages/user/wallet/wechat-bind/index.vue'),
  },
  [P.WITHDRAW_DETAIL]: {
    ...custom('提现明细', { pullDownRefresh: true }),
    screen: () => import('@/pages/user/wallet/withdraw-detail/index'),
    view: () => import('@/pages/user/wallet/withdraw-detail/index.vue'),
  },
  [P.WITHDRAW_SUCCESS]: {
    ...custom('提现申请成功'),
    login: true,
    screen: () => import('@/pages/user/wallet/withdraw-success/index'),
    view: () => import('@/pages/user/wallet/withdraw-success/index.vue'),
  },
  [P.WITHDRAW]: {
    ...custom(),
    login: true,
    screen: () => import('@/pages/user/wallet/withdraw/index'),
    view: () => import('@/pages/user/wallet/withdraw/index.vue'),
  },
} satisfies Record<AppRoute, RouteEntry>

/**
 * Declaration merging hands the table's paths to the stack's own types. It exists for the type
 * checker alone and adds nothing at run time.
 */
declare module '@/kit/stack' {
  interface RouteRegistry {
    routes: AppRoute
  }
}

const entries = Object.entries(ROUTES) as [AppRoute, RouteEntry][]

/**
 * Launch opens this route with switchTab, so it has to be one that carries the tab flag.
 */
export const ENTRY_ROUTE = P.HOME

/** Screens a customer usually opens next from a screen, fetched ahead while the phone is idle. */
export const LIKELY_NEXT: Partial<Record<AppRoute, readonly AppRoute[]>> = Object.fromEntries(
  entries.filter(([, r]) => r.next).map(([path, r]) => [path, r.next]),
)

/** Screens whose code is fetched once the first screen is up, whatever else happens. */
export const FETCHED_AHEAD: readonly AppRoute[] = entries.filter(([, r]) => r.fetchedAhead).map(([path]) => path)

/**
 * The order is the position on screen, and launch.ts rewrites the texts by index 0, 1 and 2, so
 * moving an entry here means changing the key list there as well. The texts below are what the bar
 * holds until then. Each route listed must also carry tab: true in ROUTE_FLAGS.
 */
export const TAB_ROUTES: Pick<TabItem, 'route' | 'text' | 'iconPath' | 'selectedIconPath'>[] = [
  { route: P.HOME, iconPath: '/static/tab/tab0.png', selectedIconPath: '/static/tab/tab0_active.png', text: '首页' },
  { route: P.ORDER_LIST, iconPath: '/static/tab/tab1.png', selectedIconPath: '/static/tab/tab1_active.png', text: '订单' },
  { route: P.MY_TAB, iconPath: '/static/tab/tab2.png', selectedIconPath: '/static/tab/tab2_active.png', text: '我的' },
]

/**
 * Routes the shared account pages list as needing a login that this app does not have (recharge, favourites,
 * coupons, distribution and the like): they never match, and stay listed so that the list is the one those pages know.
 */
export const OTHER_APPS_LOGIN_PAGES: readonly string[] = Object.freeze([
  '/pages/user/wallet/recharge/index',
  '/pages/user/wallet/withdraw-detail/index-list',
  '/pages/user/collect/index',
  '/pages/user/footprint/index',
  '/pages/order/after-sale/index',
  '/pages/order/after-sale-detail/index',
  '/pages/order/checkout/index',
  '/pages/order/order-list/index',
  '/pages/order/order-detail/index',
  '/pages/user/coupon/index',
  '/pages/user/coupon-center/index',
  '/pages/user/integral/index',
  '/pages/user/integral-detail/index',
  '/pages/distribution/index/index',
  '/pages/distribution/team/index',
  '/pages/distribution/withdraw/index',
  '/pages/user/invite/index',
  '/pages/user/invite-record/index',
  '/pages/user/sign-in/index',
  '/pages/user/vip/index',
  '/pages/user/bargain/index',
  '/pages/invoice/invoice/invoice-list/index',
  '/pages/user/recharge-record/index',
  '/pages/user/points-mall/index',
  '/pages/user/group-buy/index',
])

/** Routes that require a login: the table's, then those of the shared account pages this app does not have. */
export const needLoginPages: readonly string[] = Object.freeze([
  ...entries.filter(([, r]) => r.login).map(([path]) => path),
  ...OTHER_APPS_LOGIN_PAGES,
])

/** The routes the router keeps from a logged-out customer: the cancellation's result is shown after the login ended. */
export const guardedPages: readonly string[] = needLoginPages.filter((r) => r !== P.CANCEL_RESULT)

/** The login screens and the agreement they open: a login ending there needs no new trip to them. */
export const LOGIN_FLOW: readonly AppRoute[] = [P.PASSWORD_LOGIN, P.CODE_LOGIN, P.REGISTER, P.FORGET, P.BIND_PHONE, P.AGREEMENT]

/** The page stack's table: each route with its flags, controller and view. */
export function buildRoutes(): RouteDef[] {
  return entries.map(([path, r]) => ({
    path,
    title: r.title,
    bar: r.bar,
    tab: r.tab,
    pullDownRefresh: r.pullDownRefresh,
    noScroll: r.noScroll,
    slideIn: r.slideIn,
    whiteBarText: r.whiteBarText,
    noAnimation: r.noAnimation,
    screen: r.screen,
    view: r.view,
  }))
}
