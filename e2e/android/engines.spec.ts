/*
 * Reads the native build's assets and pages from disk, opening no page, and fails where a
 * supported engine could not parse a script or would drop styling that matters. Scripts are split
 * by file name into classic and modern, and each group goes through `unreadable` at its own level.
 * Style sheets from files and pages go through the checks of `./styles`. The asset folder is
 * listed while the module loads, so the build must exist before the tests are collected.
 * Hand-written samples run through the same checkers, to show that an empty result can be relied
 * on.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { inlineScriptTags } from '../../scripts/contentPolicy'
import { NATIVE_BUILD } from './shell'
import { HARMLESS, lackedFeatures, undrawnGaps, withoutFallback, type StyleSheet } from './styles'
import { unreadable, type SyntaxLevel } from './syntax'

/**
 * The native build's scripts, read as the engines of the Android shell read them: Android System
 * WebView 60 runs the classic scripts (the legacy chunks, their polyfills, the start-up scripts and
 * the loader's inline scripts), every web view from 64 on the modern chunks.
 */

const ASSETS = join(NATIVE_BUILD, 'assets')
/**
 * Relative to the build's root, not to `assets`. A further page has its inline scripts and styles
 * checked only once it is listed here.
 */
const PAGES = ['index.html', join('hybrid', 'html', 'VideoNew.html')]

const scripts = readdirSync(ASSETS).filter((name) => name.endsWith('.js'))
/** The classic scripts: the legacy chunks, the start-up scripts and hls.js's worker file. */
const isClassic = (name: string) => name.includes('-legacy') || /^(?:(?:player-)?early|hls\.worker)-/.test(name)
const text = (name: string) => readFileSync(join(ASSETS, name), 'utf8')

/** What each of `names` has that `level` cannot read, by file; files it reads wholly are left out. */
function unreadableFiles(names: string[], level: SyntaxLevel, sourceType: 'script' | 'module') {
  // `unreadable` gives a list of findings per file. Dropping the empty lists makes a passing run
  // equal `{}`, and a failing one prints just the files concerned with their findings.
  return Object.fromEntries(
    names.map((name) => [name, unreadable(text(name), level, sourceType)]).filter(([, found]) => found.length > 0),
  )
}

test('every classic script of the native build reads as Android System WebView 60 reads', () => {
  const classic = scripts.filter(isClassic)
  // An empty selection would pass the next check unnoticed, so at least 11 legacy chunks must be
  // there; start-up scripts and the worker file do not count towards them.
  expect(classic.filter((name) => name.includes('-legacy')).length).toBeGreaterThan(10)
  expect(unreadableFiles(classic, 'chrome60', 'script')).toEqual({})
  for (const page of PAGES) {
    const html = readFileSync(join(NATIVE_BUILD, page), 'utf8')
    // Module scripts are left out because WebView 60 does not run them. The `text` destructured
    // below is the tag's own content and hides the file reader of that name.
    const inline = inlineScriptTags(html)
      .filter(({ attributes }) => !/type="module"/.test(attributes))
      .map(({ text }) => unreadable(text, 'chrome60', 'script'))
    expect(inline.flat(), page).toEqual([])
  }
})

test('every modern chunk of the native build reads as Android System WebView 64 reads', () => {
  // The exact complement of the classic set, so each script lands in one group. A new classic
  // script whose name `isClassic` does not match would be parsed here as a module at the newer
  // level.
  const modern = scripts.filter((name) => !isClassic(name))
  expect(modern.length).toBeGreaterThan(10)
  expect(unreadableFiles(modern, 'chrome64', 'module')).toEqual({})
})

// BigInt (Chrome 67) is syntax no build lowers: the signature check of live updates computes without it
test('no script of the native build needs BigInt', () => {
  // Classic files are parsed as modules here too, and findings other than BigInt are ignored. The
  // prefix must stay in step with the wording `unreadable` uses, or the filter matches nothing.
  expect(scripts.filter((name) => unreadable(text(name), 'chrome64', 'module').some((f) => f.startsWith('a BigInt')))).toEqual([])
})

