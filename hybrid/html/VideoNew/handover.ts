import { pageStateMessage, PREPARED_MARK, readOpenMessage, type PageState } from '@/platform/relay/protocol'

/** The window side of a prepared page as the hand-over needs it. */
export interface HandoverWindow {
  readonly parent: { postMessage(message: unknown, targetOrigin: string): void }
  readonly location: { readonly href: string; readonly origin: string; readonly hash: string }
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

/** Whether the app started this page ahead of a lesson: embedded, at the prepared mark. */
export function preparedAhead(win: HandoverWindow): boolean {
  return win.parent !== (win as unknown) && win.location.hash === PREPARED_MARK
}

/** Tells the app how far the page is. */
export function tellApp(win: HandoverWindow, state: PageState): void {
  win.parent.postMessage(pageStateMessage(state), win.location.origin)
}

/**
 * An address the page may take as its own: this very page (origin and path) with the lesson's query.
 * Anything else (another page, another origin, no address at all) gives undefined.
 */
export function ownAddress(url: string, current: string): string | undefined {
  try {
    const address = new URL(url, current)
    const here = new URL(current)
    return address.origin === here.origin && address.pathname === here.pathname ? address.href : undefined
  } catch {
    return undefined
  }
}

/**
 * Tells the app the page waits for a lesson and settles with the address the app hands it; only the
 * app's window and this page's origin count, and only an address of this page.
 */
export function lessonHandedOver(win: HandoverWindow): Promise<string> {
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== (win.parent as unknown) || event.origin !== win.location.origin) return
      const url = readOpenMessage(event.data)
      const address = url === undefined ? undefined : ownAddress(url, win.location.href)
      if (address === undefined) return
      win.removeEventListener('message', onMessage)
      resolve(address)
    }
    win.addEventListener('message', onMessage)
    tellApp(win, 'standby')
  })
}
