import { helpDoc } from '../data/support'
import { fail, ok } from '../envelope'
import { api, type Area } from '../routing'

// Named rich-text documents (agreements, rules) that screens show as they are.
const helpRoutes: Area = async (app, { db }) => {
  api(app, 'postOperationGetColumn', (req, f) => {
    const name = f.str('name', { required: true, max: 100 })
    const doc = helpDoc(db, name)
    return doc ? ok(doc) : fail('文档不存在')
  })
}

export default helpRoutes
