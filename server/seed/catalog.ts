// The demo catalogue of vehicle kinds and models, and the home screen's banners. Model ids are fixed: orders
// and the order forms refer to them.
import { yuan } from '../amounts'
import { addCategory } from '../data/catalog'
import { addBanner } from '../data/messages'
import type { Db } from '../data/sqlite'

/**
 * A model is described once here and read twice: seedCatalog copies the figures into the row's
 * price columns, and priceRuleHtml turns the same figures into the text the customer reads.
 * Amounts are whole fen, 100 to the yuan, so 30000 stands for 300 yuan.
 */
export interface ModelSeed {
  /**
   * Shares one number space with the kinds, since both are handed to addCategory as `id` and a
   * model's `pid` names its kind. The present ids follow the kind: 401 to 403 belong to kind 4. A
   * new model needs a number that neither a kind nor another model has.
   */
  id: number
  name: string
  /** Under /seed-assets/model/, and its thumbnail for the home screen's list under /seed-assets/model/thumb/. */
  picture: string
  /** The short description beside the picture on the home screen (two lines at most). */
  summary: string
  /** The detail screen's technical data (规格参数), as label and value. */
  specs: [string, string][]
  /** Paid when ordering, as the advance. */
  basePriceFen: number
  /** Work time the advance covers. */
  includedHours: number
  /** For each started hour beyond the included ones. */
  hourPriceFen: number
  /** Per kilometre of a transport between two places; only the kind that is priced by distance has one. */
  kmPriceFen: number
}

/**
 * One entry of the top level with its models below it. Position in KINDS, not the id, decides
 * where a kind is shown: 汽车吊 has id 4 but stands second, so it gets sort 2.
 */
export interface KindSeed {
  id: number
  name: string
  /** Icon basename under /seed-assets/category/; the selected one adds "-on". */
  art: string
  /**
   * Listed in display order; the position becomes the model's sort, counted from 1 again within
   * each kind.
   */
  models: ModelSeed[]
}

/**
 * Price fields for a model that is hired by time alone, meant to be spread into its entry. The
 * zero kilometre price is what makes priceRuleHtml choose the wording without a transport line.
 * hire(30000, 4, 8000) reads as 300 yuan for the first 4 hours and 80 yuan for each started hour
 * after them, so 5.5 hours come to 300 + 2 × 80 = 460 yuan. The 随车吊 models spell their fields out
 * because they also charge by distance.
 */
const hire = (basePriceFen: number, includedHours: number, hourPriceFen: number) => ({
  basePriceFen,
  includedHours,
  hourPriceFen,
  kmPriceFen: 0,
})

