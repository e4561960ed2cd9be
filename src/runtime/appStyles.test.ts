/*
 * Checks applyAppStyles against a hand-written head: marked preload links turn into style sheets,
 * and the promise settles after the last of them reports back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from './testing'
import { applyAppStyles } from './appStyles'

const PAGE =
  '<link rel="preload" as="style" data-app-style href="a.css"><link rel="preload" as="style" data-app-style href="b.css">' +
  '<link rel="preload" as="image" href="banner.jpg">'

describe("the app's style sheets, asked for without holding back the first frame", () => {
  afterEach(() => {
    document.head.innerHTML = ''
  })

  it('become sheets, and are waited for until each has loaded or failed', async () => {
    document.head.innerHTML = PAGE
    let applied = false
    void applyAppStyles().then(() => (applied = true))
    const links = [...document.head.querySelectorAll('link')]
    // The switch happens during the call itself, before any event fires; the image link lacks the
    // marker attribute and stays a preload.
    expect(links.map((link) => link.rel)).toEqual(['stylesheet', 'stylesheet', 'preload'])
    links[0]!.dispatchEvent(new Event('load'))
    await flush()
    expect(applied).toBe(false)
    links[1]!.dispatchEvent(new Event('error'))
    await flush()
    expect(applied).toBe(true)
  })

  it('waits for nothing on a page without them', async () => {
    // With no marked link, Promise.all gets an empty list and resolves.
    await expect(applyAppStyles()).resolves.toBeUndefined()
  })
})
