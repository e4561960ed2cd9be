import type { Page } from '@playwright/test'
import { expect } from '../fixtures'
import { player, screen } from '../journey'
import { openHeldCourse, test } from './journeys'

const DETAILS = 'pages/course/details/details'

type Box = { x: number; y: number; width: number; height: number }

const rounded = (box: Box | null) =>
  box && { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) }

/** The player page's frame and the player inside it, each as the page's viewport sees it, to the pixel. */
async function boxes(page: Page) {
  const frame = await page.getByTestId('player-page').boundingBox()
  const plyr = await player(page).locator('.plyr').boundingBox()
  return { frame: rounded(frame), plyr: rounded(plyr) }
}

/**
 * Whether the layer is what a finger meets at the middle of its part on screen (the watermark drifts
 * in from the edge; a layer that lets touches through is made to take them for the look).
 */
function onTop(layer: HTMLElement): boolean {
  const box = layer.getBoundingClientRect()
  const left = Math.max(box.left, 0)
  const right = Math.min(box.right, innerWidth)
  if (right - left < 1 || box.height < 1) return false
  const passing = layer.style.pointerEvents
  layer.style.pointerEvents = 'auto'
  const hit = document.elementFromPoint((left + right) / 2, box.top + box.height / 2)
  layer.style.pointerEvents = passing
  return hit !== null && layer.contains(hit)
}

for (const ahead of [false, true]) {
test(`full screen locks landscape and comes back, in the page ${ahead ? 'started ahead' : 'the screen embeds'}`, async ({ page, standIn, shell }) => {
  await openHeldCourse(page, standIn, shell, ahead)
  const control = player(page).locator('button[data-plyr="fullscreen"]')
  await expect(control).toBeAttached({ timeout: 20_000 })
  // the player may be ready while the details screen still slides in: its place is where it stops
  await expect.poll(async () => (await boxes(page)).frame?.x).toBe(0)
  const inline = await boxes(page)
  const viewport = page.viewportSize()
  const whole = { x: 0, y: 0, width: viewport?.width, height: viewport?.height }
  const locks = () => shell.state.orientationLocks.at(-1)

  for (const leave of ['the control', 'the back key'] as const) {
    await test.step(`enter, then leave through ${leave}`, async () => {
      // the video stays paused: Plyr keeps its controls up meanwhile
      await control.click()
      await expect.poll(locks).toBe('landscape')
      await expect(player(page).locator('.plyr')).toHaveClass(/plyr--fullscreen-fallback/)
      await expect.poll(() => boxes(page)).toEqual({ frame: whole, plyr: whole })
      const mark = player(page).locator('.plyr .vod-watermark')
      await expect(mark).toBeVisible()
      await expect.poll(() => mark.evaluate(onTop)).toBe(true)

      if (leave === 'the back key') await shell.back()
      else await control.click()
      await expect.poll(locks).toBe('portrait')
      await expect(player(page).locator('.plyr')).not.toHaveClass(/plyr--fullscreen-fallback/)
      await expect.poll(() => boxes(page)).toEqual(inline)
      await expect(screen(page, DETAILS)).toBeVisible()
    })
  }
  expect(shell.state.exited).toBe(false)
})
}
