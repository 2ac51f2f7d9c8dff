// The demo data a new or reset database starts with.
import { seedCatalog } from './catalog'
import type { Db } from './db'
import { seedDrivers } from './drivers'
import { hashPassword } from './passwords'
import { locate } from './places'
import { nowSeconds } from './time'
import { reconcileBalances } from './wallet'

export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'vantrel123'

/** A second account, reached through the bound WeChat identity as well as by its phone. */
export const WECHAT_CUSTOMER = { mobile: '13900139000', password: 'vantrel456', nickname: '王师傅的客户' }

/** What the WeChat sandbox offers to log in with: one identity with an account and a phone, one never seen. */
export const WECHAT_IDENTITIES = {
  bound: { openid: 'wx-sandbox-bound', unionid: 'wx-union-bound', nickname: '微信用户·已绑定', gender: 1 },
  fresh: { openid: 'wx-sandbox-new', unionid: 'wx-union-new', nickname: '微信用户·未绑定', gender: 0 },
}

/** Pictures of the seed; stored relative and answered as full addresses of the request's origin. */
export const SANDBOX_AVATAR = '/static/logo.png'

export const HELP_DOCS: { name: string; title: string; text: string }[] = [
  {
    name: '用户注册协议',
    title: 'Vantrel用户注册协议',
    text: [
      '<h3>一、协议的确认</h3>',
      '<p>欢迎使用Vantrel货运与车辆租用服务。您在注册页面勾选同意并完成注册，即表示您已阅读、理解并接受本协议的全部内容。若您不同意本协议的任何条款，请停止注册。</p>',
      '<h3>二、账号注册与使用</h3>',
      '<p>您应使用本人实名登记的手机号码注册，并妥善保管登录密码与支付密码。通过您的账号进行的下单、支付、评价等操作，均视为您本人的行为。发现账号被盗用时，请立即联系客服冻结账号。</p>',
      '<h3>三、下单与服务</h3>',
      '<p>您在下单时应如实填写用车时间、装卸地点、货物情况及联系人信息。订单价格由平台根据车型、里程与作业时长计算，支付预付款后平台为您指派司机。因信息填写错误导致的额外费用由您承担。</p>',
      '<h3>四、禁止行为</h3>',
      '<p>您不得利用本服务运输违禁物品、危险品，不得发布虚假订单，不得骚扰司机或客服人员。违反上述约定的，平台有权取消订单并限制账号使用。</p>',
      '<h3>五、其他</h3>',
      '<p>平台可能根据业务调整修订本协议，修订后的协议将在应用内公布。如您在修订后继续使用服务，即视为接受修订内容。</p>',
    ].join(''),
  },
  {
    name: '隐私政策',
    title: 'Vantrel隐私政策',
    text: [
      '<p>Vantrel（以下简称“我们”）深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施，保护您的个人信息。</p>',
      '<h3>一、我们收集的信息</h3>',
      '<p>为完成注册与下单，我们会收集您的手机号码、昵称、头像、常用地址以及订单中填写的装卸地点与联系人信息；为计算里程和指派司机，我们会在您授权后获取您的位置信息。</p>',
      '<h3>二、信息的使用</h3>',
      '<p>我们仅将上述信息用于提供货运与用车服务、处理支付与发票、解决投诉以及改进服务质量。未经您的同意，我们不会将您的信息用于其他目的。</p>',
      '<h3>三、信息的共享</h3>',
      '<p>为完成订单，我们会向接单司机提供必要的装卸地点与联系电话。除法律法规另有规定外，我们不会向其他第三方出售或提供您的个人信息。</p>',
      '<h3>四、您的权利</h3>',
      '<p>您可以在“我的—设置”中查询、更正个人资料，也可以申请注销账号。注销后我们将删除或匿名化处理您的个人信息。</p>',
    ].join(''),
  },
  {
    name: '注销账号',
    title: '注销账号须知',
    text: [
      '<p>在您申请注销Vantrel账号前，请仔细阅读以下内容：</p>',
      '<p>1. 注销前，账号内不得有已支付且尚未完成的订单。</p>',
      '<p>2. 注销前，请先将钱包余额全部提现；账号注销后，未提现的余额将无法找回。</p>',
      '<p>3. 审核通过后，您的个人资料（昵称、头像、性别、生日、登录密码和支付密码）、绑定的手机号、常用地址、聊天记录、意见反馈、发票抬头和提现账户将被删除且无法恢复。</p>',
      '<p>4. 订单、支付、发票和资金流水仅按财务记账的法律要求保留，并与您的个人身份解除关联：其中的联系人、联系电话、地址、备注、照片、评价和投诉内容以及收款账户信息一并删除；已开具的发票按规定保留其发票抬头和税号。</p>',
      '<p>5. 注销申请提交后，平台将在7个工作日内完成审核；审核期间您仍可登录查看审核进度，审核通过后账号将无法再登录。</p>',
      '<p>6. 注销完成后，该手机号可重新注册，但新账号与原账号的数据无任何关联。</p>',
    ].join(''),
  },
  {
    name: '提现规则',
    title: '提现规则',
    text: [
      '<p>1. 钱包余额可提现至已绑定的支付宝或微信账户，提现前请先完成账户绑定。</p>',
      '<p>2. 单笔提现金额不低于1元，每日最多可申请提现3次。</p>',
      '<p>3. 提现免收手续费，申请的金额全额到账。</p>',
      '<p>4. 提现申请提交后，平台将在1至3个工作日内审核并打款，节假日顺延。</p>',
      '<p>5. 如提现失败，款项将退回钱包余额，请核对绑定账户信息后重新申请。</p>',
    ].join(''),
  },
  {
    name: '开票金额说明',
    title: '开票金额说明',
    text: [
      '<p>1. 可开票金额为订单实际支付的金额，包括预付款与补缴的尾款，不含已退款部分。</p>',
      '<p>2. 使用平台优惠抵扣的金额不予开具发票。</p>',
      '<p>3. 订单完成后方可申请开票，每笔订单仅可开具一次发票。</p>',
      '<p>4. 发票由平台在收到申请后7个工作日内开具，电子发票将发送至您填写的邮箱。</p>',
      '<p>5. 如发票抬头或税号填写有误，请在开具前联系客服修改。</p>',
    ].join(''),
  },
]

