import { fileURLToPath, URL } from 'node:url'
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { join, relative, extname } from 'node:path'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { storeBuild } from './scripts/storeBuild.ts'
import { buildAddresses, type BuildEnv } from './src/platform/buildAddresses.ts'
import { pageLinksPlugin } from './scripts/pageLinks.ts'

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))
const favicon = fileURLToPath(new URL('./public/favicon.svg', import.meta.url))
const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

function walk(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

// The control kit inlines its icon font into its CSS (about 30 KB gzip on the first screen) and
// names a remote copy; ship it as a file of its own that the browser fetches only when an icon shows.
const iconCss = fileURLToPath(new URL('./node_modules/vant/es/icon/index.css', import.meta.url))
const fontUrl = '/static/fonts/vant-icon.woff2'
let iconFont: Buffer | null = null
function vantIconFont(): Buffer {
  if (!iconFont) {
    const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(readFileSync(iconCss, 'utf8'))
    iconFont = Buffer.from(m ? m[1] : '', 'base64')
  }
  return iconFont
}

/** Pictures under src/static are served and shipped at /static/..., the paths screens name. */
function staticFolder(): Plugin {
  return {
    name: 'vemora-static',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('vant/es/icon/index.css')) return null
      // swap: the icons' text shows in a fallback face while the font loads, instead of nothing
      return code
        .replace(/src:url\(data:font\/woff2[^)]*\)[^;}]*/, `src:url(${fontUrl}) format("woff2")`)
        .replace('font-display:auto', 'font-display:swap')
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        if ((req.url ?? '').startsWith('/fonts/vant-icon.woff2')) {
          res.setHeader('Content-Type', 'font/woff2')
          return res.end(vantIconFont())
        }
        const file = join(staticDir, decodeURIComponent((req.url ?? '').split('?')[0]))
        if (!file.startsWith(staticDir) || !existsSync(file) || statSync(file).isDirectory()) return next()
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: fontUrl.slice(1), source: vantIconFont() })
      for (const file of walk(staticDir)) {
        if (file.endsWith('.ts')) continue
        this.emitFile({ type: 'asset', fileName: 'static/' + relative(staticDir, file), source: readFileSync(file) })
      }
    },
  }
}

/** The tab screens a start address may name, each with the picture its header draws first. */
const firstScreens: [route: string, header: string | null][] = [
  ['/pages/index/index', null],
  ['/pages/order/order', '/static/order/bg'],
  ['/pages/my/my', '/static/index/bg'],
]

/**
 * The first screen's chunk is only known once the shell runs; the page names, for the tab screen
 * its address starts at, that screen's chunks (fetched alongside the shell instead of after it),
 * its stylesheets (preloaded: the screen's module still waits for them) and its header's picture
 * (asked for at once, in the modern format where the browser takes it).
 */
