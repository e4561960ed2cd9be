import type { Locator, Page } from '@playwright/test'

const PULL_STEPS = 12
const STEP_PX = 25

/** Drags a finger down from the top of `area`, as a person pulls a list to refresh it. */
export async function pullDown(page: Page, area: Locator): Promise<void> {
  const release = await pullAndHold(page, area, PULL_STEPS * STEP_PX)
  await release()
}

/** Drags a finger `distance` pixels down from the top of `area` and holds it there; gives the release. */
export async function pullAndHold(page: Page, area: Locator, distance: number): Promise<() => Promise<void>> {
  const box = await area.boundingBox()
  if (!box) throw new Error('nothing to pull')
  const x = box.x + box.width / 2
  const top = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] })
  const steps = Math.ceil(distance / STEP_PX)
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: top + step * STEP_PX }] })
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}
