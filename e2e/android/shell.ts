import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import type { BrowserContext, Page, Route } from '@playwright/test'
import { expect } from '../fixtures'
import { answerCall, SCHOOL_HOST, SHELL_ORIGIN, resolved, type BridgeWindow } from './bridge'
import {
  CALLBACK_METHODS,
  nativeHalves,
  WECHAT_APP_ID,
  type Connection,
  type NativeCall,
  type PluginHalf,
  type ShellState,
} from './plugins'
import { WEBVIEW_60_FIRST_SCRIPT, withoutModules } from './webview60'

/**
 * The Android shell of Capacitor 8, played in Chromium: the app's native build served at
 * https://localhost as the shell's local server serves it, Capacitor's own bridge script in every
 * frame, and the native halves of the plugins (./plugins.ts) answering the main frame's calls.
 */

/** Where the test run puts the native build (`vite build --mode native`), see scripts/test.mjs. */
export const NATIVE_BUILD = join('test-results', 'android-shell')

export const NATIVE_BUILD_COMMAND = `VITE_WEBSITE_URL=http://${SCHOOL_HOST} VITE_WECHAT_APP_ID=${WECHAT_APP_ID} npx vite build --mode native --outDir ${NATIVE_BUILD} --emptyOutDir`

const BRIDGE_SCRIPT = readFileSync('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js', 'utf8')

/** The path the harness's `androidBridge.postMessage` delivers a message on (the page's own fetch, never patched). */
const BRIDGE_PATH = '/_android_bridge_message_'

/** `Bridge.CAPACITOR_FILE_START`: the phone's own files, as `Capacitor.convertFileSrc` addresses them. */
const FILE_PATH = '/_capacitor_file_'

/** `Bridge.CAPACITOR_HTTP_INTERCEPTOR_START` and its address parameter. */
const INTERCEPTOR_PATH = '/_capacitor_http_interceptor_'

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
  '.mp4': 'video/mp4',
}

/**
 * The web view the shell runs in: this Chromium as it is (a current Android System WebView), or as
 * Android System WebView 60, the oldest the shell accepts (./webview60.ts).
 */
export type WebViewEngine = 'current' | 'webview60'

/**
 * The script the shell puts first in every frame (`JSInjector.getScriptString`): the global of
 * `JSExport.getGlobalJS` (a release build: no plugin logging), the local address of
 * `Bridge.getJSInjector`, the bridge script, then the plugin headers of `JSExport.getPluginJS`. Before
 * them, the objects Android adds to every frame: `androidBridge` (`MessageHandler`, a web message
 * listener) and `CapacitorHttpAndroidInterface` (`CapacitorHttp.load`, `isEnabled` from the
 * config), and an element's full screen ended at once, as `BridgeWebChromeClient` ends it. It runs
 * once per document, whichever of its two ways in comes first.
 */
function injectedScript(halves: Record<string, PluginHalf>, engine: WebViewEngine): string {
  const headers = Object.entries(halves).map(([name, half]) => ({
    name,
    // `Plugin`'s own listener methods come with every plugin; `addListener` answers by callback
    methods: [
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
      ...Object.keys(half).map((method) => ({
        name: method,
        rtype: CALLBACK_METHODS.has(`${name}.${method}`) ? 'callback' : 'promise',
      })),
    ],
  }))
  return `if (!window.__capacitorShellInjected) {
window.__capacitorShellInjected = true;
${engine === 'webview60' ? WEBVIEW_60_FIRST_SCRIPT : ''}
(function (w) {
  var post = w.fetch.bind(w);
  w.androidBridge = {
    postMessage: function (json) {
      post(${JSON.stringify(BRIDGE_PATH)}, { method: 'POST', body: json }).catch(function () {});
    },
  };
  w.CapacitorHttpAndroidInterface = { isEnabled: function () { return true; } };
  // BridgeWebChromeClient.onShowCustomView calls callback.onCustomViewHidden() first thing: the
  // web view ends an element's full screen as soon as it has begun
  w.document.addEventListener('fullscreenchange', function () {
    if (w.document.fullscreenElement) w.document.exitFullscreen().catch(function () {});
  });
})(window);
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(SHELL_ORIGIN)};
${BRIDGE_SCRIPT}
window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
}`
}

