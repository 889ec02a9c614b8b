import { toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { reLaunch } from './router'
import type { TabBarClick, TabBarEntry } from './tabs'

export {
  assistantTabs,
  businessTabs,
  isOpenTech,
  userTabs,
  userTabsFull,
  userTabsShort,
  type TabBarClick,
  type TabBarEntry,
} from './tabs'

/**
 * A tab screen's `tabbarSwitch`, the handler of its bar's `click`: marks the tapped entry current,
 * then relaunches that entry's route (the current one too). Use: `@click="tabbarSwitch"`.
 */
export function useTabbarSwitch(entries: MaybeRefOrGetter<readonly TabBarEntry[]>, current?: Ref<number>) {
  return function tabbarSwitch(event: TabBarClick): void {
    if (current) current.value = event.index
    const target = toValue(entries)[event.index]
    if (target) void reLaunch(target.pagePath)
  }
}
