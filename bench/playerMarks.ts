import type { Page } from 'playwright-core'
import type { PageMarks } from './context'

/** A student the stand-in seeds for the player (server/seed/player.ts), who holds the course. */
export const STUDENT = { Id: 9002, Name: '13800009002', NickName: '苏禾', Tel: '13800009002' }

/** How long the home page is looked at, once its network is quiet, before the tap. */
export const REST_MS = 3000

/** One lesson tap: from its click event to the lesson video's first `canplay` after it. */
export interface Tap {
  ms: number
  /** The lesson tapped, as the home page names it. */
  lessonName: string
}

/** The tapped lesson on the home page. */
export const LESSON_SELECTOR = '[data-testid="home-lesson"]'

/**
 * A page script that reports (through `report(name, epochMs)`, an expression) the first tap and the
 * first `canplay` of a video after it, in the page and in every frame it shows: event times,
 * comparable between documents. A frame's document is watched from the page as soon as the page
 * sees it (at its load, or at once), and by this script itself where it runs first in the frame;
 * each document once. Where it runs in a frame it does nothing else. A text, not a function: a
 * compiler would name functions with a helper the page lacks.
 */
export function marksScript(report: string): string {
  return `(() => {
  if (window !== top) {
    try { if (top.__benchWatch) top.__benchWatch(window) } catch (e) {}
    return
  }
  if (window.__benchWatch) return
  const report = ${report}
  const watched = new WeakSet()
  let tapAt = 0
  let playableAt = 0
  const watch = (w) => {
    if (!w || watched.has(w.document)) return
    watched.add(w.document)
    w.addEventListener('canplay', (e) => {
      if (!tapAt || playableAt) return
      playableAt = w.performance.timeOrigin + e.timeStamp
      report('playable', playableAt)
    }, true)
  }
  window.__benchWatch = watch
  watch(window)
  window.addEventListener('click', (e) => {
    if (tapAt) return
    tapAt = performance.timeOrigin + e.timeStamp
    report('tap', tapAt)
  }, true)
  const watchFrame = (frame) => {
    const attach = () => { try { watch(frame.contentWindow) } catch (e) {} }
    frame.addEventListener('load', attach)
    attach()
  }
  const frames = (node) => node.tagName === 'IFRAME' ? [node] : node.querySelectorAll ? [...node.querySelectorAll('iframe')] : []
  frames(document).forEach(watchFrame)
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) frames(node).forEach(watchFrame)
  }).observe(document, { childList: true, subtree: true })
})()
`
}

/**
 * Taps the first lesson of a started home page once the page is at rest (`settled`, then a look
 * of REST_MS, as a person taps), timed by the page's marks (`marksScript` reporting to them).
 */
export async function tapAtRest(
  page: Page,
  marks: PageMarks,
  settled: () => Promise<void>,
): Promise<Tap & { playableAt: number }> {
  const lesson = page.locator(LESSON_SELECTOR).first()
  await lesson.waitFor()
  const lessonName = (await lesson.locator('.home-lesson-name').textContent()) ?? ''
  await settled()
  await page.waitForTimeout(REST_MS)
  const tapped = marks.next('tap')
  const playable = marks.next('playable', 30_000)
  // nothing touches the page until the video can play: the driver's work would be timed with the app's
  await lesson.click()
  const [tapAt, playableAt] = await Promise.all([tapped, playable])
  return { ms: playableAt - tapAt, lessonName, playableAt }
}
