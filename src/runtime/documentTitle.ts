import { watchEffect } from 'vue'
import type { Navigator } from './navigator'
import { DEFAULT_TITLE } from './screenTable'

/**
 * Keeps the page's title on the screen on show: the text of its title bar (the table's title, or
 * the one the screen set), or the app's name where the screen has none.
 */
export function titleInDocument(nav: Navigator): void {
  watchEffect(() => {
    document.title = nav.top?.bar.title || DEFAULT_TITLE
  })
}
