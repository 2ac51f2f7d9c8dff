// Compares two runs of scripts/look-shots.ts picture by picture: prints how many pixels differ in each (beyond
// pixelmatch's anti-aliasing and a small shade tolerance) and writes a diff picture for each one that does.
//
//   node --import tsx scripts/look-diff.ts BEFORE_DIR AFTER_DIR DIFF_DIR
import fs from 'node:fs'
import path from 'node:path'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'

const [before, after, out] = process.argv.slice(2)
if (!before || !after || !out) {
  console.error('usage: look-diff.ts BEFORE_DIR AFTER_DIR DIFF_DIR')
  process.exit(2)
}
fs.mkdirSync(out, { recursive: true })

const names = [...new Set([...fs.readdirSync(before), ...fs.readdirSync(after)])].filter((n) => n.endsWith('.png')).sort()
const rows: string[] = []
for (const name of names) {
  const [a, b] = [path.join(before, name), path.join(after, name)]
  if (!fs.existsSync(a) || !fs.existsSync(b)) {
    rows.push(`${name}\tonly ${fs.existsSync(a) ? 'before' : 'after'}`)
    continue
  }
  const [pa, pb] = [PNG.sync.read(fs.readFileSync(a)), PNG.sync.read(fs.readFileSync(b))]
  if (pa.width !== pb.width || pa.height !== pb.height) {
    rows.push(`${name}\tsize ${pa.width}×${pa.height} → ${pb.width}×${pb.height}`)
    continue
  }
  const diff = new PNG({ width: pa.width, height: pa.height })
  // 0.06 lets a shade's step through (e.g. #333 against #323233) and catches a changed colour.
  const count = pixelmatch(pa.data, pb.data, diff.data, pa.width, pa.height, { threshold: 0.06 })
  if (count > 0) fs.writeFileSync(path.join(out, name), PNG.sync.write(diff))
  rows.push(`${name}\t${count}`)
}
console.log(rows.join('\n'))
