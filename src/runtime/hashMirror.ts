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
 * Keeps the URL hash on the screen on show, so a reload or a return address opens the same screen;
 * an address typed into the hash opens its screen (a tab is switched to, any other screen pushed).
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