function preloadEntryPage(): Plugin {
  return {
    name: 'vemora-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        // what the shell itself loads is named by the page already
        const shell = new Set<string>()
        const walk = (name: string, into: Set<string>, skip: Set<string>) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || into.has(name) || skip.has(name)) return
          into.add(name)
          c.imports.forEach((i) => walk(i, into, skip))
        }
        for (const c of chunks) if (c.isEntry) walk(c.fileName, shell, new Set())
        const table: Record<string, { js: string[]; css: string[]; img: string | null }> = {}
        for (const [route, header] of firstScreens) {
          // a page's chunk, or the group's its module travels in
          const page = join(srcDir, route.slice(1)) + '.vue'
          const entry = chunks.find((c) => c.facadeModuleId === page) ?? chunks.find((c) => c.moduleIds.includes(page))
          if (!entry) continue
          const files = new Set<string>()
          walk(entry.fileName, files, shell)
          const css = new Set<string>()
          for (const f of files) {
            const c = bundle[f]
            if (c.type === 'chunk') c.viteMetadata?.importedCss.forEach((x) => css.add(x))
          }
          table[route] = {
            js: [...files],
            css: [...css].filter((x) => !html.includes(x)),
            img: header,
          }
        }
        const script = `
      // the start page's chunks, stylesheets and header picture, fetched beside the shell
      ;(function () {
        var screens = ${JSON.stringify(table)}
        var hash = location.hash
        var route = /^#\\/pages\\//.test(hash) ? hash.slice(1).split('?')[0] : '${firstScreens[0][0]}'
        var s = screens[route]
        if (!s) return
        var link = function (attrs) {
          var l = document.createElement('link')
          for (var k in attrs) l.setAttribute(k, attrs[k])
          document.head.appendChild(l)
        }
        if (s.img) link({ rel: 'preload', as: 'image', href: s.img + '.webp', type: 'image/webp', fetchpriority: 'high' })
        s.css.forEach(function (f) { link({ rel: 'preload', as: 'style', crossorigin: '', href: './' + f }) })
        s.js.forEach(function (f) { link({ rel: 'modulepreload', crossorigin: '', href: './' + f }) })
      })()
    `
        return [{ tag: 'script', children: script, injectTo: 'head' as const }]
      },
    },
  }
}

/**
 * The stylesheets come after the static first frame in the page: the browser paints the frame
 * (its rules are inline) while they load, and runs the app's code only once they are in.
 */
function stylesAfterFrame(): Plugin {
  return {
    name: 'vemora-styles-after-frame',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = []
        const rest = html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => (links.push(tag.trim()), ''))
        return rest.replace('<div id="app"></div>', [...links, '<div id="app"></div>'].join('\n    '))
      },
    },
  }
}

/**
 * The open city in the static first frame of index.html: the same setting the app reads (settings.ts).
 * The page also opens its connections to the backend (the API's calls, the pictures' host) while
 * the shell loads: the first screen's first call and banner then skip the connection set-up.
 */
