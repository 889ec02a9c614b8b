// The backend's display configuration, kept between starts: a screen draws the last answer at
// once, asks again on every show, and a failed ask falls back to what was kept.
import { ref, shallowRef, type Ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform'
import { get_wab_show_config } from './commonApi'
import type { ShowConfig } from './types'

/**
 * Storage key of the last successful `get_wab_show_config` answer (its `data`, as JSON). The
 * static first frame in index.html reads it too, to draw the right tab bar before the app runs.
 */
export const SHOW_CONFIG_KEY = 'showConfig'

/** The kept answer, or null when the backend has never answered on this device. */
export function storedShowConfig(): ShowConfig | null {
  const kept: unknown = getStorageSync(SHOW_CONFIG_KEY)
  return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as ShowConfig) : null
}

export interface ShowConfigState {
  /** the newest answer known: this start's reply, else the kept one; null when there is none */
  config: Ref<ShowConfig | null>
  /** the last ask failed and nothing was ever kept: the screen draws its default form and says so */
  failed: Ref<boolean>
  /** ask the backend; resolves with the configuration now in use (null: none at all) */
  load(): Promise<ShowConfig | null>
}

let early: ReturnType<typeof get_wab_show_config> | null = null
/**
 * Ask for the display configuration at start, before the first screen is built: that screen's
 * first ask takes this reply instead of asking again.
 */
export function askShowConfigEarly(): void {
  early ??= get_wab_show_config({})
  // the screen that takes it handles a failure
  early.catch(() => {})
}

/** A screen's display configuration: the kept answer at once, replaced by each newer reply. */
export function useShowConfig(opts: { withoutBody?: boolean } = {}): ShowConfigState {
  const config = shallowRef<ShowConfig | null>(storedShowConfig())
  const failed = ref(false)

  async function load(): Promise<ShowConfig | null> {
    try {
      const asked = opts.withoutBody ? null : early
      if (asked) early = null
      const res = await (asked ?? get_wab_show_config(opts.withoutBody ? undefined : {}))
      const data = res.data && typeof res.data === 'object' ? res.data : ({} as ShowConfig)
      setStorageSync(SHOW_CONFIG_KEY, data)
      config.value = data
      failed.value = false
    } catch {
      // the request client has reported it; another screen may have kept an answer meanwhile
      config.value = config.value ?? storedShowConfig()
      failed.value = config.value === null
    }
    return config.value
  }

  return { config, failed, load }
}
