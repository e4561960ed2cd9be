import { expect, type Page } from '@playwright/test'

export interface ScreenCase {
  url: string
  signedIn?: boolean
  /** After the faults, the screen still answers a person: a tab switches, a back arrow goes back. */
  stillUsable(page: Page): Promise<void>
}

async function tabStillSwitches(page: Page): Promise<void> {
  await page.getByTestId('tab-bar').getByRole('tab', { name: '首页' }).click()
  await expect(page.locator('section[data-route="pages/index/index"]')).toBeVisible()
}

function tab(url: string, signedIn = false): ScreenCase {
  return { url, signedIn, stillUsable: tabStillSwitches }
}

/** The screens that talk to the server, opened directly by their address. */
export const screensUnderFault: ScreenCase[] = [tab('pages/index/index'), tab('pages/find/find')]
