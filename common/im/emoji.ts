// The emoji the input bar offers. In a text an emoji travels as its token ("[微笑]"); the stored entry keeps it
// as a part naming the picture's file under /static/images/faces/.

export interface Emoji {
  token: string
  file: string
}

const FACES: Array<[string, string]> = [
  ['微笑', '1f642'],
  ['大笑', '1f604'],
  ['笑哭', '1f602'],
  ['开心', '1f60a'],
  ['眨眼', '1f609'],
  ['喜欢', '1f60d'],
  ['亲亲', '1f618'],
  ['调皮', '1f61c'],
  ['酷', '1f60e'],
  ['思考', '1f914'],
  ['无语', '1f611'],
  ['尴尬', '1f605'],
  ['流汗', '1f613'],
  ['难过', '1f61e'],
  ['哭', '1f622'],
  ['大哭', '1f62d'],
  ['生气', '1f620'],
  ['发怒', '1f621'],
  ['惊讶', '1f62e'],
  ['震惊', '1f631'],
  ['害羞', '1f633'],
  ['困', '1f62a'],
  ['睡觉', '1f634'],
  ['口罩', '1f637'],
  ['疑问', '2753'],
  ['感叹', '2757'],
  ['点赞', '1f44d'],
  ['差评', '1f44e'],
  ['好的', '1f44c'],
  ['鼓掌', '1f44f'],
  ['握手', '1f91d'],
  ['胜利', '270c'],
  ['抱拳', '1f64f'],
  ['爱心', '2764'],
  ['心碎', '1f494'],
  ['玫瑰', '1f339'],
  ['礼物', '1f381'],
  ['太阳', '2600'],
  ['月亮', '1f319'],
  ['咖啡', '2615'],
  ['蛋糕', '1f382'],
  ['庆祝', '1f389'],
  ['卡车', '1f69a'],
  ['施工', '1f3d7'],
  ['电话', '1f4de'],
  ['闹钟', '23f0'],
  ['钱', '1f4b0'],
  ['强壮', '1f4aa'],
]

export const EMOJI: readonly Emoji[] = Object.freeze(FACES.map(([name, code]) => ({ token: `[${name}]`, file: `${code}.svg` })))

const byToken = new Map(EMOJI.map((e) => [e.token, e.file]))
const files = new Set(EMOJI.map((e) => e.file))

export const FACES_PATH = '/static/images/faces/'

export interface TextPart {
  type: 'txt' | 'emoji'
  data: string
}

/** Splits a text into text parts and emoji parts; brackets that name no emoji stay text. */
export function textParts(text: string): TextPart[] {
  const parts: TextPart[] = []
  const push = (type: TextPart['type'], data: string) => {
    const last = parts[parts.length - 1]
    if (type === 'txt' && last?.type === 'txt') last.data += data
    else if (data) parts.push({ type, data })
  }
  let rest = text
  for (;;) {
    const m = /\[[^[\]]{1,4}\]/.exec(rest)
    if (!m) break
    const file = byToken.get(m[0])
    push('txt', rest.slice(0, m.index))
    if (file) push('emoji', file)
    else push('txt', m[0])
    rest = rest.slice(m.index + m[0].length)
  }
  push('txt', rest)
  return parts
}

/** A stored emoji part's file, or "" when it names no picture of the set. */
export function faceFile(name: unknown): string {
  return typeof name === 'string' && files.has(name) ? name : ''
}

const byFile = new Map(EMOJI.map((e) => [e.file, e.token]))

/** The text that `textParts` split: emoji parts back to their tokens. */
export function partsText(parts: readonly TextPart[]): string {
  return parts.map((p) => (p.type === 'emoji' ? (byFile.get(p.data) ?? '') : String(p.data ?? ''))).join('')
}
