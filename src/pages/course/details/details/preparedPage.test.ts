/*
 * Tests the keeper of a player page that is started hidden before a lesson is chosen, then handed
 * to the next details screen and replaced after use. Idle work, animation frames and resize
 * callbacks are queued in arrays, so a test decides when each step happens. The page's side is
 * played by message events sent to the app's window. A usual run prepares a page, runs the idle
 * queue, reports `standby`, opens an address and closes it again. The last test puts the real
 * details screen on top of the same keeper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FrameRequests } from './frameHost'

type Keeper = typeof import('./preparedPage')

const ROUTE = 'pages/course/details/details'
const ADDRESS = 'hybrid/html/VideoNew.html?t=2&CourseId=3&studentId=5&t=1700000000000'

/** Work left for the app's idle time and for the next frames, run when a test says so. */
const idle: (() => void)[] = []
const frames: FrameRequestCallback[] = []
/**
 * Callbacks of the observers now watching something; `disconnect` takes its own out again, so
 * calling what is left plays a resize.
 */
const resizes: (() => void)[] = []

/**
 * `splice(0)` empties the queue before the first job runs, so work queued by a job waits for the
 * next call. Tests rely on this to tell one idle time from the following one.
 */
function runIdle(): void {
  for (const work of idle.splice(0)) work()
}

/**
 * Takes one round of callbacks, as a browser frame does. A follower that asks for another frame
 * from within its callback would otherwise keep this loop going for ever.
 */
function runFrames(): void {
  for (const frame of frames.splice(0)) frame(0)
}

/** The keeper and the test platform, fresh for each test: the keeper holds one page for the app's run. */
async function fresh(): Promise<{ keeper: Keeper; platform: typeof import('@/platform/test') }> {
  // Modules imported before the reset are different instances from those the keeper reaches, so
  // the platform and the keeper are both imported after it.
  vi.resetModules()
  const platform = await import('@/platform/test')
  platform.useTestPlatform({ storage: { $state: JSON.stringify({ Id: 5 }) } })
  return { keeper: await import('./preparedPage'), platform }
}

const stageFrames = () => [...document.querySelectorAll<HTMLIFrameElement>('[data-frame-stage] iframe')]

/** A message from the page in `frame`, as the app's window hears it. */
function fromPage(frame: HTMLIFrameElement, data: unknown, source: unknown = frame.contentWindow): void {
  // Listeners run before `dispatchEvent` returns, so a test can check the effect on its next line.
  // The origin is always the app's own; `source` alone decides whether the message counts as the
  // page's.
  window.dispatchEvent(new MessageEvent('message', { data, origin: location.origin, source: source as Window }))
}

const state = (action: string) => ({ channel: 'VideoNew', action })

/**
 * Records the three kinds of callback in one list, which lets a test check their order as well as
 * their content.
 */
function requests(): FrameRequests & { seen: unknown[] } {
  const seen: unknown[] = []
  return {
    seen,
    bridge: (request) => seen.push(request),
    fullscreen: (entered) => seen.push({ fullscreen: entered }),
    page: (page) => seen.push(page),
  }
}

/** A page prepared, told ready and marked: the frame the next opening should be handed. */
function readyPage(keeper: Keeper): HTMLIFrameElement {
  keeper.keepPlayerPagePrepared((work) => idle.push(work))
  runIdle()
  const [frame] = stageFrames()
  if (!frame) throw new Error('no page was prepared')
  fromPage(frame, state('standby'))
  return frame
}

/** The box a details screen places its page in: inside a screen layer at `level`. */
function screenBox(rect: { left: number; top: number; width: number; height: number }, level = 1): HTMLElement {
  const layer = document.createElement('section')
  layer.style.position = 'absolute'
  layer.style.zIndex = String(level)
  const box = document.createElement('div')
  // The rectangle is copied at each call, so a test moves or resizes the box by changing the
  // `rect` it passed in. `right` and `bottom` stay 0; the expectations rest on the other four
  // values.
  box.getBoundingClientRect = () => ({ ...rect, x: rect.left, y: rect.top, right: 0, bottom: 0, toJSON: () => rect })
  layer.append(box)
  document.body.append(layer)
  return box
}

beforeEach(() => {
  document.body.innerHTML = '<div data-frame-stage></div>'
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
  // Cancelling does nothing, so a cancelled callback stays in `frames` until `runFrames` takes it
  // out.
  vi.stubGlobal('cancelAnimationFrame', () => undefined)
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly changed: () => void) {}
      observe() {
        resizes.push(this.changed)
      }
      disconnect() {
        resizes.splice(resizes.indexOf(this.changed), 1)
      }
    },
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
  idle.length = 0
  frames.length = 0
  resizes.length = 0
})

