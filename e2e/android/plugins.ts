import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, extname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Page } from '@playwright/test'
import { answerCall, resolved, SHELL_ORIGIN } from './bridge'

/**
 * The native halves of the plugins the app uses, written from each plugin's Android source: what a
 * method takes, answers and refuses. A plugin or method left out here answers "not implemented", as
 * Capacitor does for one the shell lacks.
 */

/** A plugin call as the bridge script posts it (`native-bridge.js`, `cap.toNative`). */
export interface NativeCall {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

/** `PluginCall.reject(message, code, data)`. */
export class Rejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message)
  }
}

type Method = (options: Record<string, unknown>) => unknown
export type PluginHalf = Record<string, Method>

export interface HttpSent {
  url: string
  method: string
  body: string
}

export interface ShellState {
  halves: Record<string, PluginHalf>
  /** `plugin.method` of each call the main frame made, in order. */
  calls: string[]
  /** The messages of other frames, dropped as Android drops them. */
  refusedFromFrames: string[]
  /** Calls to what the shell has no native half of. */
  unimplemented: string[]
  /** What the phone's stack sent for the app (CapacitorHttp). */
  httpSent: HttpSent[]
  /** Runs before a request of the phone's stack leaves. */
  beforeHttp: ((sent: HttpSent) => void)[]
  preferences: Map<string, string>
  orientationLocks: string[]
  /** The pictures saved into an album. */
  album: string[]
  /** The files the system viewer was asked to open. */
  opened: string[]
  shares: WeChatShare[]
  /** Whether the app had drawn its first screen at each `notifyAppReady`. */
  readyWhenDrawn: boolean[]
  exited: boolean
  updater: Updater
  dispatch(call: NativeCall): Promise<Record<string, unknown> | undefined>
  /** `Plugin.notifyListeners`: the event to each listener the main frame added. */
  fire(pluginId: string, eventName: string, data: Record<string, unknown>): Promise<void>
  /** A start of the app by the launcher. */
  launched(): void
}

const string = (options: Record<string, unknown>, key: string): string | undefined =>
  typeof options[key] === 'string' ? options[key] : undefined

