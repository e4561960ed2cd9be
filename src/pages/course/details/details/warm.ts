import { PLAYER_PAGE } from './address'

/**
 * Fetches the player page and the code it loads ahead of time, while the app is idle, so a tap on
 * a lesson does not wait for them. Nothing runs: the files only land in the browser's cache.
 */
export async function warmPlayerPage(base: string = document.baseURI): Promise<void> {
  const page = new URL(PLAYER_PAGE, base)
  const response = await fetch(page, { credentials: 'same-origin' }).catch(() => undefined)
  if (!response?.ok) return
  const html = await response.text()
  const files = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => new URL(m[1] ?? '', page))
  for (const file of files) {
    if (file.origin !== page.origin) continue
    const link = document.createElement('link')
    link.rel = 'prefetch'
    link.href = file.href
    document.head.append(link)
  }
}
