// The contract between the app and its server: every endpoint the app calls, by key, with its path, methods, the
// fields it takes and the reader of its answer. The app calls through it (common/api.ts), the development server
// registers its routes by its keys (server/routing.ts), and the test kit scripts answers by them (testing/routes.ts).
// Nothing here may reach the platform: the development server imports it in Node.
import type { Endpoint, Method } from './define'
import { accountEndpoints } from './account'
import { addressEndpoints } from './addresses'
import { invoiceEndpoints } from './invoices'
import { messageEndpoints } from './messages'
import { orderEndpoints } from './orders'
import { walletEndpoints } from './wallet'

export type { Endpoint, FieldValue, Id, Method } from './define'

const table = { ...orderEndpoints, ...accountEndpoints, ...walletEndpoints, ...addressEndpoints, ...invoiceEndpoints, ...messageEndpoints }

type Table = typeof table

/** A key the app calls the server by. */
export type ApiKey = keyof Table

/** The fields a key takes (besides the login token). */
export type FieldsOf<K extends ApiKey> = Table[K] extends Endpoint<infer F, unknown, Method> ? F : never

/** What the key's reader makes of the answer's `data`. */
export type AnswerOf<K extends ApiKey> = Table[K] extends Endpoint<object, infer A, Method> ? A : never

/** The methods a key is called with, the usual one first. */
export type MethodOf<K extends ApiKey> = Table[K]['methods'][number]

/** The endpoint of each key, typed by its key, so that code generic over the key keeps each key's own types. */
export const endpoints: { readonly [K in ApiKey]: Endpoint<FieldsOf<K>, AnswerOf<K>, MethodOf<K>> } = Object.freeze(table)

export function isApiKey(key: string): key is ApiKey {
  return Object.hasOwn(endpoints, key)
}

export const API_KEYS: readonly ApiKey[] = Object.freeze(Object.keys(endpoints).filter(isApiKey))

/** The fields as a caller gives them: the key's own, and the login token where a call carries another one. */
export type CallFields<K extends ApiKey> = FieldsOf<K> & { token?: string }

/**
 * Keys of the catalog no screen calls and the server does not serve: named so that the vocabulary stays whole, but
 * no call can take them.
 */
export const NAMED_ONLY = Object.freeze({
  getcateP: '/car/carCateP',
  getcate: '/car/carCate',
  appraiseInfo: '/order/appraiseInfo',
  postloginIsHavePassword: '/v1/604f064040df0',
  PostUserCheckVerifyCode: '/user/checkMobileUser',
  postUserBiological: '/v1/5ff3ff031e9fe',
  cancelAccountAgreement: '/v1/61035c65a39a3',
  getWithdrawAccount: '/v1/5d7b9bd1c7d7c',
  invoiceUpdate: '/v1/5fd03bc8735af',
  getOperationGetSystemMsgList: '/index/bannerList',
  getOperationGetSystemMsgType: '/v1/5d67ac9454d53',
  postUserSet_client_id: '/v1/5d8b062aefc08',
  feedbackTypes: '/v1/5d63ba953ee01',
})

// Paths the app reaches outside the API base, each by a client of its own.
/** The payment add-on's submit, on the service's web host. */
export const PAY_SUBMIT_PATH = '/addons/epay/api/submit'
/** The version check, on the product host; it goes without the `Accept-Serial` header. */
export const VERSION_CHECK_PATH = '/api/user/version'
/** The image upload, on the development host. */
export const UPLOAD_IMAGE_PATH = '/addons/qiniu/index/upload'