// In the order the home screen shows them.
export const KINDS: KindSeed[] = [
  {
    id: 1,
    name: '叉车',
    art: 'forklift',
    models: [
      {
        id: 101,
        name: '3吨叉车',
        picture: 'forklift-3t.webp',
        summary: '额定起重量3吨，最大起升高度4.5米，适用于仓库、物流园的装卸与短途搬运。',
        specs: [
          ['额定起重量', '3吨'],
          ['最大起升高度', '4.5米'],
          ['货叉长度', '1070毫米'],
          ['动力类型', '柴油内燃'],
          ['最小转弯半径', '2.4米'],
          ['适用场景', '仓库、物流园、车间内的托盘货物装卸与搬运'],
        ],
        ...hire(30000, 4, 8000),
      },
      {
        id: 102,
        name: '5吨叉车',
        picture: 'forklift-5t.webp',
        summary: '额定起重量5吨，最大起升高度4米，适用于建材、钢材与机械设备的装卸。',
        specs: [
          ['额定起重量', '5吨'],
          ['最大起升高度', '4米'],
          ['货叉长度', '1220毫米'],
          ['动力类型', '柴油内燃'],
          ['最小转弯半径', '2.9米'],
          ['适用场景', '建材市场、钢材堆场、工厂设备的装卸与转运'],
        ],
        ...hire(45000, 4, 10000),
      },
      {
        id: 103,
        name: '10吨叉车',
        picture: 'forklift-10t.webp',
        summary: '额定起重量10吨，最大起升高度3.5米，适用于港口码头与大型设备转运。',
        specs: [
          ['额定起重量', '10吨'],
          ['最大起升高度', '3.5米'],
          ['货叉长度', '1520毫米'],
          ['动力类型', '柴油内燃'],
          ['最小转弯半径', '3.8米'],
          ['适用场景', '港口码头、钢厂、石材厂的重型货物与设备转运'],
        ],
        ...hire(80000, 4, 18000),
      },
    ],
  },
  {
    id: 4,
    name: '汽车吊',
    art: 'truck-crane',
    models: [
      {
        id: 401,
        name: '25吨汽车吊',
        picture: 'truck-crane-25t.webp',
        summary: '最大额定起重量25吨，主臂长33.5米，适用于钢结构与预制构件吊装。',
        specs: [
          ['最大额定起重量', '25吨'],
          ['主臂长度', '10.5～33.5米'],
          ['最大起升高度', '42米（带副臂）'],
          ['支腿跨距', '5.4×6.0米'],
          ['整车长度', '12.7米'],
          ['适用场景', '钢结构厂房、预制构件、空调机组等设备的吊装'],
        ],
        ...hire(120000, 4, 25000),
      },
      {
        id: 402,
        name: '50吨汽车吊',
        picture: 'truck-crane-50t.webp',
        summary: '最大额定起重量50吨，主臂长42米，适用于大型设备安装与桥梁施工。',
        specs: [
          ['最大额定起重量', '50吨'],
          ['主臂长度', '11.5～42米'],
          ['最大起升高度', '58米（带副臂）'],
          ['支腿跨距', '6.9×7.6米'],
          ['整车长度', '13.8米'],
          ['适用场景', '大型设备安装、桥梁施工、塔吊拆装'],
        ],
        ...hire(220000, 4, 45000),
      },
      {
        id: 403,
        name: '80吨汽车吊',
        picture: 'truck-crane-80t.webp',
        summary: '最大额定起重量80吨，主臂长45米，适用于重型构件与风电设备吊装。',
        specs: [
          ['最大额定起重量', '80吨'],
          ['主臂长度', '12～45米'],
          ['最大起升高度', '62米（带副臂）'],
          ['支腿跨距', '7.6×7.9米'],
          ['整车长度', '14.9米'],
          ['适用场景', '重型钢构件、风电塔筒、石化设备的吊装'],
        ],
        ...hire(350000, 4, 70000),
      },
    ],
  },
  {
    id: 5,
    name: '随车吊',
    art: 'loader-crane',
    models: [
      {
        id: 501,
        name: '8吨随车吊',
        picture: 'loader-crane-8t.webp',
        summary: '最大起重量8吨，吊装运输一车完成，适用于建材、设备的装车与配送。',
        specs: [
          ['最大起重量', '8吨'],
          ['最大工作幅度', '13米'],
          ['吊臂节数', '4节'],
          ['货箱尺寸', '6.2×2.35米'],
          ['货箱载重', '10吨'],
          ['适用场景', '建材、苗木、小型设备的吊装与同城运输'],
        ],
        basePriceFen: 20000,
        includedHours: 2,
        hourPriceFen: 10000,
        kmPriceFen: 800,
      },
      {
        id: 502,
        name: '12吨随车吊',
        picture: 'loader-crane-12t.webp',
        summary: '最大起重量12吨，吊臂最长15米，适用于钢材、箱式设备的吊装运输。',
        specs: [
          ['最大起重量', '12吨'],
          ['最大工作幅度', '15米'],
          ['吊臂节数', '5节'],
          ['货箱尺寸', '7.6×2.45米'],
          ['货箱载重', '15吨'],
          ['适用场景', '钢材、配电箱、集装箱式设备的吊装与运输'],
        ],
        basePriceFen: 30000,
        includedHours: 2,
        hourPriceFen: 15000,
        kmPriceFen: 1200,
      },
      {
        id: 503,
        name: '16吨随车吊',
        picture: 'loader-crane-16t.webp',
        summary: '最大起重量16吨，吊臂最长17米，适用于机械设备搬迁与重型货物运输。',
        specs: [
          ['最大起重量', '16吨'],
          ['最大工作幅度', '17米'],
          ['吊臂节数', '6节'],
          ['货箱尺寸', '8.6×2.5米'],
          ['货箱载重', '18吨'],
          ['适用场景', '工厂设备搬迁、机床、重型货物的吊装与运输'],
        ],
        basePriceFen: 40000,
        includedHours: 2,
        hourPriceFen: 20000,
        kmPriceFen: 1500,
      },
    ],
  },
  {
    id: 2,
    name: '高空作业车',
    art: 'aerial-platform',
    models: [
      {
        id: 201,
        name: '20米高空作业车',
        picture: 'aerial-platform-20m.webp',
        summary: '最大作业高度20米，平台载重200公斤，适用于路灯维修、广告牌安装。',
        specs: [
          ['最大作业高度', '20米'],
          ['最大作业幅度', '9米'],
          ['平台额定载重', '200公斤（2人）'],
          ['平台尺寸', '1.4×0.7米'],
          ['回转角度', '360°连续回转'],
          ['适用场景', '路灯维修、广告牌安装、外墙清洗与维护'],
        ],
        ...hire(60000, 4, 12000),
      },
      {
        id: 202,
        name: '32米高空作业车',
        picture: 'aerial-platform-32m.webp',
        summary: '最大作业高度32米，平台载重250公斤，适用于厂房钢构与电力检修。',
        specs: [
          ['最大作业高度', '32米'],
          ['最大作业幅度', '15米'],
          ['平台额定载重', '250公斤（2人）'],
          ['平台尺寸', '1.8×0.8米'],
          ['回转角度', '360°连续回转'],
          ['适用场景', '厂房钢结构安装、桥梁检修、电力抢修'],
        ],
        ...hire(120000, 4, 22000),
      },
    ],
  },
  {
    id: 6,
    name: '平板车',
    art: 'flatbed',
    models: [
      {
        id: 601,
        name: '9.6米平板车',
        picture: 'flatbed-9.6m.webp',
        summary: '货台长9.6米，载重18吨，适用于钢材、管材与机械设备的城市配送。',
        specs: [
          ['货台尺寸', '9.6×2.4米'],
          ['额定载重', '18吨'],
          ['货台离地高度', '1.3米'],
          ['随车配备', '绑带、防滑垫、篷布'],
          ['适用场景', '钢材、管材、机械设备的同城与城际运输'],
        ],
        ...hire(60000, 4, 10000),
      },
      {
        id: 602,
        name: '13米平板车',
        picture: 'flatbed-13m.webp',
        summary: '货台长13米，载重32吨，适用于大型设备与钢结构件运输。',
        specs: [
          ['货台尺寸', '13×2.55米'],
          ['额定载重', '32吨'],
          ['货台离地高度', '1.4米'],
          ['随车配备', '绑带、紧绳器、防滑垫、篷布'],
          ['适用场景', '大型设备、钢结构件、预制构件的运输'],
        ],
        ...hire(80000, 4, 15000),
      },
      {
        id: 603,
        name: '17.5米平板车',
        picture: 'flatbed-17.5m.webp',
        summary: '货台长17.5米，载重40吨，适用于超长构件与大件货物运输。',
        specs: [
          ['货台尺寸', '17.5×3米'],
          ['额定载重', '40吨'],
          ['货台离地高度', '1.45米'],
          ['随车配备', '绑带、紧绳器、警示旗、篷布'],
          ['适用场景', '超长钢梁、管桩、大件设备的运输'],
        ],
        ...hire(120000, 4, 20000),
      },
    ],
  },
]

