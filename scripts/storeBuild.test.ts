/*
 * Gives storeBuildProblem one set of variables per row and checks the reason it returns, or null
 * where a store build is allowed. Many rows copy SOUND and change a single variable, so the reason
 * can be traced to that change. The first problem found is the one returned, with addresses looked
 * at before the WeChat id and the providers: the row with nothing set lacks the id too, yet
 * expects the site address to be named.
 */
import { describe, expect, it } from 'vitest'
import { storeBuildProblem } from './storeBuild'

// every address of a sound store build, and its WeChat id
const SOUND = {
  VITE_SITE_BASE_URL: 'https://www.vemora.cn',
  VITE_API_BASE_URL: 'https://api.vemora.cn',
  VITE_WX_ORIGINAL_ID: 'gh_0a1b2c3d4e5f',
}

describe('store build settings', () => {
  // The kind of problem also depends on order: localhost fits both the loopback and the example
  // pattern, and is reported as loopback because that one is tried first.
  it.each([
    ['nothing set: the demo site', {}, 'VITE_SITE_BASE_URL is not https ("http://127.0.0.1:8790")'],
    ['only the API set, as the demo once said', { VITE_API_BASE_URL: 'https://api.vemora.cn', VITE_WX_ORIGINAL_ID: 'gh_0a1b2c3d4e5f' }, 'VITE_SITE_BASE_URL is not https'],
    ['a plain-http site', { ...SOUND, VITE_SITE_BASE_URL: 'http://www.vemora.cn' }, 'VITE_SITE_BASE_URL is not https'],
    ['an https loopback site', { ...SOUND, VITE_SITE_BASE_URL: 'https://127.0.0.1:8790' }, 'VITE_SITE_BASE_URL is a loopback address'],
    ['localhost for the API', { ...SOUND, VITE_API_BASE_URL: 'https://localhost/api' }, 'VITE_API_BASE_URL is a loopback address'],
    ['an example host for the API', { ...SOUND, VITE_API_BASE_URL: 'https://api.example.com' }, 'VITE_API_BASE_URL is a demo address'],
    ['an image host over http', { ...SOUND, VITE_IMAGE_HOST_URL: 'http://img.vemora.cn' }, 'VITE_IMAGE_HOST_URL is not https'],
    ['a loopback resources host', { ...SOUND, VITE_RESOURCES_HOST_URL: 'https://[::1]:8790' }, 'VITE_RESOURCES_HOST_URL is a loopback address'],
    ['a share landing page on a test host', { ...SOUND, VITE_SHARE_LINK_BASE: 'https://share.vemora.test/s' }, 'VITE_SHARE_LINK_BASE is a demo address'],
    ['a share picture that is no address', { ...SOUND, VITE_SHARE_IMAGE_URL: 'share.png' }, 'VITE_SHARE_IMAGE_URL is not an address'],
    ['an API base without a host', { ...SOUND, VITE_API_BASE_URL: 'https://' }, 'VITE_API_BASE_URL is not an address'],
    ['no WeChat id', { ...SOUND, VITE_WX_ORIGINAL_ID: '' }, 'VITE_WX_ORIGINAL_ID'],
    ['the demo WeChat id', { ...SOUND, VITE_WX_ORIGINAL_ID: 'gh_vemora_demo' }, 'VITE_WX_ORIGINAL_ID'],
    ['simulated providers', { ...SOUND, VITE_SIMULATED_PROVIDERS: '1' }, 'no simulated providers'],
    ['all set', SOUND, null],
    ['all set, providers off', { ...SOUND, VITE_SIMULATED_PROVIDERS: '0' }, null],
    ['the site alone gives the other addresses', { VITE_SITE_BASE_URL: 'https://www.vemora.cn', VITE_WX_ORIGINAL_ID: 'gh_0a1b2c3d4e5f' }, null],
  ])('%s', (_name, env, problem) => {
    const found = storeBuildProblem(env)
    // An expected text is only a part of the message, which also carries the rule and, for
    // addresses, the value.
    if (problem === null) expect(found).toBeNull()
    else expect(found).toContain(problem)
  })
})