/** `HttpRequestHandler.request` and `buildResponse`, through Node's HTTP. */
function httpHalf(state: () => ShellState, standInOrigin: string): PluginHalf {
  return {
    async request(options) {
      const url = string(options, 'url') ?? ''
      const method = (string(options, 'method') ?? 'GET').toUpperCase()
      const headers = Object.fromEntries(
        Object.entries((options.headers as Record<string, string> | undefined) ?? {}).map(([k, v]) => [k, String(v)]),
      )
      const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
      // `CapacitorHttpUrlConnection.setRequestBody`: no content type, no body; a form's record is encoded
      let body: string | undefined
      const data = options.data
      if (['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) && type && data !== undefined && data !== null) {
        if (type.includes('application/json')) body = typeof data === 'string' ? data : JSON.stringify(data)
        else if (type.includes('application/x-www-form-urlencoded') && typeof data === 'object')
          body = new URLSearchParams(data as Record<string, string>).toString()
        else body = String(data)
      }
      const sent = { url, method, body: body ?? '' }
      for (const hook of state().beforeHttp) hook(sent)
      state().httpSent.push(sent)
      const readTimeout = typeof options.readTimeout === 'number' ? options.readTimeout : 60_000
      let answer: Response
      try {
        answer = await fetch(resolved(url, standInOrigin), {
          method,
          headers,
          body,
          signal: AbortSignal.timeout(readTimeout),
        })
      } catch (error) {
        const timedOut = error instanceof Error && error.name === 'TimeoutError'
        // `CapacitorHttp.http`: reject(e.getLocalizedMessage(), e.getClass().getSimpleName())
        throw new Rejection(
          timedOut ? 'timeout' : `Failed to connect to ${new URL(url).host}`,
          timedOut ? 'SocketTimeoutException' : 'ConnectException',
        )
      }
      const text = await answer.text()
      const contentType = answer.headers.get('content-type') ?? ''
      // `HttpRequestHandler.readData`: JSON parsed by the phone, anything else as text
      const json =
        contentType.includes('application/json') || (answer.status >= 400 && contentType.includes('application/vnd.api+json'))
      let parsed: unknown = text
      if (json) {
        try {
          parsed = JSON.parse(text)
        } catch {
          parsed = text
        }
      }
      return { status: answer.status, headers: Object.fromEntries(answer.headers), url, data: parsed }
    },
  }
}

/** `PreferencesPlugin`: the default group, a key is required. */
function preferencesHalf(store: Map<string, string>): PluginHalf {
  const key = (options: Record<string, unknown>) => {
    const found = string(options, 'key')
    if (found === undefined) throw new Rejection('Must provide key')
    return found
  }
  return {
    get: (o) => ({ value: store.get(key(o)) ?? null }),
    set(o) {
      store.set(key(o), string(o, 'value') ?? '')
    },
    remove(o) {
      store.delete(key(o))
    },
    keys: () => ({ keys: [...store.keys()] }),
    clear() {
      store.clear()
    },
  }
}

/** `DevicePlugin.getInfo`. */
const deviceHalf: PluginHalf = {
  getInfo: () => ({
    memUsed: 100_000_000,
    model: 'TestPhone',
    operatingSystem: 'android',
    osVersion: '14',
    androidSDKVersion: 34,
    platform: 'android',
    manufacturer: 'Test',
    isVirtual: true,
    name: 'TestPhone',
    webViewVersion: '156.0',
  }),
  getId: () => ({ identifier: 'harness-device' }),
  getLanguageCode: () => ({ value: 'zh' }),
}

/** `StatusBarPlugin.getInfo` with the config's `overlaysWebView` and style. */
const statusBarHalf: PluginHalf = {
  getInfo: () => ({ visible: true, style: 'LIGHT', color: '#F8F8F8', overlays: true, height: 24 }),
  setStyle() {},
  setBackgroundColor() {},
  setOverlaysWebView() {},
  show() {},
  hide() {},
}

/** `ScreenOrientationPlugin.lock`: the orientation is required. */
function orientationHalf(locks: string[]): PluginHalf {
  return {
    lock(o) {
      const orientation = string(o, 'orientation')
      if (orientation === undefined) throw new Rejection("Input option 'orientation' must be provided.")
      locks.push(orientation)
    },
    unlock() {
      locks.push('unlocked')
    },
    orientation: () => ({ type: locks.at(-1)?.startsWith('landscape') ? 'landscape-primary' : 'portrait-primary' }),
  }
}

/**
 * `FilesystemPlugin` (its Android half names the app's folders; here they lie under one folder of
 * the test run) and `FileTransferPlugin.downloadFile` through Node's HTTP.
 */
function fileHalves(root: string, standInOrigin: string): Record<string, PluginHalf> {
  const DIRECTORIES: Record<string, string> = {
    CACHE: 'cache',
    DATA: 'files',
    LIBRARY: 'files',
    DOCUMENTS: 'Documents',
    EXTERNAL: 'external',
    EXTERNAL_STORAGE: 'storage',
  }
  const fileOf = (o: Record<string, unknown>, key = 'path', dirKey = 'directory') => {
    const path = string(o, key)
    if (path === undefined) throw new Rejection('NO_PATH', 'OS-PLUG-FILE-0005')
    if (path.startsWith('file://')) return fileURLToPath(path)
    const directory = string(o, dirKey)
    const folder = directory ? DIRECTORIES[directory] : undefined
    if (!folder) return path
    return join(root, folder, path)
  }
  const missing = () => new Rejection('File does not exist', 'OS-PLUG-FILE-0008')
  return {
    Filesystem: {
      getUri: (o) => ({ uri: pathToFileURL(fileOf(o)).href }),
      readFile(o) {
        const file = fileOf(o)
        if (!existsSync(file)) throw missing()
        const bytes = readFileSync(file)
        return { data: o.encoding ? bytes.toString('utf8') : bytes.toString('base64') }
      },
      writeFile(o) {
        const file = fileOf(o)
        if (o.recursive) mkdirSync(dirname(file), { recursive: true })
        else if (!existsSync(dirname(file))) throw new Rejection('Parent folder does not exist', 'OS-PLUG-FILE-0007')
        const data = string(o, 'data') ?? ''
        writeFileSync(file, o.encoding ? data : Buffer.from(data, 'base64'))
        return { uri: pathToFileURL(file).href }
      },
      deleteFile(o) {
        const file = fileOf(o)
        if (!existsSync(file)) throw missing()
        rmSync(file)
      },
      mkdir(o) {
        const folder = fileOf(o)
        if (existsSync(folder)) throw new Rejection('Directory exists', 'OS-PLUG-FILE-0010')
        mkdirSync(folder, { recursive: o.recursive === true })
      },
      stat(o) {
        const file = fileOf(o)
        if (!existsSync(file)) throw missing()
        const s = statSync(file)
        return {
          type: s.isDirectory() ? 'directory' : 'file',
          size: s.size,
          mtime: s.mtimeMs,
          ctime: s.ctimeMs,
          uri: pathToFileURL(file).href,
        }
      },
      copy(o) {
        const from = fileOf(o, 'from', 'directory')
        const to = fileOf(o, 'to', o.toDirectory ? 'toDirectory' : 'directory')
        if (!existsSync(from)) throw missing()
        mkdirSync(dirname(to), { recursive: true })
        copyFileSync(from, to)
        return { uri: pathToFileURL(to).href }
      },
    },
    FileTransfer: {
      async downloadFile(o) {
        const url = string(o, 'url') ?? ''
        const path = string(o, 'path') ?? ''
        let answer: Response
        try {
          answer = await fetch(resolved(url, standInOrigin))
        } catch {
          throw new Rejection('Failed to connect', 'OS-PLUG-FLTR-0008')
        }
        // `FileTransferErrors.httpError`: the status goes along in the error's data
        if (!answer.ok) throw new Rejection('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: answer.status })
        const file = path.startsWith('file://') ? fileURLToPath(path) : path
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, Buffer.from(await answer.arrayBuffer()))
        return { path: file }
      },
    },
  }
}

/** `BundleInfo.toJSONMap`. */
interface Bundle {
  id: string
  version: string
  downloaded: string
  checksum: string
  status: 'pending' | 'success' | 'error'
  dir?: string
}

const BUILTIN: Bundle = { id: 'builtin', version: 'builtin', downloaded: '', checksum: '', status: 'success' }

const bundleInfo = ({ dir, ...info }: Bundle) => {
  void dir
  return info
}

/** `CapacitorUpdaterPlugin`'s bundles and its check of a started bundle. */
export interface Updater {
  bundles: Map<string, Bundle>
  current: Bundle
  next: Bundle | undefined
  /** The versions rolled back because they never said they were ready. */
  rolledBack: string[]
  /** `persistLastFailedBundle`: the last bundle rolled back, until `getFailedUpdate` takes it. */
  lastFailed: Bundle | undefined
}

/** `appReadyTimeout`'s default; capacitor.config.ts keeps it. */
const APP_READY_TIMEOUT_MS = 10_000

/**
 * `CapacitorUpdaterPlugin`: `download` (url and version required; the zip's SHA-256 must be the
 * checksum; `httpsOnly` is off for the harness's plain-http update server, as capacitor.config.ts
 * sets it), `next` (at the next start), `set` (now, with a reload), `reload` (applies a waiting
 * bundle), `current`, and `notifyAppReady`, without which a started bundle is marked failed and the
 * built-in one comes back (`checkAppReady`: setError, performReset).
 */
function updaterHalf(
  page: Page,
  folder: string,
  standInOrigin: string,
  updater: Updater,
  readyWhenDrawn: boolean[],
): PluginHalf {
  const reloadSoon = () => setTimeout(() => void page.goto(`${SHELL_ORIGIN}/`).catch(() => undefined), 0)
  const known = (o: Record<string, unknown>, method: string) => {
    const id = string(o, 'id')
    if (id === undefined) throw new Rejection(`${method} called without id`)
    const bundle = id === BUILTIN.id ? updater.current : updater.bundles.get(id)
    if (!bundle) throw new Rejection(`Set next id failed. Bundle ${id} does not exist.`)
    return bundle
  }
  return {
    async download(o) {
      const url = string(o, 'url')
      const version = string(o, 'version')
      if (!url) throw new Rejection('Download called without url')
      if (!version) throw new Rejection('Download called without version')
      const answer = await fetch(resolved(url, standInOrigin)).catch(() => undefined)
      if (!answer?.ok) throw new Rejection(`Failed to download from: ${url}`)
      const zip = Buffer.from(await answer.arrayBuffer())
      const checksum = createHash('sha256').update(zip).digest('hex')
      const id = `bundle-${updater.bundles.size + 1}`
      if (string(o, 'checksum') !== checksum) throw new Rejection(`Failed to download from: ${url}`, undefined, {
        cause: `Checksum failed: ${id}`,
      })
      const dir = join(folder, 'versions', id)
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(folder, `${id}.zip`), zip)
      execFileSync('unzip', ['-q', join(folder, `${id}.zip`), '-d', dir])
      const bundle: Bundle = { id, version, downloaded: new Date().toISOString(), checksum, status: 'pending', dir }
      updater.bundles.set(id, bundle)
      return bundleInfo(bundle)
    },
    next(o) {
      const bundle = known(o, 'Next')
      updater.next = bundle
      return bundleInfo(bundle)
    },
    set(o) {
      updater.next = known(o, 'Set')
      startBundle(page, updater)
      reloadSoon()
    },
    reload() {
      startBundle(page, updater)
      reloadSoon()
    },
    async notifyAppReady() {
      readyWhenDrawn.push(await page.evaluate(() => document.documentElement.dataset.ready === 'true'))
      if (updater.current.status === 'pending') updater.current.status = 'success'
      return { bundle: bundleInfo(updater.current) }
    },
    current: () => ({ bundle: bundleInfo(updater.current), native: '1.3.6' }),
    getFailedUpdate() {
      const failed = updater.lastFailed
      updater.lastFailed = undefined
      return failed && { bundle: bundleInfo(failed) }
    },
  }
}