export interface BannerSeed {
  title: string
  /** Under /seed-assets/banner/. */
  image: string
  /** China time, as the service shows it. */
  createdAt: string
  /**
   * Stored exactly as written, without passing through escape, so it has to be finished markup: a
   * literal ampersand or angle bracket in the wording must be written as an entity here.
   */
  html: string
}

/**
 * The first entry has to stay the cancellation notice: SEED_REVISIONS in the seed's index takes
 * BANNERS[0] to replace an outdated banner in older databases. The texts are fixed strings and
 * don't follow the prices: the crane banner's 1200 yuan for 4 hours repeats hire(120000, 4, 25000)
 * of model 401, so a change there must be made here too.
 */
export const BANNERS: BannerSeed[] = [
  {
    // Every line is a rule the order life keeps: the fees of a cancellation, the refunds, the automatic cancellations.
    title: '接单30分钟内免费取消',
    image: 'free-cancel.webp',
    createdAt: '2025-03-01T09:00:00+08:00',
    html: [
      '<p>在Vantrel下单，行程有变也不必担心。</p>',
      '<h3>免费取消</h3>',
      '<p>师傅接单前，或师傅接单后30分钟内取消订单，不收取任何费用，已付的预付款全额退回钱包。</p>',
      '<h3>违约金</h3>',
      '<p>师傅接单超过30分钟后取消订单，将从预付款中扣除违约金20元，其余退回钱包。确认取消前，页面会先告诉您需扣除的金额。</p>',
      '<h3>自动取消</h3>',
      '<p>1. 支付预付款后15分钟内无师傅接单，订单自动取消，预付款全额退回钱包。</p>',
      '<p>2. 下单后15分钟内未支付的订单自动取消，无需任何费用。</p>',
    ].join(''),
  },
  {
    title: '汽车吊全新上线',
    image: 'truck-crane.webp',
    createdAt: '2025-04-15T10:30:00+08:00',
    html: [
      '<p>Vantrel汽车吊服务正式上线，25吨、50吨、80吨三种吨位可选，满足钢结构吊装、设备安装、桥梁施工等需求。</p>',
      '<h3>服务亮点</h3>',
      '<p>1. 车辆均经年检，吊装司机持证上岗。</p>',
      '<p>2. 明码标价：25吨汽车吊起步价1200元含4小时作业，超时按小时计费。</p>',
      '<p>3. 支持立即用车与预约用车，预约可提前5天下单。</p>',
      '<h3>如何下单</h3>',
      '<p>在首页选择“汽车吊”，挑选合适吨位后点击“立即用车”或“预约用车”，填写作业地点与工作内容即可。</p>',
    ].join(''),
  },
  {
    title: '安全作业须知',
    image: 'safety.webp',
    createdAt: '2025-05-20T14:00:00+08:00',
    html: [
      '<p>为保障作业安全，请您在用车前后留意以下事项：</p>',
      '<p>1. 下单时如实填写货物重量、尺寸与作业环境，以便平台匹配合适的车型。</p>',
      '<p>2. 作业现场请提前清理障碍，确保地面平整坚实，能承受车辆与支腿的压力。</p>',
      '<p>3. 吊装作业半径内严禁站人，高空作业人员须系好安全带、佩戴安全帽。</p>',
      '<p>4. 遇六级以上大风、雷雨等恶劣天气，司机有权暂停作业。</p>',
      '<p>5. 作业附近有高压线时，请提前告知司机并保持安全距离。</p>',
      '<p>如遇紧急情况，请立即停止作业并联系平台客服。</p>',
    ].join(''),
  },
]

