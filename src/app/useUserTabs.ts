import { shallowRef } from 'vue'
import { get_wab_show_config } from '@/api'
import { userTabs, type TabBarEntry } from './tabbar'

/**
 * The user's bar on the orders and my tabs: empty until the display setting arrives, then the
 * five- or three-entry form; `current` is the entry of `text` in that form.
 */
export function useUserTabs(text: string) {
  const entries = shallowRef<readonly TabBarEntry[]>([])
  const current = shallowRef(0)
  async function load() {
    try {
      const res = await get_wab_show_config()
      entries.value = userTabs(res.data?.open?.open_tech)
      current.value = Math.max(0, entries.value.findIndex((e) => e.text === text))
    } catch {
      // the request client has reported it; the bar stays empty
    }
  }
  return { entries, current, load }
}
