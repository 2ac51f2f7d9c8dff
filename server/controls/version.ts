// The development controls of the version table: offer a new version, and its stand-in package.
import { createHash } from 'node:crypto'
import { DEV_PACKAGE_PATH, VERSION_NAME, devPackage } from '../app-versions'
import { addVersion } from '../data/support'
import { BadInput, fields, ok } from '../envelope'
import { requestOrigin } from '../routing'
import { nowSeconds } from '../time'
import type { DevControl } from './control'

export const versionControls: DevControl[] = [
  {
    method: 'POST',
    path: '/version',
    title: '发布新版本（versions、content、pkgUrl、iosUrl、wgt_size、sha256；填了包地址须填 sha256，不填包地址则用演示安装包）',
    run: (req, area) => {
      const f = fields(req)
      // A blank version becomes 9.9.9. The name is checked before it goes into the package's
      // address below.
      const versions = f.str('versions', { max: 20 }) || '9.9.9'
      if (!VERSION_NAME.test(versions)) throw new BadInput('版本号格式不正确')
      let pkgUrl = f.str('pkgUrl', { max: 500 })
      let sha256 = f.str('sha256', { max: 64 }).toLowerCase()
      let size = f.int('wgt_size', { min: 0 })
      // Without an address, the demo package is offered from the origin the request came in on. A
      // checksum or size that was sent is kept and only a missing one is computed; ??= keeps a
      // size of 0, while ||= replaces a blank checksum.
      if (!pkgUrl) {
        const bytes = devPackage(versions)
        pkgUrl = `${requestOrigin(req)}${DEV_PACKAGE_PATH}/vantrel-${versions}.apk`
        sha256 ||= createHash('sha256').update(bytes).digest('hex')
        size ??= bytes.length
      }
      // Reached with a blank checksum only when an address was given, as the branch above has
      // otherwise filled it in.
      if (!sha256) throw new BadInput('请填写安装包的sha256校验码')
      // Capitals are accepted, since the value was put into lower case when it was read.
      if (!/^[0-9a-f]{64}$/.test(sha256)) throw new BadInput('sha256格式不正确')
      addVersion(area.db, {
        type: f.int('type', { min: 0, max: 99, default: 1 }),
        versions,
        content: f.str('content', { max: 2000 }) || `Vantrel ${versions} 已发布：修复已知问题，提升使用体验。`,
        pkg_url: pkgUrl,
        ios_url: f.str('iosUrl', { max: 500 }) || 'https://apps.apple.com/app/id0000000000',
        wgt_size: size ?? 0,
        sha256,
        created_at: nowSeconds(),
      })
      return ok({ versions, pkgUrl, sha256, wgt_size: size ?? 0 })
    },
  },
  {
    method: 'GET',
    path: `/package/:name`,
    title: '下载演示安装包',
    run: (req, _area, reply) => {
      const name = (req.params as { name?: string }).name ?? ''
      // Takes one to four groups of up to four digits: vantrel-9.9.9.apk matches, while a fifth
      // group gets the 404.
      const m = /^vantrel-(\d{1,4}(?:\.\d{1,4}){0,3})\.apk$/.exec(name)
      if (!m) return reply.code(404).send({ code: 0, msg: '资源不存在', data: null })
      // Built anew from the version in the name, not read from a store. devPackage must give the
      // same bytes for the same version each time, or the checksum published with it would no
      // longer match.
      return reply.type('application/vnd.android.package-archive').send(devPackage(m[1]!))
    },
  },
]
