// A short voice-like sound for the console's voice messages: three rising tones, 8 kHz mono WAV.
let cached: Buffer | null = null

export function voiceSample(): Buffer {
  if (cached) return cached
  const rate = 8000
  const seconds = 1.5
  const n = Math.floor(rate * seconds)
  const data = Buffer.alloc(n * 2)
  for (let i = 0; i < n; i++) {
    const t = i / rate
    const f = t < 0.5 ? 440 : t < 1 ? 550 : 660
    // Each half-second tone fades in and out over 0.05 s, since 0.05 × 20 = 1, so the wave is near
    // zero where the frequency changes and the joins do not click.
    const envelope = Math.min(1, (t % 0.5) * 20, (0.5 - (t % 0.5)) * 20)
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * f * t) * 9000 * envelope), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'latin1')
  // RIFF counts the bytes after this field: 44 + 24000 - 8 = 24036.
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8, 'latin1')
  head.write('fmt ', 12, 'latin1')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'latin1')
  head.writeUInt32LE(data.length, 40)
  // Later calls return this same Buffer, so a caller must not write into it.
  return (cached = Buffer.concat([head, data]))
}

export const VOICE_SAMPLE_PATH = '/im/samples/voice.wav'
export const VOICE_SAMPLE_SECONDS = 2