/**
 * The ampersand goes first; replaced last, it would also hit the entities just made and turn
 * "&lt;" into "&amp;lt;". Quotes are left alone, which is enough for text between tags, the one
 * place it is used here, but not for an attribute value. The name hides the global function of the
 * same name within this module.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Gives one paragraph per pair in the order of the list, so ['货叉长度', '1070毫米'] becomes a bold
 * label with a full-width colon, then the value. A model without specs yields an empty string.
 */
function specsHtml(model: ModelSeed): string {
  return model.specs.map(([label, value]) => `<p><strong>${escape(label)}：</strong>${escape(value)}</p>`).join('')
}

// Written from the prices themselves, so that what the detail screen promises is what an order charges.
export function priceRuleHtml(model: ModelSeed): string {
  // Shared by both wordings below. Model 501, with 20000 fen and 2 hours, gives a starting price
  // of 200 yuan including 2 hours of work.
  const base = `起步价${yuan(model.basePriceFen)}元（含${model.includedHours}小时作业）`
  // Takes the same includedHours as the sentence before, so the hour where overtime begins can't
  // differ from the hours the advance covers.
  const overtime = `超出${model.includedHours}小时后每小时${yuan(model.hourPriceFen)}元，不足1小时按1小时计`
  // The kilometre price alone picks the wording; the kind isn't looked at. Model 501 has 800, so
  // it gets an on-site line and a transport line of 200 yuan plus 8 yuan per kilometre. Model 101
  // has 0 and gets the starting price and the overtime fee as separate lines.
  const lines =
    model.kmPriceFen > 0
      ? [
          `<p><strong>场内使用：</strong>${base}，${overtime}。</p>`,
          `<p><strong>两地运输：</strong>起步价${yuan(model.basePriceFen)}元＋里程费${yuan(model.kmPriceFen)}元/公里，里程按装车地点至卸车地点的驾车距离计算。</p>`,
        ]
      : [`<p><strong>起步价：</strong>${base}。</p>`, `<p><strong>超时费：</strong>${overtime}。</p>`]
  // Both wordings end with these two lines. They must come after the prices, because the advance
  // is described as the amount stated above.
  lines.push(
    '<p><strong>预付款：</strong>下单时支付上述金额作为预付款，超时费用在作业完成后补缴。</p>',
    '<p>过路过桥费、停车费等按实际发生另行结算。</p>',
  )
  return lines.join('')
}

