// Prepares server HTML for the rich-text view: pictures and tables are made to fit the phone's
// width and protocol-relative sources get a scheme (a packaged app has no page origin to borrow
// one from). This is layout only, not sanitising: the rich-text view component runs DOMPurify on
// the result before anything reaches the DOM.

const IMAGE_STYLE = 'max-width:100%;height:auto;display:block'

// A start tag whose quoted values may hold ">"; anything malformed is left as it came.
const START_TAG = /<([a-zA-Z][\w:-]*)((?:\s+[^\s"'<>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)(\s*\/?)>/g
const ATTRIBUTE = /\s+([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

interface Attribute {
  name: string
  raw: string
  value: string | undefined
}

function attributesOf(text: string): Attribute[] {
  return [...text.matchAll(ATTRIBUTE)].map((m) => ({ name: m[1].toLowerCase(), raw: m[0], value: m[2] ?? m[3] ?? m[4] }))
}

const quoted = (name: string, value: string): string => (value.includes('"') ? ` ${name}='${value}'` : ` ${name}="${value}"`)

const withScheme = (src: string): string => (/^\/\/[^/\s]/.test(src) ? 'https:' + src : src)

function rewriteTag(whole: string, tagName: string, attrText: string, close: string): string {
  const tag = tagName.toLowerCase()
  const attributes = attributesOf(attrText)
  const needsScheme = attributes.some((a) => a.name === 'src' && a.value !== undefined && withScheme(a.value) !== a.value)
  if (tag !== 'img' && tag !== 'table' && !needsScheme) return whole

  const parts = attributes.map((a) => {
    if (a.name === 'src' && a.value !== undefined && needsScheme) return quoted('src', withScheme(a.value))
    if (a.name === 'style' && tag === 'img') return ''
    if (a.name === 'style' && tag === 'table') {
      const own = (a.value ?? '').trim().replace(/;+\s*$/, '')
      return quoted('style', own ? `${own};max-width:100%` : 'max-width:100%')
    }
    return a.raw
  })
  if (tag === 'img') parts.push(quoted('style', IMAGE_STYLE))
  if (tag === 'table' && !attributes.some((a) => a.name === 'style')) parts.push(quoted('style', 'max-width:100%'))
  return `<${tagName}${parts.join('')}${close}>`
}

/** Server HTML made ready for the rich-text view; anything that is no text gives "". */
export function format(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html.replace(START_TAG, rewriteTag)
}

export default format
