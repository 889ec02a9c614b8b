import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flush, mountApp } from '@/test/harness'
import { onLoad, usePage } from '@/app/page'
import { navigateTo, pageUrl, reLaunch, topPage } from '@/app/router'
import { setTestPages } from '@/app/pages'
import { handOffUrl, parseHandOff, type HandOffRoutes } from './handoff'

const loads: Record<string, string>[] = []
/** Stands in for every page: keeps the query its load hook receives. */
const Receiver = defineComponent({
  setup() {
    usePage()
    onLoad((q) => loads.push({ ...q }))
    return () => h('div')
  },
})
afterEach(() => {
  setTestPages(null)
  loads.splice(0)
})

const awkward = 'A&B=C#D%E%22F%23G?H+I J 中文'
const record = {
  id: 7,
  name: awkward,
  show_image: `https://img.example/p.png?x=1&y=%23${awkward}`,
  content: [{ name: awkward, num: 2, price: '9.90' }],
  nested: { text: '"quoted" {braces} [list]' },
}

// every page of the app that receives a record, with the query key that carries it
const handOffs: [keyof HandOffRoutes, string][] = [
  ['/pages/index/confirmOrder', 'item_data'],
  ['/pages/assistant/confirmOrder', 'item_data'],
  ['/pages/index/paying', 'data'],
  ['/pages/index/tePaying', 'data'],
  ['/pages/index/task/taskPay', 'data'],
  ['/pages/index/aa/aaResult', 'data'],
  ['/pages/my/editAddr', 'dd'],
]

describe('hand-offs', () => {
  it.each(handOffs)('%s receives the record whole, also when opened again from its address', async (path, key) => {
    setTestPages(() => Receiver)
    await mountApp('/pages/index/index')
    const url = handOffUrl(path, { [key]: record } as never)
    await navigateTo(url)
    await flush()
    expect(topPage()?.path).toBe(path)
    expect(parseHandOff(loads.at(-1)![key])).toEqual(record)

    // the address bar shows the page's address; a reload opens it from there
    await reLaunch(pageUrl(topPage()!))
    await flush()
    expect(parseHandOff(loads.at(-1)![key])).toEqual(record)
  })
})
