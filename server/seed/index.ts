// The demo data a new or reset database starts with, written through the areas that own its tables; and what
// older data folders need of it: rows that earlier seeds wrote and the seed has since written otherwise.
import { addAddress } from '../data/addresses'
import { addCustomer, addWechatIdentity, customerByMobile } from '../data/customers'
import { replaceBanner } from '../data/messages'
import type { Db, Upgrade } from '../data/sqlite'
import { addHelpDoc, rewriteHelpDoc } from '../data/support'
import { reconcileBalances } from '../data/wallet'
import { hashPassword } from '../passwords'
import { locate } from '../places'
import { nowSeconds } from '../time'
import { BANNERS, seedCatalog } from './catalog'
import { DEMO_ADDRESSES, DEMO_MOBILE, DEMO_PASSWORD, SANDBOX_AVATAR, WECHAT_CUSTOMER, WECHAT_IDENTITIES } from './customers'
import { seedDrivers } from './drivers'
import { HELP_DOCS } from './help-docs'

function seedCustomers(db: Db): void {
  const now = nowSeconds()
  addCustomer(db, {
    mobile: DEMO_MOBILE,
    password_hash: hashPassword(DEMO_PASSWORD),
    nickname: 'Vantrel用户',
    gender: 1,
    birthday: '1990-06-15',
    money: 26850,
    created_at: now,
  })
  const second = addCustomer(db, {
    mobile: WECHAT_CUSTOMER.mobile,
    password_hash: hashPassword(WECHAT_CUSTOMER.password),
    nickname: WECHAT_CUSTOMER.nickname,
    avatar: SANDBOX_AVATAR,
    gender: 1,
    created_at: now,
  })
  const { bound, fresh } = WECHAT_IDENTITIES
  addWechatIdentity(db, { ...bound, avatar: SANDBOX_AVATAR, customer_id: second })
  addWechatIdentity(db, { ...fresh, avatar: SANDBOX_AVATAR, customer_id: null })
}

function seedAddresses(db: Db): void {
  const now = nowSeconds()
  for (const [mobile, list] of Object.entries(DEMO_ADDRESSES)) {
    const id = customerByMobile(db, mobile)!
    // Older first, a minute apart, so that "newest first" has an order to show. Positions are the server's own, as
    // for every saved address.
    list.forEach((a, i) => {
      const at = locate(a.address)
      addAddress(db, id, {
        address: a.address,
        longitude: at?.lng ?? null,
        latitude: at?.lat ?? null,
        isDefault: a.isDefault,
        createdAt: now - (list.length - i) * 60,
      })
    })
  }
}

export function seed(db: Db): void {
  db.transaction(() => {
    seedCustomers(db)
    for (const doc of HELP_DOCS) addHelpDoc(db, doc)
    seedCatalog(db)
    seedAddresses(db)
    seedDrivers(db)
    // The demo balance above, as a line of the money log.
    reconcileBalances(db)
  })()
}

const helpText = (name: string) => HELP_DOCS.find((d) => d.name === name)!.text

/**
 * The withdrawal rules of earlier seeds spoke of a fee that no withdrawal takes (the withdrawal screen says none);
 * a text that no longer says so was written by someone else and stays.
 */
export function withdrawRulesWithoutFee(db: Db): void {
  rewriteHelpDoc(db, '提现规则', helpText('提现规则'), '%收取一定比例的手续费%')
}

/** What folders of earlier versions need of the seed, by the version that no longer needs it (see data/schema.ts). */
export const SEED_REVISIONS: Upgrade[] = [
  // The first banner promised a discount no order ever gave; its place is the one the order life keeps.
  {
    before: 11,
    run: (db) => {
      const first = BANNERS[0]!
      replaceBanner(db, '新用户首单立减50元', { title: first.title, image: `/seed-assets/banner/${first.image}`, text_html: first.html })
    },
  },
  { before: 24, run: withdrawRulesWithoutFee },
  // The cancellation notice named checks the review does not make, then not what approval erases.
  { before: 26, run: (db) => rewriteHelpDoc(db, '注销账号', helpText('注销账号')) },
]
