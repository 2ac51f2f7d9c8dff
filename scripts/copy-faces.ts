// Copies the emoji pictures the input bar offers from the emoji set's package into static/images/faces/, with
// the set's licence notice beside them. Run again after changing the list in common/im/emoji.ts:
//   node --import tsx scripts/copy-faces.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { EMOJI } from '../common/im/emoji'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const pkg = path.join(root, 'node_modules', '@discordapp', 'twemoji')
const from = path.join(pkg, 'dist', 'svg')
const to = path.join(root, 'static', 'images', 'faces')
const { version } = JSON.parse(fs.readFileSync(path.join(pkg, 'package.json'), 'utf8')) as { version: string }

fs.rmSync(to, { recursive: true, force: true })
fs.mkdirSync(to, { recursive: true })
for (const { file } of EMOJI) fs.copyFileSync(path.join(from, file), path.join(to, file))
fs.writeFileSync(
  path.join(to, 'LICENSE.md'),
  `# Emoji pictures

The pictures in this folder are Twemoji graphics from the package @discordapp/twemoji ${version}.

Copyright 2014–2021 Twitter, Inc and other contributors; 2022–present Jason Sofonia & Justine De Caires.
Graphics licensed under CC-BY 4.0: https://creativecommons.org/licenses/by/4.0/

They are copied unchanged by scripts/copy-faces.ts.
`,
)
console.log(`copied ${EMOJI.length} pictures to ${path.relative(root, to)}`)
