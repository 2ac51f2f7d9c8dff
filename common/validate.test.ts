/*
 * Checks `validate` through one table of values per kind, each row pairing an input with the
 * answer expected. The rows sit on both sides of each rule, and non-text values show which types
 * are refused.
 */
import { describe, expect, it } from 'vitest'
import { validate, type ValidateKind } from './validate'

describe('validate', () => {
  it.each([
    ['13800138000', true],
    [13800138000, true],
    ['19912345678', true],
    ['16612345678', true],
    ['16512345678', false],
    ['12345678901', false],
    ['1380013800', false],
    ['138 0013 8000', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('phone %j is %s', (value, expected) => {
    expect(validate(value, 'phone')).toBe(expected)
  })

  // The rows straddle the length limits: 5 and 13 characters fail, 6 and 12 pass. The number
  // 123456 is read as its digits and then fails for want of a letter.
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6', true],
    ['abc12', false],
    ['abc123def4567', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc 123', false],
    ['abc_123', false],
    ['密码abc123', false],
    ['', false],
    [123456, false],
    [null, false],
  ])('password %j is %s', (value, expected) => {
    expect(validate(value, 'password')).toBe(expected)
  })

  it.each([
    ['someone@example.com', true],
    ['first.last+tag@mail.example.cn', true],
    ['a_b-c@sub-domain.example.org', true],
    ['someone@example', false],
    ['someone.example.com', false],
    ['@example.com', false],
    ['someone@', false],
    ['some one@example.com', false],
    ['.someone@example.com', false],
    ['some..one@example.com', false],
    ['someone@-example.com', false],
    ['someone@example..com', false],
    ['someone@example.c', false],
    ['a@b@example.com', false],
    ['', false],
    [{}, false],
  ])('email %j is %s', (value, expected) => {
    expect(validate(value, 'email')).toBe(expected)
  })

  // The cast gets past the type check to reach the `default` branch, which refuses even a value
  // that passes as a phone.
  it('an unknown kind passes nothing', () => {
    expect(validate('13800138000', 'fax' as ValidateKind)).toBe(false)
  })
})
