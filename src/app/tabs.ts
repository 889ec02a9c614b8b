// The tab bars as data: the page loader and the bar components read them, nothing here imports.

/** One entry of a bottom tab bar. */
export interface TabBarEntry {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

const entry = (text: string, pagePath: string, icon: number, selected: number): TabBarEntry => ({
  text,
  pagePath,
  iconPath: `/static/tabbar/${icon}.png`,
  selectedIconPath: `/static/tabbar/${selected}.png`,
})

export const userTabsFull: readonly TabBarEntry[] = [
  entry('首页', '/pages/index/index', 1, 2),
  entry('达人', '/pages/assistant/assistant', 3, 4),
  entry('动态', '/pages/trends/trends', 5, 6),
  entry('订单', '/pages/order/order', 7, 8),
  entry('我的', '/pages/my/my', 9, 10),
]

export const userTabsShort: readonly TabBarEntry[] = [userTabsFull[0], userTabsFull[3], userTabsFull[4]]

export const businessTabs: readonly TabBarEntry[] = [
  entry('订单', '/pages/businessCenter/order', 11, 12),
  entry('套餐', '/pages/businessCenter/package', 13, 14),
  entry('店铺', '/pages/businessCenter/my', 15, 16),
]

export const assistantTabs: readonly TabBarEntry[] = [
  entry('任务大厅', '/pages/assistantCenter/taskHall', 19, 20),
  entry('订单', '/pages/assistantCenter/order', 11, 12),
  entry('我的', '/pages/assistantCenter/my', 17, 18),
]

/** `open_tech` is on for any value but 0, false, null, absent and the empty text ("0" is on). */
export function isOpenTech(value: unknown): boolean {
  return !(value === 0 || value === false || value === null || value === undefined || value === '')
}

/** The user's bar: five entries with the assistant features on, else three. */
export function userTabs(openTech: unknown): readonly TabBarEntry[] {
  return isOpenTech(openTech) ? userTabsFull : userTabsShort
}

/** What the tab bar's `click` carries: the index of the tapped entry. */
export interface TabBarClick {
  index: number
}
