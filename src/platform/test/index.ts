import { installPlatform } from '../index'
import type { KeyValueStore } from '@/common/storage'
import type {
  Album,
  AppRuntime,
  DeviceInfo,
  Files,
  InstallError,
  Orientation,
  PackageExpectation,
  Platform,
  ShareResult,
  ShareScene,
  StorageBackend,
  WeChat,
  WeChatUser,
} from '../types'
import { createTestFeedback, type TestFeedback } from './feedback'
import { createTestHttp, type Route, type TestHttp } from './http'
import { createTestNetwork, createTestOfflineFiles, type TestNetwork, type TestOfflineFiles } from './offline'
import { TransportError } from '../types'

export { FAILED_ANSWERS, RawAnswer, deferred, pending, type Route, type SeenRequest } from './http'
export { sha256Text, type ServedFile, type TestNetwork, type TestOfflineFiles } from './offline'

/** A resource package on the update server. */
export interface TestPackage {
  /** The version its code carries: what the app reports once it runs. */
  version: string
  /**
   * Text that stands as the package's content; its UTF-8 bytes are what the checksum is taken
   * over.
   */
  bytes: string
}

export interface TestRuntime extends AppRuntime {
  installedVersion: string
  /** Resource packages by address: a package, the status of a refusal, or what the download fails with. */
  packages: Record<string, TestPackage | number | Error>
  readonly packageDownloads: { url: string; expected: PackageExpectation }[]
  /** The error the next install fails with; none installs fine. */
  installFailure?: InstallError
  /** The downloaded packages installed, to run from the next restart on. */
  readonly installed: string[]
  readonly opened: string[]
  readonly orientations: Orientation[]
  restarts: number
  exits: number
  /** The version of a package the live-update plugin took back, told once. */
  failedPackage?: string
  pressBack(): void
  setActive(active: boolean): void
}

export interface TestWeChat extends WeChat {
  /** The identity the next sign-in gives; none means the student cancelled. */
  user?: WeChatUser
  shareAnswer: ShareResult | Error
  readonly shared: { scene: ShareScene; imagePath: string }[]
  logins: number
}

export interface TestAlbum extends Album {
  readonly saved: string[]
  failure?: Error
}

export interface TestFiles extends Files {
  /**
   * Path to content, held as text. A test can put a file here directly before the app reads it.
   */
  readonly files: Map<string, string>
  readonly openedDocuments: string[]
  openFailure?: Error
}

export interface TestPlatform extends Platform {
  http: TestHttp
  feedback: TestFeedback
  runtime: TestRuntime
  wechat: TestWeChat
  album: TestAlbum
  files: TestFiles
  deviceInfo: DeviceInfo
  /** Absent when the options play the web edition. */
  offlineFiles?: TestOfflineFiles
  network?: TestNetwork
  readonly logLines: string[]
  /** What the platform storage holds (written through by the app's storage). */
  readonly stored: Map<string, string>
}

