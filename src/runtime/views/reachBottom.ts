/** How close to the bottom edge the end of the content counts as reached, in CSS pixels. */
export const NEAR_BOTTOM = 50

/**
 * Raises `reached` when the end of the content comes near the bottom of the scrolling area: when the
 * student scrolls there, and after a page is drawn while the content still ends above the bottom (a
 * first page that does not fill a tall phone). Nothing is drawn after a page that did not come, so a
 * failure is not asked again until the student reaches the bottom anew.
 */
export function watchReachBottom(scroller: HTMLElement, content: HTMLElement, end: HTMLElement, reached: () => void) {
  const near = () =>
    scroller.clientHeight > 0 &&
    end.getBoundingClientRect().top <= scroller.getBoundingClientRect().bottom + NEAR_BOTTOM
  let wasNear = false
  const check = (drawn: boolean) => {
    const now = near()
    if (now && (drawn || !wasNear)) reached()
    wasNear = now
  }
  const crossing = new IntersectionObserver(() => check(false), {
    root: scroller,
    rootMargin: `0px 0px ${NEAR_BOTTOM}px 0px`,
  })
  crossing.observe(end)
  let lastHeight = -1
  const drawing = new ResizeObserver(() => {
    const height = content.offsetHeight
    if (height === lastHeight) return
    lastHeight = height
    check(true)
  })
  drawing.observe(content)
  return () => {
    crossing.disconnect()
    drawing.disconnect()
  }
}
