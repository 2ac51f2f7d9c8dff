// Playing the other side of the chat: customer service or any driver writes to a customer, and a person or a
// browser test reads what the service holds (messages with their delivery and read marks, read receipts).
import { publicUrl } from '../customers'
import { customerByMobile } from '../data/customers'
import { allDrivers } from '../data/orders'
import type { Db } from '../data/sqlite'
import { Refusal, fields, ok, type Fields } from '../envelope'
import { accountOf, customerName, driverName, serviceName, staffPassword } from '../im/accounts'
import { imService } from '../im/registry'
import { VOICE_SAMPLE_PATH, VOICE_SAMPLE_SECONDS } from '../im/voice-sample'
import { DEMO_MOBILE } from '../seed/customers'
import type { WireKind } from '../../common/im/wire'
import type { DevControl } from './control'

const DEFAULT_PICTURE = '/seed-assets/banner/safety.webp'

/**
 * Turns what a person typed into a customer's IM name. Empty input means the demo account; a value
 * starting with the prefix is returned as it is, without checking that the account exists;
 * anything else is looked up as a mobile number and refused if no customer has it.
 */
function customerField(f: Fields, name: string, db: Db, prefix: string): string {
  const value = f.str(name, { max: 64 }) || DEMO_MOBILE
  if (value.startsWith(prefix)) return value
  const id = customerByMobile(db, value)
  if (id === null) throw new Refusal('客户不存在')
  return customerName(prefix, id)
}

export const imControls: DevControl[] = [
  {
    method: 'GET',
    path: '/im/accounts',
    title: '可扮演的聊天账号：客服与各位司机的 IM 用户名，及其聊天客户端的登录密码',
    run: (_req, { db, settings }) => {
      const prefix = settings.imUserPrefix
      // The password is worked out from the service secret and the name, so each account has its
      // own. Customer service comes first and the drivers follow, which is the order the console's
      // choice shows them in.
      const staff = (name: string, label: string) => ({ name, label, password: staffPassword(settings.imServiceSecret, name) })
      return ok([staff(serviceName(prefix), 'Vantrel客服'), ...allDrivers(db).map((d) => staff(driverName(prefix, d.id), d.nickname))])
    },
  },
  {
    method: 'POST',
    path: '/im/send',
    title:
      '以客服或司机身份发聊天消息：from（IM 用户名，默认客服；司机为前缀 + 100 + 司机编号），to（客户 IM 用户名或手机号，默认演示账号），' +
      'kind=txt|img|audio，content（文字，或图片/语音地址，留空用示例）',
    // Settles both ends of the conversation first, then the kind and content, and only then posts,
    // so a request refused by these checks leaves no message behind.
    run: (req, { db, settings }) => {
      const f = fields(req)
      const prefix = settings.imUserPrefix
      const service = imService(db, settings)
      const from = accountOf(db, prefix, f.str('from', { max: 64 }) || serviceName(prefix))
      // The roles are checked on both sides: the sender must be staff and the receiver a customer.
      // This also catches a prefixed name that customerField let through unchecked.
      if (!from || from.role === 'customer') throw new Refusal('from 必须是客服或司机')
      const to = accountOf(db, prefix, customerField(f, 'to', db, prefix))
      if (!to || to.role !== 'customer') throw new Refusal('客户不存在')
      // The cast proves nothing by itself; the check on the next line is what limits the value to
      // the three kinds.
      const kind = (f.str('kind', { max: 10 }) || 'txt') as WireKind
      if (!['txt', 'img', 'audio'].includes(kind)) throw new Refusal('kind 只能是 txt、img 或 audio')
      const content = f.str('content', { max: 2000 })
      const address = (fallback: string) => {
        const url = content || fallback
        // Accepts an http or https address, or a path with a single leading slash, without spaces.
        // "/a.png" passes, while "//host/a.png" and "/a b.png" are refused. publicUrl is then
        // given the request along with the address.
        if (!/^(https?:\/\/|\/(?!\/))\S+$/.test(url)) throw new Refusal('地址不正确')
        return publicUrl(req, url)
      }
      // address() runs only in the branch chosen, so plain text is never tested as an address. A
      // voice message also carries a length from 1 to 60, by default that of the sample.
      const body =
        kind === 'txt'
          ? { text: content || '您好，我是您的司机，请问装货地点具体在哪里？' }
          : kind === 'img'
            ? { url: address(DEFAULT_PICTURE) }
            : { url: address(VOICE_SAMPLE_PATH), length: f.int('length', { min: 1, max: 60, default: VOICE_SAMPLE_SECONDS }) }
      // A person at the console speaks as any staff member, to any customer, on purpose.
      const out = service.post(from, to, { mid: service.newId(), kind, ...body }, { trusted: true })
      // The service reports a refusal as a value rather than by throwing, so it is turned into a
      // Refusal here, before out.message is used.
      if ('refused' in out) throw new Refusal(out.refused)
      // Asked after posting; the console uses it to say whether the customer is online or will get
      // the message later.
      return ok({ ...out.message, online: service.isOnline(to.name) })
    },
  },
  {
    method: 'GET',
    path: '/im/messages',
    title: '查看两人之间的聊天记录及送达、已读标记（?a=IM 用户名&b=IM 用户名或手机号，b 默认演示账号）',
    run: (req, { db, settings }) => {
      const f = fields(req)
      const prefix = settings.imUserPrefix
      const a = f.str('a', { max: 64 }) || serviceName(prefix)
      // Only b may be a mobile number or empty for the demo account; a must be an IM name and
      // defaults to customer service.
      return ok(imService(db, settings).conversation(a, customerField(f, 'b', db, prefix)))
    },
  },
  {
    method: 'GET',
    path: '/im/receipts',
    title: '查看客户发出的已读回执（?reader=IM 用户名或手机号，默认演示账号）',
    run: (req, { db, settings }) => {
      const f = fields(req)
      return ok(imService(db, settings).receipts(customerField(f, 'reader', db, settings.imUserPrefix)))
    },
  },
]