export interface TestPlatformOptions {
  routes?: Record<string, Route>
  device?: Partial<DeviceInfo>
  storage?: Record<string, string>
  /** False plays the web edition, which keeps no lessons: no offline folder, no connection facts. */
  offline?: boolean
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  // Padding keeps two digits for each byte: 10 gives `0a`, not `a`. Without it the result could
  // not match a standard lower-case SHA-256 text of 64 digits.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The app's runtime as the live-update plugin behaves: a download with a known SHA-256 refuses other
 * bytes, an installed package runs from the next restart on and then reports its own version.
 */
function createRuntime(): TestRuntime {
  const backHandlers: (() => void)[] = []
  const activeHandlers: ((active: boolean) => void)[] = []
  const downloaded = new Map<string, TestPackage>()
  let next: TestPackage | undefined
  const runtime: TestRuntime = {
    installedVersion: '1.3.6',
    packages: {},
    packageDownloads: [],
    installed: [],
    opened: [],
    orientations: [],
    restarts: 0,
    exits: 0,
    version: () => Promise.resolve(runtime.installedVersion),
    async downloadPackage(url, expected) {
      runtime.packageDownloads.push({ url, expected })
      const found = runtime.packages[url]
      if (found === undefined) throw new TransportError('offline', `no package at ${url}`)
      if (found instanceof Error) throw found
      if (typeof found === 'number') return { status: found, id: '' }
      if (expected.sha256 && expected.sha256 !== (await sha256Hex(found.bytes))) {
        throw new Error(`Checksum failed: ${url}`)
      }
      const id = `bundle-${downloaded.size + 1}`
      downloaded.set(id, found)
      return { status: 200, id }
    },
    installPackage(id) {
      runtime.installed.push(id)
      if (runtime.installFailure) return Promise.reject(runtime.installFailure)
      next = downloaded.get(id)
      return next ? Promise.resolve() : Promise.reject({ code: -1, message: `no package ${id}` })
    },
    restart() {
      runtime.restarts += 1
      if (next) runtime.installedVersion = next.version
      next = undefined
    },
    takeFailedPackage() {
      const failed = runtime.failedPackage
      runtime.failedPackage = undefined
      return Promise.resolve(failed)
    },
    openUrl(url) {
      runtime.opened.push(url)
      return Promise.resolve()
    },
    exit() {
      runtime.exits += 1
    },
    lockOrientation(orientation) {
      runtime.orientations.push(orientation)
      return Promise.resolve()
    },
    onBackButton(handler) {
      backHandlers.push(handler)
    },
    onActiveChange(handler) {
      activeHandlers.push(handler)
    },
    pressBack: () => backHandlers.forEach((handler) => handler()),
    setActive: (active) => activeHandlers.forEach((handler) => handler(active)),
  }
  return runtime
}

function createWeChat(): TestWeChat {
  const wechat: TestWeChat = {
    shareAnswer: { errMsg: 'share:ok' },
    shared: [],
    logins: 0,
    providers: () => Promise.resolve(['weixin']),
    login() {
      wechat.logins += 1
      // `user` is read at each call, so a test can let one sign-in be cancelled, set a user, and
      // have the next succeed.
      return wechat.user ? Promise.resolve(wechat.user) : Promise.reject(new Error('login:cancel'))
    },
    shareImage(scene, imagePath) {
      wechat.shared.push({ scene, imagePath })
      const answer = wechat.shareAnswer
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    },
    webAuthorizeUrl: (appId, redirectUri, state) =>
      `wechat-test://authorize?appid=${appId}&redirect_uri=${encodeURIComponent(redirectUri)}&state=${state}`,
  }
  return wechat
}

function createFiles(): TestFiles {
  const files: TestFiles = {
    files: new Map(),
    openedDocuments: [],
    saveFile(tempFilePath, name) {
      const path = `documents/${name}`
      // A path the map does not know is kept as its own content: saving `tmp/a.pdf` as `a.pdf`
      // stores the text `tmp/a.pdf` under `documents/a.pdf`. The save therefore succeeds without
      // the test preparing the file, and the source entry remains.
      files.files.set(path, files.files.get(tempFilePath) ?? tempFilePath)
      return Promise.resolve(path)
    },
    removeFile(path) {
      files.files.delete(path)
      return Promise.resolve()
    },
    exists: (path) => Promise.resolve(files.files.has(path)),
    readBytes(path) {
      const content = files.files.get(path)
      if (content === undefined) return Promise.reject(new Error(`no file ${path}`))
      return Promise.resolve(new TextEncoder().encode(content).buffer)
    },
    openDocument(path) {
      files.openedDocuments.push(path)
      return files.openFailure ? Promise.reject(files.openFailure) : Promise.resolve()
    },
    writeDataUrl(dataUrl, name) {
      const path = `cache/${name}`
      // The data URL is stored undecoded, so `readBytes` on this path gives the bytes of the URL's
      // text, not those of the picture.
      files.files.set(path, dataUrl)
      return Promise.resolve(path)
    },
  }
  return files
}

/** A known phone: Android, version 1.3.6, nothing stored, a server that answers only the given routes. */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const stored = new Map<string, string>(Object.entries(options.storage ?? {}))
  const storageBackend: StorageBackend = {
    loadAll: () => Promise.resolve(Object.fromEntries(stored)),
    set: (key, value) => {
      stored.set(key, value)
      return Promise.resolve()
    },
    remove: (key) => {
      stored.delete(key)
      return Promise.resolve()
    },
  }
  const logLines: string[] = []
  const album: TestAlbum = {
    saved: [],
    saveImage(path) {
      album.saved.push(path)
      return album.failure ? Promise.reject(album.failure) : Promise.resolve()
    },
  }
  const deviceInfo: DeviceInfo = {
    platform: 'android',
    model: 'TestPhone 1',
    statusBarHeight: 20,
    screenWidth: 375,
    ...options.device,
  }
  return {
    http: createTestHttp(options.routes),
    storageBackend,
    feedback: createTestFeedback(),
    device: { info: () => deviceInfo },
    deviceInfo,
    runtime: createRuntime(),
    wechat: createWeChat(),
    album,
    files: createFiles(),
    logger: { log: (line) => logLines.push(line) },
    ...(options.offline === false ? {} : { offlineFiles: createTestOfflineFiles(), network: createTestNetwork() }),
    logLines,
    stored,
  }
}

/** Creates a test platform and makes it the app's platform, its storage filled from `options.storage`. */
export function useTestPlatform(options: TestPlatformOptions = {}): TestPlatform & { storage: KeyValueStore } {
  const tp = createTestPlatform(options)
  // The same entries fill the backend's map and the storage made here, so both start out equal.
  const storage = installPlatform(tp, options.storage ?? {})
  // `Object.assign` adds to `tp` itself, so the test holds the very object that was installed and
  // changes to it reach the app.
  return Object.assign(tp, { storage })
}
