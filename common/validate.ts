import { regexp } from './utils'

export type ValidateKind = 'phone' | 'password' | 'email'

// Letters and digits only, 6 to 12 long, with at least one of each: what the screens tell the customer.
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/

// Dot-separated local part; domain labels that neither start nor end with "-"; a top level of letters.
const EMAIL = /^[A-Za-z0-9_%+-]+(?:\.[A-Za-z0-9_%+-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/

/** The shared field check. Numbers are read as their digits; anything else that is no text fails. */
export function validate(value: unknown, kind: ValidateKind): boolean {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null
  if (text === null) return false
  switch (kind) {
    case 'phone':
      return regexp.mobilePhone.test(text)
    case 'password':
      return PASSWORD.test(text)
    case 'email':
      return text.length <= 254 && EMAIL.test(text)
    default:
      return false
  }
}

export default validate