/** A start or a reload: a waiting bundle becomes the current one, and a bundle that has not said it works gets its time to. */
function startBundle(page: Page, updater: Updater): void {
  if (updater.next && updater.next.status !== 'error') updater.current = updater.next
  updater.next = undefined
  const started = updater.current
  if (started.id === BUILTIN.id) return
  setTimeout(() => {
    if (updater.current !== started || started.status === 'success') return
    started.status = 'error'
    updater.rolledBack.push(started.version)
    updater.lastFailed = started
    updater.current = BUILTIN
    void page.goto(`${SHELL_ORIGIN}/`).catch(() => undefined)
  }, APP_READY_TIMEOUT_MS)
}

/** The WeChat app id the harness's build carries (`VITE_WECHAT_APP_ID`), the stand-in's own. */
export const WECHAT_APP_ID = 'wx0000000000000000'

/** Where the harness's WeChat sends the student back to after the stand-in's authorization page. */
const WECHAT_RETURN_PATH = '/_harness_wechat_return'

export interface WeChatShare {
  scene: number
  type: string
  imageUrl: string
}

/**
 * `CapacitorWechatPlugin`: `isInstalled`, `auth` (a scope required; WeChat's answer carries the code
 * and the state), `share` (scene and type required). WeChat is the stand-in's authorization page in a
 * page of its own: the app goes to the background while it shows and comes back with the answer.
 */
