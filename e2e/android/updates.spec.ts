/*
 * Plays a live update end to end in the Android shell, once with a package that starts the app and
 * once with one that cannot. Before the tests, two packages are zipped from the native build and
 * each is put behind its own update server; the `offered` option picks which server a test's
 * `standIn` is. Both tests go through the same download first, then part ways at how the package
 * is started and whether it survives.
 */
import { execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, startStandIn, type OwnStandIn } from '../fixtures'
import { test as shellTest } from './journeys'
import { NATIVE_BUILD, type Shell } from './shell'

const PACKAGE = 'CorvalinAppNew-1.3.7.wgt'

/** What the update server offers: the build as version 1.3.7, or a 1.3.7 whose page never starts the app. */
type Offered = 'working' | 'never ready'

/** The build as version 1.3.7, with a mark on its page; `starts: false` leaves the app's code out of the page. */
function makePackage(into: string, starts: boolean): void {
  const copy = mkdtempSync(join(tmpdir(), 'package-'))
  cpSync(NATIVE_BUILD, copy, { recursive: true })
  const assets = join(copy, 'assets')
  for (const name of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
    const file = join(assets, name)
    // Only the version as a backtick-quoted literal is replaced; a chunk without it is written
    // back as it was.
    writeFileSync(file, readFileSync(file, 'utf8').replaceAll('`1.3.6`', '`1.3.7`'))
  }
  const index = join(copy, 'index.html')
  const mark = '<meta name="build" content="1.3.7" />'
  // The mark is how the tests tell which build is on screen. The page that never starts has the
  // mark but no script, so nothing on it can report to the updater.
  writeFileSync(
    index,
    starts
      ? readFileSync(index, 'utf8').replace('<head>', `<head>${mark}`)
      : `<!doctype html><html><head>${mark}</head><body></body></html>`,
  )
  mkdirSync(into, { recursive: true })
  // Run inside the copy with `.`, so that `index.html` lies at the root of the archive and not
  // under a folder.
  execFileSync('zip', ['-qr', join(into, PACKAGE), '.'], { cwd: copy })
  rmSync(copy, { recursive: true, force: true })
}

let dir: string
const servers = {} as Record<Offered, OwnStandIn>

shellTest.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'live-updates-'))
  for (const [offered, starts] of [
    ['working', true],
    ['never ready', false],
  ] as const) {
    const updates = join(dir, offered.replace(' ', '-'))
    makePackage(updates, starts)
    servers[offered] = await startStandIn({ UPDATE_VERSION: '1.3.7', UPDATE_WGT: PACKAGE, UPDATES_DIR: updates })
  }
})

shellTest.afterAll(() => {
  for (const server of Object.values(servers)) server.stop()
  rmSync(dir, { recursive: true, force: true })
})

const test = shellTest.extend<{ offered: Offered }>({
  offered: ['working', { option: true }],
  // Hands out a server started in `beforeAll` and does not stop it after the test; `afterAll` does
  // that.
  standIn: async ({ offered }, use) => {
    await use(servers[offered])
  },
})

// a started package has the live updater's 10 s to say it works
test.describe.configure({ timeout: 90_000 })

const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text })
const mark = (page: Page) => page.locator('meta[name="build"]')
const APP_READY_WAIT_MS = 11_000

/**
 * Ends with the package downloaded and set as next while the built-in page, which has no mark,
 * still shows. The second dialog is left open: each test chooses how to go on from there.
 */
async function installOffered(page: Page, shell: Shell): Promise<void> {
  await shell.launch()
  await dialog(page, '有新版本需要更新').getByRole('button', { name: '确定' }).click()
  await expect(dialog(page, '应用资源更新完成')).toBeVisible({ timeout: 20_000 })
  expect(shell.state.updater.next?.version).toBe('1.3.7')
  await expect(mark(page)).toHaveCount(0)
}

test('a live update installs at the next start, says it works there and is not offered again', async ({
  page,
  shell,
}) => {
  await installOffered(page, shell)
  // the student leaves the app without confirming; the launcher starts it again
  await shell.launch()
  await expect(mark(page)).toHaveAttribute('content', '1.3.7')
  const current = await page.evaluate(async () => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, Record<string, () => unknown>> } })
      .Capacitor.Plugins
    return (await plugins.CapacitorUpdater?.current?.()) as { bundle: { version: string } }
  })
  expect(current.bundle.version).toBe('1.3.7')
  await expect.poll(() => shell.state.readyWhenDrawn.at(-1)).toBe(true)
  // One version query per start: the launch in `installOffered`, then the one above.
  await expect
    .poll(() => shell.state.httpSent.filter((s) => s.url.includes('/home/GetAppVersionByAppName')).length)
    .toBe(2)
  // Outlasts the updater's 10 s by one, so the checks below would see a rollback.
  await page.waitForTimeout(APP_READY_WAIT_MS)
  expect(shell.state.updater.rolledBack).toEqual([])
  await expect(mark(page)).toHaveAttribute('content', '1.3.7')
  await expect(dialog(page, '有新版本需要更新')).toHaveCount(0)
})

test.describe(() => {
  test.use({ offered: 'never ready' })

  test('a package that never says it works is rolled back to the built-in one and not offered again', async ({
    page,
    shell,
  }) => {
    await installOffered(page, shell)
    await dialog(page, '应用资源更新完成').getByRole('button', { name: '确定' }).click()
    await expect(mark(page)).toHaveAttribute('content', '1.3.7')
    await expect.poll(() => shell.state.updater.rolledBack, { timeout: APP_READY_WAIT_MS + 5_000 }).toEqual(['1.3.7'])
    await page.waitForSelector('html[data-ready="true"]')
    await expect(mark(page)).toHaveCount(0)
    expect(shell.state.updater.current.id).toBe('builtin')
    const versionQueries = () => shell.state.httpSent.filter((s) => s.url.includes('/home/GetAppVersionByAppName'))
    // The first query came from `installOffered`, and the scriptless page sent none. The second is
    // the built-in app's own start after the rollback, hence no launch for 2; the third needs one.
    for (const start of [2, 3]) {
      if (start === 3) await shell.launch()
      await expect.poll(() => versionQueries().length).toBe(start)
      // An absent dialog passes at once, so it first gets a second to appear after the query.
      await page.waitForTimeout(1000)
      await expect(dialog(page, '有新版本需要更新')).toHaveCount(0)
    }
  })
})
