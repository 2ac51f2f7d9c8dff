import { afterEach, expect } from 'vitest'
import { escapedErrors } from '@/kit/runtime'
import { unscriptedRequests } from './index'

// A handler error is caught so that the app keeps running; a test must still see it.
afterEach(() => {
  const errors = escapedErrors.splice(0)
  expect(errors, 'errors escaped a screen handler').toEqual([])
})

// A request no script answered would otherwise look like a network failure the screen happens to survive.
afterEach(() => {
  const paths = [...new Set(unscriptedRequests.splice(0))]
  if (paths.length) throw new Error(`requests no scripted answer covers: ${paths.join(', ')}`)
})
