import { refreshedShell, type ShellSnapshot } from './shellMarkup'
import { readShellSnapshot } from './shellSnapshot'

/**
 * The web edition's service worker part for the app's page (loaded ahead of the worker's own
 * routes): it answers the page from the worker's copy, with the shell written from what the
 * student saw last, so a repeat start draws the student's levels and first banner at once. It
 * answers nothing else; while the worker has no copy of the page, the page comes from the network.
 */

interface FetchEventLike extends Event {
  request: Request
  respondWith(answer: Promise<Response>): void
}

interface WorkerScope {
  registration: { scope: string }
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
}

const worker = self as unknown as WorkerScope

/** Whether a request opens the app's page: the scope itself or its index.html, whatever the query. */
export function opensAppPage(request: { mode: string; url: string }, scope: string): boolean {
  if (request.mode !== 'navigate') return false
  const url = new URL(request.url)
  const home = new URL(scope)
  return url.origin === home.origin && (url.pathname === home.pathname || url.pathname === `${home.pathname}index.html`)
}

async function appPage(scope: string, snapshot: Promise<ShellSnapshot | undefined>): Promise<Response | undefined> {
  // the worker keeps the page under its address with a revision in the query
  const kept = await caches.match(new URL('index.html', scope).href, { ignoreSearch: true })
  if (!kept) return undefined
  const shown = await snapshot
  if (!shown) return kept
  return new Response(refreshedShell(await kept.text(), shown), { status: 200, headers: kept.headers })
}

worker.addEventListener('fetch', (event) => {
  const scope = worker.registration.scope
  if (!opensAppPage(event.request, scope)) return
  const answer = appPage(scope, readShellSnapshot(scope))
  // the answer is this part's: the worker's own routes must not answer the same request again
  event.stopImmediatePropagation()
  event.respondWith(answer.then((page) => page ?? fetch(event.request)))
})
