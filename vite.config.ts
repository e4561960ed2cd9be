import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { loadEnv, type Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from './package.json' with { type: 'json' }

/**
 * Defines `__WECHAT_APP_SECRET__`: the setting VITE_WECHAT_APP_SECRET in the phone builds (mode
 * "native", `npm run cap:sync`), the empty text in every other build: the web edition's files are
 * public, and its school server supplies the secret itself.
 */
function weChatSecret(): Plugin {
  return {
    name: 'wechat-secret',
    config(config, { mode }) {
      const env = loadEnv(mode, config.envDir ?? config.root ?? process.cwd(), 'VITE_')
      const secret = mode === 'native' ? (env.VITE_WECHAT_APP_SECRET ?? '') : ''
      return { define: { __WECHAT_APP_SECRET__: JSON.stringify(secret) } }
    },
  }
}

const INLINE_WOFF2 = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/

/**
 * The component library's icon font comes inlined in its style sheet, which blocks the first frame
 * with some 34 KB of text the first screen may not even use. This writes the font out as a file of
 * its own (under `cacheDir`) and points the style sheet at it, so the build emits it as a hashed
 * asset that the browser fetches only when an icon is drawn.
 */
function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0] ?? '')) return undefined
      const inline = INLINE_WOFF2.exec(code)
      if (!inline?.[1]) return undefined
      const file = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, Buffer.from(inline[1], 'base64'))
      const url = relative(dirname(id), file).split('\\').join('/')
      return { code: code.replace(inline[0], `url("${url}")`), map: null }
    },
  }
}

/**
 * The pages that load a start-up script, by file name: the build input of the script, and whether it
 * runs before the page's code. The web edition's runs as an async module after the app's script, as
 * soon as it arrives. The player page's runs first, as a module in document order: an async one
 * arrived while the page's code was being evaluated and sent nothing any more. Its own imports are
 * preloaded beside it.
 */
const EARLY_SCRIPTS: Record<string, { entry: string; first: boolean }> = {
  'index.html': { entry: 'early', first: false },
  'VideoNew.html': { entry: 'playerEarly', first: true },
}

/**
 * Loads a page's start-up script beside the page's code: it sends the first content's requests
 * while that code travels and is evaluated.
 */
function earlyScript(): Plugin {
  return {
    name: 'early-script',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, filename }) {
        const page = EARLY_SCRIPTS[filename.split(sep).pop() ?? '']
        if (!bundle || !page) return html
        const early = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === page.entry)
        if (early?.type !== 'chunk') return html
        const base = relative(dirname(filename), fileURLToPath(new URL('.', import.meta.url)))
          .split(sep)
          .join('/')
        const at = (file: string) => `${base || '.'}/${file}`
        if (!page.first) {
          const attrs = { type: 'module', async: true, crossorigin: true, src: at(early.fileName) }
          return { html, tags: [{ tag: 'script', attrs, injectTo: 'head' }] }
        }
        const preloads = early.imports
          .filter((file) => !html.includes(`"${at(file)}"`))
          .map((file) => `<link rel="modulepreload" crossorigin href="${at(file)}">\n    `)
        const script = `<script type="module" crossorigin src="${at(early.fileName)}"></script>\n    `
        return html.replace('<script type="module"', `${script}${preloads.join('')}<script type="module"`)
      },
    },
  }
}

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url))),
    earlyScript(),
    vue(),
    weChatSecret(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // the web edition's service worker: it keeps the built files (app, player page, pictures, fonts)
    // and answers nothing else, so the school server's answers and other pages always go to the network
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // the manifest is a file of public/, linked from the app's page only (not from the player page)
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,gif,svg,ttf,woff2,webmanifest}'],
        // the player page is opened with changing query values: any query names the same file
        ignoreURLParametersMatching: [/./],
        navigateFallback: null,
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    rolldownOptions: {
      input: {
        app: fileURLToPath(new URL('./index.html', import.meta.url)),
        player: fileURLToPath(new URL('./hybrid/html/VideoNew.html', import.meta.url)),
        early: fileURLToPath(new URL('./src/early.ts', import.meta.url)),
        playerEarly: fileURLToPath(new URL('./hybrid/html/VideoNew/early.ts', import.meta.url)),
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'hybrid/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['./src/test/setup.ts'],
    globalSetup: ['./server/test/streamCache.ts'],
    server: { deps: { inline: ['vant'] } },
    pool: 'forks',
  },
})