/**
 * Opens no transaction of its own; seed() in the index calls it inside one, so a failure here
 * undoes the whole seed, not just the catalogue.
 */
export function seedCatalog(db: Db): void {
  // Kinds and models are written with the same set of columns, but a kind has no price or
  // description of its own. These fill its row; a model sets each of them itself.
  const empty = {
    thumb: '',
    specs_html: '',
    spec_detail_html: '',
    price_rule_html: '',
    base_price_fen: 0,
    km_price_fen: 0,
    included_hours: 0,
    hour_price_fen: 0,
  }
  KINDS.forEach((kind, k) => {
    // A pid of 0 marks the top level. The kind is written before its models, whose pid points to
    // it. Its `art` gives two files: forklift becomes forklift.webp and, for the selected state,
    // forklift-on.webp.
    addCategory(db, {
      ...empty,
      id: kind.id,
      pid: 0,
      name: kind.name,
      icon: `/seed-assets/category/${kind.art}.webp`,
      icon2: `/seed-assets/category/${kind.art}-on.webp`,
      sort: k + 1,
    })
    kind.models.forEach((model, m) => {
      // The picture name is used for two paths, so a new model needs a file of that name in both
      // folders. The price text is built once, at this moment, from the same figures as the price
      // columns; changing a column in the database later doesn't rewrite the text.
      addCategory(db, {
        id: model.id,
        pid: kind.id,
        name: model.name,
        icon: `/seed-assets/model/${model.picture}`,
        icon2: '',
        thumb: `/seed-assets/model/thumb/${model.picture}`,
        specs_html: `<p>${escape(model.summary)}</p>`,
        spec_detail_html: specsHtml(model),
        price_rule_html: priceRuleHtml(model),
        base_price_fen: model.basePriceFen,
        km_price_fen: model.kmPriceFen,
        included_hours: model.includedHours,
        hour_price_fen: model.hourPriceFen,
        sort: m + 1,
      })
    })
  })
  for (const b of BANNERS) {
    // Date.parse answers in milliseconds and the column takes seconds. The +08:00 in each date
    // fixes the moment whatever the server's own time zone: 2025-03-01 09:00 in China is 01:00
    // UTC, stored as 1740790800. A date that can't be parsed would give NaN.
    addBanner(db, {
      title: b.title,
      image: `/seed-assets/banner/${b.image}`,
      text_html: b.html,
      text_short: '',
      createtime: Date.parse(b.createdAt) / 1000,
    })
  }
}
