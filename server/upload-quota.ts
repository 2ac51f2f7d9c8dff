// What uploads may take, shared by the picture store and the chat's voice files: so many uploads an hour and so
// many bytes a day per client address, and what the uploads folder may hold in all.
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from './config'
import { nowSeconds } from './time'
import type { Db } from './data/sqlite'
import { tally } from './data/limits'
import { recordEvent } from './limits'
import { uploadsDir } from './uploads'

export const UPLOADS_PER_CLIENT_HOUR = 60
export const UPLOAD_BYTES_PER_CLIENT_DAY = 200 * 1024 * 1024

/** The bytes of every file under `dir`. */
function folderBytes(dir: string): number {
  if (!fs.existsSync(dir)) return 0
  let total = 0
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) total += fs.statSync(path.join(entry.parentPath ?? entry.path, entry.name)).size
  }
  return total
}

export class UploadQuota {
  private stored: number

  constructor(
    private db: Db,
    private settings: Settings,
  ) {
    this.stored = folderBytes(uploadsDir(settings.dataDir))
  }

  /** After a reset of the data, which empties the folder. */
  recount(): void {
    this.stored = folderBytes(uploadsDir(this.settings.dataDir))
  }

  /**
   * Counts an upload from `client` as it arrives, so that uploads sent side by side count too; the refusal to
   * answer when the client has sent too many, else null.
   */
  admit(client: string, now = nowSeconds()): string | null {
    if (tally(this.db, 'upload', client, now - 3600 + 1).count >= UPLOADS_PER_CLIENT_HOUR) return '上传过于频繁，请稍后再试'
    if (tally(this.db, 'upload-bytes', client, now - 86400 + 1).amount >= UPLOAD_BYTES_PER_CLIENT_DAY) return '今日上传已达上限'
    recordEvent(this.db, 'upload', client, 1, now)
    return null
  }

  /** Takes `size` bytes for a file about to be written; the refusal when the folder may not hold them, else null. */
  take(client: string, size: number, now = nowSeconds()): string | null {
    if (this.stored + size > this.settings.uploadTotalMaxBytes) {
      console.error('[server] the uploads folder is full (UPLOAD_TOTAL_MAX_BYTES); uploads are refused')
      return '存储空间不足，请稍后再试'
    }
    this.stored += size
    recordEvent(this.db, 'upload-bytes', client, size, now)
    return null
  }
}

const quotas = new WeakMap<Db, UploadQuota>()

/** The upload quota of a server (one per database). */
export function uploadQuota(db: Db, settings: Settings): UploadQuota {
  let q = quotas.get(db)
  if (!q) quotas.set(db, (q = new UploadQuota(db, settings)))
  return q
}
