/*
 * Checks appFullscreen against a hand-made window, with no browser or running app. The fake
 * records what the page posts to its parent and lets a test play messages back with a chosen
 * source and origin. One direction is the page reporting entry and exit; the other is the app
 * asking the page to leave, which must count only from the parent window at the page's own origin.
 */
import { describe, expect, it } from 'vitest'
import { RELAY_CHANNEL } from '@/platform/relay/protocol'
import { appFullscreen } from './appFullscreen'

const ORIGIN = 'https://localhost'

/** A page's window inside the app (or on its own): what it posts to the app, and a way to hear messages. */
function pageWindow(embedded = true) {
  const posted: unknown[] = []
  const listeners: ((event: MessageEvent) => void)[] = []
  const parent = { postMessage: (message: unknown) => posted.push(message) }
  const fake: { parent: unknown; location: { origin: string }; addEventListener: unknown } = {
    parent,
    location: { origin: ORIGIN },
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
  }
  // A top-level window is its own parent, and appFullscreen tests exactly that identity to decide
  // it is not embedded.
  if (!embedded) fake.parent = fake
  const hear = (data: unknown, source: unknown = parent, origin = ORIGIN) => {
    for (const listener of listeners) listener({ data, source, origin } as MessageEvent)
  }
  return { win: fake as unknown as Window, parent, posted, hear }
}

describe('the full screen the app gives the player page', () => {
  it('tells the app when the player enters and leaves full screen', () => {
    const { win, posted } = pageWindow()
    const cover = appFullscreen(win, () => undefined)
    cover(true)
    cover(false)
    // There is no await before this check, so both messages must be posted during the calls
    // themselves. Extra fields on them are tolerated.
    expect(posted).toMatchObject([
      { channel: RELAY_CHANNEL, action: 'call', op: 'fullscreen', entered: true },
      { channel: RELAY_CHANNEL, action: 'call', op: 'fullscreen', entered: false },
    ])
  })

  it('asks nothing of a page opened on its own', () => {
    const { win, posted } = pageWindow(false)
    appFullscreen(win, () => undefined)(true)
    expect(posted).toEqual([])
  })

  it.each([
    ['the app', undefined, ORIGIN, 1],
    ['another window', {}, ORIGIN, 0],
    ['another origin', undefined, 'https://evil.example', 0],
  ])('leaves full screen as %s asks it: %i time(s)', (_name, source, origin, left) => {
    const { win, parent, hear } = pageWindow()
    let leaves = 0
    appFullscreen(win, () => (leaves += 1))
    // A row cannot name the parent, which exists only inside the test, so undefined stands for it.
    hear({ channel: RELAY_CHANNEL, action: 'leaveFullscreen' }, source ?? parent, origin)
    // This comes from the right window and origin but is no leave notice, so the count must stay
    // as the line before left it.
    hear({ channel: RELAY_CHANNEL, action: 'answer', id: 'x', ok: true, value: null }, parent)
    expect(leaves).toBe(left)
  })
})
