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

/**
 * Fetches the player page and the code it loads ahead of time, while the app is idle, so a tap on
 * a lesson does not wait for them. Nothing runs: the files only land in the browser's cache.
 */
export async function warmPlayerPage(base: string = document.baseURI): Promise<void> {
  const page = new URL(PLAYER_PAGE, base)
  const response = await fetch(page, { credentials: 'same-origin' }).catch(() => undefined)
  if (!response?.ok) return
  const html = await response.text()
  const files = pageFiles(html).map((file) => new URL(file, page))
  for (const file of files) {
    if (file.origin !== page.origin) continue
    const link = document.createElement('link')
    link.rel = 'prefetch'
    link.href = file.href
    document.head.append(link)
  }
}
