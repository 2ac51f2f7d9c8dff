import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { nowSeconds, type Db } from '../db'
import { BadInput, fields, ok } from '../envelope'
import { api, requestOrigin, type Area } from '../routing'
import type { DevControl } from './dev'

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

interface VersionRow {
  versions: string
  content: string
  pkg_url: string
  ios_url: string
  wgt_size: number
  sha256: string
}

const VERSION_NAME = /^\d{1,4}(\.\d{1,4}){0,3}$/

/** The stand-in package a development version offers when it names none: a few bytes, the same for a name. */
export function devPackage(name: string): Buffer {
  return Buffer.from(`Vantrel development package ${name}\n`.repeat(64))
}

export const DEV_PACKAGE_PATH = '/dev/package'

// A version without its package's checksum is never offered: the app installs nothing it cannot check.
function latestFor(db: Db, type: number): VersionRow | undefined {
  const rows = db
    .prepare(
      "SELECT versions, content, pkg_url, ios_url, wgt_size, sha256 FROM app_versions WHERE type = ? AND sha256 <> '' ORDER BY id DESC",
    )
    .all(type) as VersionRow[]
  return rows.reduce<VersionRow | undefined>((best, r) => (!best || compareVersions(r.versions, best.versions) > 0 ? r : best), undefined)
}

// The check the app makes outside the API's conventions: no serial header, no token.
const versionRoutes: Area = async (app, { db }) => {
  api(
    app,
    '/user/version',
    (req: FastifyRequest) => {
      const f = fields(req)
      const client = f.str('client_version', { max: 20 })
      const type = f.int('type', { min: 0, max: 99, default: 1 })
      const row = latestFor(db, type)
      if (!row || !VERSION_NAME.test(client) || compareVersions(row.versions, client) <= 0) {
        return ok({ update: false }, '已经是最新版本')
      }
      return ok(
        {
          update: true,
          versions: row.versions,
          content: row.content,
          pkgUrl: row.pkg_url,
          iosUrl: row.ios_url,
          wgt_size: row.wgt_size,
          sha256: row.sha256,
        },
        '发现新版本',
      )
    },
    { serialFree: true },
  )
}

export default versionRoutes

/** The development controls of the version table: offer a new version, and its stand-in package. */
export const versionControls: DevControl[] = [
  {
    method: 'POST',
    path: '/version',
    title: '发布新版本（versions、content、pkgUrl、iosUrl、wgt_size、sha256；填了包地址须填 sha256，不填包地址则用演示安装包）',
    run: (req, area) => {
      const f = fields(req)
      const versions = f.str('versions', { max: 20 }) || '9.9.9'
      if (!VERSION_NAME.test(versions)) throw new BadInput('版本号格式不正确')
      let pkgUrl = f.str('pkgUrl', { max: 500 })
      let sha256 = f.str('sha256', { max: 64 }).toLowerCase()
      let size = f.int('wgt_size', { min: 0 })
      if (!pkgUrl) {
        const bytes = devPackage(versions)
        pkgUrl = `${requestOrigin(req)}${DEV_PACKAGE_PATH}/vantrel-${versions}.apk`
        sha256 ||= createHash('sha256').update(bytes).digest('hex')
        size ??= bytes.length
      }
      if (!sha256) throw new BadInput('请填写安装包的sha256校验码')
      if (!/^[0-9a-f]{64}$/.test(sha256)) throw new BadInput('sha256格式不正确')
      area.db
        .prepare(
          'INSERT INTO app_versions (type, versions, content, pkg_url, ios_url, wgt_size, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          f.int('type', { min: 0, max: 99, default: 1 }),
          versions,
          f.str('content', { max: 2000 }) || `Vantrel ${versions} 已发布：修复已知问题，提升使用体验。`,
          pkgUrl,
          f.str('iosUrl', { max: 500 }) || 'https://apps.apple.com/app/id0000000000',
          size ?? 0,
          sha256,
          nowSeconds(),
        )
      return ok({ versions, pkgUrl, sha256, wgt_size: size ?? 0 })
    },
  },
  {
    method: 'GET',
    path: `/package/:name`,
    title: '下载演示安装包',
    run: (req, _area, reply) => {
      const name = (req.params as { name?: string }).name ?? ''
      const m = /^vantrel-(\d{1,4}(?:\.\d{1,4}){0,3})\.apk$/.exec(name)
      if (!m) return reply.code(404).send({ code: 0, msg: '资源不存在', data: null })
      return reply.type('application/vnd.android.package-archive').send(devPackage(m[1]!))
    },
  },
]
