/*
 * Feeds `pageFiles` short pieces of HTML and compares the addresses it picks, in tag order and
 * exactly as written, since resolving them is left to its caller.
 */
import { describe, expect, it } from 'vitest'
import { pageFiles } from './warm'

describe('the player page files warmed ahead of time', () => {
  // Both legacy tags are dropped for their `nomodule`, although the first has an ordinary `src`.
  // The icon fails on its extension.
  it.each([
    [
      'a module script and its style sheet',
      '<script type="module" crossorigin src="./a.js"></script><link rel="stylesheet" href="./a.css">',
      ['./a.js', './a.css'],
    ],
    ['a classic start-up script', '<script defer src="./early.js"></script>', ['./early.js']],
    ['a module preload', '<link rel="modulepreload" crossorigin href="./b.js">', ['./b.js']],
    [
      'the legacy chunks of engines without modules',
      '<script nomodule crossorigin id="vite-legacy-polyfill" src="./p-legacy.js"></script><script nomodule crossorigin id="vite-legacy-entry" data-src="./a-legacy.js">System.import()</script>',
      [],
    ],
    ['a tag loading neither', '<link rel="icon" href="./logo.png">', []],
  ])('%s', (_case, html, files) => {
    expect(pageFiles(html)).toEqual(files)
  })
})