/** The seeded address books, by phone number; the default of each is marked. */
export const DEMO_ADDRESSES: Record<string, { address: string; isDefault: boolean }[]> = {
  [DEMO_MOBILE]: [
    { address: '上海市浦东新区张江高科技园区碧波路690号', isDefault: true },
    { address: '上海市闵行区莘庄工业区申富路88号', isDefault: false },
  ],
  [WECHAT_CUSTOMER.mobile]: [{ address: '浙江省杭州市钱塘区下沙街道6号大街260号', isDefault: true }],
}

// Demo data written on first creation and after every reset; later areas append their own steps.
export const seeds: ((db: Db) => void)[] = [
  (db) => {
    db.prepare(
      `INSERT INTO customers (mobile, password_hash, nickname, gender, birthday, money, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(DEMO_MOBILE, hashPassword(DEMO_PASSWORD), 'Vantrel用户', 1, '1990-06-15', 26850, nowSeconds())
  },
  (db) => {
    const insert = db.prepare('INSERT INTO help_docs (name, title, text) VALUES (?, ?, ?)')
    for (const doc of HELP_DOCS) insert.run(doc.name, doc.title, doc.text)
  },
  (db) => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO customers (mobile, password_hash, nickname, avatar, gender, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(WECHAT_CUSTOMER.mobile, hashPassword(WECHAT_CUSTOMER.password), WECHAT_CUSTOMER.nickname, SANDBOX_AVATAR, 1, nowSeconds())
    const insert = db.prepare(
      'INSERT INTO wechat_identities (openid, unionid, nickname, avatar, gender, customer_id) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const { bound, fresh } = WECHAT_IDENTITIES
    insert.run(bound.openid, bound.unionid, bound.nickname, SANDBOX_AVATAR, bound.gender, lastInsertRowid)
    insert.run(fresh.openid, fresh.unionid, fresh.nickname, SANDBOX_AVATAR, fresh.gender, null)
  },
  // Deferred: the catalogue module reads helpers of this one.
  (db) => seedCatalog(db),
  (db) => {
    const customer = db.prepare('SELECT id FROM customers WHERE mobile = ?')
    const insert = db.prepare(
      'INSERT INTO addresses (customer_id, address, longitude, latitude, defaultdata, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const now = nowSeconds()
    for (const [mobile, list] of Object.entries(DEMO_ADDRESSES)) {
      const { id } = customer.get(mobile) as { id: number }
      // Older first, a minute apart, so that "newest first" has an order to show.
      list.forEach((a, i) => {
        // Positions are the server's own, as for every saved address.
        const at = locate(a.address)
        insert.run(id, a.address, at?.lng ?? null, at?.lat ?? null, a.isDefault ? 1 : 0, now - (list.length - i) * 60)
      })
    }
  },
  // Deferred like the catalogue.
  (db) => seedDrivers(db),
  // The demo balance above, as a line of the money log.
  (db) => reconcileBalances(db),
]

export function seed(db: Db): void {
  db.transaction(() => {
    for (const step of seeds) step(db)
  })()
}
