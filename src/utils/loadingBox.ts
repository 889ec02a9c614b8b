import { hideLoading, showLoading } from '@/platform'

/**
 * The loading box of one owner's requests (a list, a detail): overlapping requests share it, the
 * first shows it and the last to end closes it. Without a text the requests go without a box.
 */
export function sharedLoadingBox(text: string | undefined): <T>(work: () => Promise<T>) => Promise<T> {
  let out = 0
  return async (work) => {
    if (text === undefined) return work()
    if (out++ === 0) showLoading(text)
    try {
      return await work()
    } finally {
      if (--out === 0) hideLoading()
    }
  }
}
