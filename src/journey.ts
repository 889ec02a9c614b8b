import { settings } from '@/app/settings'
import type { ChooseImageOptions } from '@/utils/upload'

/**
 * Demo builds only: browser journeys reach the shared image upload before any screen offers it,
 * as `window.__vemoraJourney.chooseImage({count, category})`, then set the file on the picker's
 * input (class "vm-image-picker"). `loadEveryPage()` fetches every page's chunk and styles, as the
 * shells do at start, so that a journey sees a screen beside every other page's styles.
 */
export function exposeForJourneys(): void {
  if (!settings.simulatedProviders || typeof window === 'undefined') return
  Object.defineProperty(window, '__vemoraJourney', {
    configurable: true,
    value: Object.freeze({
      chooseImage: async (opts?: ChooseImageOptions) => (await import('@/utils/upload')).chooseImage(opts),
      // the group poster is placed by no screen: journeys render it here
      renderSharePoster: async () => (await import('@/components/share-img/journey')).renderSharePoster(),
      loadEveryPage: async () => {
        await Promise.all((await import('@/app/pages')).warmEveryPage())
      },
    }),
  })
}
