import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { build, loadEnv, type Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import legacy, { cspHashes } from '@vitejs/plugin-legacy'
import browserslistToEsbuild from 'browserslist-to-esbuild'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from './package.json' with { type: 'json' }
import { inlineScripts, nativeContentSecurityPolicy, scriptHash } from './scripts/contentPolicy.ts'
import { homeShell, SHELL_WORKER_FILE, standInCatalogueLevels, withCodeAfterFirstFrame } from './scripts/homeShell.ts'

/**
 * The engines the app runs on (package.json's browserslist): iOS 15.0's WebKit, the oldest the iOS
 * shell installs on, and Chrome 60, the oldest Android System WebView the Android shell accepts
 * (Capacitor's `DEFAULT_ANDROID_WEBVIEW_VERSION`, raised only by `android.minWebViewVersion`).
 */
const ENGINES = pkg.browserslist

/**
 * The engines that run the modern chunks: those that read ES modules with `import.meta`, dynamic
 * import and async generators (the legacy plugin's check, once the phone build leaves out its
 * `import.meta.resolve` test), from Chrome 64 and every WebKit of ENGINES on.
 */
const MODULE_ENGINES = ['chrome >= 64', 'ios_saf >= 15', 'safari >= 15']

/**
 * Functions of the platform that core-js does not supply and some of ENGINES lack, each installed
 * only where it is missing: AbortController (Chrome 66), which the web edition's requests take on
 * Chrome 64 and 65 (the shells send theirs through the phone's own stack), and for the legacy chunks
 * (Chrome 60 to 63) ResizeObserver (Chrome 64) as well.
 */
const MODERN_PLATFORM_POLYFILLS = ['abortcontroller-polyfill/dist/polyfill-patch-fetch']
const LEGACY_PLATFORM_POLYFILLS = [
  ...MODERN_PLATFORM_POLYFILLS,
  fileURLToPath(new URL('./src/polyfills/resizeObserver.ts', import.meta.url)),
]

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
 * The test the legacy plugin puts ahead of the modern code: a module from a data: address that stops
 * an engine without `import.meta.resolve` (Chrome 105, Safari 16.4), so that only those run the
 * modern chunks. The phone build's modern chunks are built for MODULE_ENGINES and need no such test;
 * its policy allows no script from data: addresses either, which would send every engine to the
 * legacy chunks. Its test for the entries and the polyfills is dropped: what remains (`import.meta`,
 * dynamic import, async generators) lets Chrome 64 and every WebKit of ENGINES run the modern chunks.
 */
const RESOLVE_CHECK =
  /import'data:text\/javascript,(?:"[^"']*";)?if\(!import\.meta\.resolve\)throw Error\("import\.meta\.resolve not supported"\)';/g

/** The legacy plugin's inline script as the plugin writes it, before RESOLVE_CHECK was dropped from it. */
const RESOLVE_CHECK_OF_PAGES =
  'import\'data:text/javascript,if(!import.meta.resolve)throw Error("import.meta.resolve not supported")\';'

function withoutResolveCheck(code: string): string {
  return code.replace(RESOLVE_CHECK, '')
}

/**
 * The hashes of a phone page's inline scripts, for its policy: each must be one of the legacy
 * plugin's (its `cspHashes`), or one of them without RESOLVE_CHECK; any other fails the build.
 */
function legacyScriptHashes(html: string, page: string): string[] {
  const known = new Set(cspHashes)
  return inlineScripts(html).map((text) => {
    const hash = scriptHash(text)
    if (!known.has(hash) && !known.has(scriptHash(RESOLVE_CHECK_OF_PAGES + text)))
      throw new Error(`${page} has an inline script that is not the legacy loader's: ${text.slice(0, 80)}`)
    return hash
  })
}

/**
 * The phone builds (mode "native") carry their pages' Content-Security-Policy in the HTML, first in
 * the head so that it covers everything after it, with the hashes of the legacy loader's inline
 * scripts; the web edition gets its policy from the server that serves it. The modern chunks of the
 * phone build lose RESOLVE_CHECK here too.
 */
