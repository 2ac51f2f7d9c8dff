import { api, type Area } from '../routing'
import { fail, fields, ok } from '../envelope'

// Named rich-text documents (agreements, rules) that screens show as they are.
const helpRoutes: Area = async (app, { db }) => {
  const byName = db.prepare('SELECT name, title, text FROM help_docs WHERE name = ?')

  api(app, '/user/helpDocInfo', (req) => {
    const name = fields(req).str('name', { required: true, max: 100 })
    const doc = byName.get(name) as { name: string; title: string; text: string } | undefined
    return doc ? ok(doc) : fail('文档不存在')
  })
}

export default helpRoutes
