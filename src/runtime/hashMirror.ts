import type { Navigator } from './navigator'
import { isTabRoute } from './screenTable'
import { parseUrl } from './url'

/** The address of the screen on show, as the web edition keeps it in the URL hash. */
export function hashOf(route: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `#/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** The screen address a hash names ("#/pages/x/x?a=1"), or nothing. */
export function screenUrlFromHash(hash: string): string | undefined {
  const url = hash.replace(/^#\/?/, '')
  return url.startsWith('pages/') ? url : undefined
}

/**
 * In the phone's shell, which has a back key of its own: keeps the URL hash on the screen on show in
 * the one history entry, so a reload opens the same screen; an address put into the hash opens its
 * screen (a tab is switched to, any other screen pushed). A browser follows the stack in its history
 * instead (browserHistory.ts).
 */
export function mirrorInHash(nav: Navigator): void {
  window.addEventListener('hashchange', () => {
    const url = screenUrlFromHash(location.hash)
    const top = nav.top
    if (!url || (top && hashOf(top.route, top.query) === location.hash)) return
    const { route } = parseUrl(url)
    void (isTabRoute(route) ? nav.switchTab(route) : nav.push(url))
  })
  nav.onChange(() => {
    const top = nav.top
    if (!top) return
    const hash = hashOf(top.route, top.query)
    if (location.hash !== hash) history.replaceState(history.state, '', hash)
  })
}
