import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * Neither `.br` nor `.gz` matches, so a second run does not compress its own output.
 */
const TEXT_FILE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/

/** Writes a .br and a .gz copy beside each text file of the build, made once at the strongest levels. */
export function precompressFiles(dir: string, minBytes = 1024): number {
  let written = 0
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT_FILE.test(entry.name)) continue
    const file = path.join(entry.parentPath, entry.name)
    const body = fs.readFileSync(file)
    if (body.length < minBytes) continue
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    )
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }))
    written += 1
  }
  return written
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'vantrel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // Last, once every other plugin has written its files (the service worker is written when the bundle closes).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (fs.existsSync(outDir)) precompressFiles(outDir)
      },
    },
  }
}
