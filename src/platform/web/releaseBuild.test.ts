// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { build, createLogger } from 'vite'
import { weChatIdentities } from '../../../server/seed/accountsData'
import { inlineScripts, scriptHash } from '../../../scripts/contentPolicy'

const root = fileURLToPath(new URL('../../..', import.meta.url))
const dirs: string[] = []

/**
 * Holds the promise and not the folder, so a second caller shares a build that is still running. A
 * build that fails stays failed for every later test of its mode.
 */
const builds = new Map<string, Promise<string>>()

/** Builds the web edition in a mode into a fresh folder, once a mode, and gives the folder. */
function built(mode: string): Promise<string> {
  const known = builds.get(mode)
  if (known) return known
  const outDir = mkdtempSync(join(tmpdir(), `build-${mode}-`))
  // Recorded before the build starts, so afterAll removes the folder even when the build fails.
  dirs.push(outDir)
  // The folder lies outside root, where Vite empties the output only when told to explicitly.
  const made = build({ root, mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } }).then(() => outDir)
  builds.set(mode, made)
  return made
}

/** The text of every built file of a mode. */
async function builtText(mode: string): Promise<string> {
  const outDir = await built(mode)
  // Subfolders are read too, and files such as images are left out by their extension. The newline
  // between files keeps a mark from matching across the end of one and the start of the next.
  return readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|html|css|json|webmanifest)$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
    .join('\n')
}

/** The warnings a build of the web edition in `mode` prints. */
async function buildWarnings(mode: string): Promise<string[]> {
  // Builds anew on every call instead of going through built: that map is keyed by mode alone,
  // while the update key differs between calls with the same mode.
  const outDir = mkdtempSync(join(tmpdir(), `build-${mode}-`))
  dirs.push(outDir)
  const warnings: string[] = []
  // Only warn is replaced on the silent logger, so warnings land in the array and nothing is
  // printed.
  const customLogger = { ...createLogger('silent'), warn: (message: string) => void warnings.push(message) }
  await build({ root, mode, customLogger, build: { outDir, emptyOutDir: true } })
  return warnings
}

/** A WeChat app secret in the build environment, as a release build machine has it. */
const TEST_SECRET = '5e3c7a91d04b6f28e1a9c3d7b05f4e62'

/** The hosts a phone build is set up for. */
const SCHOOL = 'https://school.example'
const VOD = 'https://vod.example'
const AGREEMENT = 'https://pages.example'

// Set once before the first build and left alone, because the builds kept by mode are shared
// between tests and carry the values they were made with.
beforeAll(() => {
  vi.stubEnv('VITE_WECHAT_APP_SECRET', TEST_SECRET)
  vi.stubEnv('VITE_WEBSITE_URL', SCHOOL)
  vi.stubEnv('VITE_VOD_URL', `${VOD}/vod`)
  vi.stubEnv('VITE_AGREEMENT_URL', `${AGREEMENT}/agreement.html`)
})

