import { defineAsyncComponent, nextTick } from 'vue'
import { startApp } from './app/main'
import { exposeForJourneys } from './journey'

// demo builds offer their journey entry from the first screen
exposeForJourneys()
// the components every screen may place by name; each loads only when first drawn
void startApp('#app', {
  business: defineAsyncComponent(() => import('@/components/business/business.vue')),
  firstAgree: defineAsyncComponent(() => import('@/components/firstAgree.vue')),
  trends: defineAsyncComponent(() => import('@/components/trends/trends.vue')),
  assistant: defineAsyncComponent(() => import('@/components/assistant/assistant.vue')),
})
  .then(() => nextTick())
  // the first page is in the document: the static frame of index.html gives way in the same frame
  .finally(() => document.getElementById('vm-boot')?.remove())
