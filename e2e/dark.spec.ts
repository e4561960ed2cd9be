/*
 * Checks that the app and its embedded player follow the system's dark setting. Each dark test
 * opens a screen, waits for the dark class on the html element, attaches a screenshot and then
 * scans the computed background colours for large light areas, where an empty list means a pass.
 * The last test switches the setting while the app is running and expects the light colours back.
 */
import type { Frame, Page } from '@playwright/test'
import { test, expect, openApp, signInAs } from './fixtures'
import { player } from './journey'
import { allScreens, demoStudent } from './screens/catalogue'

test.use({ colorScheme: 'dark' })

/**
 * Light areas that cover a large part of the screen: elements with an opaque, light background
 * (relative luminance above 0.8) of at least a fifth of the viewport. Pictures are drawn as they are.
 */
function lightAreas(target: Page | Frame): Promise<string[]> {
  // The function runs inside the page or frame, so it can use nothing from this module, and the
  // window it measures is that of its target.
  return target.evaluate(() => {
    const view = window.innerWidth * window.innerHeight
    // Turns an sRGB channel from 0 to 1 into linear light. The grey rgb(248, 248, 248) gives about
    // 0.94 per channel, hence a luminance of about 0.94, and would be reported.
    const channel = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
    const found: string[] = []
    for (const el of [document.documentElement, ...document.querySelectorAll<HTMLElement>('body *')]) {
      if (el.closest('img, canvas, video, picture, [data-picture]')) continue
      const box = el.getBoundingClientRect()
      const visible =
        Math.max(0, Math.min(box.right, window.innerWidth) - Math.max(box.left, 0)) *
        Math.max(0, Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0))
      // The root is exempt from the size test because its background paints the whole canvas,
      // however small its own box is.
      if (el !== document.documentElement && visible < view / 5) continue
      const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(el).backgroundColor)
      // A missing fourth number means fully opaque. Backgrounds below 0.9 alpha are skipped, which
      // also drops the transparent default.
      if (!m || (m[4] !== undefined && Number(m[4]) < 0.9)) continue
      const [r, g, b] = [m[1], m[2], m[3]].map((v) => channel(Number(v) / 255))
      if (0.2126 * r! + 0.7152 * g! + 0.0722 * b! > 0.8) found.push(`${el.tagName.toLowerCase()}.${el.className}`)
    }
    return found
  })
}

const tabs = ['home', 'find', 'mycourse', 'mine']

test.describe('dark theme', () => {
  for (const name of tabs) {
    test(`the ${name} tab follows the system's dark setting`, async ({ page, request, standIn }) => {
      const shot = (await allScreens(request, standIn)).find((s) => s.name === name)!
      await signInAs(page, demoStudent)
      await openApp(page, standIn, shot.url)
      await page.waitForLoadState('networkidle')
      await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
      // Attached before the assertion, so the picture is in the report even when the scan fails.
      await test.info().attach(`${name}-dark`, { body: await page.screenshot(), contentType: 'image/png' })
      expect(await lightAreas(page)).toEqual([])
    })
  }

  test('the player page follows the dark setting inside the course details', async ({ page, request, standIn }) => {
    const shot = (await allScreens(request, standIn)).find((s) => s.name === 'course-details')!
    await signInAs(page, demoStudent)
    await openApp(page, standIn, shot.url)
    await expect(player(page).locator('html')).toHaveClass(/van-theme-dark/)
    await expect(player(page).locator('.player-page__card').first()).toBeVisible()
    await test.info().attach('player-dark', { body: await page.screenshot(), contentType: 'image/png' })
    expect(await lightAreas(page)).toEqual([])
    // The scan of the page does not enter iframes, so the player's frame needs one of its own.
    const frame = page.frames().find((f) => f.url().includes('VideoNew'))!
    expect(await lightAreas(frame)).toEqual([])
  })

  test('the light theme comes back when the system turns dark off', async ({ page, standIn }) => {
    await signInAs(page, demoStudent)
    await openApp(page, standIn, 'pages/mine/mine')
    await page.emulateMedia({ colorScheme: 'light' })
    await expect(page.locator('html')).not.toHaveClass(/van-theme-dark/)
    await expect(page.locator('section[data-route="pages/mine/mine"]')).toHaveCSS(
      'background-color',
      'rgb(248, 248, 248)',
    )
  })
})