afterAll(() => {
  vi.unstubAllEnvs()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

/** The stand-in's own WeChat authorization page, as the stand-in's build settings name it. */
const standInAuthorizePage = /^VITE_WECHAT_AUTHORIZE_URL=(.+)$/m.exec(
  readFileSync(join(root, '.env.standin'), 'utf8'),
)?.[1]

const standInMarks = [
  ...weChatIdentities.flatMap((user) => [user.UnionId, user.NickName]),
  'oDemoUnion',
  'demo-code',
  '演示微信身份',
  standInAuthorizePage ?? '(no stand-in authorization page set)',
]

describe('the built web edition', () => {
  it('goes to WeChat for sign-in and holds no demo identity, demo code or stand-in address in a release build', async () => {
    const text = await builtText('production')
    expect(text).toContain('https://open.weixin.qq.com/connect/oauth2/authorize')
    // Comparing the list of found marks with an empty one makes a failure name the marks that are
    // present.
    expect(standInMarks.filter((mark) => text.includes(mark))).toEqual([])
    // Compared as a boolean, so a failure prints the message and neither the secret nor the whole
    // built text.
    expect(text.includes(TEST_SECRET), 'the secret is in the built files').toBe(false)
  }, 120_000)

  it("goes to the stand-in's authorization page in the stand-in's build", async () => {
    const text = await builtText('standin')
    expect(standInAuthorizePage).toBe('/wechat/connect/oauth2/authorize')
    expect(text).toContain(standInAuthorizePage)
    expect(text.includes(TEST_SECRET), 'the secret is in the built files').toBe(false)
  }, 120_000)

  it('carries the WeChat app secret only in the phone build', async () => {
    expect((await builtText('native')).includes(TEST_SECRET), 'the secret is in the built files').toBe(true)
  }, 120_000)

  it('carries its policy in the HTML of both pages in the phone build only', async () => {
    // The policy is read from an HTML attribute, where quotes and ampersands are escaped. The
    // ampersand is undone last: the other way round, an escaped "&amp;#39;" would end as a quote
    // instead of "&#39;".
    const unescaped = (text: string) => text.replace(/&#39;/g, "'").replace(/&amp;/g, '&')
    // A page without the meta tag gives an empty string, which splits into one empty part; the
    // filter removes it, so "no policy" is an empty list.
    const policyOf = (html: string) =>
      unescaped(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '')
        .split('; ')
        .filter((directive) => directive !== '')
    const pages = ['index.html', join('hybrid', 'html', 'VideoNew.html')]
    const native = await built('native')
    for (const page of pages) {
      const html = readFileSync(join(native, page), 'utf8')
      // first in the head, so that it covers every script after it
      expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'))
      // its own files, and the legacy loader's inline scripts of the page by their hashes
      const hashes = inlineScripts(html).map((script) => `'sha256-${scriptHash(script)}'`)
      // Makes sure there are inline scripts to compare, so the script-src check below covers at
      // least one hash.
      expect(hashes.length).toBeGreaterThan(0)
      // Directives may come in any order and others may be present, but script-src has to match to
      // the letter: the hashes in the order of their scripts, a repeated one listed once.
      expect(policyOf(html)).toEqual(
        expect.arrayContaining([
          `script-src 'self' https://localhost capacitor://localhost ${[...new Set(hashes)].join(' ')}`,
          expect.stringMatching(new RegExp(`^connect-src .*${SCHOOL} .*${VOD}`)),
          expect.stringMatching(new RegExp(`^media-src .*${VOD}`)),
          expect.stringMatching(/^img-src .*http: /),
          expect.stringMatching(new RegExp(`^frame-src .*${AGREEMENT}`)),
        ]),
      )
    }
    const web = await built('production')
    // The same reader gives an empty list here, which means that neither page of the web edition
    // has the tag.
    for (const page of pages) expect(policyOf(readFileSync(join(web, page), 'utf8'))).toEqual([])
  }, 120_000)

  it('renders legacy chunks for engines without ES modules in the phone build only', async () => {
    const legacyFiles = (dir: string) => readdirSync(join(dir, 'assets')).filter((name) => name.includes('-legacy'))
    const native = await built('native')
    expect(legacyFiles(native).length).toBeGreaterThan(0)
    expect(readFileSync(join(native, 'index.html'), 'utf8')).toMatch(
      /<script nomodule crossorigin id="vite-legacy-entry"/,
    )
    // the web edition's service worker would keep them all
    const web = await built('production')
    // An empty list, and not just a smaller count than the phone build's: one legacy chunk is
    // enough to fail.
    expect(legacyFiles(web)).toEqual([])
    expect(readFileSync(join(web, 'index.html'), 'utf8')).not.toContain('nomodule')
  }, 120_000)

  it.each([
    ['no key', '', /VITE_UPDATE_PUBLIC_KEY is not set: .* unsigned/],
    ['a setting that is no key', 'not-a-key', /VITE_UPDATE_PUBLIC_KEY is not 64 hex digits/],
    ['a key', 'ab'.repeat(32), undefined],
  ])(
    'says what the update key setting means for the phone build with %s',
    async (_case, key, warning) => {
      // Has to be set before the build below starts. Each row overwrites the value of the one
      // before, and afterAll restores the environment.
      vi.stubEnv('VITE_UPDATE_PUBLIC_KEY', key)
      // Other warnings of the build are ignored. For a valid key, "ab" 32 times or 64 hex digits,
      // the expected list is empty; otherwise exactly one warning must match.
      const updateWarnings = (await buildWarnings('native')).filter((w) => w.includes('VITE_UPDATE_PUBLIC_KEY'))
      expect(updateWarnings).toEqual(warning ? [expect.stringMatching(warning)] : [])
    },
    120_000,
  )
})
