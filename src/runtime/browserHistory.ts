import { hashOf, screenUrlFromHash } from './hashMirror'
import type { Navigator } from './navigator'
import { isTabRoute } from './screenTable'
import { parseUrl } from './url'

const routeOf = (url: string) => parseUrl(url).route

/** The part of a browser window that the history follower uses. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'length' | 'pushState' | 'replaceState' | 'go'>
  readonly location: Pick<Location, 'hash'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

/** What the app writes into a history entry: the place (0 = the tab root) of the screen it stands for. */
interface EntryMark {
  appDepth: number
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const depth = (state as Partial<EntryMark>).appDepth
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined
}

/**
 * Keeps the browser's history in step with the screen stack: one entry per screen, the tab root first.
 * A push adds an entry; a replace or a tab switch rewrites the one on show; a back in the app goes back
 * in the history as far. The browser's back (the phone's back gesture or key) closes the screens above
 * the entry it lands on, unless the screen on show keeps itself; on the tab root there is no entry of the
 * app left below, so the browser's back leaves the page. Each entry's address names its screen, so a
 * reload or a deep link opens it (above the home tab), and an address typed into the hash opens its
 * screen (a tab is switched to, any other screen pushed).
 */
export function followBrowserHistory(nav: Navigator, win: HistoryWindow = window): void {
  const { history, location } = win
  // the place of the entry on show; an entry the app did not write (a first visit, a deep link) becomes the root
  let shown = Math.min(depthOf(history.state) ?? 0, history.length - 1)
  // the place the history is going back to, until the browser says it arrived
  let travellingTo: number | undefined

  function write(depth: number, push: boolean): void {
    const entry = nav.stack[depth]
    if (!entry) return
    const hash = hashOf(entry.route, entry.query)
    const mark: EntryMark = { appDepth: depth }
    if (push) history.pushState(mark, '', hash)
    else if (depthOf(history.state) !== depth || location.hash !== hash) history.replaceState(mark, '', hash)
  }

  function align(): void {
    const top = nav.stack.length - 1
    if (travellingTo !== undefined || top < 0) return
    if (shown > top) {
      travellingTo = top
      history.go(top - shown)
      return
    }
    write(shown, false)
    for (let depth = shown + 1; depth <= top; depth += 1) write(depth, true)
    shown = top
  }

  function namesTop(hash: string): boolean {
    const top = nav.top
    return top !== undefined && hashOf(top.route, top.query) === hash
  }

  function followBack(steps: number): void {
    const top = nav.top
    if (!top || nav.stack.length < 2 || top.screen.onBackPress?.() === true) return
    void nav.back(steps)
  }

  function open(url: string | undefined): void {
    if (url) void (isTabRoute(routeOf(url)) ? nav.switchTab(url) : nav.push(url))
  }

  win.addEventListener('popstate', (event) => {
    const depth = depthOf(event.state)
    if (travellingTo !== undefined) {
      shown = depth ?? travellingTo
      travellingTo = undefined
    } else if (depth === undefined) {
      // an address typed into the hash, in an entry of its own unless it is the address on show (which the
      // browser loads into the same entry): a tab is the root of the stack anew there, with the entries
      // before it left as they are, as the browser leaves them; any other screen is pushed
      const url = screenUrlFromHash(location.hash)
      if (!namesTop(location.hash)) {
        shown = url && isTabRoute(routeOf(url)) ? 0 : shown + 1
        open(url)
      }
    } else if (depth < shown) {
      const steps = shown - depth
      shown = depth
      followBack(steps)
    } else if (depth > shown) {
      // forward again: the screen the entry names opens once more
      shown = depth
      open(screenUrlFromHash(location.hash))
    }
    void nav.settle().then(align)
  })
  nav.onChange(align)
}
