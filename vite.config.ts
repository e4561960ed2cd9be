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

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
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
        globPatterns: ['**/*.{js,css,html,png,jpg,gif,svg,ttf,webmanifest}'],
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
