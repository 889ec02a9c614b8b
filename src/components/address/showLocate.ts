import type { ComponentPublicInstance } from 'vue'
import { onShow } from '@/app/page'
import { getLocation, toastText } from '@/platform'
import { hasPermissions } from '@/utils/permissions'

/**
 * The address form's locate on every show, after the location consent: without it the consent
 * dialog asks first, and a refusal is told like a failed locate. Place the page's
 * `<PermissionModel :ref="bindConsent" type="location">` with its events on `locate` and `refused`.
 */
export function useShowLocate() {
  let consent: { show(): void } | null = null
  const bindConsent = (el: Element | ComponentPublicInstance | null) => {
    consent = el as { show(): void } | null
  }
  const refused = () => toastText('获取定位失败')
  // the picker locates by itself; this only tells the user when the position cannot be had
  const locate = () => void getLocation().catch(refused)
  onShow(() => {
    if (hasPermissions('locationPermissions')) locate()
    else consent?.show()
  })
  return { bindConsent, locate, refused }
}
