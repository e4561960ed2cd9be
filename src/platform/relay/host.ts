import { TransportError, type HttpRequest, type Platform, type StorageBackend } from '../types'
import type { OfflineLessons } from '@/offline/types'
import { answerMessage, readCallMessage, type RelayAnswer, type RelayCall } from './protocol'

/** What the app serves to one embedded page. */
export interface RelayPolicy {
  /** The request as the app sends it, or undefined when the page may not send it. */
  http(request: HttpRequest): HttpRequest | undefined
  /** The page's own storage, apart from the app's keys. */
  storage: StorageBackend
  /** The page's player entered or left its own full screen; without it the call is refused. */
  fullscreen?(entered: boolean): void
  /** The lessons kept on the phone (the shells only); without it the page's calls to them are refused. */
  offline?: KeptLessons
}

/** What the page may ask of the lessons kept on the phone. */
export type KeptLessons = Pick<OfflineLessons, 'list' | 'add' | 'playAddress' | 'keepViewPoint'>

/** The embedded page the calls must come from, and where the answers go. */
export interface RelayFrame {
  origin: string
  window: { postMessage(message: unknown, targetOrigin: string): void } | null
}

export interface RelayMessage {
  origin: string
  source: unknown
  data: unknown
}

/** A call the policy does not allow. */
class RelayRefusal extends Error {}

async function serve(call: RelayCall, platform: Platform, policy: RelayPolicy): Promise<unknown> {
  switch (call.op) {
    case 'http': {
      const request = policy.http(call.request)
      if (!request) throw new RelayRefusal()
      return platform.http.request(request)
    }
    case 'storage.load':
      return policy.storage.loadAll()
    case 'storage.set':
      await policy.storage.set(call.key, call.value)
      return null
    case 'storage.remove':
      await policy.storage.remove(call.key)
      return null
    case 'orientation':
      await platform.runtime.lockOrientation(call.orientation)
      return null
    case 'fullscreen':
      if (!policy.fullscreen) throw new RelayRefusal()
      policy.fullscreen(call.entered)
      return null
    case 'device':
      return platform.device.info()
    case 'log':
      platform.logger.log(call.line)
      return null
    default:
      return serveKept(call, policy.offline)
  }
}

type KeptCall = Extract<RelayCall, { op: `offline.${string}` }>

async function serveKept(call: KeptCall, offline: KeptLessons | undefined): Promise<unknown> {
  if (!offline) throw new RelayRefusal()
  switch (call.op) {
    case 'offline.list':
      return offline.list()
    case 'offline.add':
      await offline.add(call.lesson)
      return null
    case 'offline.playAddress':
      return (await offline.playAddress(call.lessonId)) ?? null
    case 'offline.keepViewPoint':
      await offline.keepViewPoint(call.lessonId, call.seconds)
      return null
  }
}

function failure(id: string, error: unknown): RelayAnswer {
  if (error instanceof RelayRefusal) return { id, ok: false, error: 'refused' }
  if (error instanceof TransportError)
    return { id, ok: false, error: error.delivery === 'unsent' ? 'unsent' : error.reason }
  return { id, ok: false, error: 'failed' }
}

/**
 * The app's side of the relay: a call from the frame's window and origin, in the relay's shape and
 * allowed by the policy, is served from the app's platform and answered to that window alone.
 * Anything else is ignored; a call the policy refuses is answered as refused. Gives whether the
 * message was a call it served.
 */
export function handleRelayMessage(
  message: RelayMessage,
  frame: RelayFrame,
  platform: Platform,
  policy: RelayPolicy,
): boolean {
  const target = frame.window
  if (!target || message.source !== target || message.origin !== frame.origin) return false
  const incoming = readCallMessage(message.data)
  if (!incoming) return false
  const { id, call } = incoming
  serve(call, platform, policy).then(
    (value) => target.postMessage(answerMessage({ id, ok: true, value }), frame.origin),
    (error: unknown) => target.postMessage(answerMessage(failure(id, error)), frame.origin),
  )
  return true
}

/** A storage namespace inside the app's storage: the keys under `prefix`, seen without it. */
export function namespacedStorage(backend: StorageBackend, prefix: string): StorageBackend {
  return {
    async loadAll() {
      const all = await backend.loadAll()
      return Object.fromEntries(
        Object.entries(all)
          .filter(([key]) => key.startsWith(prefix))
          .map(([key, value]) => [key.slice(prefix.length), value]),
      )
    },
    set: (key, value) => backend.set(prefix + key, value),
    remove: (key) => backend.remove(prefix + key),
  }
}