/** `JSInjector.getInjectedStream`: the script goes right after `<head>`. */
function withScript(html: string, script: string): string {
  const tag = `<script type="text/javascript">${script}</script>`
  return html.includes('<head>') ? html.replace('<head>', `<head>${tag}`) : tag + html
}

export interface Shell {
  state: ShellState
  /** The Android back key (`AppPlugin`'s back callback). */
  back(): Promise<void>
  /** The app goes to the background or comes back (`App.setStatusChangeListener`). */
  active(isActive: boolean): Promise<void>
  /** Starts the app afresh, as the launcher does. */
  launch(): Promise<void>
  /** The phone's network changes (Wi-Fi, the mobile network, none). */
  connect(connection: Connection): Promise<void>
  /** The paths of the local server's files the web view asked for, in order. */
  served: string[]
}

/**
 * Serves the local server's files: the current live-update bundle's, or the build's; an engine
 * without ES modules gets its pages as it would read them.
 */
async function serveLocal(
  route: Route,
  state: ShellState,
  script: string,
  engine: WebViewEngine,
  build: string,
): Promise<void> {
  const url = new URL(route.request().url())
  if (url.pathname.startsWith(FILE_PATH)) return serveFile(route, state, url.pathname.slice(FILE_PATH.length))
  const root = state.updater.current.dir ?? build
  let path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '')
  if (path === '/' || path === '') path = '/index.html'
  const file = join(root, path)
  if (!existsSync(file)) return route.fulfill({ status: 404, body: '' })
  const type = MIME[extname(file)] ?? 'application/octet-stream'
  const body = readFileSync(file)
  if (type !== 'text/html') return route.fulfill({ contentType: type, body })
  const page = withScript(body.toString('utf8'), script)
  return route.fulfill({ contentType: type, body: engine === 'webview60' ? withoutModules(page) : page })
}

/**
 * `WebViewLocalServer.handleLocalRequest` for a `/_capacitor_file_` address (`AndroidProtocolHandler.openFile`):
 * the file at that path of the phone, its type guessed from its name (none for a playlist or a segment,
 * which `URLConnection.guessContentTypeFromName` does not know), 404 when there is none. Only the
 * files of the phone played here are served.
 */
async function serveFile(route: Route, state: ShellState, path: string): Promise<void> {
  const file = normalize(decodeURIComponent(path))
  const inside = file.startsWith(`${state.disk.root}/`)
  if (!inside || !existsSync(file) || !statSync(file).isFile()) return route.fulfill({ status: 404, body: '' })
  const type = MIME[extname(file)]
  return route.fulfill({ status: 200, body: readFileSync(file), ...(type ? { contentType: type } : {}) })
}

/**
 * `WebViewLocalServer.handleCapacitorHttpRequest`: the address in `u`, the request's method and
 * headers (`x-cap-user-agent` as the user agent), fetched by the phone's stack, answered with the
 * answer's status, headers and body and a sandboxing content policy.
 */
async function intercept(route: Route, standInOrigin: string, state: ShellState): Promise<void> {
  if (!state.connection.connected) return route.abort('internetdisconnected')
  const request = route.request()
  const target = new URL(request.url()).searchParams.get('u') ?? ''
  const headers = { ...request.headers() }
  if (headers['x-cap-user-agent']) headers['user-agent'] = headers['x-cap-user-agent']
  delete headers['x-cap-user-agent']
  try {
    const answer = await route.fetch({ url: resolved(target, standInOrigin), headers, maxRedirects: 20 })
    await route.fulfill({
      status: answer.status(),
      headers: { ...answer.headers(), 'content-security-policy': "sandbox; frame-ancestors 'none'" },
      body: await answer.body(),
    })
  } catch {
    await route.abort('connectionrefused')
  }
}

