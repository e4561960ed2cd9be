import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { publicKeyBytes, signedStatement } from '../src/App/packageSignature'
import { publicKeyHex } from '../scripts/update-signing'
import { defaultSigningKeyFile } from '../server/paths'
import { ensureSigningKey } from '../server/updateSigning'
import { test, expect, openApp, reportPlatform, startStandIn, type OwnStandIn } from './fixtures'

const PACKAGE = 'app-1.4.wgt'
/**
 * These bytes are both written to disk and hashed in the signature check, so the two uses must
 * stay the same.
 */
const PACKAGE_BYTES = 'a resource package of version 1.4'
const INSTALLER = 'app-1.4.apk'
const VERSION_QUERY = '/home/GetAppVersionByAppName'

let dir: string
let standIn: OwnStandIn

// a stand-in of its own, whose update server offers 1.4 as a package it signed at start-up
test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'updates-'))
  mkdirSync(join(dir, 'updates'))
  writeFileSync(join(dir, 'updates', PACKAGE), PACKAGE_BYTES)
  writeFileSync(join(dir, 'updates', INSTALLER), 'an installer of version 1.4')
  standIn = await startStandIn({ UPDATE_VERSION: '1.4', UPDATE_WGT: PACKAGE, UPDATES_DIR: join(dir, 'updates') })
})

test.afterAll(() => {
  // The server stops first, so it is not still running on a folder that is being deleted.
  standIn.stop()
  rmSync(dir, { recursive: true, force: true })
})

/** Records, in order, the text of every loading indicator, waiting dialog and toast that comes up. */
async function recordIndicators(page: Page): Promise<() => Promise<string[]>> {
  // An init script only affects later page loads, so this has to be called before the app is
  // opened. Each load starts with an empty set.
  await page.addInitScript(() => {
    // A Set keeps insertion order and drops repeats, so an indicator drawn again with the same
    // text is listed once, at its first appearance.
    const seen = new Set<string>()
    Object.assign(window, { __indicators: seen })
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.app-loading, .app-waiting, .app-toast')) {
        const kind = ['app-loading', 'app-waiting', 'app-toast'].find((name) => el.classList.contains(name))
        const text = el.textContent?.trim()
        if (text) seen.add(`${kind}: ${text}`)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  // The set is spread into an array because a Set does not come through evaluate as a list.
  return () => page.evaluate(() => [...(window as unknown as { __indicators: Set<string> }).__indicators])
}

test('on Android the app offers the newer version, and the web edition, which cannot install it, says "更新失败"', async ({
  page,
}) => {
  const signature = await page.request.get(`${standIn.origin}/Wgts/${PACKAGE}.sig`)
  expect(signature.status()).toBe(200)
  // the stand-in signs what it offers: this file, as version 1.4, with these bytes
  const key = publicKeyBytes(publicKeyHex(ensureSigningKey(defaultSigningKeyFile))) ?? new Uint8Array()
  expect(await signedStatement(await signature.text(), key)).toEqual({
    name: PACKAGE,
    version: '1.4',
    sha256: createHash('sha256').update(PACKAGE_BYTES).digest('hex'),
  })

  await reportPlatform(page, 'android')
  const indicators = await recordIndicators(page)
  // The wait is armed before opening the app and awaited after, since the query may go out during
  // start-up.
  const query = page.waitForRequest((r) => new URL(r.url()).pathname === VERSION_QUERY)
  await openApp(page, standIn)
  expect(new URL((await query).url()).searchParams.get('appName')).toBe('CorvalinAppNew')

  const dialog = page.locator('.van-dialog', { hasText: '有新版本需要更新' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('更新提示')
  await dialog.getByRole('button', { name: '确定' }).click()

  await expect(page.locator('.van-toast', { hasText: '更新失败' })).toBeVisible()
  await expect(dialog).toBeHidden()
  for (const selector of ['.app-loading', '.app-waiting']) {
    await expect(page.locator(selector).filter({ visible: true }), `${selector} still up`).toHaveCount(0)
  }
  // Exact equality also fails on an extra indicator or a different order.
  expect(await indicators()).toEqual(['app-loading: 检测版本...', 'app-waiting: 下载更新包...', 'app-toast: 更新失败'])
  await expect(page.locator('.van-dialog', { hasText: '应用资源更新完成' })).toHaveCount(0)
})

for (const os of ['ios', 'web'] as const) {
  test(`on ${os} the app asks the update server nothing`, async ({ page }) => {
    await reportPlatform(page, os)
    const asked: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === VERSION_QUERY) asked.push(r.url())
    })
    await openApp(page, standIn)
    // Waiting for the network to settle gives a late query time to show up before the list is
    // checked for being empty.
    await page.waitForLoadState('networkidle')
    expect(asked).toEqual([])
    await expect(page.locator('.van-dialog', { hasText: '有新版本需要更新' })).toHaveCount(0)
  })
}

test.describe('an installer', () => {
  /** The version answer as a hostile network or update server could change it: 1.4 as `wgtName`. */
  async function offerInstaller(page: Page, wgtName: string): Promise<string[]> {
    await page.route(
      (url) => url.pathname === VERSION_QUERY,
      (route) => route.fulfill({ json: { AppVersion: '1.4', WgtName: wgtName } }),
    )
    // Listening on the context, not the page, also catches requests made by a newly opened tab.
    const asked: string[] = []
    page.context().on('request', (r) => {
      if (r.url().includes('.apk')) asked.push(r.url())
    })
    await reportPlatform(page, 'android')
    await openApp(page, standIn)
    const dialog = page.locator('.van-dialog', { hasText: '有新版本需要更新' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
    // The array is still filled after the return, so callers see requests that come later.
    return asked
  }

  test("named on the update server opens at its /Apks/ in the browser's new tab", async ({ page }) => {
    const opened = page.context().waitForEvent('request', (r) => r.url().includes('.apk'))
    await offerInstaller(page, INSTALLER)
    expect((await opened).url()).toBe(`${standIn.origin}/Apks/${INSTALLER}`)
    await expect(page.locator('.van-toast', { hasText: '更新失败' })).toHaveCount(0)
  })

  for (const [name, address] of [
    ['on another host over https', 'https://cdn.attacker.example/app-1.4.apk'],
    ["on the update server's host over plain http", () => `${standIn.origin}/Apks/${INSTALLER}`],
  ] as const) {
    test(`at a full address ${name} opens nowhere and says "更新失败"`, async ({ page }) => {
      const asked = await offerInstaller(page, typeof address === 'string' ? address : address())
      await expect(page.locator('.van-toast', { hasText: '更新失败' })).toBeVisible()
      // One page means just the app's own tab. The toast is awaited first, so the refusal has
      // already happened.
      expect(page.context().pages()).toHaveLength(1)
      expect(asked).toEqual([])
    })
  }
})
