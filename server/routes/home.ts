import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import { publicUrl } from '../customers'
import { categories, modelDetail } from '../data/catalog'
import { bannerById, banners } from '../data/messages'
import { fail, ok } from '../envelope'
import { markAnnouncementRead, requestCustomer } from '../notices'
import { api, type Area } from '../routing'
import { minuteText } from '../time'

/** The seed's rendered pictures, served at /seed-assets/. */
export const SEED_ASSETS_DIR = fileURLToPath(new URL('../seed-assets/', import.meta.url))

// The home screen's banners and vehicle catalogue, and the pages behind them. Open to everyone: the app sends
// its token when it has one, and nothing here depends on who asks.
const homeRoutes: Area = async (app, { db }) => {
  // The app already serves /static/ and /uploads/ with the reply decorators; this one only adds files. Only the
  // rendered pictures, not their sources or the script beside them.
  await app.register(fastifyStatic, {
    root: SEED_ASSETS_DIR,
    prefix: '/seed-assets/',
    decorateReply: false,
    index: false,
    allowedPath: (pathName) => /\.(png|webp)$/.test(pathName) && !pathName.startsWith('/src/'),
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