/** `MessageHandler.postMessage` and `sendResponseMessage`: main frame only, answered in Capacitor's format. */
async function deliver(route: Route, page: Page, state: ShellState): Promise<void> {
  const request = route.request()
  const frame = request.frame()
  await route.fulfill({ status: 204, body: '' })
  if (frame !== page.mainFrame()) {
    state.refusedFromFrames.push(request.postData() ?? '')
    return
  }
  const call = JSON.parse(request.postData() ?? '{}') as NativeCall
  state.calls.push(`${call.pluginId}.${call.methodName}`)
  const answer = await state.dispatch(call)
  if (answer) await answerCall(frame, { ...answer, callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName })
}

/**
 * Sets up the shell in the page's context; the app opens with `shell.launch()`. Its files are the
 * native build in `build` (the test run's unless told).
 */
export async function installShell(
  page: Page,
  standInOrigin: string,
  engine: WebViewEngine = 'current',
  build: string = NATIVE_BUILD,
): Promise<Shell> {
  if (!existsSync(join(build, 'index.html'))) throw new Error(`the native build is missing: run ${NATIVE_BUILD_COMMAND}`)
  const context: BrowserContext = page.context()
  const state = nativeHalves(page, standInOrigin)
  const script = injectedScript(state.halves, engine)
  const served: string[] = []
  await context.addInitScript({ content: script })
  // the picture addresses of the school go to the stand-in, as the phone's DNS would send them
  await context.route(
    (url) => url.hostname === SCHOOL_HOST,
    async (route) => {
      if (!state.connection.connected) return route.abort('internetdisconnected')
      const address = resolved(route.request().url().replace(/^https:/, 'http:'), standInOrigin)
      await route.fulfill({ response: await route.fetch({ url: address }) }).catch(() => route.abort('connectionrefused'))
    },
  )
  await context.route(`${SHELL_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname
    if (path === BRIDGE_PATH) return deliver(route, page, state)
    if (path.startsWith(INTERCEPTOR_PATH)) return intercept(route, standInOrigin, state)
    served.push(path)
    return serveLocal(route, state, script, engine, build)
  })
  return {
    state,
    served,
    back: () => state.fire('App', 'backButton', { canGoBack: false }),
    active: (isActive) => state.fire('App', 'appStateChange', { isActive }),
    connect: (connection) => state.setConnection(connection),
    async launch() {
      state.launched()
      await page.goto(`${SHELL_ORIGIN}/`)
      await page.waitForSelector('html[data-ready="true"]')
    },
  }
}

/** Each frame of the page runs Capacitor's bridge as an Android page and sees Capacitor's HTTP patch on. */
export async function expectBridgeInEveryFrame(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    const seen = await frame.evaluate(() => {
      const w = window as BridgeWindow
      return {
        platform: w.Capacitor?.getPlatform?.(),
        native: w.Capacitor?.isNativePlatform?.(),
        patched: w.fetch !== w.CapacitorWebFetch,
      }
    })
    expect(seen, `the bridge in ${frame.url()}`).toEqual({ platform: 'android', native: true, patched: true })
  }
}

/**
 * The web view ran the build as its engine would: a current one the modern chunks only, never a
 * legacy one; Android System WebView 60 the legacy chunks only (beside the classic start-up
 * scripts), in frames that lacked what it lacks.
 */
export async function expectChunksOfEngine(page: Page, engine: WebViewEngine, served: string[]): Promise<void> {
  const scripts = served.filter((path) => path.endsWith('.js'))
  const legacy = scripts.filter((path) => path.includes('-legacy'))
  if (engine === 'current') {
    expect(legacy, 'legacy chunks a current web view asked for').toEqual([])
    return
  }
  // the start-up scripts and hls.js's worker file are classic scripts, run by every engine
  const modern = scripts.filter(
    (path) => !path.includes('-legacy') && !/\/(?:(?:player-)?early|hls\.worker)-[^/]+\.js$/.test(path),
  )
  expect(modern, 'modern chunks WebView 60 asked for').toEqual([])
  expect(legacy.length).toBeGreaterThan(0)
  for (const frame of page.frames()) {
    const seen = await frame.evaluate(() => {
      const w = window as { __lackedAtStart?: number; System?: unknown }
      return { lacked: (w.__lackedAtStart ?? 0) > 0, systemJS: typeof w.System === 'object' }
    })
    expect(seen, `WebView 60 in ${frame.url()}`).toEqual({ lacked: true, systemJS: true })
  }
}
