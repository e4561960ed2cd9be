import { platform } from '@/platform'
import { handleRelayMessage, type RelayFrame } from '@/platform/relay/host'
import {
  LEAVE_FULLSCREEN,
  noticeMessage,
  OFFLINE_CHANGED,
  readPageState,
  type PageState,
} from '@/platform/relay/protocol'
import { offlineLessons } from '@/offline'
import { readBridgeMessage, type BridgeRequest } from './bridge'
import { playerRelayPolicy } from './relayPolicy'

/**
 * How long the relay still serves a closing player page: its last calls (the end report of a
 * viewing) are posted while the frame goes away, and the app sends them on its own.
 */
export const CLOSING_MS = 3000

export interface FrameHost {
  /** The screen is closing: bridge requests stop at once, relay calls after a moment. */
  close(): void
  /** Asks the page's player to leave its full screen. */
  leaveFullscreen(): void
}

/** What the app does for the player page. */
export interface FrameRequests {
  bridge(request: BridgeRequest): void
  /** The player entered or left its own full screen. */
  fullscreen(entered: boolean): void
  /** A page started ahead of its lesson tells how far it is. */
  page?(state: PageState): void
}

/**
 * Listens to the player page in `element`: its bridge requests and full-screen changes go to
 * `requests`, its other relay calls are served from the app's platform. Only messages of that frame's
 * window and the app's origin count.
 */
export function hostPlayerFrame(element: HTMLIFrameElement, requests: FrameRequests, win: Window = window): FrameHost {
  const frameWindow = element.contentWindow
  // The player page is one of the app's own files, so it shares the app's origin. An address of a
  // custom scheme (the iOS shell's capacitor://localhost) parses to the origin "null", while its
  // messages carry the scheme and host: the origin is the window's, not one parsed from `src`.
  const frame: RelayFrame = { origin: win.location.origin, window: frameWindow }
  const offline = offlineLessons()
  const policy = { ...playerRelayPolicy(platform().storageBackend, offline), fullscreen: requests.fullscreen }
  // the page shows each lesson's download as it goes
  const stopNews = offline?.onChange(() => frameWindow?.postMessage(noticeMessage(OFFLINE_CHANGED), frame.origin))
  let open = true
  const onMessage = (event: MessageEvent) => {
    const message = { origin: event.origin, source: event.source, data: event.data as unknown }
    if (handleRelayMessage(message, frame, platform(), policy) || !open) return
    const request = readBridgeMessage(message, frame)
    if (request) requests.bridge(request)
    const fromFrame = frameWindow !== null && message.source === frameWindow && message.origin === frame.origin
    const state = fromFrame ? readPageState(message.data) : undefined
    if (state) requests.page?.(state)
  }
  win.addEventListener('message', onMessage)
  return {
    close() {
      open = false
      stopNews?.()
      setTimeout(() => win.removeEventListener('message', onMessage), CLOSING_MS)
    },
    leaveFullscreen() {
      frameWindow?.postMessage(noticeMessage(LEAVE_FULLSCREEN), frame.origin)
    },
  }
}