describe('the player page started ahead', () => {
  it('starts hidden at idle time, and is handed the lesson only once it waits for one', async () => {
    const { keeper } = await fresh()
    keeper.keepPlayerPagePrepared((work) => idle.push(work))
    expect(stageFrames()).toEqual([])
    runIdle()
    const [frame] = stageFrames()
    expect(frame?.getAttribute('src')).toBe('hybrid/html/VideoNew.html#prepared')
    expect(frame?.style.visibility).toBe('hidden')
    expect(frame?.getAttribute('aria-hidden')).toBe('true')

    // still loading: the screen embeds a page itself
    const early = keeper.openPlayerPage(ADDRESS, requests())
    expect(early.prepared).toBeUndefined()
    early.close()
  })

  // The message and its origin are right in both cases and only the source window is wrong, so the
  // page must still count as not ready.
  it.each([
    ['another window', {}],
    ['the app itself', window],
  ])('takes no word of being ready from %s', async (_case, source) => {
    const { keeper } = await fresh()
    keeper.keepPlayerPagePrepared((work) => idle.push(work))
    runIdle()
    const [frame] = stageFrames()
    fromPage(frame!, state('standby'), source)
    expect(keeper.openPlayerPage(ADDRESS, requests()).prepared).toBeUndefined()
  })

  it("hands a waiting page the screen's address and serves the opening's requests", async () => {
    const { keeper } = await fresh()
    const frame = readyPage(keeper)
    const posted = vi.spyOn(frame.contentWindow!, 'postMessage')
    const asked = requests()
    const opening = keeper.openPlayerPage(ADDRESS, asked)
    expect(opening.prepared).toBeDefined()
    // The address is made absolute against the app's document. The page itself lies in
    // `hybrid/html/`, where the relative form would resolve to
    // `hybrid/html/hybrid/html/VideoNew.html`.
    expect(posted).toHaveBeenCalledWith(
      { channel: 'VideoNew', action: 'open', url: new URL(ADDRESS, document.baseURI).href },
      location.origin,
    )
    expect(frame.dataset.testid).toBe('player-page')
    fromPage(frame, { channel: 'VideoNew', action: 'push', url: 'pages/videoCard/videoCard?id=5' })
    fromPage(frame, state('opened'))
    fromPage(frame, { channel: 'VideoNew', action: 'back' })
    expect(asked.seen).toEqual([
      { action: 'push', url: 'pages/videoCard/videoCard?id=5' },
      'opened',
      { action: 'back' },
    ])
    // one opening per page: the next screen embeds its own until a fresh one is ready
    expect(keeper.openPlayerPage(ADDRESS, requests()).prepared).toBeUndefined()
  })

  // The frame takes its place from the box's rectangle and its level from the layer around it,
  // here 1. A box with position `fixed` lifts it to 1000, and a box of no size hides it.
  it.each([
    ['at rest', { left: 0, top: 44, width: 375, height: 768 }, '', 'translate(0px, 44px)', '375px', 'visible', '1'],
    [
      'sliding in',
      { left: 280, top: 0, width: 375, height: 812 },
      '',
      'translate(280px, 0px)',
      '375px',
      'visible',
      '1',
    ],
    [
      'in full screen',
      { left: 0, top: 0, width: 812, height: 375 },
      'fixed',
      'translate(0px, 0px)',
      '812px',
      'visible',
      '1000',
    ],
    ['covered (not drawn)', { left: 0, top: 0, width: 0, height: 0 }, '', 'translate(0px, 0px)', '0px', 'hidden', '1'],
  ])('is shown over the screen box %s', async (_case, rect, position, transform, width, visibility, level) => {
    const { keeper } = await fresh()
    const frame = readyPage(keeper)
    const box = screenBox(rect)
    box.style.position = position
    keeper.openPlayerPage(ADDRESS, requests()).prepared?.follow(box)
    expect(frame.style).toMatchObject({ transform, width, height: `${rect.height}px`, visibility, zIndex: level })
  })

  it('follows its box as it moves, and goes once the closing screen has left the document', async () => {
    const { keeper } = await fresh()
    const frame = readyPage(keeper)
    const rect = { left: 375, top: 0, width: 375, height: 812 }
    const box = screenBox(rect)
    const opening = keeper.openPlayerPage(ADDRESS, requests())
    opening.prepared?.follow(box)
    expect(frame.style.transform).toBe('translate(375px, 0px)')
    // the screen slides in: the page follows each frame until the slide ends
    box.parentElement!.dispatchEvent(new Event('transitionrun', { bubbles: true }))
    // Moved after the event, so the new place can only come from a measurement made in the next
    // frame.
    rect.left = 120
    runFrames()
    expect(frame.style.transform).toBe('translate(120px, 0px)')
    rect.left = 0
    box.parentElement!.dispatchEvent(new Event('transitionend', { bubbles: true }))
    // The end of the slide measures at once, with no frame run in between. The round after it must
    // not ask for another, or the page would go on measuring while at rest.
    expect(frame.style.transform).toBe('translate(0px, 0px)')
    runFrames()
    expect(frames).toEqual([])
    // a resize of the box is followed too
    rect.height = 700
    for (const changed of resizes) changed()
    expect(frame.style.height).toBe('700px')

    opening.close()
    expect(frame.dataset.testid).toBeUndefined()
    // A closed page can no longer be used but stays in the document, because its screen may still
    // be sliding out. No fresh page joins it during that time, even when idle work runs.
    expect(frame.inert).toBe(true)
    runIdle()
    expect(stageFrames()).toEqual([frame])
    box.parentElement!.remove()
    runFrames()
    expect(frame.isConnected).toBe(false)
    // and a fresh page is started at the next idle time
    runIdle()
    expect(stageFrames()).toHaveLength(1)
    expect(stageFrames()[0]).not.toBe(frame)
  })

  it('starts none while a screen has its page open, and a fresh one once it closes', async () => {
    const { keeper } = await fresh()
    keeper.keepPlayerPagePrepared((work) => idle.push(work))
    const opening = keeper.openPlayerPage(ADDRESS, requests())
    runIdle()
    expect(stageFrames()).toEqual([])
    opening.close()
    // A second close must change nothing: the next idle time still starts exactly one page.
    opening.close()
    runIdle()
    expect(stageFrames()).toHaveLength(1)
  })

  it('waits for the connection before it starts a page', async () => {
    const { keeper } = await fresh()
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    keeper.keepPlayerPagePrepared((work) => idle.push(work))
    runIdle()
    expect(stageFrames()).toEqual([])
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    // The event comes twice to show that a connection reported again does not start a second page.
    window.dispatchEvent(new Event('online'))
    runIdle()
    expect(stageFrames()).toHaveLength(1)
  })

  it('replaces a page that never got ready once an opening has passed it', async () => {
    const { keeper } = await fresh()
    keeper.keepPlayerPagePrepared((work) => idle.push(work))
    runIdle()
    const [stuck] = stageFrames()
    // The page never sent `standby`, so this opening cannot use it, and by the time the opening is
    // closed the page has been dropped.
    keeper.openPlayerPage(ADDRESS, requests()).close()
    expect(stuck?.isConnected).toBe(false)
    runIdle()
    expect(stageFrames()).toHaveLength(1)
    expect(stageFrames()[0]).not.toBe(stuck)
  })
})

