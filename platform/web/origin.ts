/**
 * The origin that served the app, read once when configuration loads (before any platform is booted). Outside a
 * browser (tests, a native shell without one) there is none and the caller keeps its fallback.
 */
export function servedOrigin(): string | undefined {
  const origin = typeof location === 'undefined' ? undefined : location.origin
  return origin && origin !== 'null' ? origin : undefined
}
