// Replaces the colour literals of the views, the kit's components and the shell's sheet with the design tokens of
// app/shell/tokens.css. A literal maps by its value and by what it colours (text, a background, a line or a
// shadow); near shades share a token. Safe to run again: files without literals stay as they are.
//
//   node scripts/colour-tokens.mjs [files…]     (default: every .vue and .css file under pages/, kit/ and app/ but the token sheet)
// A literal it has no token for is listed, and the run fails, so that a new colour gets a token of its own.
import fs from 'node:fs'
import path from 'node:path'

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')

// value → token, or value → { text, bg, line, shadow } where what it colours decides.
const TOKENS = {
  '#ffffff': { text: 'on-theme', bg: 'card-bg', line: 'card-bg', shadow: 'card-bg' },
  '#333333': { text: 'text', bg: 'text', line: 'text' },
  '#222222': 'text-strong',
  '#1a1a1a': 'text-strong',
  '#444444': 'text-2',
  '#555555': 'text-3',
  '#666666': 'text-4',
  '#646566': 'text-4',
  '#707070': 'muted',
  '#707783': 'muted-cool',
  '#66708a': 'muted-deep',
  '#5f6672': 'muted-deep',
  '#4b5563': 'muted-deep',
  '#686e7a': 'muted-cool',
  '#969799': 'muted-light',
  '#c8c9cc': 'faint',
  '#cccccc': 'on-photo-2',
  '#d0d3d9': 'faint',
  '#b3b9c4': 'faint-2',
  '#b0b0b0': 'on-photo-3',
  '#9ca3af': 'text-disabled',

  '#2193ff': 'theme',
  '#298ffd': 'theme',
  '#0067c9': 'theme-text',
  '#1572d3': 'theme-deep',
  '#1570d0': 'theme-text',
  '#a6d2ff': 'theme-tint',
  '#eaf4ff': 'theme-soft',
  '#e8f3ff': 'theme-soft',
  '#f0f7ff': 'theme-wash',
  '#f5faff': 'theme-wash',
  '#f5f8ff': 'theme-wash',

  '#f5f6f8': { bg: 'page-bg', line: 'line', text: 'page-bg' },
  '#f4f6f9': { bg: 'page-bg', line: 'line' },
  '#f7f8fa': { bg: 'fill', line: 'line' },
  '#f7f9fc': { bg: 'fill', line: 'line' },
  '#fafbfc': { bg: 'fill', line: 'line' },
  '#f2f3f5': { bg: 'fill-2', line: 'line' },
  '#f0f1f3': { bg: 'fill-2', line: 'line' },
  '#eef0f3': { bg: 'fill-2', line: 'line' },
  '#ebedf0': { bg: 'fill-2', line: 'line' },
  '#ececec': { bg: 'fill-2', line: 'line' },
  '#eef3f9': { bg: 'fill-2', line: 'line' },
  '#e8ebf0': { bg: 'fill-3', line: 'line' },
  '#e1e4ea': { bg: 'fill-3', line: 'line' },
  '#e6e8eb': { bg: 'fill-3', line: 'line' },
  '#eef1f5': { bg: 'fill-3', line: 'line' },
  '#f2f2f2': { bg: 'fill-2', line: 'line' },
  '#f5f5f5': { bg: 'fill-2', line: 'line' },
  '#f4f4f4': { bg: 'fill-2', line: 'line' },
  '#f0f0f0': { bg: 'fill-2', line: 'line' },
  '#f6f6f6': { bg: 'fill-2', line: 'line' },
  '#eeeeee': { bg: 'fill-2', line: 'line' },
  '#eceef2': { bg: 'fill-2', line: 'line' },
  '#dcdee0': 'line-strong',
  '#d5d9e0': 'line-strong',
  '#e3e6eb': 'line-strong',
  '#000000': 'photo-bg',
  '#4c4c4c': 'tip-bg',

  '#d0021b': { text: 'danger', line: 'danger', bg: 'danger-fill' },
  '#ee0a24': 'dot',
  '#c2410c': 'warning',
  '#fff4e5': 'warning-soft',
  '#fff8ec': 'warning-soft',
  '#9a6700': 'amber',
  '#ffb300': 'star',
  '#12875a': 'success',
  '#07c160': 'wechat',
  '#ffd3c2': 'warning-on-band',
  '#52b6ff': 'accent-sky',
  '#ffb35c': 'accent-amber',
  '#ff8a3d': 'accent-orange',
  '#5fd3a8': 'accent-mint',
  '#18a999': 'accent-teal',
  '#c8d6e8': 'accent-mist',
  '#8b8585': 'swipe-dot',

  'rgba(30,41,59,0.92)': 'float-bg',
  'rgba(0,0,0,0.55)': 'scrim',
  'rgba(0,0,0,0.5)': 'scrim',
  'rgba(0,0,0,0.45)': 'scrim-light',
  'rgba(0,0,0,0.2)': { line: 'line-dark', shadow: 'shadow-strong', bg: 'shadow-strong' },
  'rgba(0,0,0,0.05)': 'shadow-soft',
  'rgba(0,0,0,0.04)': 'shadow-soft',
  'rgba(20,40,80,0.06)': 'shadow-soft',
  'rgba(33,147,255,0.15)': 'theme-glow',
  'rgba(33,147,255,0.18)': 'theme-glow',
  'rgba(33,147,255,0.2)': 'theme-glow',
  'rgba(33,147,255,0.22)': 'theme-glow',
  'rgba(16,88,170,0.18)': 'theme-shadow',
  'rgba(0,103,201,0.24)': 'theme-shadow',
  'rgba(255,255,255,0.95)': 'on-theme-pill',
  'rgba(255,255,255,0.8)': 'on-theme-line',
  'rgba(255,255,255,0.7)': 'frost',
  'rgba(255,255,255,0.25)': 'on-theme-soft',
  'rgba(0,35,90,0.55)': 'band-shade',
  'rgba(0,35,90,0.2)': 'band-shade-light',
}

