import { openMessage, PREPARED_MARK } from '@/platform/relay/protocol'
import { PLAYER_PAGE } from './address'
import { hostPlayerFrame, type FrameHost, type FrameRequests } from './frameHost'

/** The app shell's container of the pages started ahead: it stays for the app's whole run. */
const STAGE = '[data-frame-stage]'
/** The stacking level of a page whose player is in its own full screen: above every screen. */
const FULLSCREEN_LEVEL = 1000

/** A page started ahead and handed a lesson, as the screen reaches it. */
export interface PreparedPage {
  /** Shows the page over `box`, where the screen places it, following the box as it moves and resizes. */
  follow(box: HTMLElement): void
  leaveFullscreen(): void
}

/** One opening of the player page by a details screen. */
export interface PlayerOpening {
  /** The page started ahead and handed this lesson; none when the screen embeds the page itself. */
  readonly prepared: PreparedPage | undefined
  /** The screen closes: its page goes once the screen's box has left the document. */
  close(): void
}

interface Waiting {
  element: HTMLIFrameElement
  host: FrameHost
  ready(): boolean
  handTo(owner: FrameRequests): void
}

/** A frame kept over a box. */
interface Following {
  place(): void
  stop(): void
}

type Scheduler = (work: () => void) => void

let waiting: Waiting | undefined
let openings = 0
let whenIdle: Scheduler | undefined
let awaitingConnection = false

/** Prepares a page at the idle time after the connection comes back. */
function prepareOnceOnline(win: Window): void {
  if (awaitingConnection) return
  awaitingConnection = true
  win.addEventListener(
    'online',
    () => {
      awaitingConnection = false
      whenIdle?.(() => prepare())
    },
    { once: true },
  )
}

/** Whether the page takes no input and is left out of what screen readers see. */
function untouchable(element: HTMLIFrameElement, off: boolean): void {
  element.inert = off
  if (off) element.setAttribute('aria-hidden', 'true')
  else element.removeAttribute('aria-hidden')
}

/**
 * Starts a player page in the stage, hidden, with the relay serving it from the start (its platform
 * asks for the device and its storage while it loads); it is ready once it says it waits for a lesson.
 */
function prepare(doc: Document = document): void {
  // an engine that cannot watch a box's size keeps embedding the page in the screen
  if (waiting || openings > 0 || typeof ResizeObserver === 'undefined') return
  const stage = doc.querySelector(STAGE)
  if (!stage) return
  // without a connection the page would meet an error page where no service worker serves it
  const win = doc.defaultView ?? window
  if (!win.navigator.onLine) {
    prepareOnceOnline(win)
    return
  }
  const element = doc.createElement('iframe')
  element.title = '课程信息'
  element.allow = 'fullscreen; autoplay'
  element.allowFullscreen = true
  Object.assign(element.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    border: '0',
    visibility: 'hidden',
  })
  untouchable(element, true)
  element.src = PLAYER_PAGE + PREPARED_MARK
  stage.append(element)
  let standing = false
  let owner: FrameRequests | undefined
  const host = hostPlayerFrame(element, {
    bridge: (request) => owner?.bridge(request),
    fullscreen: (entered) => owner?.fullscreen(entered),
    page: (state) => {
      if (state === 'standby') standing = true
      else owner?.page?.(state)
    },
  })
  waiting = {
    element,
    host,
    ready: () => standing,
    handTo: (requests) => {
      owner = requests
    },
  }
}

/** Prepares a player page at the app's idle time now, and again after every opening that used or passed one. */
export function keepPlayerPagePrepared(schedule: Scheduler): void {
  whenIdle = schedule
  schedule(() => prepare())
}

/** The stacking level of the screen that holds `box`: the first positioned ancestor with a level of its own. */
function screenLevel(box: HTMLElement): number {
  for (let node = box.parentElement; node; node = node.parentElement) {
    const level = Number.parseInt(getComputedStyle(node).zIndex, 10)
    if (!Number.isNaN(level)) return level
  }
  return 0
}

