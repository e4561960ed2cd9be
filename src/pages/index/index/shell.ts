import { watch } from 'vue'
import { afterNextPaint } from '@/runtime/views/afterPaint'

/** The shell the app's page draws before its code runs (written at build time). */
export const SHELL_SELECTOR = '[data-testid="home-shell"]'

/**
 * Takes the home page's shell away once the live screens beneath it have drawn everything it
 * shows (`replaced`: another screen is on show, or the home page has its levels), or once `settled`
 * ends (the levels' request answered or failed): a frame after, so the live screen is on the glass
 * before the shell leaves it. Till then the shell lets every touch through to the live screen.
 */
export function leaveHomeShell(replaced: () => boolean, settled: Promise<unknown>): void {
  const shell = document.querySelector(SHELL_SELECTOR)
  if (!shell) return
  const leave = () => afterNextPaint(() => shell.remove())
  if (replaced()) return leave()
  let left = false
  const stop = watch(replaced, (done) => done && leaveOnce())
  function leaveOnce() {
    stop()
    if (left) return
    left = true
    leave()
  }
  void settled.finally(leaveOnce)
}
