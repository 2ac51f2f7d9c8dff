// Where uploaded files are kept, below the data directory.
import fs from 'node:fs'
import path from 'node:path'

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

export function clearUploads(dataDir: string): void {
  const dir = uploadsDir(dataDir)
  fs.rmSync(dir, { recursive: true, force: true })
  fs.mkdirSync(dir, { recursive: true })
}

/** A size limit as the refusals say it: "10M", "1.5M", "500K". */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)}M`
  return `${Math.max(1, Math.round(bytes / 1024))}K`
}
