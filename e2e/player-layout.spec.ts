/*
 * Measures the player page inside its iframe on phone-sized screens: how the video, the scrolling
 * pane and the footer share the height, how the preview layer and full screen look, and how the
 * footer clears the home indicator. The lessons are opened without signing in and waited for until
 * the video is ready, since boxes read earlier could still move. Positions come from `box`, and
 * they can be compared across the frame border because Playwright measures from the main page's
 * viewport.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp } from './fixtures'
import { play, player, videoReady } from './journey'
import { courseId } from './school'

const SIZES = [
  { width: 360, height: 640 },
  { width: 375, height: 812 },
  { width: 430, height: 932 },
]

async function openAsGuest(page: Page, standIn: Parameters<typeof openApp>[1], course: string) {
  const id = await courseId(standIn, course)
  await openApp(page, standIn, `pages/course/details/details?id=${id}`)
  await videoReady(page)
}

/**
 * Playwright gives null for an element that is not visible; throwing here spares the callers a
 * null check and names the cause.
 */
const box = async (locator: ReturnType<ReturnType<typeof player>['locator']>) => {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not on screen')
  return found
}

for (const size of SIZES) {
  test(`at ${size.width}×${size.height} the tabs scroll below the video, which stays on screen`, async ({
    page,
    standIn,
  }) => {
    await page.setViewportSize(size)
    await openAsGuest(page, standIn, '高等数学基础班')
    const frame = player(page)
    const pane = frame.getByTestId('intro-pane')
    await expect(pane.locator('section')).toHaveCount(3)
    await expect(pane.locator('section').first()).toContainText('《高等数学基础班》')
    await expect(pane.locator('section').first()).toContainText(/时长\d+分钟/)
    await expect(pane.locator('section').first()).toContainText(/当前观看人数:\d+/)
    await expect(pane.locator('section').first()).toContainText(/观看次数:\d+/)
    await expect(frame.getByTestId('course-intro-card').locator('h3')).toHaveText('课程介绍')
    await expect(frame.getByTestId('lesson-intro-card').locator('h3')).toHaveText('小节介绍')
    await expect(frame.getByTestId('lesson-intro-card')).toContainText('第一讲')

    // Scrolled to its very end, the pane is most likely to drag the page along, so the positions
    // are read after this.
    await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const video = await box(frame.getByTestId('video-area'))
    const paneBox = await box(pane)
    const footer = await box(frame.locator('.player-page__footer'))
    expect(video.y).toBe(0)
    // The pane gets what 300 pixels of other parts leave: 340 on the 640 high screen, 512 on the
    // 812 one. Precision 0 accepts a difference below half a pixel.
    expect(paneBox.height).toBeCloseTo(size.height - 300, 0)
    expect(paneBox.y + paneBox.height).toBeLessThanOrEqual(footer.y + 0.5)
    // This reads the app's own document, outside the iframe, which must not have scrolled in the
    // pane's place.
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0)

    // a phone's controls: no volume slider, the mute button stays; icons on the footer buttons
    await expect(frame.getByRole('slider', { name: '音量' })).toHaveCount(0)
    await expect(frame.getByRole('button', { name: '静音' })).toBeVisible()
    for (const name of ['提交问题', '课后作业']) {
      await expect(frame.getByRole('button', { name }).locator('.van-icon')).toBeVisible()
    }
  })
}

test('the preview-end layer has a round 24 × 24 close button and hides the big play button', async ({
  page,
  standIn,
}) => {
  await openAsGuest(page, standIn, '高等数学强化班')
  const frame = player(page)
  const bigPlay = frame.locator('.plyr__control--overlaid')
  await frame.locator('[data-testid="lesson-video"]').evaluate((v: HTMLVideoElement) => {
    // One second before the preview's end at 300, so a short stretch of playing brings the layer
    // up.
    v.currentTime = 299
  })
  await play(page)
  await expect(frame.getByTestId('preview-end')).toBeVisible({ timeout: 15_000 })
  const close = frame.getByRole('button', { name: 'x' })
  const closeBox = await box(close)
  expect([closeBox.width, closeBox.height]).toEqual([24, 24])
  expect(await close.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('50%')
  await expect(bigPlay).toBeHidden()
  await close.click()
  await expect(frame.getByTestId('preview-end')).toBeHidden()
  await expect(bigPlay).toBeVisible()
})

test('full screen in the web edition is the browser’s own, over the whole screen, and comes back', async ({
  page,
  standIn,
}) => {
  await openAsGuest(page, standIn, '高等数学基础班')
  const frame = player(page)
  const control = frame.locator('button[data-plyr="fullscreen"]')
  const iframe = page.getByTestId('player-page')
  await control.click()
  // The comparison runs in the iframe's document, where the browser names the player as its
  // full-screen element. A player merely stretched by CSS would leave that null. The class checked
  // next is on the iframe, in the app's document.
  await expect.poll(() => frame.locator('.plyr').evaluate((p) => document.fullscreenElement === p)).toBe(true)
  await expect(iframe).toHaveClass(/course-details__page--fullscreen/)
  await control.click()
  await expect.poll(() => frame.locator('.plyr').evaluate(() => document.fullscreenElement)).toBeNull()
  await expect(iframe).not.toHaveClass(/course-details__page--fullscreen/)
  await expect(frame.locator('.plyr')).not.toHaveClass(/plyr--fullscreen-fallback/)
})

test('the footer buttons stay above the home indicator of a phone without a home button', async ({ page, standIn }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  const cdp = await page.context().newCDPSession(page)
  // an iPhone's insets: Chromium draws under them whatever the page's viewport asks, Safari only
  // for a page whose viewport covers the screen
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } })
  await openAsGuest(page, standIn, '高等数学基础班')
  const frame = player(page)
  await expect(frame.locator('meta[name="viewport"]')).toHaveAttribute('content', /viewport-fit=cover/)
  const footer = frame.locator('.player-page__footer')
  // The 34 of the bottom inset plus 8 of ordinary padding make 42. Without the inset the buttons
  // would reach into the indicator's strip, which starts at 812 − 34 = 778.
  await expect(footer).toHaveCSS('padding-bottom', '42px')
  const button = await box(frame.getByRole('button', { name: '课后作业' }))
  expect(button.y + button.height).toBeLessThanOrEqual(812 - 34)
  const pane = await box(frame.getByTestId('intro-pane'))
  expect(pane.y + pane.height).toBeLessThanOrEqual((await box(footer)).y + 0.5)
})
