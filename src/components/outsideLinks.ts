import { log } from '@/common/log'
import { platform } from '@/platform'

/**
 * A tap on a link in the server's rich text: its address opens outside the app (the system's
 * browser in the phone's shell, a new tab on the web) and the app stays where it is. A link to a
 * place in the same page would change the app's own address, so it opens nothing.
 */
export function openLinkOutside(event: MouseEvent): void {
  const box = event.currentTarget
  const link = event.target instanceof Element ? event.target.closest('a') : null
  if (!link || !(box instanceof Node) || !box.contains(link)) return
  event.preventDefault()
  const href = link.getAttribute('href')?.trim()
  if (!href || href.startsWith('#')) return
  platform()
    .runtime.openUrl(link.href)
    .catch((error: unknown) => log(`opening a link failed: ${String(error)}`))
}
