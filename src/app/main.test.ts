import { describe, expect, it } from 'vitest'
import { defineComponent, h, resolveComponent } from 'vue'
import { flush } from '@/test/harness'
import { onLoad, onShow } from './page'
import { setTestPages } from './pages'
import { startApp } from './main'
import { stack } from './router'

describe('start-up', () => {
  it('loads and shows the entry page once', async () => {
    const hooks: string[] = []
    setTestPages(() =>
      defineComponent({
        setup() {
          onLoad(() => hooks.push('load'))
          onShow(() => hooks.push('show'))
          return () => h('div', 'entry')
        },
      }),
    )
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = await startApp(el)
    for (let i = 0; i < 3; i++) await flush()
    expect(stack.map((p) => p.path)).toEqual(['/pages/index/index'])
    // Comparing the whole list also catches a repeat, such as a second show caused by the root's
    // own onShow at launch.
    expect(hooks).toEqual(['load', 'show'])
    app.unmount()
    setTestPages(null)
  })

  it('lets every screen place the components it is started with by name', async () => {
    // resolveComponent looks the name up in the app's registry, so this works only because
    // startApp registers the components before it mounts.
    setTestPages(() => defineComponent({ setup: () => () => h(resolveComponent('firstAgree')) }))
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = await startApp(el, { firstAgree: defineComponent({ setup: () => () => h('p', '隐私政策') }) })
    for (let i = 0; i < 3; i++) await flush()
    expect(el.textContent).toContain('隐私政策')
    app.unmount()
    setTestPages(null)
  })
})
