// The app's text tables. Keys are the Chinese texts themselves; a table holds one section per
// language code, and "zh" is always there. A screen or component sees the main table merged with
// the table named after its own folder.

export type TextSection = Readonly<Record<string, string>>
export type TextTable = Readonly<{ zh: TextSection } & Record<string, TextSection>>
export interface LanguageEntry {
  type: string
  default?: boolean
}

const FALLBACK_LANGUAGE = 'zh'

function selfMapped(keys: readonly string[], overrides: Record<string, string> = {}): TextSection {
  const section: Record<string, string> = {}
  for (const key of keys) section[key] = key
  return Object.freeze(Object.assign(section, overrides))
}

const zhOnly = (keys: readonly string[], overrides?: Record<string, string>): TextTable =>
  Object.freeze({ zh: selfMapped(keys, overrides) })

// Grouped as the table is read, several keys a line.
// prettier-ignore
export const mainTexts: TextTable = zhOnly(
  [
    // HTTP client messages
    '请求错误(400)', '未授权，请重新登录(401)', '登录失效', '拒绝访问(403)', '请求出错(404)', '请求超时(408)',
    '服务器错误(500)', '服务未实现(501)', '网络错误(502)', '服务不可用(503)', '网络超时(504)',
    'HTTP版本不受支持(505)', '服务器错误!', '服务器太拥挤了~请您稍后重试', '登录失效，请重新登录',
    // relative time
    '刚刚', '分钟前', '小时前', '天前', '个月前', '年前',
    // biometric unlock
    '请先设置你的密码', '要携带的参数', '请用指纹解锁', '请用FaceID解锁', '识别成功', '验证失败',
    // results and uploads
    '操作成功~', '支付失败', '上传中', '上传失败，请重试', '视频上传失败，请重试', '图片上传失败，请重试',
    // notification permission
    '通知权限开启提醒', '您还没有开启通知权限，无法接受到消息通知，是否前往设置？',
    // tab labels
    '首页', '分类', '购物车', '我的', '直播',
    // language and download
    '下载', '语言',
  ],
  // The tab bar refresh looks up these keys; here the second and third tabs are the orders and "me" tabs.
  { 分类: '订单', 购物车: '我的' },
)

/** Tables of the shared components, by component folder name. */
export const componentTexts: Readonly<Record<string, TextTable>> = Object.freeze({
  image: zhOnly(['加载失败']),
  empty: zhOnly(['加载中', '已加载全部数据', '暂无数据', '网络未连接，暂无可显示的内容']),
  loading: zhOnly(['加载中...']),
  'load-more': zhOnly(['上拉显示更多', '正在加载...', '—— 我也是有底线的 ——', '没有更多数据了']),
  waterfall: zhOnly(['猜你喜欢']),
  'goods-block': zhOnly(['月销', '进店']),
  'goods-block-2': zhOnly(['月销', '万', '件']),
  'date-picker': zhOnly([]),
})

/** Tables of the screens, by the screen's folder name in its route path. */
export const screenTexts: Readonly<Record<string, TextTable>> = Object.freeze({
  'consumer-detail': zhOnly(['余额明细', '全部', '收入记录', '支出记录']),
  'withdraw-success': zhOnly(['提交申请成功', '提现方式：', '提现金额：', '元', '提现申请成功']),
  'message-type': zhOnly(['暂无新消息', '系统通知', '物流信息', '订单信息', '平台客服', '系统消息']),
  'message-detail': zhOnly(['消息详情']),
  'message-system': zhOnly(['平台消息']),
  'message-list': zhOnly(['消息通知', '订单消息', '跳转首页']),
  'modify-password': zhOnly(['修改支付密码', '旧密码验证修改', '手机号验证修改', '修改密码']),
  'modify-pay-password': zhOnly(['修改支付密码', '旧支付密码验证修改', '手机号验证修改']),
  cancelAccount: zhOnly(['确认', '注销账号', '我已阅读并同意以上协议', '下一步', '请勾选同意协议后操作', '确认注销']),
  'user-agreement': zhOnly(['用户协议', '隐私协议']),
})

/** The table of a screen or component folder; screens win should a name ever be both. */
export function scopeTable(scope: string | undefined): TextTable | undefined {
  if (typeof scope !== 'string' || scope === '') return undefined
  if (Object.hasOwn(screenTexts, scope)) return screenTexts[scope]
  if (Object.hasOwn(componentTexts, scope)) return componentTexts[scope]
  return undefined
}

/** The language to start with: the stored code when there is one, else the configured default. */
export function selectLanguage(stored: unknown, languages: readonly LanguageEntry[]): string {
  if (typeof stored === 'string' && stored.trim() !== '') return stored.trim()
  const entry = Array.isArray(languages) ? languages.find((l) => l && l.default && typeof l.type === 'string' && l.type) : undefined
  return entry ? entry.type : FALLBACK_LANGUAGE
}

let active = FALLBACK_LANGUAGE

export function setLanguage(code: unknown): void {
  active = typeof code === 'string' && code.trim() !== '' ? code.trim() : FALLBACK_LANGUAGE
}

export function activeLanguage(): string {
  return active
}

function sectionValue(table: TextTable | undefined, language: string, key: string): string | undefined {
  if (!table || !Object.hasOwn(table, language)) return undefined
  const section = table[language]
  return Object.hasOwn(section, key) ? section[key] : undefined
}

// Own table over main table, active language over Chinese; a text no table lists is shown as written.
function lookup(key: string, tables: ReadonlyArray<TextTable | undefined>): string {
  const text = typeof key === 'string' ? key : key == null ? '' : String(key)
  const languages = active === FALLBACK_LANGUAGE ? [active] : [active, FALLBACK_LANGUAGE]
  for (const language of languages) {
    for (const table of tables) {
      const value = sectionValue(table, language, text)
      if (value !== undefined) return value
    }
  }
  return text
}

/** The text for a key in the merged table of `scope` (a screen or component folder name). */
export function t(key: string, scope?: string): string {
  return lookup(key, [scopeTable(scope), mainTexts])
}

/** The text for a key in the main table alone, as the HTTP client shows it. */
export function mainText(key: string): string {
  return lookup(key, [mainTexts])
}

/** The lookup a screen or component keeps; it follows later language changes. */
export function textsFor(scope: string): (key: string) => string {
  return (key) => t(key, scope)
}

/** The whole merged table of `scope` in the active language, Chinese filling the gaps. */
export function mergedTexts(scope?: string): Record<string, string> {
  const own = scopeTable(scope)
  const pick = (table: TextTable | undefined, language: string): TextSection =>
    table && Object.hasOwn(table, language) ? table[language] : {}
  return {
    ...pick(mainTexts, FALLBACK_LANGUAGE),
    ...pick(own, FALLBACK_LANGUAGE),
    ...pick(mainTexts, active),
    ...pick(own, active),
  }
}
