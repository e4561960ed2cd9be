import { catalogue } from '@/common/catalogue'
import { PLAYER_CALLS, PLAYER_STORAGE_PREFIX, videoServiceUrl } from '@/common/playerPage'
import { networkTimeout, websiteUrl } from '@/common/settings'
import type { HttpMethod, HttpRequest, StorageBackend } from '@/platform/types'
import { namespacedStorage, type KeptLessons, type RelayPolicy } from '@/platform/relay/host'

/** The headers the player page's requests carry: the body's type and the play authorization's `AppKey`. */
const HEADERS = new Map([
  ['content-type', new Set(['application/x-www-form-urlencoded', 'application/json'])],
  ['appkey', undefined],
])

/** Address (without query) → the method the player page sends it with. */
function playerAddresses(): Map<string, HttpMethod> {
  const addresses = new Map<string, HttpMethod>(
    PLAYER_CALLS.map((key) => {
      const endpoint: { path: string; method?: HttpMethod } = catalogue[key]
      return [websiteUrl + endpoint.path, endpoint.method ?? 'GET']
    }),
  )
  addresses.set(`${videoServiceUrl}/PlayInfo`, 'POST')
  return addresses
}

function parse(url: string): URL | undefined {
  try {
    return new URL(url)
  } catch {
    return undefined
  }
}

function allowedHeaders(headers: Record<string, string>): boolean {
  return Object.entries(headers).every(([name, value]) => {
    const lower = name.toLowerCase()
    if (!HEADERS.has(lower)) return false
    const values = HEADERS.get(lower)
    return !values || values.has(value)
  })
}

/**
 * What the app serves the player page through the relay: its own endpoints of the school server and
 * the video service's exchange, by the method it uses for each, with its headers and no longer
 * time-out than the app's; and its own storage, under its prefix, so the relay hands it none of the
 * app's keys (the login state, the kept answers); and in the phone's shells the lessons kept on the
 * phone (`offline`): downloading one, the address it plays from, its resume point.
 *
 * That is all the relay limits. The player page is the app's own code in a frame of the app's own
 * origin, left unsandboxed: its service worker, its storage, its module scripts from the phone's local
 * server and its streams' key all need that origin (docs/native.md says how each fails without it). Script running in the frame can therefore read the app's
 * storage and reach the app's window directly; the relay is no boundary against it. It keeps other
 * windows and origins from being served, and keeps the page's own calls to what it sends.
 */
export function playerRelayPolicy(storage: StorageBackend, offline?: KeptLessons): RelayPolicy {
  const addresses = playerAddresses()
  return {
    http(request: HttpRequest) {
      const url = parse(request.url)
      if (!url || url.username !== '' || url.password !== '' || url.hash !== '') return undefined
      if (addresses.get(url.origin + url.pathname) !== request.method) return undefined
      if ((request.method === 'GET') !== (request.body === undefined)) return undefined
      if (!allowedHeaders(request.headers)) return undefined
      return {
        url: request.url,
        method: request.method,
        headers: request.headers,
        body: request.body,
        timeoutMs: Math.min(Math.max(request.timeoutMs, 1), networkTimeout.request),
        keepalive: request.keepalive,
      }
    },
    storage: namespacedStorage(storage, PLAYER_STORAGE_PREFIX),
    ...(offline && { offline }),
  }
}
