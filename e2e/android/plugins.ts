import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import {
  appendFileSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, extname, join } from 'node:path'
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

/**
 * What a method declared `RETURN_CALLBACK` answers: several results to the one kept call
 * (`call.setKeepAlive`), the last of which ends it.
 */
export class KeptAnswers {
  constructor(readonly answers: Record<string, unknown>[]) {}
}

/** The methods that answer by callback rather than by promise (`@PluginMethod(returnType = RETURN_CALLBACK)`). */
export const CALLBACK_METHODS = new Set(['Filesystem.readFileInChunks'])

/** What `ConnectivityManager` tells the network plugin: connected or not, and through what. */
export interface Connection {
  connected: boolean
  connectionType: 'wifi' | 'cellular' | 'none'
}

/** The phone's own files, where they lie in the test run, and how much the disk holds. */
export interface PhoneDisk {
  /** The folder that plays the phone's storage: the app's folders (files, cache, Documents) lie in it. */
  root: string
  /** Bytes the app's folders may hold in all; a transfer past them fails as Android's full disk does. */
  quota: number
  /** While set, each file transfer waits for it before its first byte (a slow network). */
  held: Promise<void> | undefined
}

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
  /** What WeChat does with each share, 'sent' unless a journey says otherwise. */
  weChatShareOutcome: WeChatShareOutcome
  /** Whether the app had drawn its first screen at each `notifyAppReady`. */
  readyWhenDrawn: boolean[]
  exited: boolean
  updater: Updater
  connection: Connection
  disk: PhoneDisk
  /** The connection changes: the network plugin tells its listeners, transfers under way break off. */
  setConnection(connection: Connection): Promise<void>
  dispatch(call: NativeCall): Promise<Record<string, unknown> | undefined>
  /** `Plugin.notifyListeners`: the event to each listener the main frame added. */
  fire(pluginId: string, eventName: string, data: Record<string, unknown>): Promise<void>
  /** A start of the app by the launcher. */
  launched(): void
}

const string = (options: Record<string, unknown>, key: string): string | undefined =>
  typeof options[key] === 'string' ? options[key] : undefined

/**
 * `CapacitorHttp`, through Node's HTTP (@capacitor/android 8.6.2, capacitor/src/main/java/com/getcapacitor/):
 * `plugin/CapacitorHttp.java:61-82` (`http`: a failure rejects with the exception's message and class
 * name), `plugin/util/HttpRequestHandler.java:385-445` (`request`), `:214-222` (`buildResponse`),
 * `:240-265` (`readData`), `:308-335` (`parseJSON`), `plugin/util/CapacitorHttpUrlConnection.java:193-239`
 * (`setRequestBody`).
 */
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
      // a phone without a network cannot look the host up (`UnknownHostException`)
      if (!state().connection.connected)
        throw new Rejection(
          `Unable to resolve host "${new URL(url).hostname}": No address associated with hostname`,
          'UnknownHostException',
        )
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

/**
 * `PreferencesPlugin` (@capacitor/preferences 8.0.1, android/src/main/java/com/capacitorjs/plugins/preferences/
 * `PreferencesPlugin.java:38-99`, `Preferences.java:20-26`): the default group, a key is required; a
 * set without a value puts null, which SharedPreferences takes as a removal.
 */
