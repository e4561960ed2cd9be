import { fileAddress } from '@/common/files'
import { asRecords } from '@/common/read'
import { SHELL_SELECTOR } from './shellSelector'
import { levelItems, levelsOfAnswer, shellBannerUrl } from './shellMarkup'

/**
 * What the start-up script draws into the page's shell from its early answers (their texts), while
 * the app's code is still on its way: the first screen then shows the school's levels and its
 * largest picture after one round trip, not after the code. Nothing is drawn once the shell has left
 * or where it already shows what the answer has.
 */

function listOf(answer: string): unknown[] | undefined {
  try {
    const data: unknown = JSON.parse(answer)
    return Array.isArray(data) ? data : undefined
  } catch {
    return undefined
  }
}

/** The first banner of the banners' answer into the shell's band, asked for first; the picture drawn, if any. */
export function drawShellBanner(doc: Document, answer: string): HTMLImageElement | undefined {
  const band = doc.querySelector(`${SHELL_SELECTOR} .shell-banners`)
  if (!band || band.querySelector('img')) return undefined
  const list = listOf(answer)
  const url = list && shellBannerUrl(fileAddress(asRecords(list)[0]?.FileUrl))
  if (!url) return undefined
  const image = doc.createElement('img')
  image.className = 'shell-banner'
  image.alt = ''
  image.setAttribute('fetchpriority', 'high')
  image.src = url
  band.append(image)
  return image
}

/** The levels of the levels' answer into the shell's level row, where it shows its waiting line. */
export function drawShellLevels(doc: Document, answer: string): void {
  const row = doc.querySelector(`${SHELL_SELECTOR} .shell-levels`)
  if (!row || row.querySelector('.shell-level')) return
  const levels = levelsOfAnswer(listOf(answer))
  if (levels.length === 0) return
  // every name is escaped by the markup: the names come from the school server
  row.insertAdjacentHTML('afterbegin', levelItems(levels))
}
