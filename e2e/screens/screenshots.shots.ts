/*
 * Photographs each catalogue screen, with one test per colour scheme and one PNG per screen.
 */
import { test } from '../fixtures'
import { allScreens, openScreenShot } from './catalogue'

/** Every screen in light and dark, at phone size, into screenshots/ (or SCREENSHOT_DIR). */
const folder = process.env.SCREENSHOT_DIR ?? 'screenshots'

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every screen, ${colorScheme}`, async ({ browser, request, workerServer }) => {
    // One test walks the whole catalogue, so all its screens share these five minutes.
    test.setTimeout(300_000)
    for (const shot of await allScreens(request, workerServer)) {
      // A new context per screen keeps one student's storage from the next; colorScheme comes last
      // to override the project's.
      const context = await browser.newContext({ ...test.info().project.use, colorScheme })
      const page = await context.newPage()
      await openScreenShot(page, workerServer, shot)
      await page.waitForTimeout(600)
      await page.screenshot({ path: `${folder}/${shot.name}-${colorScheme}.png` })
      await context.close()
    }
  })
}