const LITERAL = /#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\)/g

function normalise(literal) {
  if (literal.startsWith('#')) {
    const hex = literal.slice(1).toLowerCase()
    return '#' + (hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex)
  }
  return literal.replace(/\s+/g, '').replace(/,\./g, ',0.')
}

/** What the literal colours, from the nearest property, attribute or key written before it on its line. */
function kindOf(before) {
  const names = [...before.matchAll(/([a-zA-Z][\w-]*)\s*(?::(?!:)|=)/g)].map((m) => m[1].toLowerCase())
  const name = names.pop() ?? ''
  if (name.includes('shadow')) return 'shadow'
  if (name.includes('background') || name === 'fill') return 'bg'
  if (name.startsWith('border') || name.startsWith('outline')) return 'line'
  return 'text'
}

function files() {
  const out = []
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else if (p.endsWith('.vue') || (p.endsWith('.css') && !p.endsWith('tokens.css'))) out.push(p)
    }
  }
  for (const dir of ['pages', 'kit', 'app']) walk(path.join(ROOT, dir))
  return out
}

const unknown = []
const targets = process.argv.length > 2 ? process.argv.slice(2).map((f) => path.resolve(f)) : files()
let changed = 0
for (const file of targets) {
  const text = fs.readFileSync(file, 'utf8')
  const next = text
    .split('\n')
    .map((line, i) => {
      // A comment may speak of a colour, and a selector match the colour a caller wrote; only values are rewritten.
      if (/^\s*(\/\*|\*|\/\/|<!--)/.test(line) || /\[style\*=/.test(line)) return line
      // What white text is written on takes the brand's fill, which the dark look keeps dark enough for it.
      if (kindOf(line) === 'bg') line = line.replace(/var\(--app-theme-text\)/g, 'var(--app-theme-fill)')
      return line.replace(LITERAL, (literal, at) => {
        const entry = TOKENS[normalise(literal)]
        const token = typeof entry === 'string' ? entry : entry?.[kindOf(line.slice(0, at))]
        if (!token) {
          unknown.push(`${path.relative(ROOT, file)}:${i + 1}  ${literal} (${kindOf(line.slice(0, at))})`)
          return literal
        }
        return `var(--app-${token})`
      })
    })
    .join('\n')
  if (next !== text) {
    fs.writeFileSync(file, next)
    changed++
  }
}
console.log(`${changed} files rewritten`)
if (unknown.length) {
  console.error(`no token for:\n  ${unknown.join('\n  ')}`)
  process.exit(1)
}
