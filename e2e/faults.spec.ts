import { test, expect, openApp, signInAs, type StandInServer } from './fixtures'
import type { Page } from '@playwright/test'
import { FAULTS, injectFault, type FaultKind } from './faults/faults'
import { screensUnderFault, type ScreenCase } from './faults/screens'

test.use({ allowNetworkErrors: true })

const DEMO_STUDENT = { Id: 1, Name: '13800000001', NickName: '林晓', Tel: '13800000001' }
const APP_TIMEOUT_MS = 60_000

/** Every indicator the app can raise: loading and waiting toasts, the title-bar spinner, the pull-down head. */
async function expectNoIndicator(page: Page): Promise<void> {
  for (const selector of [
    '.app-loading',
    '.app-waiting',
    '[data-testid="title-loading"]',
    '.van-pull-refresh__head .van-loading',
  ]) {
    await expect(page.locator(selector).filter({ visible: true }), `${selector} still up`).toHaveCount(0)
  }
}

async function openUnderFault(page: Page, standIn: StandInServer, screen: ScreenCase, fault: FaultKind): Promise<void> {
  if (screen.signedIn) await signInAs(page, DEMO_STUDENT)
  await page.clock.install()
  await injectFault(page, standIn.origin, fault)
  await openApp(page, standIn, screen.url)
  if (fault === 'timeout') await page.clock.fastForward(APP_TIMEOUT_MS + 1000)
  await page.waitForTimeout(400)
}

for (const screen of screensUnderFault) {
  test.describe(`${screen.url} under faults`, () => {
    for (const fault of FAULTS) {
      test(`${fault}`, async ({ page, standIn }) => {
        await openUnderFault(page, standIn, screen, fault)
        const route = screen.url.split('?')[0] ?? screen.url
        await expect(page.locator(`section[data-route="${route}"]`)).toBeVisible()
        await expectNoIndicator(page)
        await screen.stillUsable(page)
      })
    }
  })
}
