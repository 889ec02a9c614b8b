/*
 * Guards against two files of the app defining the same global CSS class or keyframes, which would
 * let one screen's styles leak into another. appStyles collects the style blocks and imported
 * stylesheets under the source root, and globalNames reduces each to the names it exposes to the
 * whole document, with selectorsOf and splitList doing the parsing. The first tests pin down
 * globalNames on small samples, the second compares the real styles, and the last proves that the
 * collector does find them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { compileStyle, parse } from 'vue/compiler-sfc'

const srcRoot = resolve(__dirname, '..')

/** Top-level selector lists of a stylesheet (inside @media and @supports too), and its keyframes names. */
function selectorsOf(css: string): { selectors: string[]; keyframes: string[] } {
  const selectors: string[] = []
  const keyframes: string[] = []
  // Comments go first, since a brace, comma or semicolon inside one would mislead the character
  // scan below.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  let i = 0
  // The index i is shared by the nested calls: an inner walk reads on to the brace that closes its
  // block, and the outer one resumes right after it.
  const walk = () => {
    let prelude = ''
    while (i < text.length) {
      const ch = text[i++]!
      if (ch === '{') {
        const head = prelude.trim()
        prelude = ''
        if (/^@(media|supports|container|layer)\b/.test(head)) {
          walk()
          continue
        }
        if (head.startsWith('@')) {
          const name = /^@(?:-webkit-)?keyframes\s+([\w-]+)/.exec(head)?.[1]
          if (name) keyframes.push(name)
        } else {
          selectors.push(...splitList(head))
        }
        // skip the block's body
        let depth = 1
        // Depth starts at 1 for the brace already read. Skipping by depth keeps nested braces,
        // such as the from and to steps of keyframes, out of the selectors.
        while (i < text.length && depth > 0) {
          const c = text[i++]
          if (c === '{') depth++
          else if (c === '}') depth--
        }
      } else if (ch === '}') {
        return
      } else if (ch === ';' && prelude.trim().startsWith('@')) {
        prelude = ''
      } else {
        prelude += ch
      }
    }
  }
  walk()
  return { selectors, keyframes }
}

/**
 * Splits at top-level commas only: ":is(.x, .y), .b" gives ":is(.x, .y)" and ".b".
 */
function splitList(list: string): string[] {
  const out: string[] = []
  let depth = 0
  let cur = ''
  for (const ch of list) {
    if (ch === '(' || ch === '[') depth++
    if (ch === ')' || ch === ']') depth--
    if (ch === ',' && depth === 0) {
      out.push(cur.trim())
      cur = ''
    } else cur += ch
  }
  if (cur.trim()) out.push(cur.trim())
  return out
}

/**
 * The classes and keyframes a style block defines for the whole document. A scoped block's rules
 * carry its component's attribute and define nothing outside it; `:global()` rules and unscoped
 * blocks do. The kit's own `van-` classes only narrow such rules and are left out.
 */
export function globalNames(css: string, scoped: boolean): { classes: Set<string>; keyframes: Set<string> } {
  // Runs Vue's own scoping, so .a comes back as .a[data-v-test] while :global(.pop) comes back as
  // plain .pop.
  const code = scoped ? compileStyle({ source: css, filename: 'x.css', id: 'data-v-test', scoped: true }).code : css
  const { selectors, keyframes } = selectorsOf(code)
  const classes = new Set<string>()
  for (const sel of selectors) {
    // The attribute marks a selector as bound to its component, even when it reaches into a child,
    // as in .a[data-v-test] .c.
    if (sel.includes('[data-v-')) continue
    for (const m of sel.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) if (!m[1]!.startsWith('van-')) classes.add(m[1]!)
  }
  // scoped keyframes are renamed per component
  return { classes, keyframes: new Set(scoped ? [] : keyframes) }
}

function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name), ext) : e.name.endsWith(ext) ? [join(dir, e.name)] : [],
  )
}

/** Every style of the app with whether it is scoped, keyed by the file that holds its rules. */
function appStyles(): { file: string; css: string; scoped: boolean }[] {
  const out: { file: string; css: string; scoped: boolean }[] = []
  const importedCss = new Set<string>()
  for (const file of [...filesUnder(srcRoot, '.vue'), ...filesUnder(srcRoot, '.ts')]) {
    const text = readFileSync(file, 'utf8')
    // a stylesheet imported by a script is global
    for (const m of text.matchAll(/^import\s+['"](\.{1,2}\/[^'"]+\.css)['"]/gm)) importedCss.add(resolve(dirname(file), m[1]!))
    if (!file.endsWith('.vue')) continue
    for (const block of parse(text, { filename: file }).descriptor.styles) {
      // With a src attribute the rules are in another file, and that file is named as the owner.
      const source = block.src ? resolve(dirname(file), block.src) : file
      const css = block.src ? readFileSync(source, 'utf8') : block.content
      out.push({ file: relative(srcRoot, source), css, scoped: Boolean(block.scoped) })
    }
  }
  for (const file of importedCss) out.push({ file: relative(srcRoot, file), css: readFileSync(file, 'utf8'), scoped: false })
  return out
}

describe('style scope', () => {
  it.each([
    ['an unscoped block defines its classes', '.a { color: red } .b .c { color: red }', false, ['a', 'b', 'c'], []],
    ['a scoped block defines none', '.a { color: red } .b .c { color: red }', true, [], []],
    ['a scoped block reaching into a child defines none', '.a :deep(.c) { color: red }', true, [], []],
    ['a :global() rule of a scoped block defines its class', ':global(.pop) { color: red } .a { color: red }', true, ['pop'], []],
    ['rules inside @media count', '@media (min-width: 1px) { .m { color: red } }', false, ['m'], []],
    ['the kit classes are left out', '.pop.van-popup { color: red }', false, ['pop'], []],
    ['unscoped keyframes are global', '@keyframes spin { from { opacity: 0 } } .s { animation: spin 1s }', false, ['s'], ['spin']],
    ['scoped keyframes are renamed', '@keyframes spin { from { opacity: 0 } } .s { animation: spin 1s }', true, [], []],
  ])('%s', (_name, css, scoped, classes, keyframes) => {
    const names = globalNames(css, scoped)
    expect([...names.classes].sort()).toEqual(classes)
    expect([...names.keyframes]).toEqual(keyframes)
  })

  it('no two files define the same global class or keyframes', () => {
    const owners = new Map<string, Set<string>>()
    for (const { file, css, scoped } of appStyles()) {
      const names = globalNames(css, scoped)
      // The prefix keeps a keyframes name apart from a class of the same name.
      for (const name of [...names.classes, ...[...names.keyframes].map((k) => `@keyframes ${k}`)]) {
        if (!owners.has(name)) owners.set(name, new Set())
        // Owners are file sets, so two blocks of one component, or two components pointing at one
        // stylesheet, are no clash.
        owners.get(name)!.add(file)
      }
    }
    const shared = [...owners].filter(([, files]) => files.size > 1).map(([name, files]) => `${name}: ${[...files].sort().join(', ')}`)
    expect(shared).toEqual([])
  })

  // Without this test a collector that found nothing would let the check above pass.
  it('reads the app-wide styles, component blocks and their src stylesheets', () => {
    const styles = appStyles()
    const of = (file: string) => styles.filter((s) => s.file === file)
    // the app's own global classes live in the root component
    expect(of('app/App.vue').find((s) => !s.scoped)?.css).toContain('.vm-bottom-bar')
    expect(of('pages/my/setInfo/setPhone.vue')[0]?.css).toContain('.sp-page')
    expect(of('pages/login/login.css').length).toBeGreaterThan(0)
  })
})
