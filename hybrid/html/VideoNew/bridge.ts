/** The name the app's course details screen expects on the page's messages. */
export const BRIDGE_CHANNEL = 'VideoNew'

/** How the page reaches the app: push an app screen, or close the page. */
export interface AppBridge {
  push(url: string): void
  back(): void
}

/**
 * The bridge of a page embedded by the app: messages to the window that embeds it, addressed to
 * the page's own origin (the app and its pages share one). A page opened on its own leads to the
 * web edition instead.
 */
export function windowBridge(win: Window = window): AppBridge {
  const embedded = win.parent !== win
  const post = (message: Record<string, string>) =>
    win.parent.postMessage({ channel: BRIDGE_CHANNEL, ...message }, win.location.origin)
  return {
    push(url) {
      if (embedded) post({ action: 'push', url })
      else win.location.assign(new URL(`../../index.html#/${url}`, win.location.href).href)
    },
    back() {
      if (embedded) post({ action: 'back' })
      else win.history.back()
    },
  }
}
