// The app versions the update check offers: which one is newest, and the stand-in package of a development version.
import { checkedVersions, type VersionRow } from './data/support'
import type { Db } from './data/sqlite'

/** Compares dotted version names part by part as numbers ("1.10" is after "1.9"); a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export const VERSION_NAME = /^\d{1,4}(\.\d{1,4}){0,3}$/

/** The newest version offered to a client kind. One without its package's checksum is never offered: the app installs nothing it cannot check. */
export function latestVersion(db: Db, type: number): VersionRow | undefined {
  return checkedVersions(db, type).reduce<VersionRow | undefined>(
    (best, r) => (!best || compareVersions(r.versions, best.versions) > 0 ? r : best),
    undefined,
  )
}

/** The stand-in package a development version offers when it names none: a few bytes, the same for a name. */
export function devPackage(name: string): Buffer {
  return Buffer.from(`Vantrel development package ${name}\n`.repeat(64))
}

export const DEV_PACKAGE_PATH = '/dev/package'
