/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}

declare module 'virtual:vm-page-links' {
  /** route → the routes one tap on its page can open (found in its code when the app is built) */
  const links: Record<string, string[]>
  export default links
}