describe('the details screen with a page started ahead', () => {
  it('hands the page its address and puts up the loading text once the page has sent its first requests', async () => {
    const { keeper, platform } = await fresh()
    const tp = platform.useTestPlatform({ storage: { $state: JSON.stringify({ Id: 5 }) } })
    const frame = readyPage(keeper)
    const posted = vi.spyOn(frame.contentWindow!, 'postMessage')
    const { openScreen } = await import('@/runtime/testing')
    const { buildUrl } = await import('@/runtime/url')
    // The screen is imported only now, after the reset in `fresh`, so that it shares the keeper
    // that holds the ready page. A copy imported at the top of the file would have a keeper of its
    // own, with no page to hand over.
    const { default: CourseDetailsScreen } = await import('./model')
    const { screen, nav } = await openScreen(new CourseDetailsScreen(), buildUrl(ROUTE, { id: 3 }))
    expect(screen.data.handedOver).toBe(true)
    const handed = posted.mock.calls[0]?.[0] as { url: string }
    expect(handed.url).toBe(new URL(screen.data.VideoUrl, document.baseURI).href)
    // The screen holds the loading text back for a page that was handed over; the `opened` message
    // below is what brings it up.
    expect(tp.feedback.loadingUp).toBe(false)
    fromPage(frame, state('opened'))
    expect(tp.feedback.loadingUp).toBe(true)

    // the back key leaves the page's full screen first
    fromPage(frame, { channel: 'VideoNew', action: 'call', id: 'f1', op: 'fullscreen', entered: true })
    // A `call` is served by the relay and may finish after the dispatch has returned, so the flag
    // is polled instead of read at once.
    await vi.waitFor(() => expect(screen.data.fullscreen).toBe(true))
    nav.systemBack()
    expect(posted).toHaveBeenLastCalledWith({ channel: 'VideoNew', action: 'leaveFullscreen' }, location.origin)
    expect(nav.top?.route).toBe(ROUTE)
  })
})
