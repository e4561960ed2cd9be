import {
  TransportError,
  type AppRuntime,
  type DeviceInfo,
  type Http,
  type HttpResponse,
  type Logger,
  type Platform,
  type StorageBackend,
} from '../types'
import { createVantFeedback } from '../web/feedback'
import { createRelayClient, RelayFailure, type FrameWindow, type RelayClient } from './client'

/** Time allowed to the app beyond the request's own time-out, which the app applies itself. */
const HTTP_MARGIN_MS = 5000

function unavailable(what: string): Promise<never> {
  return Promise.reject(new Error(`${what} is not available to an embedded page`))
}

function relayHttp(client: RelayClient): Http {
  return {
    async request(req): Promise<HttpResponse> {
      try {
        const answer = await client.call({ op: 'http', request: req }, req.timeoutMs + HTTP_MARGIN_MS)
        return { status: answer.status, text: answer.text }
      } catch (error) {
        const reason = error instanceof RelayFailure ? error.reason : 'failed'
        const delivery = reason === 'unsent' ? 'unsent' : 'unknown'
        throw new TransportError(reason === 'timeout' ? 'timeout' : 'offline', `relay: ${reason}`, delivery)
      }
    },
    download: () => Promise.reject(new TransportError('offline', 'downloads are not relayed')),
  }
}

function relayStorage(client: RelayClient): StorageBackend {
  return {
    loadAll: () => client.call({ op: 'storage.load' }),
    set: async (key, value) => {
      await client.call({ op: 'storage.set', key, value })
    },
    remove: async (key) => {
      await client.call({ op: 'storage.remove', key })
    },
  }
}

function relayRuntime(client: RelayClient): AppRuntime {
  return {
    version: () => unavailable('the version'),
    downloadPackage: () => unavailable('downloading a package'),
    installPackage: () => unavailable('installing'),
    restart: () => undefined,
    openUrl: () => unavailable('opening an address'),
    // restarting and leaving are the app's; the page leaves through the bridge's back
    exit: () => undefined,
    lockOrientation: async (orientation) => {
      await client.call({ op: 'orientation', orientation })
    },
    // the app hears the back key and the app's state; the page learns of them by being closed
    onBackButton: () => undefined,
    onActiveChange: () => undefined,
  }
}

/**
 * The platform of a page embedded by the app: http, its storage, the orientation lock, the device and
 * the log go to the app over the page bridge, which answers from its own platform; toasts are drawn
 * in the page. What the player page never uses (WeChat, the album, files, packages) is refused.
 */
export async function createRelayPlatform(win: FrameWindow & { innerWidth: number } = window): Promise<Platform> {
  const client = createRelayClient(win)
  const device: DeviceInfo = await client.call({ op: 'device' })
  const logger: Logger = {
    log: (line) => void client.call({ op: 'log', line }).catch(() => console.log(line)),
  }
  return {
    http: relayHttp(client),
    storageBackend: relayStorage(client),
    feedback: createVantFeedback(),
    device: { info: () => ({ ...device, screenWidth: win.innerWidth }) },
    runtime: relayRuntime(client),
    wechat: {
      providers: () => Promise.resolve([]),
      login: () => unavailable('WeChat sign-in'),
      shareImage: () => unavailable('WeChat share'),
      webAuthorizeUrl: () => '',
    },
    album: { saveImage: () => unavailable('the album') },
    files: {
      saveFile: () => unavailable('files'),
      removeFile: () => unavailable('files'),
      readBytes: () => unavailable('files'),
      exists: () => unavailable('files'),
      openDocument: () => unavailable('files'),
      writeDataUrl: () => unavailable('files'),
    },
    logger,
  }
}
