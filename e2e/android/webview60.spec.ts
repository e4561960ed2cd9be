import type { Locator } from '@playwright/test'
import { expect } from '../fixtures'
import { player, screen } from '../journey'
import { signInByPassword, test, walkTabs, watchHeldLessonThrough } from './journeys'
import { expectBridgeInEveryFrame } from './shell'

// Android System WebView 60 (./webview60.ts): the legacy chunks, their polyfills and the start-up
// scripts carry the app; the fixture checks that no modern chunk was asked for
test.use({ engine: 'webview60' })

/**
 * Scrolls the screen's list to its end until `rows` counts `total`, as a student swipes on; by the
 * scroll position, which this engine's elements have (their scroll functions came with 61).
 */
async function pageThrough(layer: Locator, rows: Locator, total: number): Promise<void> {
  const scroller = layer.getByTestId('screen-scroll')
  for (let shown = await rows.count(); shown < total; shown = await rows.count()) {
    await scroller.evaluate((el) => {
      el.scrollTop += 1
    })
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    await expect.poll(() => rows.count(), { message: `more than ${shown} rows` }).toBeGreaterThan(shown)
  }
  await expect(rows).toHaveCount(total)
}

test('signs in, walks the four tabs, pages a level’s courses to the end and opens a course', async ({
  page,
  shell,
}) => {
  await shell.launch()
  await expectBridgeInEveryFrame(page)
  await signInByPassword(page, shell)
  await walkTabs(page)

  const home = screen(page, 'pages/index/index')
  await home.getByTestId('level-block').filter({ hasText: '公共课' }).getByText('显示更多').click()
  const list = screen(page, 'pages/course/course')
  const cards = list.getByTestId('course-card')
  await expect(cards.first()).toBeVisible()
  await pageThrough(list, cards, 29)

  await cards.first().click()
  const details = screen(page, 'pages/course/details/details')
  await expect(details).toBeVisible()
  // the course's page is the player page, in its frame
  await expect(player(page).getByText('课程章节')).toBeVisible()
  await expect(player(page).getByText('课程介绍').first()).toBeVisible()
})

test.describe(() => {
  // the journey runs the page's clock through 100 s of play in one-second steps
  test.describe.configure({ timeout: 180_000 })

  test('a held lesson plays in the player frame, and the school gets its begin, progress and end reports', async ({
    page,
    standIn,
    shell,
  }) => {
    await watchHeldLessonThrough(page, standIn, shell)
  })
})
