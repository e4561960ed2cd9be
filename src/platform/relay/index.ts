import type { AppRuntime, DeviceInfo, Logger, Platform, StorageBackend } from '../types'
import { createVantFeedback } from '../web/feedback'
import { createRelayClient, type FrameWindow, type RelayClient } from './client'
import { createRelayHttp } from './http'

function unavailable(what: string): Promise<never> {
  return Promise.reject(new Error(`${what} is not available to an embedded page`))
}

/** The page's storage in the app; its first read is the one asked for when the platform was made. */
function relayStorage(client: RelayClient, firstLoad: Promise<Record<string, string>>): StorageBackend {
  let first: Promise<Record<string, string>> | undefined = firstLoad
  return {
    loadAll: () => {
      const answer = first ?? client.call({ op: 'storage.load' })
      first = undefined
      return answer
    },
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
  const deviceAnswer = client.call({ op: 'device' })
  // the page reads its storage before it starts: asked beside the device, not after it
  const firstLoad = client.call({ op: 'storage.load' })
  firstLoad.catch(() => undefined)
  const device: DeviceInfo = await deviceAnswer
  const logger: Logger = {
    log: (line) => void client.call({ op: 'log', line }).catch(() => console.log(line)),
  }
  return {
    http: createRelayHttp(client),
    storageBackend: relayStorage(client, firstLoad),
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
