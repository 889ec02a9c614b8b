import { defineAsyncComponent, nextTick } from 'vue'
import { startApp } from './app/main'
import { initialRoute } from './app/addressBar'
import { askShowConfigEarly } from './api/showConfig'
import { exposeForJourneys } from './journey'

// demo builds offer their journey entry from the first screen
exposeForJourneys()
// the components every screen may place by name; each loads only when first drawn
const started = startApp('#app', {
  business: defineAsyncComponent(() => import('@/components/business/business.vue')),
  firstAgree: defineAsyncComponent(() => import('@/components/firstAgree.vue')),
  trends: defineAsyncComponent(() => import('@/components/trends/trends.vue')),
  assistant: defineAsyncComponent(() => import('@/components/assistant/assistant.vue')),
})
// the tab screens ask for the display configuration first: that call goes out while the screen is built
if (['/pages/index/index', '/pages/order/order', '/pages/my/my'].includes(initialRoute().split('?')[0])) askShowConfigEarly()
void started
  .then(() => nextTick())
  // the first page is in the document: the static frame of index.html gives way in the same frame
  .finally(() => document.getElementById('vm-boot')?.remove())