function weChatHalf(page: Page, standInOrigin: string, state: () => ShellState): PluginHalf {
  const away = async <T>(work: () => Promise<T>): Promise<T> => {
    await state().fire('App', 'appStateChange', { isActive: false })
    try {
      return await work()
    } finally {
      setTimeout(() => void state().fire('App', 'appStateChange', { isActive: true }).catch(() => undefined), 0)
    }
  }
  return {
    isInstalled: () => ({ installed: true }),
    async auth(o) {
      const scope = string(o, 'scope')
      if (!scope) throw new Rejection('Missing scope parameter.')
      const wanted = string(o, 'state') ?? ''
      return away(async () => {
        const weChat = await page.context().newPage()
        try {
          const query = new URLSearchParams({
            appid: WECHAT_APP_ID,
            redirect_uri: `${standInOrigin}${WECHAT_RETURN_PATH}`,
            response_type: 'code',
            scope,
            state: wanted,
          })
          await weChat.goto(`${standInOrigin}/wechat/connect/oauth2/authorize?${query}`)
          await weChat.waitForURL((url) => url.pathname === WECHAT_RETURN_PATH, { timeout: 0 })
          const answer = new URL(weChat.url())
          const code = answer.searchParams.get('code')
          // `onWechatResponse`: ERR_AUTH_DENIED when the student refused
          if (!code) throw new Rejection('Authorization denied', '-4')
          return { code, state: answer.searchParams.get('state') ?? '' }
        } finally {
          await weChat.close()
        }
      })
    },
    share(o) {
      const scene = o.scene
      const type = string(o, 'type')
      if (typeof scene !== 'number' || !type) throw new Rejection('Invalid or missing arguments.')
      return away(async () => {
        state().shares.push({ scene, type, imageUrl: string(o, 'imageUrl') ?? '' })
        return {}
      })
    },
  }
}

