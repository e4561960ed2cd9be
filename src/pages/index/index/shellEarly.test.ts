/*
 * Checks the two functions that fill the shell from the early answers' text: one appends a banner
 * image to the band, the other inserts level items into the row. Both leave the shell as it is
 * when the answer is unusable, the place is already filled or the shell is gone, and the cases go
 * through these in turn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { drawShellBanner, drawShellLevels } from './shellEarly'

const SHELL = '<div data-testid="home-shell"><div class="shell-banners"></div></div>'
/**
 * The row has no `.shell-level` inside, which is what `drawShellLevels` takes as still waiting.
 */
const LEVELS_SHELL =
  '<div data-testid="home-shell"><ul class="shell-levels"><!--shell-levels--><!--/shell-levels--></ul></div>'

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

  // None of these may leave an empty image behind, as a later call would take any `img` in the
  // band for a banner already drawn.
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
    drawShellBanner(document, JSON.stringify([{ FileUrl: 'img.test/b9.jpg' }]))
    expect(banners().map((b) => b.getAttribute('src'))).toEqual(['http://img.test/b1.jpg'])
    document.body.innerHTML = ''
    drawShellBanner(document, answer)
    expect(document.body.innerHTML).toBe('')
  })
})

describe("the levels drawn into the page's shell from the early answer", () => {
  // Reads `textContent`, so a name escaped in the markup comes back exactly as the answer had it.
  const names = () => [...document.querySelectorAll('.shell-levels .shell-level-name')].map((n) => n.textContent)

  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('draws the levels in their order where the row waits, their names as text', () => {
    document.body.innerHTML = LEVELS_SHELL
    drawShellLevels(
      document,
      JSON.stringify([
        { Id: 1, Name: '公共课' },
        { Id: 2, Name: '<b>专业课</b>' },
      ]),
    )
    expect(names()).toEqual(['公共课', '<b>专业课</b>'])
    // The items go in through `insertAdjacentHTML`, so an unescaped name would have become a real
    // `b` element here.
    expect(document.querySelector('.shell-levels b')).toBeNull()
  })

  // The first two give no list and the third an empty one; each ends as zero levels, and the row
  // is not touched.
  it.each([
    ['a body that is no JSON', '<html>'],
    ['a refusal', JSON.stringify({ type: 0, message: '失败' })],
    ['no level', '[]'],
  ])('keeps the waiting line for %s', (_case, answer) => {
    document.body.innerHTML = LEVELS_SHELL
    drawShellLevels(document, answer)
    expect(names()).toEqual([])
  })

  it('keeps the levels the shell already shows, and draws nothing once the shell has left', () => {
    // The class `shell-level` on the item is what marks the row as filled; its text plays no part.
    document.body.innerHTML = LEVELS_SHELL.replace(
      '</ul>',
      '<li class="shell-level"><span class="shell-level-name">kept</span></li></ul>',
    )
    drawShellLevels(document, JSON.stringify([{ Id: 1, Name: '公共课' }]))
    expect(names()).toEqual(['kept'])
    // With no row in the document, the same call ends at its first check.
    document.body.innerHTML = ''
    drawShellLevels(document, JSON.stringify([{ Id: 1, Name: '公共课' }]))
    expect(document.body.innerHTML).toBe('')
  })
})
