import type { Page } from '@playwright/test'
import { expect, type StandInServer } from '../fixtures'
import { playFor, player, playerGone, screen } from '../journey'
import { HELD_STUDENT, playHeldLesson, signInByPassword, test, walkTabs } from './journeys'
import { expectBridgeInEveryFrame } from './shell'

const tabBar = (page: Page) => page.getByTestId('tab-bar')

test('signs in with the password through the phone HTTP stack, then walks the four tabs', async ({ page, shell }) => {
  await shell.launch()
  await expectBridgeInEveryFrame(page)
  await signInByPassword(page, shell)
  expect(shell.state.httpSent.some((s) => s.method === 'POST' && /school\.test\//.test(s.url))).toBe(true)

  await walkTabs(page)
  await expectBridgeInEveryFrame(page)
})

test('tells the live updater the bundle is good once the first screen is drawn', async ({ page, shell }) => {
  await shell.launch()
  await expect.poll(() => shell.state.readyWhenDrawn).toEqual([true])
  await expectBridgeInEveryFrame(page)
})

test('the back key walks the screen stack and leaves only from a tab root', async ({ page, shell }) => {
  await shell.launch()
  await tabBar(page).getByRole('tab', { name: '发现' }).click()
  await expect(screen(page, 'pages/find/find')).toBeVisible()
  await page.evaluate(() => {
    location.hash = '#/pages/Ranking/rules/rules'
  })
  await expect(screen(page, 'pages/Ranking/rules/rules')).toBeVisible()
  await expectBridgeInEveryFrame(page)
  await shell.back()
  await expect(screen(page, 'pages/Ranking/rules/rules')).toHaveCount(0)
  await expect(screen(page, 'pages/find/find')).toBeVisible()
  expect(shell.state.exited).toBe(false)
  await shell.back()
  await expect.poll(() => shell.state.exited).toBe(true)
})

/** The seconds the school holds for a viewing. */
async function storedSeconds(page: Page, standIn: StandInServer, studentId: number, viewing: number) {
  const answer = await page.request.get(
    `${standIn.origin}/App/GetMyViewLessonPageList?StudentId=${studentId}&page=1&rows=20`,
  )
  const { rows } = (await answer.json()) as { rows: { Id: number; TotalSeconds: number }[] }
  return rows.find((r) => r.Id === viewing)?.TotalSeconds
}

test.describe(() => {
  // the journey runs the page's clock through 100 s of play in one-second steps
  test.describe.configure({ timeout: 180_000 })

  test('a held lesson plays its encrypted stream in the player frame, and the school gets its reports', async ({
    page,
    standIn,
    shell,
  }) => {
    const reports = await playHeldLesson(page, standIn, shell)
    await expect.poll(() => reports('/App/BeginViewLesson').length).toBe(1)
    await playFor(page, 100_000)
    await expect.poll(() => reports('/App/UpdateViewLesson').map((r) => r.get('TotalSeconds'))).toEqual(['72'])
    await player(page).getByTestId('player-back').click()
    await playerGone(page)
    await expect.poll(() => reports('/App/EndViewLesson').map((r) => r.get('TotalSeconds'))).toEqual(['28'])
    const viewing = Number(reports('/App/EndViewLesson')[0]?.get('Id'))
    await expect.poll(() => storedSeconds(page, standIn, HELD_STUDENT.Id, viewing)).toBe(100)
    // the frame's own plugin calls never reach the shell: the app serves them through the relay
    expect(shell.state.refusedFromFrames).toEqual([])
  })
})
