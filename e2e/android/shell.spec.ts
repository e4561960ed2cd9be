import type { Page } from '@playwright/test'
import { ageViewingAsReported as agedAsReported } from '../../server/test/viewingClock'
import { expect, type StandInServer } from '../fixtures'
import { bufferedAhead, courseId, holdClock, play, playFor, player, playerGone, screen, videoReady } from '../journey'
import { HELD_STUDENT, signedIn, test } from './journeys'
import { expectBridgeInEveryFrame } from './shell'

const tabBar = (page: Page) => page.getByTestId('tab-bar')

test('signs in with the password through the phone HTTP stack, then walks the four tabs', async ({ page, shell }) => {
  await shell.launch()
  await expectBridgeInEveryFrame(page)
  await page.evaluate(() => {
    location.hash = '#/pages/marlo-login/login'
  })
  const login = screen(page, 'pages/marlo-login/login')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('输入手机号').fill('13800000001')
  await login.getByPlaceholder('输入密码').fill('chengyu2024')
  await login.getByRole('button', { name: '登录' }).click()
  await expect(screen(page, 'pages/mine/mine')).toBeVisible()
  await expect.poll(() => JSON.parse(shell.state.preferences.get('$state') ?? '{}') as unknown).toMatchObject({ Id: 1 })
  expect(shell.state.httpSent.some((s) => s.method === 'POST' && /school\.test\//.test(s.url))).toBe(true)

  for (const [name, route] of [
    ['首页', 'pages/index/index'],
    ['发现', 'pages/find/find'],
    ['课程表', 'pages/mycourse/mycourse'],
    ['我的', 'pages/mine/mine'],
  ] as const) {
    await tabBar(page).getByRole('tab', { name }).click()
    await expect(tabBar(page).getByRole('tab', { selected: true })).toHaveText(name)
    await expect(screen(page, route)).toBeVisible()
  }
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
    signedIn(shell, HELD_STUDENT)
    // the school's clock sees the seconds a report claims go by
    shell.state.beforeHttp.push((sent) => {
      if (/\/App\/(?:UpdateViewLesson|EndViewLesson)$/.test(new URL(sent.url).pathname))
        agedAsReported(standIn.dbFile, sent.body)
    })
    await page.clock.install()
    await shell.launch()
    const id = await courseId(page.request, standIn, '高等数学基础班')
    await page.evaluate((course) => {
      location.hash = `#/pages/course/details/details?id=${course}`
    }, id)
    await videoReady(page)
    await expectBridgeInEveryFrame(page)
    await bufferedAhead(page)
    await holdClock(page)
    await play(page)
    const reports = (path: string) =>
      shell.state.httpSent.filter((s) => new URL(s.url).pathname === path).map((s) => new URLSearchParams(s.body))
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
