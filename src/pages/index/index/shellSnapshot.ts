import { readSnapshot, type ShellSnapshot } from './shellMarkup'

/**
 * Where the web edition keeps what its home page showed last, for the service worker to draw the
 * shell from: a cache of the browser's Cache Storage, which the page and the worker both reach.
 */
const CACHE = 'home-shell'
const ENTRY = 'home-shell.json'

function entryUrl(scope: string): string {
  return new URL(ENTRY, scope).href
}

function cacheStorage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches
}

export async function readShellSnapshot(scope: string): Promise<ShellSnapshot | undefined> {
  try {
    const kept = await cacheStorage()?.match(entryUrl(scope), { cacheName: CACHE })
    return kept ? readSnapshot(await kept.json()) : undefined
  } catch {
    // an unreadable snapshot draws the shell as built
    return undefined
  }
}

/** Keeps what the home page shows; a browser that refuses (no space, a private window) keeps the shell as built. */
export async function keepShellSnapshot(scope: string, snapshot: ShellSnapshot): Promise<void> {
  const storage = cacheStorage()
  if (!storage) return
  try {
    const cache = await storage.open(CACHE)
    await cache.put(
      entryUrl(scope),
      new Response(JSON.stringify(snapshot), { headers: { 'content-type': 'application/json' } }),
    )
  } catch {
    // nothing is lost: the next start draws the shell of the build
  }
}
