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
 * Loads the start-up script (the `early` input) beside the app's code in the web edition's page, as
 * an async module after the app's own script: it runs as soon as it arrives, without waiting on the
 * app's code, and sends the first content's requests while that code travels.
 */
function earlyScript(): Plugin {
  return {
    name: 'early-script',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, filename }) {
        if (!bundle || !filename.endsWith(`${sep}index.html`)) return []
        const early = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'early')
        if (!early) return []
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: `./${early.fileName}` },
            injectTo: 'head',
          },
        ]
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
    // every component is written with setup: Vue's support for the options API stays out of the code
    vue({ features: { optionsAPI: false } }),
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
