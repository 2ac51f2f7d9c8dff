import { config } from '@/common/config'
import { platform } from '@/kit/runtime'
import { storage } from '@/kit/storage'
import type { Dict } from '@/platform/types'
import { http, type ApiResponse } from './http'
import { store } from './store'
import { sameNumber } from './utils'

// The server's API vocabulary: key to path under the API base. One table per area, merged once.

const orders = {
  getindex: '/index/index',
  getcateP: '/car/carCateP',
  getcate: '/car/carCate',
  getcarInfo: '/index/carInfo',
  computeInitPrice: '/order/computeInitPrice',
  computeDistancePrice: '/order/computeDistancePrice',
  driving: '/order/driving',
  orderSubmit: '/order/orderSubmit',
  orderInfo: '/order/orderInfo',
  orderlist: '/order/seekOrderList',
  cancelOrder: '/order/cancelOrder',
  delOrder: '/order/delOrder',
  orderServer: '/order/configreceipt',
  finishorder: '/order/finish',
  cancelCase: '/order/cancelCase',
  cancelInfo: '/order/cancelInfo',
  complaint: '/order/complaint',
  cancelComplaint: '/order/cancelComplaint',
  orderAppraise: '/order/orderAppraise',
  appraise: '/order/appraise',
  appraiseInfo: '/order/appraiseInfo',
}

const account = {
  postloginByAccount: '/user/login',
  postUserSocialLogin: '/user/thirdlogin',
  postUserMobileLogin: '/user/mobilelogin',
  GetVerifyCode: '/sms/send',
  postRegisterByMobile: '/user/register',
  postForgetPassword: '/user/resetpwd',
  postresetpwd: '/user/resetpwd',
  postForgetPasswordCode: '/user/changepwd',
  postLoginByWechat: '/user/bindPhone',
  postloginIsHavePassword: '/v1/604f064040df0',
  postUserGet_user_phone: '/user/profile',
  postUserCheckVerifyCode: '/user/checkMobileUser',
  PostUserCheckVerifyCode: '/user/checkMobileUser',
  postUserBiological: '/v1/5ff3ff031e9fe',
  get_chat_user_info: '/user/getUserAvatar',
  destroyInfo: '/user/destroyInfo',
  cancelAccount: '/user/destroyCause',
  cancelAccountSub: '/user/destroy',
  // Ours: the customer takes back a cancellation request still under review.
  cancelAccountRevoke: '/user/destroyRevoke',
  cancelAccountAgreement: '/v1/61035c65a39a3',
  postOperationGetColumn: '/user/helpDocInfo',
  // Paths of our own for the keys the screens call that the service's table never named.
  userinfo: '/user/userinfo',
  PostUserUpdateMobile: '/user/changemobile',
  postUserCheck_pay_password: '/user/checkPayPassword',
  postUserSet_pay_password: '/user/setPayPassword',
  postUserUpdate_old_password: '/user/updatePayPassword',
  changePayPwd: '/user/changePayPwd',
  logout: '/user/logout',
}

const wallet = {
  getMoneyDetail: '/user/moneyLog',
  withdraw: '/user/opWithdraw',
  getWithdrawRule: '/user/helpDocInfo',
  getWithdrawAccount: '/v1/5d7b9bd1c7d7c',
  getWithdrawDetail: '/user/withdrawList',
  postBindWithdrawAccount: '/user/bindCard',
  // Of the two paths each of these had, the one whose answer has the shape the callers read.
  isSetPay: '/user/checkPay',
  getMyMoney: '/user/withdrawInfo',
  postGetUserInfo: '/user/userCenter',
  // Ours: the withdrawal's rules judged before the payment password is asked for.
  checkWithdraw: '/user/checkWithdraw',
}

const addresses = {
  getUserAddressAddressList: '/address/list',
  updateDefaultAddress: '/address/setDefault',
  postUserAddressDelAddress: '/address/del',
  postUserAddressAddAddress: '/address/op',
  updateinfoAddress: '/address/info',
}

const invoices = {
  billSubmitInfo: '/order/billSubmitInfo',
  postInvoiceApply: '/order/billSubmit',
  invoiceUpdate: '/v1/5fd03bc8735af',
  pistInvoiceSelect: '/order/billInfo',
}

