import { refreshedShell, type ShellSnapshot } from './shellMarkup'
import { keptPage, keepPage, readShellSnapshot } from './shellSnapshot'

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

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void
}

interface WorkerScope {
  registration: { scope: string }
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
  addEventListener(type: 'activate', listener: (event: ExtendableEventLike) => void): void
}

const worker = self as unknown as WorkerScope

/** Whether a request opens the app's page: the scope itself or its index.html, whatever the query. */
export function opensAppPage(request: { mode: string; url: string }, scope: string): boolean {
  if (request.mode !== 'navigate') return false
  const url = new URL(request.url)
  const home = new URL(scope)
  return url.origin === home.origin && (url.pathname === home.pathname || url.pathname === `${home.pathname}index.html`)
}

/** The worker's own copy of the page, kept under its address with a revision in the query. */
function precachedPage(scope: string): Promise<Response | undefined> {
  return caches.match(new URL('index.html', scope).href, { ignoreSearch: true })
}

async function appPage(scope: string, snapshot: Promise<ShellSnapshot | undefined>): Promise<Response | undefined> {
  const kept = (await keptPage(scope)) ?? (await precachedPage(scope))
  if (!kept) return undefined
  const shown = await snapshot
  if (!shown) return kept
  return new Response(refreshedShell(await kept.text(), shown), { status: 200, headers: kept.headers })
}

// the release's page, once its worker has everything: found here once, where each start would search the worker's files
worker.addEventListener('activate', (event) => {
  const scope = worker.registration.scope
  event.waitUntil(precachedPage(scope).then((page) => page && keepPage(scope, page)))
})

worker.addEventListener('fetch', (event) => {
  const scope = worker.registration.scope
  if (!opensAppPage(event.request, scope)) return
  const answer = appPage(scope, readShellSnapshot(scope))
  // the answer is this part's: the worker's own routes must not answer the same request again
  event.stopImmediatePropagation()
  event.respondWith(answer.then((page) => page ?? fetch(event.request)))
})