function bootFrameSettings(): Plugin {
  let openCity = ''
  let origins: { href: string; crossorigin?: string }[] = []
  return {
    name: 'vemora-boot-frame',
    configResolved(config) {
      openCity = (config.env.VITE_OPEN_CITY as string | undefined) || '嘉兴市'
      const addresses = buildAddresses(config.env as BuildEnv)
      const api = new URL(addresses.apiBaseUrl.value).origin
      const images = new URL(addresses.imageHostUrl.value).origin
      // the calls are CORS fetches without credentials; the pictures plain image loads
      origins = [{ href: api, crossorigin: '' }, { href: images }]
    },
    transformIndexHtml: (html) => ({
      html: html
        .replace('%VM_OPEN_CITY%', openCity.replace(/[\\'"<>&]/g, ''))
        // the icon in the page itself: one request less on a first visit
        .replace('href="./favicon.svg"', () => `href="data:image/svg+xml,${encodeURIComponent(readFileSync(favicon, 'utf8').trim())}"`),
      tags: origins.map((attrs) => ({
        tag: 'link',
        attrs: { rel: 'preconnect', ...attrs },
        injectTo: 'head' as const,
      })),
    }),
  }
}

const srcDir = fileURLToPath(new URL('./src', import.meta.url))
const isRoutePage = (id: string) =>
  id.startsWith(join(srcDir, 'pages')) && id.endsWith('.vue') && !id.includes('/parts/')

const vantBarrel = fileURLToPath(new URL('./node_modules/vant/es/index.mjs', import.meta.url))
const vantDir = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
let vantExports: Map<string, string> | null = null
/** Which control's own module exports each name of the kit's index. */
function vantExport(name: string): string | undefined {
  vantExports ??= new Map(
    readdirSync(vantDir).flatMap((dir) => {
      const file = join(vantDir, dir, 'index.mjs')
      if (!existsSync(file)) return []
      return [...readFileSync(file, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)].flatMap((m) =>
        m[1].split(',').map((n) => [n.trim().split(/\s+as\s+/).at(-1)!, file] as [string, string]),
      )
    }),
  )
  return vantExports.get(name)
}
/** The kit's controls a source file names in `import { ... } from 'vant'`: their own modules. */
function vantControls(id: string): string[] {
  const file = id.split('?')[0]
  if (!file.startsWith(srcDir) || !existsSync(file)) return []
  const out: string[] = []
  for (const m of readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g))
    for (const name of m[1].split(',').map((n) => n.trim().split(/\s+as\s+/)[0])) {
      const own = vantExport(name)
      if (own) out.push(own)
    }
  return out
}

/**
 * Fewer, larger chunks than one per module. `kit`: the shell and what the home shares with the
 * orders or the my tab (the tab bar, the request client, the shared controls); `tabs`: what the
 * orders and my tabs share beyond it; `common`: the rest that two pages or more share. A page's
 * own modules travel in its chunk, each page its own. The reach goes through the controls each
 * file names, never the whole kit's index.
 */
function sharedChunks(): Rolldown.CodeSplittingGroup[] {
  let reach: { entry: Set<string>; home: Set<string>; order: Set<string>; my: Set<string> } | null = null
  const staticReach = (ctx: Rolldown.ChunkingContext, from: string) => {
    const seen = new Set<string>()
    if (!ctx.getModuleInfo(from)) throw new Error(`no module ${from} to split the chunks by`)
    const todo = [from]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      if (id === vantBarrel) continue
      todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []), ...vantControls(id))
    }
    return seen
  }
  const sets = (ctx: Rolldown.ChunkingContext) =>
    (reach ??= {
      // the toast box (every visit loads it in its first seconds) and the first start's consent
      // dialog travel with the screens that open them: a request less each
      entry: new Set([...staticReach(ctx, join(srcDir, 'main.ts')), ...staticReach(ctx, join(srcDir, 'platform/dialogs/ToastHost.vue'))]),
      home: new Set([
        ...staticReach(ctx, join(srcDir, 'pages/index/index.vue')),
        ...staticReach(ctx, join(srcDir, 'pages/index/parts/ConsentDialog.vue')),
      ]),
      order: staticReach(ctx, join(srcDir, 'pages/order/order.vue')),
      my: staticReach(ctx, join(srcDir, 'pages/my/my.vue')),
    })
  const group = (id: string, ctx: Rolldown.ChunkingContext): string | null => {
    const { entry, home, order, my } = sets(ctx)
    const file = id.split('?')[0]
    if (entry.has(id) || (home.has(id) && (order.has(id) || my.has(id)))) return 'kit'
    // the home's chunk is its page's with what the home draws; its styles join the shell's sheet,
    // the one the page links
    if (home.has(id)) return /[?&]type=style\b|\.css$/.test(id) ? 'kit' : 'home'
    // a page's own modules: its script blocks and styles, named by the page file with a query
    if (isRoutePage(file)) return null
    if (order.has(id) || my.has(id)) return 'tabs'
    return 'common'
  }
  const only = (name: string) => (id: string, ctx: Rolldown.ChunkingContext) => (group(id, ctx) === name ? name : null)
  // each module is placed by the reach alone: its own imports never drag the kit's index in
  return [
    { name: only('kit'), priority: 3, includeDependenciesRecursively: false },
    { name: only('home'), priority: 2, includeDependenciesRecursively: false },
    { name: only('tabs'), priority: 2, includeDependenciesRecursively: false },
    { name: only('common'), priority: 1, minShareCount: 2, includeDependenciesRecursively: false },
  ]
}

export default defineConfig({
  // pictures named /static/... stay addresses: the static folder serves and ships them
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), staticFolder(), preloadEntryPage(), storeBuild(), bootFrameSettings(), stylesAfterFrame(), pageLinksPlugin(fileURLToPath(new URL('./src', import.meta.url)))],
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: { groups: sharedChunks() } } },
  },
})