/**
 * `MediaPlugin` on Android: albums are the folders under the app's media folder
 * (`getExternalMediaDirs()[0]`); `savePhoto` wants a path and an album that exists, and copies the
 * picture there under `IMG_<time>` with the picture's extension.
 */
function mediaHalf(root: string, saved: string[]): PluginHalf {
  const albums = join(root, 'media')
  mkdirSync(albums, { recursive: true })
  return {
    getAlbumsPath: () => ({ path: albums }),
    getAlbums: () => ({
      albums: readdirSync(albums, { withFileTypes: true })
        .filter((d) => d.isDirectory())
        .map((d) => ({ name: d.name, identifier: join(albums, d.name) })),
    }),
    createAlbum(o) {
      const name = string(o, 'name')
      if (name === undefined) throw new Rejection('Album name must be given!', 'argumentError')
      const folder = join(albums, name)
      if (existsSync(folder)) throw new Rejection('Album already exists', 'filesystemError')
      mkdirSync(folder)
    },
    savePhoto(o) {
      const path = string(o, 'path')
      if (path === undefined) throw new Rejection('Input file path is required', 'argumentError')
      const album = string(o, 'albumIdentifier')
      if (album === undefined) throw new Rejection('Album identifier required', 'argumentError')
      if (!existsSync(album) || !statSync(album).isDirectory())
        throw new Rejection('Album identifier does not exist, use getAlbums() to get', 'argumentError')
      const from = path.startsWith('file://') ? fileURLToPath(path) : path
      const to = join(album, `IMG_${Date.now()}${extname(from)}`)
      copyFileSync(from, to)
      saved.push(to)
      return { filePath: to }
    },
  }
}

