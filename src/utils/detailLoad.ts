import { ref, type Ref } from 'vue'
import { createLatest } from './latest'
import { sharedLoadingBox } from './loadingBox'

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
  const withBox = sharedLoadingBox(opts.loadingBox)

  async function load(): Promise<void> {
    const ticket = latest.next()
    try {
      const reply = await withBox(fetch)
      if (!latest.isCurrent(ticket)) return
      apply(reply)
      loaded.value = true
      failed.value = false
    } catch {
      if (latest.isCurrent(ticket)) failed.value = !loaded.value
    }
  }

  return { failed, loaded, load }
}
