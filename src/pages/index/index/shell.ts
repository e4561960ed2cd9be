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

/**
 * Takes the home page's shell away once the live screens beneath it draw what it shows: another
 * screen is on show, the home page shows its levels, or the levels' request (`settled`) has ended.
 * It leaves a frame after, so the live screen is on the glass first; till then it lets every touch
 * through to the live screen. The live home page draws the shell's banner where the shell drew it.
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
  const replaced = () => live.otherScreen() || live.levelsShown()
  const stop = watch(replaced, (done) => done && leave())
  if (replaced()) leave()
  void settled.finally(leave)
}
