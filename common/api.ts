import { config } from '@/common/config'
import { platform } from '@/kit/runtime'
import { storage } from '@/kit/storage'
import { http, type ApiResponse } from './http'
import { store } from './store'
import { sameNumber } from './utils'
import { endpoints, NAMED_ONLY, type AnswerOf, type ApiKey, type CallFields, type FieldsOf, type MethodOf } from './endpoints'

export { PAY_SUBMIT_PATH, VERSION_CHECK_PATH } from './endpoints'
export type { AnswerOf, ApiKey, FieldsOf } from './endpoints'

// The endpoints, their fields and their readers are described once, in common/endpoints/.

/** The catalog: key to path under the API base, the keys the app calls and those it only names. */
export const apiUrls: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(Object.entries(endpoints).map(([key, e]) => [key, e.path])),
  ...NAMED_ONLY,
})

/** The path of a key; a key the catalog lacks gives undefined, which the client refuses without a word. */
export function pathOf(key: string): string | undefined {
  return Object.hasOwn(apiUrls, key) ? apiUrls[key] : undefined
}

/** A call's fields and, for a key called with more than one method, the method: the fields may be left out when none is needed. */
type Args<K extends ApiKey> =
  object extends FieldsOf<K> ? [fields?: CallFields<K>, method?: MethodOf<K>] : [fields: CallFields<K>, method?: MethodOf<K>]

/** The envelope with its payload as the key's reader read it. */
export type Answer<K extends ApiKey> = ApiResponse<AnswerOf<K>>

async function send<K extends ApiKey>(key: K, withToken: boolean, args: Args<K>): Promise<Answer<K>> {
  const endpoint = endpoints[key]
  const [fields, method = endpoint.methods[0]] = args
  const token = storage.token()
  const sent = { ...fields }
  // A GET's fields travel in the address, where a token must never be: it goes as a header instead.
  const res =
    method === 'GET'
      ? await http.get(endpoint.path, sent, withToken ? { header: { ...FORM_HEADER, token } } : {})
      : await http.post(endpoint.path, withToken ? { token, ...sent } : sent)
  const { code, msg, data } = res.data
  return { code, msg, data: endpoint.read(data) }
}

/**
 * The calling pattern of the screens: the stored token is read at the moment of the call and sent with the
 * endpoint's fields. Resolves with the envelope, its payload read by the key's reader; transport failures and an
 * expired login never reach the caller.
 */
export function callApi<K extends ApiKey>(key: K, ...args: Args<K>): Promise<Answer<K>> {
  return send(key, true, args)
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
      url: config.API_BASE_URL + endpoints.logout.path,
      method: 'POST',
      header: { ...FORM_HEADER, 'Accept-Serial': config.SERIAL },
      data: { token },
      dataType: 'json',
      timeout: config.TIMEOUT.request,
    })
    .catch(() => {})
}

/** Public endpoints that take no token. */
export function callPublic<K extends ApiKey>(key: K, ...args: Args<K>): Promise<Answer<K>> {
  return send(key, false, args)
}

export function isOk(res: ApiResponse | undefined | null): boolean {
  return !!res && sameNumber(res.code, 1)
}
