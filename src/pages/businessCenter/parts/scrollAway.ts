import { usePageTimers } from '@/app/pageScope'
import { ref } from 'vue'


/** A floating button that slides away while its list scrolls and comes back 800 ms after the last scroll. */
export function useScrollAway() {
  const timers = usePageTimers()
  const shown = ref(true)
  let timer: number | null = null
  function scrolled(): void {
    shown.value = false
    if (timer !== null) timers.clear(timer)
    timer = timers.timeout(() => {
      timer = null
      shown.value = true
    }, 800)
  }
  return { shown, scrolled }
}
