import { fileAddress } from '@/common/files'
import { asRecords } from '@/common/read'
import { SHELL_SELECTOR } from './shellSelector'
import { shellBannerUrl } from './shellMarkup'

/**
 * Draws the first banner of the banners' answer (its text) into the shell's band, asked for first,
 * while the app's code is still on its way: the page's largest picture then loads beside the code
 * instead of after it. Nothing when the shell has left, already shows a banner, or the answer has none.
 */
export function drawShellBanner(doc: Document, answer: string): void {
  const band = doc.querySelector(`${SHELL_SELECTOR} .shell-banners`)
  if (!band || band.querySelector('img')) return
  let data: unknown
  try {
    data = JSON.parse(answer)
  } catch {
    return
  }
  if (!Array.isArray(data)) return
  const url = shellBannerUrl(fileAddress(asRecords(data)[0]?.FileUrl))
  if (!url) return
  const image = doc.createElement('img')
  image.className = 'shell-banner'
  image.alt = ''
  image.setAttribute('fetchpriority', 'high')
  image.src = url
  band.append(image)
}