/** `FileViewerPlugin.openDocumentFromLocalPath`: a path that names a file, else its errors. */
function fileViewerHalf(opened: string[]): PluginHalf {
  return {
    openDocumentFromLocalPath(o) {
      const path = string(o, 'path')
      if (!path) throw new Rejection('Path of the file to open is either null or empty.', 'OS-PLUG-FLVW-0006')
      if (!existsSync(path)) throw new Rejection('The file you are trying to open does not exist.', 'OS-PLUG-FLVW-0004')
      opened.push(path)
    },
  }
}

const LISTENER_METHODS = new Set(['addListener', 'removeListener', 'removeAllListeners'])

export function nativeHalves(page: Page, standInOrigin: string): ShellState {
  const folder = mkdtempSync(join(tmpdir(), 'android-shell-'))
  page.once('close', () => rmSync(folder, { recursive: true, force: true }))
  const listeners = new Map<string, { callbackId: string; pluginId: string }[]>()
  const state: ShellState = {
    halves: {},
    calls: [],
    refusedFromFrames: [],
    unimplemented: [],
    httpSent: [],
    beforeHttp: [],
    preferences: new Map(),
    orientationLocks: [],
    album: [],
    opened: [],
    shares: [],
    readyWhenDrawn: [],
    exited: false,
    updater: { bundles: new Map(), current: BUILTIN, next: undefined, rolledBack: [], lastFailed: undefined },
    async dispatch(call) {
      if (LISTENER_METHODS.has(call.methodName)) {
        // `Plugin.addListener`: the call is kept and answers each event; nothing answers it now
        const event = string(call.options, 'eventName') ?? ''
        if (call.methodName === 'addListener') {
          const key = `${call.pluginId}/${event}`
          listeners.set(key, [...(listeners.get(key) ?? []), { callbackId: call.callbackId, pluginId: call.pluginId }])
        } else {
          for (const [key, held] of listeners)
            listeners.set(
              key,
              held.filter((l) => l.pluginId !== call.pluginId || (call.options.callbackId && l.callbackId !== call.options.callbackId)),
            )
        }
        return undefined
      }
      const method = state.halves[call.pluginId]?.[call.methodName]
      if (!method) {
        // `Bridge.callPluginMethod` finds no plugin; the app's side says "not implemented"
        state.unimplemented.push(`${call.pluginId}.${call.methodName}`)
        return {
          success: false,
          error: { message: `"${call.pluginId}.${call.methodName}()" is not implemented on android`, code: 'UNIMPLEMENTED' },
        }
      }
      try {
        const data = await method(call.options ?? {})
        return data === undefined ? { success: true } : { success: true, data }
      } catch (error) {
        const r = error instanceof Rejection ? error : new Rejection(String(error))
        return { success: false, error: { message: r.message, code: r.code, data: r.data ?? {} } }
      }
    },
    async fire(pluginId, eventName, data) {
      for (const { callbackId } of listeners.get(`${pluginId}/${eventName}`) ?? [])
        await answerCall(page.mainFrame(), { callbackId, pluginId, methodName: 'addListener', success: true, data, save: true })
    },
    launched() {
      listeners.clear()
      startBundle(page, state.updater)
    },
  }
  const app: PluginHalf = {
    exitApp() {
      state.exited = true
    },
    getInfo: () => ({ name: '澄屿考研', id: 'com.chengyu.kaoyan', build: '136', version: '1.3.6' }),
    getState: () => ({ isActive: true }),
    getLaunchUrl: () => ({}),
  }
  state.halves = {
    CapacitorHttp: httpHalf(() => state, standInOrigin),
    Preferences: preferencesHalf(state.preferences),
    Device: deviceHalf,
    App: app,
    StatusBar: statusBarHalf,
    ScreenOrientation: orientationHalf(state.orientationLocks),
    ...fileHalves(folder, standInOrigin),
    Media: mediaHalf(folder, state.album),
    FileViewer: fileViewerHalf(state.opened),
    CapacitorWechat: weChatHalf(page, standInOrigin, () => state),
    CapacitorUpdater: updaterHalf(page, folder, standInOrigin, state.updater, state.readyWhenDrawn),
  }
  return state
}
