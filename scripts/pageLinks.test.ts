/*
 * Runs pageLinks over a small source tree written to a temporary folder and compares the routes
 * found for four of its pages. The tree mixes links that must be found with some that must be left
 * out, such as a route without a page. It is removed once the tests are done.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { pageLinks } from './pageLinks.ts'

const root = mkdtempSync(join(tmpdir(), 'vm-links-'))
const src = join(root, 'src')
const files: Record<string, string> = {
  'pages/shop/home.vue': `<script setup lang="ts">
import Card from '@/components/Card.vue'
import { rows } from './parts/menu'
import { helper } from '@/utils/helper'
import Other from '@/pages/order/list.vue'
const go = () => navigateTo('/pages/shop/search')
</script>`,
  'pages/shop/parts/menu.ts': `export const rows = [{ url: 'settings' }, { url: 'nothingHere' }]`,
  'components/Card.vue': `<template><a @click="open(buildUrl('/pages/shop/detail', { id }))" /></template>
<script setup lang="ts">const gone = '/pages/shop/removed'</script>`,
  'utils/helper.ts': `export const helper = () => reLaunch('/pages/login/login')`,
  'pages/shop/search.vue': `<script setup lang="ts">const back = '/pages/shop/home?x=1'</script>`,
  'pages/shop/detail.vue': '',
  'pages/shop/settings.vue': '',
  'pages/order/list.vue': `<script setup lang="ts">const d = '/pages/order/detail'</script>`,
  'pages/order/detail.vue': '',
  'pages/login/login.vue': '',
}
for (const [f, text] of Object.entries(files)) {
  mkdirSync(dirname(join(src, f)), { recursive: true })
  writeFileSync(join(src, f), text)
}
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the pages one tap can open', () => {
  // Runs while the tests are being collected, so the files have to be written above at module
  // level; a beforeAll would come too late.
  const links = pageLinks(src)
  it.each([
    // its own code, the components it imports, and its folder's bare names; not the utilities'
    // routes, not unknown routes, not what another page it imports links to
    ['/pages/shop/home', ['/pages/shop/detail', '/pages/shop/search', '/pages/shop/settings']],
    ['/pages/shop/search', ['/pages/shop/home']],
    ['/pages/order/list', ['/pages/order/detail']],
    ['/pages/shop/detail', []],
  ])('%s opens %j', (route, expected) => {
    // The order counts, as pageLinks sorts its routes. For home, detail comes from Card, search
    // from its own code and settings from the bare name in parts/menu.
    expect(links[route]).toEqual(expected)
  })
})
