import type { RoutePath } from './stack'
import { reactive } from 'vue'

export interface TabItem {
  route: RoutePath
  text: string
  iconPath: string
  selectedIconPath: string
  /** A badge text, or "" for none; `dot` shows a red spot without text. */
  badge: string
  dot: boolean
}

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
}

/** The three-tab bar the shell draws under the tab screens. */
export const tabBar = reactive({
  items: [] as TabItem[],
  // The tab's 12 px label takes the theme's darker shade: the theme colour itself reads at 3.1:1 on white. Tokens,
  // so that the bar follows the dark look.
  style: {
    color: 'var(--app-text)',
    selectedColor: 'var(--app-theme-text)',
    backgroundColor: 'var(--app-card-bg)',
    borderStyle: 'black',
  } as TabBarStyle,
  hidden: false,

  configure(items: Array<Pick<TabItem, 'route' | 'text' | 'iconPath' | 'selectedIconPath'>>, style?: Partial<TabBarStyle>) {
    this.items = items.map((i) => ({ ...i, badge: '', dot: false }))
    if (style) this.style = { ...this.style, ...style }
    this.hidden = false
  },
  setTabBarItem(index: number, patch: Partial<Pick<TabItem, 'text' | 'iconPath' | 'selectedIconPath'>>) {
    const item = this.items[index]
    if (item) Object.assign(item, patch)
  },
  setTabBarBadge(index: number, text: string | number) {
    const item = this.items[index]
    if (item) {
      item.badge = String(text)
      item.dot = false
    }
  },
  removeTabBarBadge(index: number) {
    const item = this.items[index]
    if (item) item.badge = ''
  },
  showTabBarRedDot(index: number) {
    const item = this.items[index]
    if (item) item.dot = true
  },
  hideTabBarRedDot(index: number) {
    const item = this.items[index]
    if (item) item.dot = false
  },
  showTabBar() {
    this.hidden = false
  },
  hideTabBar() {
    this.hidden = true
  },
})
