import { ref } from 'vue'
import { refreshLocation } from '@/api'
import { regionAt } from '@/components/address/placePick'
import type { LocationReport } from '@/api/types'
import { codeOf } from '@/api/types/codes'
import { getLocation, toastText, type PageTimers } from '@/platform'
import { hasPermissions } from '@/utils/permissions'
import { createLatest } from '@/utils/latest'

export const REPORT_EVERY = 300000
const TIMER = 'report'

/**
 * The assistant's real-time position sharing: while on, one report now and one every
 * 300000 ms (one timer; starting again replaces it). Switching off always tells the backend.
 */
export function usePositionSharing(opts: { askConsent: () => Promise<boolean>; timers: PageTimers }) {
  const locationStatus = ref(false)
  // switching off makes the "1" reports still on their way stale
  const sharing = createLatest()
  let generation = sharing.next()
  let last = { lat: '', lng: '', address: '' }

  async function here(): Promise<{ lat: string; lng: string; address: string }> {
    const pos = await getLocation()
    const data = await regionAt(pos)
    return { lat: String(pos.latitude), lng: String(pos.longitude), address: String(data?.formatted_address ?? '') }
  }

  function stopTimer() {
    opts.timers.clear(TIMER)
  }

  /** One report with sharing on. */
  async function handleRefreshLocation(): Promise<void> {
    const gen = generation
    const agreed = await opts.askConsent()
    if (!sharing.isCurrent(gen)) return
    if (!agreed) {
      toastText('获取定位失败')
      void turnOff()
      return
    }
    let pos
    try {
      pos = await getLocation()
    } catch {
      if (sharing.isCurrent(gen)) toastText('获取定位失败')
      return
    }
    let address
    try {
      const data = await regionAt(pos)
      address = String(data?.formatted_address ?? '')
    } catch {
      return
    }
    if (!sharing.isCurrent(gen)) return
    last = { lat: String(pos.latitude), lng: String(pos.longitude), address }
    await refreshLocation({ location_status: '1', ...last }).catch(() => {})
  }

  function startTimer() {
    opts.timers.interval(() => void handleRefreshLocation(), REPORT_EVERY, TIMER)
  }

  /** Reports now and every period from now on. */
  function autoRefreshLocation(): void {
    stopTimer()
    void handleRefreshLocation()
    startTimer()
  }

  /** Off: the timer stops and the backend hears "0", with this place when it can be had. */
  async function turnOff(): Promise<void> {
    locationStatus.value = false
    stopTimer()
    generation = sharing.next()
    const gen = generation
    const body: LocationReport = { location_status: '0', ...last }
    if (hasPermissions('locationPermissions')) {
      try {
        Object.assign(body, await here())
      } catch {
        // the last known place (or none) goes along
      }
    }
    try {
      await refreshLocation(body)
    } catch {
      // the backend still shares: so does the switch (the request client said why)
      if (!sharing.isCurrent(gen)) return
      locationStatus.value = true
      startTimer()
    }
  }

  function onSwitchLocationStatus(on: boolean): void {
    if (on) {
      locationStatus.value = true
      generation = sharing.next()
      autoRefreshLocation()
    } else void turnOff()
  }

  /** A home record came: its sharing state stands. */
  function fromHome(status: unknown): void {
    const on = (codeOf(status) ?? 0) !== 0
    locationStatus.value = on
    if (on) autoRefreshLocation()
    else stopTimer()
  }

  return {
    locationStatus,
    onSwitchLocationStatus,
    fromHome,
    /** the screen is covered or the app went away */
    pause: stopTimer,
    /** the screen shows again: reports go on while the switch is on */
    resume(): void {
      if (locationStatus.value) autoRefreshLocation()
    },
  }
}
