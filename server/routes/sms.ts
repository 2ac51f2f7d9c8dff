import { requestToken, tokenCustomer } from '../auth'
import { ok } from '../envelope'
import { api, type Area } from '../routing'
import { sendCode } from '../sms'

// No SMS gateway in development: the code goes to the console, and /dev/sms hands it to browser tests.
const smsRoutes: Area = async (app, { db, settings }) => {
  api(app, 'GetVerifyCode', (req, f) => {
    const mobile = f.str('mobile', { required: true, max: 20 })
    const event = f.str('event', { max: 20 })
    const code = sendCode(db, mobile, event, { customerId: tokenCustomer(db, requestToken(req)), client: req.ip })
    // Without the development controls the code is nobody's to read, the console's included.
    if (settings.devControls) console.log(`[sms] ${mobile} ${event} ${code}`)
    else console.log(`[sms] ${mobile.slice(0, 3)}****${mobile.slice(7)} ${event}`)
    return ok(null, '发送成功')
  })
}

export default smsRoutes
