/*
 * Drives the start-up functions against a document head holding two module scripts inside a
 * template. Timers and frames are faked, so each case moves the clock itself, and load and error
 * events are dispatched by hand to step from one script to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runAppCodeAfterFirstFrame, waitForShellBanner } from './afterFirstFrame'

const CODE =
  '<template data-app-code><script type="module" crossorigin src="./assets/polyfills.js"></script>' +
  '<script type="module" crossorigin src="./assets/app.js"></script></template>'

/**
 * Scripts inside a template's content are not found by querySelectorAll, so an empty list means
 * that nothing has started yet.
 */
const running = () =>
  [...document.head.querySelectorAll('script')].map((s) => [
    s.getAttribute('src'),
    s.type,
    s.getAttribute('crossorigin'),
  ])

describe("the app's code, run once the page's first frame is drawn", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    document.head.innerHTML = CODE
  })

  afterEach(() => {
    vi.useRealTimers()
    document.head.innerHTML = ''
    // The banner promise sits on globalThis; one left by a case would make the next case wait for
    // it.
    delete (globalThis as { __shellBannerDrawn?: unknown }).__shellBannerDrawn
  })

  it('runs nothing before the frame, then the scripts one after another in their order', async () => {
    runAppCodeAfterFirstFrame()
    expect(running()).toEqual([])
    // a frame is drawn every 16 ms: the code starts in the task after the first
    await vi.advanceTimersByTimeAsync(17)
    expect(running()).toEqual([['./assets/polyfills.js', 'module', '']])
    expect(document.querySelector('template')).toBeNull()
    document.head.querySelector('script')!.dispatchEvent(new Event('load'))
    expect(running().map(([src]) => src)).toEqual(['./assets/polyfills.js', './assets/app.js'])
  })

  it('goes on with the next script when one fails to load', async () => {
    runAppCodeAfterFirstFrame()
    // 500 ms passes both the first frame and the 400 ms fallback, so start is called twice and its
    // flag drops the second call.
    await vi.advanceTimersByTimeAsync(500)
    document.head.querySelector('script')!.dispatchEvent(new Event('error'))
    expect(running()).toHaveLength(2)
  })

  it("waits for the shell's banner when one is on its way, and no longer than its time", async () => {
    let drawn: () => void = () => {}
    waitForShellBanner(new Promise((resolve) => (drawn = resolve)))
    runAppCodeAfterFirstFrame()
    await vi.advanceTimersByTimeAsync(100)
    expect(running()).toEqual([])
    drawn()
    await vi.advanceTimersByTimeAsync(50)
    expect(running()).toHaveLength(1)

    document.head.innerHTML = CODE
    waitForShellBanner(new Promise(() => {}))
    runAppCodeAfterFirstFrame()
    // The banner's 300 ms limit begins after the first frame and another frame follows it, so the
    // code starts at roughly 330 ms: after 250, before 350 and ahead of the 400 ms fallback.
    await vi.advanceTimersByTimeAsync(250)
    expect(running()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(running()).toHaveLength(1)
  })

  it('runs the code once the page has loaded, whatever its timers do', () => {
    runAppCodeAfterFirstFrame()
    window.dispatchEvent(new Event('load'))
    expect(running()).toHaveLength(1)
  })

  it('runs the code at once in a hidden page, and does nothing on a page without it', async () => {
    // A hidden page starts the code within the call itself, so the clock need not move.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    runAppCodeAfterFirstFrame()
    expect(running()).toHaveLength(1)
    vi.restoreAllMocks()
    document.head.innerHTML = '<script src="other.js"></script>'
    runAppCodeAfterFirstFrame()
    await vi.advanceTimersByTimeAsync(1000)
    expect(running()).toEqual([['other.js', '', null]])
  })
})
