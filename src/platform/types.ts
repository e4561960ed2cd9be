/** What the screens need from the phone (or the browser). Screens see only these interfaces. */

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Already encoded body (form text or JSON text); absent for GET. */
  body?: string
  timeoutMs: number
  /** Ask the transport to finish the request even when the page closes. */
  keepalive?: boolean
}

export interface HttpResponse {
  status: number
  text: string
}

/** Why a request produced no usable answer. */
export type TransportFailure = 'timeout' | 'offline'

/**
 * Whether a failed request may have reached the peer: `unsent` only when it is known never to have
 * left (the browser was offline before sending it, the relay's host refused it before handing it on),
 * `unknown` for every other failure: a refused or reset connection (a browser rejects in one way for
 * both), a time-out, an answer cut off, and every failure of the phone's own stack.
 */
export type Delivery = 'unsent' | 'unknown'

export class TransportError extends Error {
  constructor(
    readonly reason: TransportFailure,
    message?: string,
    readonly delivery: Delivery = 'unknown',
  ) {
    super(message ?? reason)
    this.name = 'TransportError'
  }
}

export interface DownloadResult {
  status: number
  /** Where the downloaded bytes were put; only meaningful for status 200. */
  tempFilePath: string
}

export interface Http {
  /** Rejects with a TransportError when no answer arrives. */
  request(req: HttpRequest): Promise<HttpResponse>
  download(url: string, timeoutMs: number): Promise<DownloadResult>
}

/** The asynchronous store behind the synchronous key-value storage. */
export interface StorageBackend {
  loadAll(): Promise<Record<string, string>>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
}

export interface Waiting {
  close(): void
}

export interface Feedback {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  /** A waiting dialog that stays until closed. */
  showWaiting(title: string): Waiting
}

export type OsName = 'ios' | 'android' | 'web'

export interface DeviceInfo {
  platform: OsName
  model: string
  statusBarHeight: number
  screenWidth: number
}

export interface Device {
  info(): DeviceInfo
}

export type Orientation = 'portrait' | 'landscape'

export interface InstallError {
  code: number
  message: string
}

/** What the app knows of a resource package before it is downloaded. */
export interface PackageExpectation {
  /** The version the update server offers it as. */
  version: string
  /** Its SHA-256 (lower-case hex) when known: other bytes are refused. */
  sha256?: string
}

export interface PackageDownload {
  status: number
  /** The downloaded package, as installPackage takes it; only meaningful for status 200. */
  id: string
}

export interface AppRuntime {
  /** The version of the running code: after a resource update, the installed package's. */
  version(): Promise<string>
  /** Downloads a resource package; rejects when no package came (no answer, or refused bytes). */
  downloadPackage(url: string, expected: PackageExpectation): Promise<PackageDownload>
  /** Installs a downloaded resource package, to run from the next start on; rejects with an InstallError. */
  installPackage(id: string): Promise<void>
  restart(): void
  openUrl(url: string): Promise<void>
  exit(): void
  lockOrientation(orientation: Orientation): Promise<void>
  /** The system back action; the handler is given each press. */
  onBackButton(handler: () => void): void
  /** Going to the background (false) and back (true). */
  onActiveChange(handler: (active: boolean) => void): void
  /**
   * Present where the running code must say it works: told once the first screen is drawn, so a
   * resource package that cannot draw it is taken back at the next start.
   */
  firstScreenShown?: () => void
  /**
   * Present where a resource package can be taken back: the version of the package last taken back
   * because it never said it works, told once.
   */
  takeFailedPackage?: () => Promise<string | undefined>
}

export interface WeChatUser {
  unionId: string
  nickName: string
  avatarUrl: string
  gender: number
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareResult {
  errMsg: string
}

export interface WeChat {
  providers(): Promise<string[]>
  /** Signs in with WeChat and gives the user's profile; rejects when cancelled or refused. */
  login(): Promise<WeChatUser>
  /** Shares an image file; resolves with the share's message ("share:ok" on success). */
  shareImage(scene: ShareScene, imagePath: string): Promise<ShareResult>
  /** WeChat's web authorization page: it sends the browser back to `redirectUri` with a code and `state`. */
  webAuthorizeUrl(appId: string, redirectUri: string, state: string): string
  /** Present where sign-in goes through WeChat's web authorization (the web edition): leaves for that page. */
  authorizeOnWeb?: (address: string) => void
}

export interface Album {
  saveImage(path: string): Promise<void>
}

export interface Files {
  /** Keeps a downloaded file under the app's documents; gives the saved path. */
  saveFile(tempFilePath: string, name: string): Promise<string>
  removeFile(path: string): Promise<void>
  readBytes(path: string): Promise<ArrayBuffer>
  exists(path: string): Promise<boolean>
  openDocument(path: string): Promise<void>
  /** Writes a data URL (for example an exported poster) to a file and gives its path. */
  writeDataUrl(dataUrl: string, name: string): Promise<string>
}

/** Why a download into the offline folder failed. */
export type OfflineFileFailure = 'storage' | 'network'

export class OfflineFileError extends Error {
  constructor(
    readonly reason: OfflineFileFailure,
    message?: string,
  ) {
    super(message ?? reason)
    this.name = 'OfflineFileError'
  }
}

/**
 * The app-private folder that keeps downloaded lessons (never shared with other apps, never backed
 * up as documents). Paths are relative to that folder and use "/".
 */
export interface OfflineFiles {
  /**
   * Downloads an address into a file, making its folders; resolves with the HTTP status (the file
   * holds the body only for 200). Rejects with an OfflineFileError when the disk is full or the
   * connection fails; a file may then be left half written.
   */
  download(url: string, path: string, onProgress: (bytes: number) => void): Promise<number>
  /** The size in bytes of a file, undefined when there is none. */
  size(path: string): Promise<number | undefined>
  /** The SHA-256 of a file, lower-case hex. */
  sha256(path: string): Promise<string>
  rename(from: string, to: string): Promise<void>
  /** Removes a file or a folder with everything in it; nothing there is fine. */
  remove(path: string): Promise<void>
  /** The names in a folder; none when there is no such folder. */
  entries(folder: string): Promise<string[]>
  /** An address the web view's media element (or hls.js) loads the file from. */
  address(path: string): Promise<string>
  /** Bytes left on the phone's storage, when the phone tells. */
  free(): Promise<number | undefined>
}

export interface NetworkState {
  connected: boolean
  /** Connected through Wi-Fi (not the mobile network). */
  wifi: boolean
}

export interface Network {
  state(): Promise<NetworkState>
  /** Told each change of the connection; gives a function that stops telling. */
  onChange(listener: (state: NetworkState) => void): () => void
}

export interface Logger {
  log(line: string): void
}

export interface Platform {
  http: Http
  storageBackend: StorageBackend
  feedback: Feedback
  device: Device
  runtime: AppRuntime
  wechat: WeChat
  album: Album
  files: Files
  logger: Logger
  /** Present in the phone shells only: where downloaded lessons are kept. */
  offlineFiles?: OfflineFiles
  /** Present in the phone shells only: the phone's connection. */
  network?: Network
}
