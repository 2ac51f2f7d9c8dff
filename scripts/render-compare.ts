// Whether a change to the views' templates changed what they render: compiles each .vue template as committed at a
// git ref and as it is in the working tree, formats both render functions alike, and lists the views whose render
// differs. A pure reformatting (line breaks, indentation, attribute wrapping) lists none; a space gained or lost
// between inline elements, or inside a text, shows up here before it shows on a screen.
//
//   node --import tsx scripts/render-compare.ts [REF] [OUT_DIR]   (REF defaults to HEAD; OUT_DIR keeps both renders
//   of each view that differs, to diff them)
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { compileTemplate, parse } from 'vue/compiler-sfc'
import { format } from 'prettier'

const [ref = 'HEAD', out] = process.argv.slice(2)
const git = (...args: string[]) => execFileSync('git', args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })

async function render(source: string, filename: string): Promise<string> {
  const { descriptor } = parse(source, { filename })
  if (!descriptor.template) return ''
  const { code } = compileTemplate({ source: descriptor.template.content, filename, id: 'x' })
  return format(code, { parser: 'typescript', printWidth: 140 })
}

const files = git('ls-files', '*.vue').split('\n').filter(Boolean)
const changed: string[] = []
for (const file of files) {
  let before: string
  try {
    before = git('show', `${ref}:${file}`)
  } catch {
    continue
  }
  const after = fs.readFileSync(file, 'utf8')
  if (before === after) continue
  const [a, b] = [await render(before, file), await render(after, file)]
  if (a === b) continue
  changed.push(file)
  if (out) {
    const base = path.join(out, file.replace(/\//g, '_'))
    fs.mkdirSync(out, { recursive: true })
    fs.writeFileSync(`${base}.before.js`, a)
    fs.writeFileSync(`${base}.after.js`, b)
  }
}
console.log(changed.length ? `render changed:\n  ${changed.join('\n  ')}` : 'no render changed')
process.exitCode = changed.length ? 1 : 0
