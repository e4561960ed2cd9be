import type { Locator, Page } from '@playwright/test'

const PULL_STEPS = 12
const STEP_PX = 25

/** Drags a finger down from the top of `area`, as a person pulls a list to refresh it. */
export async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = await area.boundingBox()
  if (!box) throw new Error('nothing to pull')
  const x = box.x + box.width / 2
  const top = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] })
  for (let step = 1; step <= PULL_STEPS; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: top + step * STEP_PX }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
