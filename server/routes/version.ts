/*
 * Tells a client whether the latest stored version of its type is newer than its own, and where to
 * fetch it if so.
 */
import { VERSION_NAME, compareVersions, latestVersion } from '../app-versions'
import { VERSION_CHECK_PATH } from '../../common/endpoints'
import { ok } from '../envelope'
import { outsideApi, type Area } from '../routing'

// The check the app makes outside the API's conventions: no serial header, no token.
const versionRoutes: Area = async (app, { db }) => {
  outsideApi(app, VERSION_CHECK_PATH, (_req, f) => {
    const client = f.str('client_version', { max: 20 })
    const type = f.int('type', { min: 0, max: 99, default: 1 })
    const row = latestVersion(db, type)
    // The VERSION_NAME test comes before the comparison, so compareVersions gets no malformed
    // client version; such a client is told it is up to date. An equal version compares as 0 and
    // is no offer.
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
  })
}

export default versionRoutes
