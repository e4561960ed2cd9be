/*
 * Checks `drawShellBanner` from `./shellBanner` against a bare shell in the test document. Each
 * case passes the answer as raw text and reads back the images in the band, so parsing, choice of
 * banner and drawing are tested together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { drawShellBanner } from './shellBanner'

const SHELL = '<div data-testid="home-shell"><div class="shell-banners"></div></div>'

const banners = () => [...document.querySelectorAll<HTMLImageElement>('.shell-banners img')]

describe("the first banner drawn into the page's shell from the early answer", () => {
  beforeEach(() => {
    document.body.innerHTML = SHELL
  })

  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('draws the first banner of the answer, asked for first', () => {
    drawShellBanner(document, JSON.stringify([{ FileUrl: 'img.test/b1.jpg' }, { FileUrl: 'img.test/b2.jpg' }]))
    expect(banners().map((b) => [b.getAttribute('src'), b.getAttribute('fetchpriority'), b.alt])).toEqual([
      ['http://img.test/b1.jpg', 'high', ''],
    ])
  })

  // The rows stop at different points: the parse throws, the parsed value is no array, or the
  // first record yields no address.
  it.each([
    ['a body that is no JSON', '<html>'],
    ['a refusal', JSON.stringify({ type: 0, message: '失败' })],
    ['no banner', '[]'],
    ['a banner without a picture', JSON.stringify([{ FileUrl: null }])],
  ])('draws nothing for %s', (_case, answer) => {
    drawShellBanner(document, answer)
    expect(banners()).toEqual([])
  })

  it('keeps the banner the shell already shows, and draws nothing once the shell has left', () => {
    const answer = JSON.stringify([{ FileUrl: 'img.test/b1.jpg' }])
    drawShellBanner(document, answer)
    // The band already holds b1, so this call returns before it parses b9.
    drawShellBanner(document, JSON.stringify([{ FileUrl: 'img.test/b9.jpg' }]))
    expect(banners().map((b) => b.getAttribute('src'))).toEqual(['http://img.test/b1.jpg'])
    document.body.innerHTML = ''
    drawShellBanner(document, answer)
    expect(document.body.innerHTML).toBe('')
  })
})
