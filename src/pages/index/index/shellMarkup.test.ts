/*
 * Checks the shell's markup by writing it into a small page and parsing the result, so most
 * assertions look at elements instead of strings. `PAGE` holds the three marked parts,
 * `snapshot()` supplies what was last shown, and `refreshedShell` joins the two. The second group
 * hands loose values to `readSnapshot`, the step that decides what may reach that drawing at all.
 */
import { describe, expect, it } from 'vitest'
import { between, readSnapshot, refreshedShell, type ShellSnapshot } from './shellMarkup'

/**
 * The levels part starts with a "built" item, so a write that added to the old content would leave
 * three `.shell-level` items for two levels.
 */
const PAGE = [
  '<head>',
  between('preload', ''),
  '</head><body><div class="shell-banners">',
  between('banner', ''),
  '</div><ul class="shell-levels">',
  between('levels', '<li class="shell-level">built</li>'),
  '</ul></body>',
].join('')

function parsed(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html')
}

/**
 * The spread is shallow: a case that passes `levels` replaces the whole list, while the banner
 * keeps its default.
 */
const snapshot = (over: Partial<ShellSnapshot> = {}): ShellSnapshot => ({
  levels: [
    { Id: '1', Name: '公共课' },
    { Id: '2', Name: '专业课' },
  ],
  banner: 'http://files.example/banner-1.jpg',
  ...over,
})

describe('the shell written again from what the student saw last', () => {
  it('draws the levels in order, the first banner first in priority and its preload', () => {
    const page = parsed(refreshedShell(PAGE, snapshot()))
    expect([...page.querySelectorAll('.shell-level-name')].map((name) => name.textContent)).toEqual([
      '公共课',
      '专业课',
    ])
    expect(page.querySelectorAll('.shell-level svg')).toHaveLength(2)
    const banner = page.querySelector<HTMLImageElement>('.shell-banners img')
    expect(banner?.getAttribute('src')).toBe('http://files.example/banner-1.jpg')
    expect(banner?.getAttribute('fetchpriority')).toBe('high')
    const preload = page.querySelector('link[rel="preload"]')
    expect(preload?.getAttribute('href')).toBe('http://files.example/banner-1.jpg')
    expect(preload?.getAttribute('as')).toBe('image')
  })

  it('can be written again and again: each write replaces the last', () => {
    const once = refreshedShell(PAGE, snapshot())
    // Starts from the first result, which works only because `refreshedShell` puts the marks back
    // around each part it replaces.
    const twice = refreshedShell(once, snapshot({ levels: [{ Id: '9', Name: '冲刺密训' }] }))
    const page = parsed(twice)
    expect([...page.querySelectorAll('.shell-level-name')].map((name) => name.textContent)).toEqual(['冲刺密训'])
    expect(page.querySelectorAll('link[rel="preload"]')).toHaveLength(1)
  })

  it.each([
    ['a level name with markup', snapshot({ levels: [{ Id: '1', Name: '<img src=x onerror=alert(1)>' }] })],
    ['a level name with a replacement pattern', snapshot({ levels: [{ Id: '1', Name: "$& $' $`" }] })],
    [
      'a banner address that closes its attribute',
      snapshot({ banner: 'http://files.example/a.jpg"><script>x()</script>' }),
    ],
  ])('keeps %s as text', (_case, shown) => {
    // Names go in by slicing and joining, so `$&` is not expanded as it would be in the
    // replacement string of `String.replace`. In the banner case `new URL` already turns the quote
    // into %22, before any escaping.
    const page = parsed(refreshedShell(PAGE, shown))
    expect(page.querySelectorAll('script, [onerror]')).toHaveLength(0)
    expect(page.querySelectorAll('.shell-levels > li')).toHaveLength(shown.levels.length)
    const name = page.querySelector('.shell-level-name')?.textContent
    expect(name).toBe(shown.levels[0]?.Name)
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/svg+xml,<svg/>'],
    ['no address', ''],
    ['a text that is no address', 'banner-1.jpg'],
  ])('draws no banner and no preload for %s', (_case, banner) => {
    // `javascript:` and `data:` addresses parse but fail the protocol check, while `banner-1.jpg`
    // makes `new URL` throw; both ways give empty markup, and the levels are drawn regardless.
    const page = parsed(refreshedShell(PAGE, snapshot({ banner })))
    expect(page.querySelector('.shell-banners img')).toBeNull()
    expect(page.querySelector('link[rel="preload"]')).toBeNull()
    expect(page.querySelectorAll('.shell-level')).toHaveLength(2)
  })

  it('leaves a page without the marks as it is', () => {
    const other = '<body><p>another page</p></body>'
    expect(refreshedShell(other, snapshot())).toBe(other)
  })
})

describe('a kept snapshot read back', () => {
  it.each([
    ['a snapshot', { levels: [{ Id: '1', Name: '公共课' }], banner: 'http://a/b.jpg' }, snapshot().levels.slice(0, 1)],
    [
      'levels of the wrong kinds, dropped one by one',
      { levels: [{ Id: 1, Name: 'x' }, null, 'x', { Id: '1', Name: '公共课' }], banner: '' },
      snapshot().levels.slice(0, 1),
    ],
  ])('%s', (_case, value, levels) => {
    // The numeric `Id: 1` is dropped, not turned into text as `levelsOfAnswer` would do, so one of
    // the four entries remains.
    expect(readSnapshot(value)?.levels).toEqual(levels)
  })

  it.each([
    ['nothing', undefined],
    ['a text', 'levels'],
    ['levels that are no list', { levels: {}, banner: '' }],
    ['no banner text', { levels: [] }],
  ])('is none for %s', (_case, value) => {
    // A bad level costs only itself, but a wrong container or a missing banner text rejects the
    // whole snapshot.
    expect(readSnapshot(value)).toBeUndefined()
  })
})
