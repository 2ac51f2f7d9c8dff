import { describe, expect, it } from 'vitest'
import { lightToken } from './installable'

// The manifest's colours are read from the token sheet; a wrong pick would give the installed app's splash and bar
// the dark look's colour or a neighbouring token's.
const SHEET = `:root {
  /* --app-theme: #000000; a comment may name a colour */
  --app-theme-text: #0067c9;
  --app-theme: #2193ff;
  --app-page-bg:#f5f6f8 ;
}
@media (prefers-color-scheme: dark) {
  :root {
    --app-theme: #6cb6ff;
    --app-page-bg: #111214;
    --app-only-dark: #123456;
  }
}
`

describe('manifest colours from the token sheet', () => {
  it.each([
    ['--app-theme', '#2193ff'],
    ['--app-theme-text', '#0067c9'],
    ['--app-page-bg', '#f5f6f8'],
  ])('%s takes its light value', (name, value) => {
    expect(lightToken(name, SHEET)).toBe(value)
  })

  it('refuses a token the light look does not define, rather than write an empty colour', () => {
    expect(() => lightToken('--app-only-dark', SHEET)).toThrow(/--app-only-dark/)
    expect(() => lightToken('--app-them', SHEET)).toThrow()
  })

  it('the real sheet gives the brand and page colours', () => {
    expect(lightToken('--app-theme')).toMatch(/^#[0-9a-f]{6}$/i)
    expect(lightToken('--app-page-bg')).toMatch(/^#[0-9a-f]{6}$/i)
  })
})