test.describe('the syntax check flags what each engine lacks', () => {
  const cases: [string, string, SyntaxLevel, 'script' | 'module', RegExp | undefined][] = [
    ['object spread', 'var a = { ...b }', 'chrome60', 'script', undefined],
    ['an async function', 'async function f() { await g() }', 'chrome60', 'script', undefined],
    ['an async generator', 'async function* f() {}', 'chrome60', 'script', /async generator/],
    ['for await', 'async function f() { for await (const x of y) {} }', 'chrome60', 'script', /for await/],
    ['a named group', 'var r = /(?<y>\\d+)/', 'chrome60', 'script', /regular expression/],
    ['a named group at 64', 'var r = /(?<y>\\d+)/', 'chrome64', 'module', undefined],
    ['the dotAll flag', 'var r = /a.b/s', 'chrome60', 'script', /regular expression/],
    ['optional chaining', 'a?.b', 'chrome64', 'module', /optional chaining/],
    ['??', 'a ?? b', 'chrome64', 'module', /\?\?/],
    ['a BigInt', 'var n = 1n', 'chrome64', 'module', /BigInt/],
    ['a catch without its binding', 'try {} catch {}', 'chrome64', 'module', /catch without/],
    ['export * as', "export * as m from './m.js'", 'chrome64', 'module', /export \* as/],
    ['a line separator in a string', 'var s = "a\u2028b"', 'chrome64', 'module', /line separator/],
    ['import.meta and dynamic import at 64', 'import.meta.url; import("./a.js")', 'chrome64', 'module', undefined],
    ['import.meta at 60', 'import.meta.url', 'chrome60', 'script', /./],
    ['a class field', 'class A { b = 1 }', 'chrome64', 'module', /./],
  ]
  for (const [name, code, level, sourceType, flagged] of cases)
    test(`${name} (${level})`, () => {
      // A flagged sample must give exactly one finding; a second one for the same code fails the
      // case too.
      const found = unreadable(code, level, sourceType)
      if (flagged) expect(found).toEqual([expect.stringMatching(flagged)])
      else expect(found).toEqual([])
    })
})

/** The native build's style sheets: its files and the pages' own styles. */
function styleSheets(): StyleSheet[] {
  const files = readdirSync(ASSETS)
    .filter((name) => name.endsWith('.css'))
    .map((name) => ({ name, css: text(name) }))
  // Only `<style>` tags without attributes match, and the lazy group keeps two blocks of a page
  // apart, as two entries under the same name.
  const inPages = PAGES.flatMap((page) =>
    [...readFileSync(join(NATIVE_BUILD, page), 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => ({
      name: page,
      css: css ?? '',
    })),
  )
  return [...files, ...inPages]
}

test.describe('the style sheets as Android System WebView 60 draws them', () => {
  test('lack nothing that would break a layout', async () => {
    const lacked = await lackedFeatures(styleSheets())
    // A feature the engine lacks fails the test unless `HARMLESS` has it as a key.
    const unknown = [...lacked].filter(([feature]) => !(feature in HARMLESS))
    expect(Object.fromEntries(unknown)).toEqual({})
  })

  test('keep a fallback where env() or display: contents would be dropped', () => {
    expect(withoutFallback(styleSheets())).toEqual([])
  })

  test('space their rows and columns with margins, not with a gap the engine does not draw', () => {
    expect(undrawnGaps(styleSheets())).toEqual([])
  })

  test('the gap check flags the gaps of what is no grid, and a grid gap without grid-gap', () => {
    // The boolean says whether the sample is flagged. Declaration order counts: `grid-gap` before
    // `gap` passes, after it is flagged. Display is gathered across rules of the same selector,
    // and a gap with no display known counts as no grid.
    const cases: [string, string, boolean][] = [
      ['a flex row', '.a{display:flex;gap:4px}', true],
      ['an inline-flex row', '.a{display:inline-flex;column-gap:4px}', true],
      ['a flex column told apart', '.a{display:flex;flex-direction:column}.a{row-gap:8px}', true],
      ['a gap of a box whose display is set elsewhere', '.a{gap:2px}', true],
      ['a grid with gap only', '.a{display:grid;gap:4px}', true],
      ['a grid with grid-gap after gap', '.a{display:grid;gap:4px;grid-gap:4px}', true],
      ['a grid with grid-gap first', '.a{display:grid;grid-gap:4px;gap:4px}', false],
      ['a grid told apart', '.a{display:grid}.a{grid-row-gap:4px;row-gap:4px}', false],
      ['margins between items', '.a{display:flex}.a>*+*{margin-left:4px}', false],
    ]
    for (const [what, css, flagged] of cases)
      expect(undrawnGaps([{ name: what, css }]).length > 0, what).toBe(flagged)
  })

  test('the fallback check flags a sum with env() and display: contents without one', () => {
    const sheets = [
      { name: 'bare', css: '.a{height:calc(100vh - env(safe-area-inset-bottom))}.b{display:contents}.c{padding:env(x)}' },
      {
        name: 'kept',
        css: '.a{height:100vh;height:calc(100vh - env(safe-area-inset-bottom))}.b{display:contents}@supports not (display:contents){.b{display:grid}}',
      },
    ]
    expect(withoutFallback(sheets)).toEqual([
      'bare: .a { height:calc(100vh - env(safe-area-inset-bottom)) }',
      'bare: .b { display:contents }',
    ])
  })
})
