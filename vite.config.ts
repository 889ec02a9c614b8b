import { fileURLToPath, URL } from 'node:url'
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { join, relative, extname } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { storeBuild } from './scripts/storeBuild.ts'
import { pageLinksPlugin } from './scripts/pageLinks.ts'

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))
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
      return code.replace(/src:url\(data:font\/woff2[^)]*\)[^;}]*/, `src:url(${fontUrl}) format("woff2")`)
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

/**
 * The first screen's chunk is only known once the shell runs; name it (and what it imports) in
 * the page so the browser fetches and parses it alongside the shell instead of after it. Its
 * stylesheets are linked too: otherwise they are asked for only once the shell has run, and the
 * screen's module waits for them.
 */
function preloadEntryPage(): Plugin {
  return {
    name: 'vemora-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.facadeModuleId?.endsWith('/src/pages/index/index.vue'))
        if (!entry) return
        const files = new Set<string>()
        const styles = new Set<string>()
        const seen = new Set<string>()
        const visit = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || seen.has(name)) return
          seen.add(name)
          // the shell's own chunk is already the page's script, its styles already linked
          if (!c.isEntry) {
            files.add(name)
            c.viteMetadata?.importedCss.forEach((css) => styles.add(css))
          }
          c.imports.forEach(visit)
        }
        visit(entry.fileName)
        return [
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: './' + href },
            injectTo: 'head' as const,
          })),
          ...[...files].map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: './' + href },
            injectTo: 'head' as const,
          })),
        ]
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

/** The open city in the static first frame of index.html: the same setting the app reads (settings.ts). */
function bootFrameSettings(): Plugin {
  let openCity = ''
  return {
    name: 'vemora-boot-frame',
    configResolved(config) {
      openCity = (config.env.VITE_OPEN_CITY as string | undefined) || '嘉兴市'
    },
    transformIndexHtml: (html) => html.replace('%VM_OPEN_CITY%', openCity.replace(/[\\'"<>&]/g, '')),
  }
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
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