const messages = {
  msgTab: '/index/msgTab',
  postOperationGetColumnArticleList: '/index/bannerList',
  getOperationGetSystemMsgList: '/index/bannerList',
  getOperationGetSystemMsgType: '/v1/5d67ac9454d53',
  postUserSet_client_id: '/v1/5d8b062aefc08',
  feedbackAdd: '/user/feedback',
  feedbackTypes: '/v1/5d63ba953ee01',
  getOperationGetSystem: '/index/systemMsgList',
  getbannerInfo: '/index/bannerInfo',
  postOperationGetArticleDetail: '/index/articleInfo',
  getcontact: '/index/contact',
  myFeedback: '/user/feedbackList',
}

export const apiUrls = Object.freeze({ ...orders, ...account, ...wallet, ...addresses, ...invoices, ...messages })

export type ApiKey = keyof typeof apiUrls

/**
 * An answer's payload as far as its screens read it: the fields they look at, each still `unknown` until a reader
 * from common/read.ts has checked it. Nothing here promises the server's shape; it only names the fields.
 */
type Fields<F extends string> = { readonly [K in F]?: unknown } | null | undefined

/** The payload type of each key the screens read fields of; every other key's payload is `unknown`. */
export interface ApiAnswers {
  getindex: Fields<'banner_list' | 'car_list'>
  orderlist: Fields<'list'>
  myFeedback: Fields<'list'>
  postOperationGetColumn: Fields<'text'>
  getWithdrawRule: Fields<'text'>
  getMoneyDetail: Fields<'list'>
  getWithdrawDetail: Fields<'list'>
  postGetUserInfo: Fields<'money'>
  postUserGet_user_phone: Fields<'userinfo'>
}

export type AnswerOf<K extends ApiKey> = K extends keyof ApiAnswers ? ApiAnswers[K] : unknown

/** Paths outside the API base. */
export const PAY_SUBMIT_PATH = '/addons/epay/api/submit'
export const VERSION_CHECK_PATH = '/api/user/version'

/** The path of a key; a key the catalog lacks gives undefined, which the client refuses without a word. */
export function pathOf(key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(apiUrls, key) ? apiUrls[key as ApiKey] : undefined
}

/**
 * The calling pattern of the screens: the stored token is read at the moment of the call and sent with the
 * endpoint's fields. Resolves with the envelope; transport failures and an expired login never reach the caller.
 */
export async function callApi<K extends ApiKey, T = AnswerOf<K>>(
  key: K,
  fields: Dict = {},
  method: 'POST' | 'GET' = 'POST',
): Promise<ApiResponse<T>> {
  const token = storage.token()
  // A GET's fields travel in the address, where a token must never be: it goes as a header instead.
  const res =
    method === 'GET'
      ? await http.get<T>(pathOf(key)!, fields, { header: { ...FORM_HEADER, token } })
      : await http.post<T>(pathOf(key)!, { token, ...fields })
  return res.data
}

const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }

/**
 * Ends the login: the phone forgets it at once, and the server is asked to end the token as well. That request is
 * best effort and silent (past the shared client, so no toast): the customer is logged out here whatever it meets.
 */
export function logout(): void {
  const token = storage.token()
  storage.set('token', '')
  store.logout()
  if (!token) return
  platform()
    .http.request({
      url: config.API_BASE_URL + apiUrls.logout,
      method: 'POST',
      header: { ...FORM_HEADER, 'Accept-Serial': config.SERIAL },
      data: { token },
      dataType: 'json',
      timeout: config.TIMEOUT.request,
    })
    .catch(() => {})
}

/** Public endpoints that take no token. */
export async function callPublic<K extends ApiKey, T = AnswerOf<K>>(
  key: K,
  fields: Dict = {},
  method: 'POST' | 'GET' = 'POST',
): Promise<ApiResponse<T>> {
  const res = method === 'GET' ? await http.get<T>(pathOf(key)!, fields) : await http.post<T>(pathOf(key)!, fields)
  return res.data
}

export function isOk(res: ApiResponse | undefined | null): boolean {
  return !!res && sameNumber(res.code, 1)
}
