/** The VITE_ variables of a build, as Vite hands them over. */
export type BuildEnv = Record<string, string | undefined>

/** Where the demo backend answers: every address falls back to it. */
export const DEMO_SITE = 'http://127.0.0.1:8790'
/** The demo's WeChat public-account id. */
export const DEMO_WX_ORIGINAL_ID = 'gh_vemora_demo'

/**
 * The address settings of a build, each with the variable that sets it and the fallback it takes
 * without (the site's address plus a path). The app and the store build's check read the same ones.
 */
export function buildAddresses(env: BuildEnv) {
  const site = env.VITE_SITE_BASE_URL || DEMO_SITE
  return {
    siteBaseUrl: { name: 'VITE_SITE_BASE_URL', value: site },
    apiBaseUrl: { name: 'VITE_API_BASE_URL', value: env.VITE_API_BASE_URL || `${site}/api` },
    imageHostUrl: { name: 'VITE_IMAGE_HOST_URL', value: env.VITE_IMAGE_HOST_URL || site },
    resourcesHostUrl: { name: 'VITE_RESOURCES_HOST_URL', value: env.VITE_RESOURCES_HOST_URL || site },
    shareLinkBase: { name: 'VITE_SHARE_LINK_BASE', value: env.VITE_SHARE_LINK_BASE || `${site}/share` },
    shareImageUrl: { name: 'VITE_SHARE_IMAGE_URL', value: env.VITE_SHARE_IMAGE_URL || `${site}/static/common/share.png` },
  }
}