function preferencesHalf(store: Map<string, string>): PluginHalf {
  const key = (options: Record<string, unknown>) => {
    const found = string(options, 'key')
    if (found === undefined) throw new Rejection('Must provide key')
    return found
  }
  return {
    get: (o) => ({ value: store.get(key(o)) ?? null }),
    set(o) {
      const value = string(o, 'value')
      if (value === undefined) store.delete(key(o))
      else store.set(key(o), value)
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

/** `DevicePlugin` (@capacitor/device 8.0.3, android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java:21-62). */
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

/**
 * `StatusBarPlugin` (@capacitor/status-bar 8.0.3, android/src/main/java/com/capacitorjs/plugins/statusbar/
 * StatusBarPlugin.java:59-133): `getInfo` with the config's `overlaysWebView` and style.
 */
const statusBarHalf: PluginHalf = {
  getInfo: () => ({ visible: true, style: 'LIGHT', color: '#F8F8F8', overlays: true, height: 24 }),
  setStyle() {},
  setBackgroundColor() {},
  setOverlaysWebView() {},
  show() {},
  hide() {},
}

/**
 * `ScreenOrientationPlugin` (@capacitor/screen-orientation 8.0.2, android/src/main/java/com/capacitorjs/plugins/
 * screenorientation/ScreenOrientationPlugin.java:20-43): `lock` wants the orientation; the phone then
 * turns, so `orientation` reads what was locked.
 */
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

/** Bytes the files under a folder take. */
function bytesUnder(folder: string): number {
  if (!existsSync(folder)) return 0
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .reduce((sum, entry) => sum + statSync(join(entry.parentPath, entry.name)).size, 0)
}

/** The transfers under way, each ended by the connection going or by the app's end. */
export interface Transfers {
  /** Breaks off every transfer under way: `error` rejects it, none leaves it unanswered (the app is gone). */
  breakOff(error: Rejection | undefined): void
}

/**
 * `FilesystemPlugin` (@capacitor/filesystem 8.1.4, android/src/main/kotlin/com/capacitorjs/plugins/filesystem/:
 * `FilesystemPlugin.kt:70-245`, `readFileInChunks` 84-104 (base64 chunks to the kept call, an empty one
 * last), its options `FilesystemMethodOptions.kt:13-132`, results `FilesystemMethodResults.kt:23-60`, its
 * errors `FilesystemErrors.kt:15-104`; the app's folders lie under one folder of the test run) and
 * `FileTransferPlugin.downloadFile` (@capacitor/file-transfer 2.0.5, android/src/main/java/com/capacitorjs/
 * plugins/filetransfer/FileTransferPlugin.kt:135-200: progress events to the `progress` listeners, a last
 * one at the end; errors `FileTransferErrors.kt:46-120`, a failed write such as a full disk's ENOSPC as
 * its generic error) through Node's HTTP, written as the bytes come, so that a full disk, a lost
 * connection or the app's end leave what was written so far.
 */
function fileHalves(
  state: () => ShellState,
  standInOrigin: string,
): { halves: Record<string, PluginHalf>; transfers: Transfers } {
  const root = () => state().disk.root
  const DIRECTORIES: Record<string, string> = {
    CACHE: 'cache',
    DATA: 'files',
    LIBRARY: 'files',
    LIBRARY_NO_CLOUD: 'files',
    DOCUMENTS: 'Documents',
    EXTERNAL: 'external',
    EXTERNAL_STORAGE: 'storage',
  }
  // `FilesystemErrors`: the method's name and the path go into the message
  const invalidInput = (method: string) => new Rejection(`The '${method}' input parameters aren't valid.`, 'OS-PLUG-FILE-0005')
  const doesNotExist = (method: string, path: string) =>
    new Rejection(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008')
  const fileOf = (method: string, o: Record<string, unknown>, key = 'path', dirKey = 'directory') => {
    const path = string(o, key)
    if (path === undefined) throw invalidInput(method)
    if (path.startsWith('file://')) return fileURLToPath(path)
    const directory = string(o, dirKey)
    const folder = directory ? DIRECTORIES[directory] : undefined
    if (!folder) return path
    return join(root(), folder, path)
  }
  const existing = (method: string, file: string) => {
    if (!existsSync(file)) throw doesNotExist(method, file)
    return file
  }
  const metadata = (file: string) => {
    const s = statSync(file)
    return {
      name: basename(file),
      type: s.isDirectory() ? 'directory' : 'file',
      size: s.size,
      mtime: s.mtimeMs,
      ctime: s.ctimeMs,
      uri: pathToFileURL(file).href,
    }
  }
  const running = new Set<{ abort: AbortController; error?: Rejection }>()
  const transfers: Transfers = {
    breakOff(error) {
      for (const transfer of running) {
        transfer.error = error
        transfer.abort.abort()
      }
    },
  }
  return {
    transfers,
    halves: {
      Filesystem: {
        getUri: (o) => ({ uri: pathToFileURL(fileOf('getUri', o)).href }),
        readFile(o) {
          const bytes = readFileSync(existing('readFile', fileOf('readFile', o)))
          return { data: o.encoding ? bytes.toString('utf8') : bytes.toString('base64') }
        },
        readFileInChunks(o) {
          const bytes = readFileSync(existing('readFileInChunks', fileOf('readFileInChunks', o)))
          const size = typeof o.chunkSize === 'number' && o.chunkSize > 0 ? o.chunkSize : bytes.length || 1
          const chunks: Record<string, unknown>[] = []
          for (let at = 0; at < bytes.length; at += size) {
            const chunk = bytes.subarray(at, at + size)
            chunks.push({ data: o.encoding ? chunk.toString('utf8') : chunk.toString('base64') })
          }
          return new KeptAnswers([...chunks, { data: '' }])
        },
        writeFile(o) {
          const file = fileOf('writeFile', o)
          const data = string(o, 'data')
          if (data === undefined) throw invalidInput('writeFile')
          if (o.recursive) mkdirSync(dirname(file), { recursive: true })
          else if (!existsSync(dirname(file)))
            throw new Rejection(
              'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
              'OS-PLUG-FILE-0011',
            )
          writeFileSync(file, o.encoding ? data : Buffer.from(data, 'base64'))
          return { uri: pathToFileURL(file).href }
        },
        deleteFile(o) {
          rmSync(existing('deleteFile', fileOf('deleteFile', o)))
        },
        mkdir(o) {
          const folder = fileOf('mkdir', o)
          if (existsSync(folder))
            throw new Rejection(`Directory at '${folder}' already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010')
          mkdirSync(folder, { recursive: o.recursive === true })
        },
        rmdir(o) {
          const folder = existing('rmdir', fileOf('rmdir', o))
          if (o.recursive !== true && readdirSync(folder).length > 0)
            throw new Rejection(
              'Cannot delete directory with children; received recursive=false but directory has contents.',
              'OS-PLUG-FILE-0012',
            )
          rmSync(folder, { recursive: true })
        },
        readdir(o) {
          const folder = existing('readdir', fileOf('readdir', o))
          return { files: readdirSync(folder).map((name) => metadata(join(folder, name))) }
        },
        stat: (o) => metadata(existing('stat', fileOf('stat', o))),
        rename(o) {
          const from = existing('rename', fileOf('rename', o, 'from', 'directory'))
          const to = fileOf('rename', o, 'to', o.toDirectory ? 'toDirectory' : 'directory')
          renameSync(from, to)
        },
        copy(o) {
          const from = existing('copy', fileOf('copy', o, 'from', 'directory'))
          const to = fileOf('copy', o, 'to', o.toDirectory ? 'toDirectory' : 'directory')
          mkdirSync(dirname(to), { recursive: true })
          copyFileSync(from, to)
          return { uri: pathToFileURL(to).href }
        },
      },
      FileTransfer: {
        async downloadFile(o) {
          const url = string(o, 'url')
          const path = string(o, 'path')
          const invalid = "The method's input parameters aren't valid."
          if (url === undefined) throw new Rejection('URL is required', 'OS-PLUG-FLTR-0004', { message: invalid })
          if (path === undefined) throw new Rejection('Path is required', 'OS-PLUG-FLTR-0004', { message: invalid })
          // `.catch`: every error carries the source and the target
          const failure = (message: string, code: string, more: Record<string, unknown> = {}) =>
            new Rejection(message, code, { code, message, source: url, target: path, ...more })
          const transfer = { abort: new AbortController(), error: undefined as Rejection | undefined }
          running.add(transfer)
          try {
            await state().disk.held
            if (!state().connection.connected) throw failure('Failed to connect to server.', 'OS-PLUG-FLTR-0008')
            let answer: Response
            try {
              answer = await fetch(resolved(url, standInOrigin), { signal: transfer.abort.signal })
            } catch {
              throw transfer.error ?? failure('Failed to connect to server.', 'OS-PLUG-FLTR-0008')
            }
            if (answer.status === 304)
              throw failure(
                'The server responded with HTTP 304 – Not Modified. If you want to avoid this, check your headers related to HTTP caching.',
                'OS-PLUG-FLTR-0009',
              )
            // `httpError`: the status and the body go along in the error's data
            if (!answer.ok)
              throw failure('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: answer.status, body: await answer.text() })
            const file = path.startsWith('file://') ? fileURLToPath(path) : path
            mkdirSync(dirname(file), { recursive: true })
            writeFileSync(file, '')
            const total = Number(answer.headers.get('content-length') ?? -1)
            const progress = (bytes: number, contentLength: number) =>
              o.progress
                ? state().fire('FileTransfer', 'progress', {
                    type: 'download',
                    url,
                    bytes,
                    contentLength,
                    lengthComputable: contentLength >= 0,
                  })
                : Promise.resolve()
            let written = 0
            const reader = answer.body?.getReader()
            while (reader) {
              let read: ReadableStreamReadResult<Uint8Array>
              try {
                read = await reader.read()
              } catch {
                throw (
                  transfer.error ??
                  failure('The operation failed with an error - unexpected end of stream', 'OS-PLUG-FLTR-0011')
                )
              }
              if (read.done) break
              const room = state().disk.quota - bytesUnder(root())
              if (read.value.length > room) {
                appendFileSync(file, read.value.subarray(0, Math.max(room, 0)))
                const exception = 'write failed: ENOSPC (No space left on device)'
                throw failure(`The operation failed with an error - ${exception}`, 'OS-PLUG-FLTR-0011', { exception })
              }
              appendFileSync(file, read.value)
              written += read.value.length
              await progress(written, total)
            }
            await progress(written, written)
            return { path }
          } catch (error) {
            // the app was ended: nobody is there to be answered
            if (transfer.abort.signal.aborted && !transfer.error) return new Promise<never>(() => {})
            throw error
          } finally {
            running.delete(transfer)
          }
        },
      },
      // the app's own plugin (android/app/src/main/java/com/chengyu/kaoyan/DiskSpacePlugin.java): StatFs of
      // the files folder, here the quota less what the app's folders hold
      DiskSpace: {
        getFree: () => ({ free: Math.max(state().disk.quota - bytesUnder(root()), 0) }),
      },
      // `NetworkPlugin` (@capacitor/network 8.0.1, android/src/main/java/com/capacitorjs/plugins/network/
      // NetworkPlugin.java: `getStatus` 49-52 and the `networkStatusChange` event 22-35, 83-93, both as
      // `{ connected, connectionType }`; a lost network is told as `none`)
      Network: {
        getStatus: () => ({ ...state().connection }),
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
 * `CapacitorUpdaterPlugin` (@capgo/capacitor-updater 8.54.2, android/src/main/java/ee/forgr/capacitor_updater/
 * CapacitorUpdaterPlugin.java: `download` 3104-3135, `reload` 3311, `next` 3372-3391, `set` 3394-3420,
 * `current` 4702, `getFailedUpdate` 4735, `notifyAppReady` 4917-4946, `checkAppReady` 5044-5068): `download` (url and version required; the zip's SHA-256 must be the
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
  const known = (o: Record<string, unknown>, method: string, missing: (id: string) => string) => {
    const id = string(o, 'id')
    if (id === undefined) throw new Rejection(`${method} called without id`)
    const bundle = id === BUILTIN.id ? updater.current : updater.bundles.get(id)
    if (!bundle) throw new Rejection(missing(id))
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
      const bundle = known(o, 'Next', (id) => `Set next id failed. Bundle ${id} does not exist.`)
      updater.next = bundle
      return bundleInfo(bundle)
    },
    set(o) {
      updater.next = known(o, 'Set', (id) => `Update failed, id ${id} does not exist.`)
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
 * What WeChat does with the next share: sends it, is cancelled by the student (`ERR_USER_CANCEL`),
 * or gives no answer (the student comes back by the app switcher).
 */
export type WeChatShareOutcome = 'sent' | 'cancelled' | 'unanswered'

/**
 * `CapacitorWechatPlugin` (@capgo/capacitor-wechat 8.0.38, android/src/main/java/ee/forgr/plugin/capacitor_wechat/
 * CapacitorWechatPlugin.java: `isInstalled` 108, `auth` 119-138, `share` 140-168, `onWechatResponse` 277-305,
 * the answer's code and state 535-536): `isInstalled`, `auth` (a scope required; WeChat's answer carries the code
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
      state().shares.push({ scene, type, imageUrl: string(o, 'imageUrl') ?? '' })
      switch (state().weChatShareOutcome) {
        case 'sent':
          return away(async () => ({}))
        case 'cancelled':
          // `onWechatResponse`: ERR_USER_CANCEL
          return away(() => Promise.reject(new Rejection('User cancelled', '-2')))
        case 'unanswered':
          // the app comes back to the front and the call is never answered
          return away(async () => undefined).then(() => new Promise<never>(() => undefined))
      }
    },
  }
}

/**
 * `MediaPlugin` (@capacitor-community/media 8.0.1, android/src/main/java/com/getcapacitor/community/media/
 * MediaPlugin.java: `getAlbums` 81-92 and 196-228, `getAlbumsPath` 234-242, `savePhoto` 94-106 and 244-372,
 * `createAlbum` 121-133 and 376-398) on Android: albums are the folders under the app's media folder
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

/**
 * `FileViewerPlugin.openDocumentFromLocalPath` (@capacitor/file-viewer 2.0.3, android/src/main/java/com/capacitorjs/
 * plugins/fileviewer/FileViewerPlugin.kt:26-32, errors FileViewerErrors.kt:15-58): a path that names a file,
 * else its errors.
 */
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
  const files = fileHalves(() => state, standInOrigin)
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
    weChatShareOutcome: 'sent',
    readyWhenDrawn: [],
    exited: false,
    updater: { bundles: new Map(), current: BUILTIN, next: undefined, rolledBack: [], lastFailed: undefined },
    connection: { connected: true, connectionType: 'wifi' },
    // a phone with 32 GB free for the app
    disk: { root: folder, quota: 32 * 1024 ** 3, held: undefined },
    async setConnection(connection) {
      state.connection = connection
      if (!connection.connected)
        files.transfers.breakOff(
          new Rejection('The operation failed with an error - unexpected end of stream', 'OS-PLUG-FLTR-0011'),
        )
      await state.fire('Network', 'networkStatusChange', { ...connection })
    },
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
        if (data instanceof KeptAnswers) {
          const last = data.answers.at(-1)
          for (const kept of data.answers.slice(0, -1))
            await answerCall(page.mainFrame(), {
              callbackId: call.callbackId,
              pluginId: call.pluginId,
              methodName: call.methodName,
              success: true,
              data: kept,
              save: true,
            })
          return { success: true, data: last }
        }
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
      // the app's run ends: its transfers stop where they were, unanswered
      files.transfers.breakOff(undefined)
      listeners.clear()
      startBundle(page, state.updater)
    },
  }
  // `AppPlugin` (@capacitor/app 8.1.2, android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java: the
  // back key and the state events 33-62, `exitApp` 66, `getInfo` 73-88, `getLaunchUrl` 91-100, `getState` 103-107)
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
    ...files.halves,
    Media: mediaHalf(folder, state.album),
    FileViewer: fileViewerHalf(state.opened),
    CapacitorWechat: weChatHalf(page, standInOrigin, () => state),
    CapacitorUpdater: updaterHalf(page, folder, standInOrigin, state.updater, state.readyWhenDrawn),
  }
  return state
}
