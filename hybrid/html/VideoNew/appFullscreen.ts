import { createRelayClient } from '@/platform/relay/client'
import { isNotice, LEAVE_FULLSCREEN } from '@/platform/relay/protocol'

/**
 * The app's part in the player's own full screen, for a page the app embeds: the app lets the page
 * cover the whole screen while the player is in full screen, and its back key asks the page to leave
 * it (`leave`). Only messages of the app's window and this page's origin count. A page opened on its
 * own covers nothing: its player has the browser's full screen.
 */
export function appFullscreen(win: Window, leave: () => void): (entered: boolean) => void {
  if (win.parent === win) return () => undefined
  const client = createRelayClient(win)
  win.addEventListener('message', (event) => {
    if (event.source === win.parent && event.origin === win.location.origin && isNotice(event.data, LEAVE_FULLSCREEN))
      leave()
  })
  return (entered) => void client.call({ op: 'fullscreen', entered }).catch(() => undefined)
}
