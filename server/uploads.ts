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
