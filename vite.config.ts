import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { build, loadEnv, type Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import legacy from '@vitejs/plugin-legacy'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from './package.json' with { type: 'json' }
import { nativeContentSecurityPolicy } from './scripts/contentPolicy.ts'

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

/**
 * The phone builds (mode "native") carry their pages' Content-Security-Policy in the HTML, first in
 * the head so that it covers everything after it; the web edition gets its policy from the server
 * that serves it.
 */
function nativePolicy(): Plugin {
  let policy: string | undefined
  return {
    name: 'native-policy',
    apply: 'build',
    configResolved({ mode, env }) {
      if (mode === 'native') policy = nativeContentSecurityPolicy(env)
    },
    // after every other plugin's tags (the polyfills' script among them), so that nothing lands above it
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (policy === undefined) return html
        const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
        return html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`)
      },
    },
  }
}

/**
 * Says at build time what the update key setting means for the Android app built from this: without
 * VITE_UPDATE_PUBLIC_KEY it installs whatever resource package the update server names, unsigned;
 * with a setting that is no key it installs none.
 */
function updateKeyNotice(): Plugin {
  return {
    name: 'update-key-notice',
    apply: 'build',
    configResolved({ env, logger }) {
      const key = String(env.VITE_UPDATE_PUBLIC_KEY ?? '').trim()
      if (!key)
        logger.warn(
          'VITE_UPDATE_PUBLIC_KEY is not set: the Android app of this build installs any resource package the update server names, unsigned (docs/settings.md)',
        )
      else if (!/^[0-9a-fA-F]{64}$/.test(key))
        logger.warn(
          'VITE_UPDATE_PUBLIC_KEY is not 64 hex digits: the Android app of this build installs no resource package',
        )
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
 * The pages that load a start-up script, by file name: its source, and whether it must run before
 * the page's code. The web edition's runs as soon as it arrives (async); the player page's runs
 * first in document order (defer, ahead of the page's module), since an async one could arrive
 * while the page's code was being evaluated and would then send nothing any more.
 */
const EARLY_SCRIPTS: Record<string, { source: string; name: string; runsFirst: boolean }> = {
  'index.html': { source: './src/early.ts', name: 'early', runsFirst: false },
  'VideoNew.html': { source: './hybrid/html/VideoNew/early.ts', name: 'player-early', runsFirst: true },
}

/**
 * A page's start-up script, bundled on its own with everything it uses, and asked for ahead of the
 * page's code: it arrives after one round trip, needs no other file, and sends the first content's
 * requests while the page's code is still on its way and being evaluated.
 */
function earlyScript(): Plugin {
  const fileNames = new Map<string, string>()
  let mode = 'production'
  return {
    name: 'early-script',
    apply: 'build',
    configResolved(config) {
      mode = config.mode
    },
    async buildStart() {
      for (const [page, { source, name }] of Object.entries(EARLY_SCRIPTS)) {
        const built = await build({
          configFile: false,
          mode,
          logLevel: 'warn',
          // the script needs no secret: whatever it reads of the settings module, the secret stays out
          define: { ...appDefines, __WECHAT_APP_SECRET__: JSON.stringify('') },
          resolve: { alias: appAlias },
          build: {
            target: 'es2020',
            minify: true,
            write: false,
            emptyOutDir: false,
            copyPublicDir: false,
            // a classic script: the library build leaves a module's white space in
            lib: { entry: fileURLToPath(new URL(source, import.meta.url)), formats: ['iife'], name: 'early' },
          },
        })
        const output = (Array.isArray(built) ? built : [built]).flatMap((result) =>
          'output' in result ? result.output : [],
        )
        const code = output.find((chunk) => chunk.type === 'chunk')?.code ?? ''
        const fileName = `assets/${name}-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`
        this.emitFile({ type: 'asset', fileName, source: code })
        fileNames.set(page, fileName)
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        const page = filename.split(sep).pop() ?? ''
        const fileName = fileNames.get(page)
        if (!fileName) return html
        const root = relative(dirname(filename), fileURLToPath(new URL('.', import.meta.url)))
          .split(sep)
          .join('/')
        const src = `${root || '.'}/${fileName}`
        const tag = `<script ${EARLY_SCRIPTS[page]?.runsFirst ? 'defer' : 'async'} src="${src}"></script>`
        // ahead of the page's own script, so the browser asks for it first
        return html.replace(/^(\s*)<script type="module"/m, `$1${tag}\n$1<script type="module"`)
      },
    },
  }
}

const appAlias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
const appDefines = { __APP_VERSION__: JSON.stringify(pkg.version) }

export default defineConfig({
  base: './',
  define: appDefines,
  plugins: [
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url))),
    earlyScript(),
    // every component is written with setup: Vue's support for the options API stays out of the code
    vue({ features: { optionsAPI: false } }),
    weChatSecret(),
    updateKeyNotice(),
    // the engines the shells run on (package.json's browserslist, iOS 15.0's WebKit the oldest) get
    // the syntax they read and, ahead of the pages' code, core-js for the functions the built code
    // uses and they lack (Array.prototype.at and Object.hasOwn before iOS 15.4); no second build
    legacy({ modernTargets: pkg.browserslist, modernPolyfills: true, renderLegacyChunks: false }),
    nativePolicy(),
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
  resolve: { alias: appAlias },
  build: {
    rolldownOptions: {
      input: {
        app: fileURLToPath(new URL('./index.html', import.meta.url)),
        player: fileURLToPath(new URL('./hybrid/html/VideoNew.html', import.meta.url)),
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'hybrid/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test/setup.ts'],
    globalSetup: ['./server/test/streamCache.ts'],
    server: { deps: { inline: ['vant'] } },
    pool: 'forks',
  },
})
