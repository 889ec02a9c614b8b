import { ref, type Ref } from 'vue'
import { hideLoading, showLoading } from '@/platform'
import { createLatest } from './latest'

export interface DetailLoad {
  /** the first load failed and nothing has come back since: the failure state stands in */
  failed: Ref<boolean>
  /** a reply has been drawn at least once */
  loaded: Ref<boolean>
  /** ask (again); a failed reload keeps what is shown, since the request client says why */
  load(): Promise<void>
}

/**
 * One screen's load that is not a list (a detail, a settings form). `apply` draws the reply;
 * a reply overtaken by a newer load is dropped.
 */
export function useDetailLoad<T>(
  fetch: () => Promise<T>,
  apply: (reply: T) => void,
  opts: { loadingBox?: string } = {},
): DetailLoad {
  const failed = ref(false)
  const loaded = ref(false)
  const latest = createLatest()

  async function load(): Promise<void> {
    const ticket = latest.next()
    const box = opts.loadingBox
    if (box !== undefined) showLoading(box)
    try {
      const reply = await fetch()
      if (!latest.isCurrent(ticket)) return
      apply(reply)
      loaded.value = true
      failed.value = false
    } catch {
      if (latest.isCurrent(ticket)) failed.value = !loaded.value
    } finally {
      if (box !== undefined) hideLoading()
    }
  }

  return { failed, loaded, load }
}
