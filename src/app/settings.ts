import { build } from '@/platform/build'
import { buildAddresses, DEMO_WX_ORIGINAL_ID, type BuildEnv } from '@/platform/buildAddresses'

/** Environment settings, fixed when the app is built (VITE_ variables, see the README). */
export interface EnvSettings {
  /** base address of the backend API; endpoint paths are appended to it */
  apiBaseUrl: string
  /** the operator's web site: agreements and the WeChat sign-in add-on */
  siteBaseUrl: string
  imageHostUrl: string
  resourcesHostUrl: string
  /** the operator's public-account id on WeChat */
  wxOriginalId: string
  /** landing page that share links point at */
  shareLinkBase: string
  /** picture attached to the app share of the my tab */
  shareImageUrl: string
  customerServiceHotline: string
  /** the one city where the service is open */
  openCity: string
  /** the app name handed to map apps */
  mapAppName: string
  /** development and demo builds: payment, share and sign-in run against simulated providers */
  simulatedProviders: boolean
  /** the build for the phone apps' stores (`npm run build:store`): addresses obey the link allow-list */
  storeBuild: boolean
}

const env = import.meta.env
const addresses = buildAddresses(env as BuildEnv)

export const settings: EnvSettings = {
  apiBaseUrl: addresses.apiBaseUrl.value,
  siteBaseUrl: addresses.siteBaseUrl.value,
  imageHostUrl: addresses.imageHostUrl.value,
  resourcesHostUrl: addresses.resourcesHostUrl.value,
  wxOriginalId: (env.VITE_WX_ORIGINAL_ID as string | undefined) || DEMO_WX_ORIGINAL_ID,
  shareLinkBase: addresses.shareLinkBase.value,
  shareImageUrl: addresses.shareImageUrl.value,
  customerServiceHotline: (env.VITE_CUSTOMER_SERVICE_HOTLINE as string | undefined) || '400-800-1234',
  openCity: (env.VITE_OPEN_CITY as string | undefined) || '嘉兴市',
  mapAppName: (env.VITE_MAP_APP_NAME as string | undefined) || 'Vemora',
  simulatedProviders: build.simulatedProviders,
  storeBuild: env.MODE === 'store',
}
