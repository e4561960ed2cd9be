import { watch } from 'vue'
import { afterNextPaint } from '@/runtime/views/afterPaint'
import { SHELL_SELECTOR } from './shellSelector'

/** Levels side by side in the level row. */
export const LEVEL_COLUMNS = 4

/** The rows of levels the page's shell draws; none once it has left. */
export function shellLevelRows(doc: Document = document): number {
  return Math.ceil(doc.querySelectorAll(`${SHELL_SELECTOR} .shell-level`).length / LEVEL_COLUMNS)
}

/** What the live screens beneath the shell show. */
export interface LiveScreens {
  /** A screen other than the home page is on show: the shell shows nothing of it. */
  otherScreen: () => boolean
  /** The home page shows its levels. */
  levelsShown: () => boolean
}

/** Once the shell's banner has loaded or failed: the page's largest picture is on the glass before the shell leaves. */
function bannerSettled(shell: Element): Promise<void> {
  const banner = shell.querySelector('img.shell-banner')
  if (!(banner instanceof HTMLImageElement) || banner.complete) return Promise.resolve()
  return new Promise((resolve) => {
    banner.addEventListener('load', () => resolve(), { once: true })
    banner.addEventListener('error', () => resolve(), { once: true })
  })
}

/**
 * Takes the home page's shell away once the live screens beneath it draw what it shows: at once
 * when another screen is on show; when the home page shows its levels, or the levels' request
 * (`settled`) has ended, once the shell's banner has loaded. It leaves a frame after, so the live
 * screen is on the glass first; till then it lets every touch through to the live screen.
 */
export function leaveHomeShell(live: LiveScreens, settled: Promise<unknown>): void {
  const shell = document.querySelector(SHELL_SELECTOR)
  if (!shell) return
  let left = false
  const leave = () => {
    if (left) return
    left = true
    stop()
    afterNextPaint(() => shell.remove())
  }
  const homeDrawn = () => void bannerSettled(shell).then(leave)
  const shown = () => (live.otherScreen() ? 'other' : live.levelsShown() ? 'levels' : undefined)
  const follow = (now: ReturnType<typeof shown>) => {
    if (now === 'other') leave()
    else if (now === 'levels') homeDrawn()
  }
  const stop = watch(shown, follow)
  follow(shown())
  void settled.finally(homeDrawn)
}
