import { callMessage, readAnswerMessage, type RelayCall, type RelayError, type RelayValues } from './protocol'

/** How long a call other than http waits for the app's answer. */
export const CALL_TIMEOUT_MS = 5000

export class RelayFailure extends Error {
  constructor(readonly reason: RelayError) {
    super(`relay call ${reason}`)
    this.name = 'RelayFailure'
  }
}

/** The window side of a frame as the client needs it: its parent, its origin and its messages. */
export interface FrameWindow {
  readonly parent: { postMessage(message: unknown, targetOrigin: string): void }
  readonly location: { readonly origin: string }
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

interface Waiting {
  resolve(value: unknown): void
  reject(error: RelayFailure): void
  timer: ReturnType<typeof setTimeout>
}

export interface RelayClient {
  /** Sends one call to the app; rejects with a RelayFailure when refused or unanswered within `timeoutMs`. */
  call<K extends RelayCall['op']>(call: Extract<RelayCall, { op: K }>, timeoutMs?: number): Promise<RelayValues[K]>
}

/**
 * Calls to the app that embeds this page. Messages go to the parent, addressed to this page's own
 * origin (the app and its pages share one); an answer counts only when it comes from the parent
 * window and that origin, and only for a call still waiting.
 */
export function createRelayClient(win: FrameWindow): RelayClient {
  const waiting = new Map<string, Waiting>()
  const session = Math.random().toString(36).slice(2)
  let counter = 0

  win.addEventListener('message', (event) => {
    if (event.source !== win.parent || event.origin !== win.location.origin) return
    const answer = readAnswerMessage(event.data)
    const entry = answer && waiting.get(answer.id)
    if (!answer || !entry) return
    waiting.delete(answer.id)
    clearTimeout(entry.timer)
    if (answer.ok) entry.resolve(answer.value)
    else entry.reject(new RelayFailure(answer.error))
  })

  return {
    call(call, timeoutMs = CALL_TIMEOUT_MS) {
      counter += 1
      const id = `${session}-${counter}`
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(id)
          reject(new RelayFailure('timeout'))
        }, timeoutMs)
        waiting.set(id, { resolve: resolve as (value: unknown) => void, reject, timer })
        win.parent.postMessage(callMessage(id, call), win.location.origin)
      })
    },
  }
}
