import fs from 'node:fs'
import path from 'node:path'
import { publicUrl } from '../customers'
import { categories, modelDetail } from '../data/catalog'
import { bannerById, banners } from '../data/messages'
import { fail, ok } from '../envelope'
import { markAnnouncementRead, requestCustomer } from '../notices'
import { api, type Area } from '../routing'
import { minuteText } from '../time'
import { SEED_PICTURES, drawPicture, encodePicture, seedPicturesVersion } from '../seed-pictures'
import { MadeOnce, PICTURE_TYPES, answerPicture } from '../sized-pictures'
import { sizedDir } from '../uploads'

// The home screen's banners and vehicle catalogue, and the pages behind them. Open to everyone: the app sends
// its token when it has one, and nothing here depends on who asks.
const homeRoutes: Area = async (app, { db, settings }) => {
  // The seed's pictures are drawn when first asked for; a folder of another version of the drawings is dropped.
  const version = seedPicturesVersion()
  const seedDir = sizedDir(settings.dataDir, 'seed')
  for (const old of fs.existsSync(seedDir) ? fs.readdirSync(seedDir) : []) {
    if (old !== version) fs.rmSync(path.join(seedDir, old), { recursive: true, force: true })
  }
  const drawn = new MadeOnce(path.join(seedDir, version))
  app.get<{ Params: { '*': string } }>('/seed-assets/*', async (req, reply) => {
    const name = req.params['*']
    const pic = SEED_PICTURES.get(name)
    if (!pic) return reply.code(404).send(fail('资源不存在'))
    return answerPicture(req, reply, {
      sized: drawn,
      key: name,
      base: async () => ({ bytes: await drawn.get(name, () => encodePicture(pic)), type: PICTURE_TYPES[name.split('.').pop()!]! }),
      source: async (width) => drawPicture(pic, width),
      // The drawings change only with a new version of the server.
      cache: 'public, max-age=3600',
    })
  })

  api(app, 'getindex', (req) => {
    const rows = categories(db)
    const modelsOf = new Map<number, { v: number; n: string; icon: string; specs: string }[]>()
    for (const row of rows) {
      if (row.pid === 0) continue
      const list = modelsOf.get(row.pid) ?? []
      // The list shows a model's picture small; the detail screen (carInfo) has the full one.
      list.push({ v: row.id, n: row.name, icon: publicUrl(req, row.thumb || row.icon), specs: row.specs_html })
      modelsOf.set(row.pid, list)
    }
    const car_list = rows
      .filter((row) => row.pid === 0)
      .map((row) => ({
        v: row.id,
        n: row.name,
        icon: publicUrl(req, row.icon),
        icon2: publicUrl(req, row.icon2),
        s: modelsOf.get(row.id) ?? [],
      }))
    const banner_list = banners(db).map((b) => ({
      id: b.id,
      bannerimages: publicUrl(req, b.image),
      title: b.title,
    }))
    return ok({ banner_list, car_list })
  })

  api(app, 'getcarInfo', (req, f) => {
    const model = modelDetail(db, f.int('id', { required: true }))
    if (!model) return fail('车型不存在')
    return ok({
      id: model.id,
      name: model.name,
      pid: model.pid,
      pname: model.pname,
      icon: publicUrl(req, model.icon),
      specs: model.spec_detail_html,
      text: model.price_rule_html,
    })
  })

  api(app, 'getbannerInfo', (req, f) => {
    const banner = bannerById(db, f.int('id', { required: true }))
    if (!banner) return fail('内容不存在')
    markAnnouncementRead(db, requestCustomer(req), banner.id)
    return ok({
      id: banner.id,
      name: banner.title,
      createtime: minuteText(banner.createtime),
      text: banner.text_html,
      image: publicUrl(req, banner.image),
    })
  })
}

export default homeRoutes
