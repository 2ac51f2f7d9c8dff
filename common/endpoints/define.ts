// How one endpoint of the server's API is described, once, for the app, the development server and the tests.
// Nothing here may reach the platform: the development server imports these files in Node.
import type { Reader } from '../read'

export type Method = 'POST' | 'GET'

/** What a form field may carry: the client encodes it, a list as repeated values. */
export type FieldValue = string | number | boolean | readonly string[] | null | undefined

/** No fields but the token. */
export type NoFields = Record<never, never>

/** A type-only mark of the fields an endpoint takes: `takes<{ order_id: Id }>()`. */
export interface Takes<F> {
  /** Never set: carries the type. */
  readonly fields?: F
}

export const takes = <F extends object>(): Takes<F> => ({})

export interface Endpoint<F extends object, A, M extends Method = Method> {
  /** The path under the API base ("/order/orderInfo"). */
  readonly path: string
  /** The methods callers use, the usual one first; the server serves exactly these. */
  readonly methods: readonly [M, ...M[]]
  /** Reads the answer's `data`, whatever its code: a refusal may carry a payload too. */
  readonly read: Reader<A>
  readonly fields?: F
}

/** An id as the server sends or takes it. */
export type Id = number | string

function define<M extends Method>(methods: readonly [M, ...M[]]) {
  return <A, F extends object = NoFields>(path: string, read: Reader<A>, _fields?: Takes<F>): Endpoint<F, A, M> => ({
    path,
    methods,
    read,
  })
}

/** A form post. */
export const post = define(['POST'])
/** A GET with the fields in the address (and the token as a header). */
export const get = define(['GET'])
/** Posted by one caller and fetched with GET by another. */
export const postOrGet = define(['POST', 'GET'])
