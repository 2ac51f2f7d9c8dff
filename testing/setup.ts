import { afterEach, expect } from 'vitest'
import { escapedErrors } from '@/kit/runtime'

// A handler error is caught so that the app keeps running; a test must still see it.
afterEach(() => {
  const errors = escapedErrors.splice(0)
  expect(errors, 'errors escaped a screen handler').toEqual([])
})
