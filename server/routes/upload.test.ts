import { expect, it } from 'vitest'
import { imageType, sizeText } from './upload'

const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

it.each([
  ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'rest'), 'png'],
  ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpg'],
  ['GIF89a', bytes('GIF89a', [1, 0]), 'gif'],
  ['GIF87a', bytes('GIF87a'), 'gif'],
  ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
  ['RIFF that is no WebP (WAV)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
  ['PNG signature cut short', bytes([0x89, 0x50, 0x4e, 0x47]), null],
  ['SVG (scriptable, refused)', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ['empty', Buffer.alloc(0), null],
])('%s → %s', (_label, data, expected) => {
  expect(imageType(data)).toBe(expected)
})

it.each([
  [10 * 1024 * 1024, '10M'],
  [1536 * 1024, '1.5M'],
  [1024, '1K'],
  [100, '1K'],
])('sizeText(%d) = %s', (n, text) => {
  expect(sizeText(n)).toBe(text)
})
