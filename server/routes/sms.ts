import { requestToken, tokenCustomer } from '../auth'
import { fields, ok } from '../envelope'
import { api, type Area } from '../routing'
import { sendCode } from '../sms'

// No SMS gateway in development: the code goes to the console, and /dev/sms hands it to browser tests.
const smsRoutes: Area = async (app, { db }) => {
  api(app, '/sms/send', (req) => {
    const f = fields(req)
    const mobile = f.str('mobile', { required: true, max: 20 })
    const event = f.str('event', { max: 20 })
    const code = sendCode(db, mobile, event, { customerId: tokenCustomer(db, requestToken(req)) })
    console.log(`[sms] ${mobile} ${event} ${code}`)
    return ok(null, '发送成功')
  })
}

export default smsRoutes
