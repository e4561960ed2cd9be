import type { Platform } from '../types'
import type { FrameWindow } from './client'
import { handleRelayMessage, type RelayPolicy } from './host'

/** An app window and the window of a page it embeds, posting to each other as browsers do; for tests. */

export const APP_ORIGIN = 'https://localhost'

export type Listener = (event: MessageEvent) => void

/** Delivers a message the way a browser does: later, with the sender's origin and window. */
export function deliver(listeners: Listener[], data: unknown, origin: string, source: unknown): void {
  const copy = structuredClone(data) as unknown
  void Promise.resolve().then(() => {
    for (const listener of listeners) listener({ data: copy, origin, source } as MessageEvent)
  })
}

export interface Wiring {
  frame: FrameWindow & { innerWidth: number }
  /** Messages reaching the app's window. */
  appListeners: Listener[]
  frameListeners: Listener[]
  appWindow: { postMessage(message: unknown, targetOrigin: string): void }
}

/** An app window and the window of its embedded page, each posting to the other. */
export function wire(frameOrigin = APP_ORIGIN): Wiring {
  const appListeners: Listener[] = []
  const frameListeners: Listener[] = []
  const appWindow = {
    postMessage(message: unknown, targetOrigin: string) {
      if (targetOrigin === APP_ORIGIN) deliver(appListeners, message, frameOrigin, frame)
    },
  }
  const frame = {
    parent: appWindow,
    location: { origin: frameOrigin },
    innerWidth: 390,
    addEventListener: (_type: 'message', listener: Listener) => frameListeners.push(listener),
    postMessage(message: unknown, targetOrigin: string) {
      if (targetOrigin === frameOrigin) deliver(frameListeners, message, APP_ORIGIN, appWindow)
    },
  }
  return { frame, appListeners, frameListeners, appWindow }
}

/** The app serves the frame of `w` from its platform by the policy, as the course details screen does. */
export function serve(w: Wiring, app: Platform, policy: RelayPolicy): void {
  w.appListeners.push((event) =>
    handleRelayMessage(
      { origin: event.origin, source: event.source, data: event.data },
      { origin: APP_ORIGIN, window: w.frame as unknown as Window },
      app,
      policy,
    ),
  )
}