/**
 * Keeps the page's frame over `box` without moving it in the document (moving a frame reloads it):
 * at the box's place and size, stacked with the box's screen (above it, under the screens pushed over
 * it), visible while the box is drawn. It follows every frame while a transition of the box or one of
 * its ancestors runs (the screens' slides), and on resizes.
 */
function overBox(element: HTMLIFrameElement, box: HTMLElement): Following {
  const place = () => {
    const rect = box.getBoundingClientRect()
    const drawn = rect.width > 0 && rect.height > 0
    // a box fixed to the whole screen is the player's own full screen
    const level = getComputedStyle(box).position === 'fixed' ? FULLSCREEN_LEVEL : screenLevel(box)
    Object.assign(element.style, {
      transform: `translate(${rect.left}px, ${rect.top}px)`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      visibility: drawn ? 'visible' : 'hidden',
      zIndex: String(level),
    })
  }
  const moving = new Set<EventTarget>()
  let frame: number | undefined
  const step = () => {
    place()
    frame = moving.size > 0 ? requestAnimationFrame(step) : undefined
  }
  const moves = (event: Event) => event.target instanceof Node && event.target.contains(box)
  const onRun = (event: Event) => {
    if (!moves(event) || !event.target) return
    moving.add(event.target)
    frame ??= requestAnimationFrame(step)
  }
  const onEnd = (event: Event) => {
    if (!event.target || !moving.delete(event.target)) return
    if (moving.size === 0) place()
  }
  const doc = box.ownerDocument
  doc.addEventListener('transitionrun', onRun, true)
  doc.addEventListener('transitionend', onEnd, true)
  doc.addEventListener('transitioncancel', onEnd, true)
  const resized = new ResizeObserver(place)
  resized.observe(box)
  place()
  return {
    place,
    stop() {
      resized.disconnect()
      doc.removeEventListener('transitionrun', onRun, true)
      doc.removeEventListener('transitionend', onEnd, true)
      doc.removeEventListener('transitioncancel', onEnd, true)
      if (frame !== undefined) cancelAnimationFrame(frame)
    },
  }
}

/** The shown page goes with its screen: it follows the closing screen's box until the box leaves the document. */
function removeWithBox(
  element: HTMLIFrameElement,
  following: Following | undefined,
  box: HTMLElement | undefined,
  removed: () => void,
): void {
  const step = () => {
    if (box?.isConnected) {
      following?.place()
      requestAnimationFrame(step)
      return
    }
    following?.stop()
    element.remove()
    removed()
  }
  step()
}

function handOver(page: Waiting, address: string, requests: FrameRequests, onClosed: () => void): PlayerOpening {
  const { element, host } = page
  page.handTo(requests)
  element.contentWindow?.postMessage(openMessage(new URL(address, document.baseURI).href), location.origin)
  untouchable(element, false)
  element.dataset.testid = 'player-page'
  let box: HTMLElement | undefined
  let following: Following | undefined
  let closed = false
  return {
    prepared: {
      follow(target) {
        if (closed) return
        following?.stop()
        box = target
        following = overBox(element, target)
      },
      leaveFullscreen: () => host.leaveFullscreen(),
    },
    close() {
      if (closed) return
      closed = true
      host.close()
      untouchable(element, true)
      delete element.dataset.testid
      removeWithBox(element, following, box, onClosed)
    },
  }
}

/**
 * Opens the player page for a details screen at `address`: hands the lesson to the page started
 * ahead when one is ready (its code loaded, waiting), or gives none, and the screen embeds the page
 * itself. Every page started ahead serves one opening; once an opening closes, a fresh page is
 * prepared at the next idle time (in place of one that never got ready as well).
 */
export function openPlayerPage(address: string, requests: FrameRequests): PlayerOpening {
  openings += 1
  const closed = () => {
    openings -= 1
    if (waiting && !waiting.ready()) {
      waiting.host.close()
      waiting.element.remove()
      waiting = undefined
    }
    whenIdle?.(() => prepare())
  }
  const page = waiting?.ready() ? waiting : undefined
  if (!page) {
    let done = false
    return {
      prepared: undefined,
      close() {
        if (done) return
        done = true
        closed()
      },
    }
  }
  waiting = undefined
  return handOver(page, address, requests, closed)
}