function nativePolicy(): Plugin {
  let env: Record<string, string | undefined> | undefined
  return {
    name: 'native-policy',
    apply: 'build',
    configResolved(config) {
      if (config.mode === 'native') env = config.env
    },
    generateBundle(_options, bundle) {
      if (env === undefined) return
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        file.code = withoutResolveCheck(file.code)
        if (file.code.includes('import.meta.resolve not supported'))
          throw new Error(`${file.fileName} keeps the legacy plugin's import.meta.resolve test`)
      }
    },
    // after every other plugin's tags (the polyfills' and the legacy loader's scripts among them), so
    // that nothing lands above it and every inline script is there to be hashed
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        if (env === undefined) return html
        const page = withoutResolveCheck(html)
        const policy = nativeContentSecurityPolicy(env, legacyScriptHashes(page, filename))
        const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
        return page.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`)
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
 * The pages that load a start-up script, by file name, and its source. Each runs first in document
 * order (defer, ahead of the page's module): one that arrived while the page's code was being
 * evaluated would send nothing any more, and the web edition's would then leave the shell without
 * the levels and the banner of its answers.
 */
const EARLY_SCRIPTS: Record<string, { source: string; name: string; firstFrame?: string }> = {
  'index.html': { source: './src/early.ts', name: 'early', firstFrame: './src/runAfterFirstFrame.ts' },
  'VideoNew.html': { source: './hybrid/html/VideoNew/early.ts', name: 'player-early' },
}

/**
 * What the start-up scripts use that some of ENGINES lack (Chrome 60 all of them): a start-up script
 * runs before the pages' polyfills, so on an engine without them it sends nothing and the page asks
 * for its first content itself, instead of taking an answer that failed for want of a function.
 */
const EARLY_SCRIPT_NEEDS = ['globalThis', 'AbortController', 'Object.fromEntries', 'Promise.prototype.finally']

function onlyWithWhatItUses(code: string): string {
  const test = EARLY_SCRIPT_NEEDS.map((name) => `typeof ${name}!=="undefined"`).join('&&')
  return `if(${test}){${code}}`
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
      const bundled = async (source: string): Promise<string> => {
        const built = await build({
          configFile: false,
          mode,
          logLevel: 'warn',
          // the script needs no secret: whatever it reads of the settings module, the secret stays out
          define: { ...appDefines, __WECHAT_APP_SECRET__: JSON.stringify('') },
          resolve: { alias: appAlias },
          build: {
            // a classic script, read by every engine of ENGINES, Chrome 60 among them
            target: browserslistToEsbuild(ENGINES),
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
        return output.find((chunk) => chunk.type === 'chunk')?.code ?? ''
      }
      for (const [page, { source, name, firstFrame }] of Object.entries(EARLY_SCRIPTS)) {
        // the first-frame part runs the page's code: it runs on every engine, whatever the rest may use
        const code = [firstFrame ? await bundled(firstFrame) : '', onlyWithWhatItUses(await bundled(source))].join('\n')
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
        const tag = `<script defer src="${src}"></script>`
        // ahead of the page's own script, so the browser asks for it first
        const tagged = html.replace(/^(\s*)<script type="module"/m, `$1${tag}\n$1<script type="module"`)
        return EARLY_SCRIPTS[page]?.firstFrame && mode !== 'native' ? withCodeAfterFirstFrame(tagged) : tagged
      },
    },
  }
}

/**
 * The web edition: modern chunks only, for MODULE_ENGINES (their syntax, and ahead of the pages'
 * code core-js for the functions the built code uses and they lack, such as Array.prototype.at and
 * Object.hasOwn before iOS 15.4). Its service worker keeps every built script (`**\/*.js`), so legacy
 * chunks would double what a first visit downloads, for browsers without ES modules that no student
 * opens the web edition in.
 */
const webChunks = {
  modernTargets: MODULE_ENGINES,
  modernPolyfills: true,
  additionalModernPolyfills: MODERN_PLATFORM_POLYFILLS,
  renderLegacyChunks: false,
}

/**
 * The phone build: the same modern chunks, and legacy chunks (SystemJS, loaded by `nomodule` scripts
 * and the loader's fallback) for the Android System WebViews before Chrome 64, with core-js for what
 * they use and ENGINES lack. An engine that runs the modern chunks never fetches the legacy ones.
 */
const phoneChunks = {
  ...webChunks,
  targets: ENGINES,
  additionalLegacyPolyfills: LEGACY_PLATFORM_POLYFILLS,
  renderLegacyChunks: true,
}

const appAlias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
const appDefines = { __APP_VERSION__: JSON.stringify(pkg.version) }

export default defineConfig(({ mode }) => ({
  base: './',
  define: appDefines,
  plugins: [
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url))),
    earlyScript(),
    homeShell(standInCatalogueLevels),
    // every component is written with setup: Vue's support for the options API stays out of the code
    vue({ features: { optionsAPI: false } }),
    weChatSecret(),
    updateKeyNotice(),
    legacy(mode === 'native' ? phoneChunks : webChunks),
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
        importScripts: [SHELL_WORKER_FILE],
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
    include: [
      'src/**/*.test.ts',
      'hybrid/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    setupFiles: ['./src/test/setup.ts'],
    globalSetup: ['./server/test/streamCache.ts'],
    server: { deps: { inline: ['vant'] } },
    pool: 'forks',
  },
}))
