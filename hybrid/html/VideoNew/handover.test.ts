/*
 * Covers the hand-over between the app and a page started before its lesson is known. A fake
 * window keeps the page's posts and its live listeners, so a test can follow the whole exchange:
 * the page announces that it waits, the app sends an address, and the promise settles with the
 * first acceptable one. The rules for being prepared and for which addresses count are also tested
 * on their own.
 */
import { describe, expect, it } from 'vitest'
import { lessonHandedOver, ownAddress, preparedAhead, type HandoverWindow } from './handover'

const PAGE = 'https://localhost/hybrid/html/VideoNew.html'

type Listener = (event: MessageEvent) => void

/** A prepared page's window inside the app's: what it posts to the app, and a way to hear from it. */
function preparedWindow(hash = '#prepared', embedded = true) {
  const posted: { message: unknown; origin: string }[] = []
  const listeners = new Set<Listener>()
  const parent = { postMessage: (message: unknown, origin: string) => posted.push({ message, origin }) }
  const win = {
    parent,
    location: { href: `${PAGE}${hash}`, origin: 'https://localhost', hash },
    addEventListener: (_type: 'message', listener: Listener) => listeners.add(listener),
    removeEventListener: (_type: 'message', listener: Listener) => listeners.delete(listener),
  } satisfies HandoverWindow
  // The page becomes its own parent, as a top-level window is, so the mark alone must not make it
  // prepared.
  if (!embedded) Object.assign(win, { parent: win })
  const hear = (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
    // Iterates over a copy because a listener removes itself from the set while it handles an
    // accepted address.
    for (const listener of [...listeners])
      listener({ data, origin: from.origin ?? 'https://localhost', source: from.source ?? parent } as MessageEvent)
  }
  return { win, posted, listeners, hear }
}

const open = (url: unknown) => ({ channel: 'VideoNew', action: 'open', url })

describe('a page started ahead of its lesson', () => {
  it.each([
    ['embedded at the mark', '#prepared', true, true],
    ['embedded at a lesson address', '', true, false],
    ['opened on its own at the mark', '#prepared', false, false],
  ])('is prepared ahead when %s', (_case, hash, embedded, prepared) => {
    expect(preparedAhead(preparedWindow(hash, embedded).win)).toBe(prepared)
  })

  // Only origin and path decide, so the query passes untouched and the mark on the current address
  // plays no part. The last row cannot be parsed as a URL, and that failure also gives undefined.
  it.each([
    ['its own address with a query', `${PAGE}?t=2&CourseId=3&t=1`, `${PAGE}?t=2&CourseId=3&t=1`],
    ['a relative address of itself', 'VideoNew.html?t=2&CourseId=3', `${PAGE}?t=2&CourseId=3`],
    ['another page of the app', 'https://localhost/index.html?t=2', undefined],
    ['the page on another origin', 'https://evil.example/hybrid/html/VideoNew.html?t=2', undefined],
    ['no address at all', 'http://[', undefined],
  ])('takes %s', (_case, url, taken) => {
    expect(ownAddress(url, `${PAGE}#prepared`)).toBe(taken)
  })

  it('tells the app it waits, then takes the first address the app hands it', async () => {
    const { win, posted, listeners, hear } = preparedWindow()
    const handed = lessonHandedOver(win)
    // The message is there as soon as the function returns, without awaiting the promise.
    expect(posted).toEqual([{ message: { channel: 'VideoNew', action: 'standby' }, origin: 'https://localhost' }])
    hear(open(`${PAGE}?t=2&CourseId=3&t=1`))
    // By now the first address has been taken and the listener removed, so this one reaches
    // nobody.
    hear(open(`${PAGE}?t=2&CourseId=4&t=2`))
    await expect(handed).resolves.toBe(`${PAGE}?t=2&CourseId=3&t=1`)
    expect(listeners.size).toBe(0)
  })

  it.each([
    ['another window', open(`${PAGE}?CourseId=9`), { source: {} }],
    ['another origin', open(`${PAGE}?CourseId=9`), { origin: 'https://evil.example' }],
    ['another page', open('https://localhost/index.html?CourseId=9'), {}],
    ['an address that is no text', open(9), {}],
    ['another message', { channel: 'VideoNew', action: 'answer', url: `${PAGE}?CourseId=9` }, {}],
  ])('waits on through a hand-over from %s', async (_case, data, from) => {
    const { win, hear } = preparedWindow()
    const handed = lessonHandedOver(win)
    // Must neither settle the promise nor remove the listener; otherwise the valid address sent
    // next, with CourseId 3, could not be the result.
    hear(data, from)
    hear(open(`${PAGE}?CourseId=3`))
    await expect(handed).resolves.toBe(`${PAGE}?CourseId=3`)
  })
})
