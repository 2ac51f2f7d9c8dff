/*
 * Publishes versions through the dev endpoint, then asks the version check what a client at 1.21
 * is offered. Each test starts on a fresh app, so nothing published carries over to the next one.
 */
import { describe, expect, it } from 'vitest'
import { nowSeconds } from '../time'
import { freshAppEachTest, type TestApp } from '../test-support'

let t: TestApp
freshAppEachTest((app) => (t = app))

const check = async () =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/api/user/version',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'client_version=1.21&type=1',
    })
  ).json()

const publish = (fields: Record<string, string>) => t.app.inject({ method: 'POST', url: '/dev/version', payload: fields })

describe('offers and their checksums', () => {
  it.each([
    ['without a checksum', {}, '请填写安装包的sha256校验码'],
    ['with a checksum that is no digest', { sha256: 'abc' }, 'sha256格式不正确'],
  ])('refuses to publish a package of its own %s', async (_label, extra, msg) => {
    const res = await publish({ versions: '1.30', pkgUrl: 'https://cdn.example/v.apk', wgt_size: '100', ...extra })
    expect(res.json()).toMatchObject({ code: 0, msg })
    // The refused package was not stored either: 1.30 is newer than the client's 1.21, so a stored
    // row would show up as an offer.
    expect((await check()).data).toEqual({ update: false })
  })

  it('answers every offer with its checksum, and offers no version stored without one', async () => {
    const sha256 = 'd'.repeat(64)
    expect((await publish({ versions: '1.30', pkgUrl: 'https://cdn.example/v.apk', wgt_size: '100', sha256 })).json().code).toBe(1)
    // A newer version from before checksums were required.
    t.db
      .prepare(
        "INSERT INTO app_versions (type, versions, pkg_url, wgt_size, sha256, created_at) VALUES (1, '1.40', 'https://cdn.example/w.apk', 100, '', ?)",
      )
      .run(nowSeconds())
    // 1.40 is the highest version stored, so getting 1.30 shows that the row with the empty
    // checksum is passed over and does not hide the older offer.
    expect((await check()).data).toMatchObject({ update: true, versions: '1.30', sha256 })
  })
})
