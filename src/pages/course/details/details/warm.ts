import { PLAYER_PAGE } from './address'

/**
 * The scripts and style sheets a page's tags load in an engine with ES modules: the phone build's
 * `nomodule` tags (the legacy chunks of engines without them, the entry named by `data-src`) are
 * left to those engines.
 */
export function pageFiles(html: string): string[] {
  return [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => !/\snomodule\b/.test(tag))
    .flatMap((tag) => /\s(?:src|href)="([^"]+\.(?:js|css))"/.exec(tag)?.[1] ?? [])
}

/** Fetches a file into the cache; settles at once where the engine has no prefetch (Safari). */
function prefetch(href: string): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link')
    if (!link.relList.supports('prefetch')) {
      resolve()
      return
    }
    link.rel = 'prefetch'
    link.href = href
    link.addEventListener('load', () => resolve())
    link.addEventListener('error', () => resolve())
    document.head.append(link)
  })
}

/**
 * Fetches the player page and the code it loads ahead of time, while the app is idle, so a tap on
 * a lesson does not wait for them. Nothing runs: the files only land in the browser's cache. Settles
 * once they have all come (or failed), so the page started ahead finds them there.
 */
export async function warmPlayerPage(base: string = document.baseURI): Promise<void> {
  const page = new URL(PLAYER_PAGE, base)
  const response = await fetch(page, { credentials: 'same-origin' }).catch(() => undefined)
  if (!response?.ok) return
  const html = await response.text()
  const files = pageFiles(html).map((file) => new URL(file, page))
  await Promise.all(files.filter((file) => file.origin === page.origin).map((file) => prefetch(file.href)))
}
