import type { Page } from '@playwright/test'
import { ageViewingAsReported } from '../../server/test/viewingClock'
import { test as base, expect, type StandInServer } from '../fixtures'
import {
  awaitPreparedPage,
  bufferedAhead,
  holdClock,
  play,
  playFor,
  player,
  playerGone,
  screen,
  videoReady,
} from '../journey'
import { courseId, viewingSeconds } from '../school'
import { expectBridgeInEveryFrame, expectChunksOfEngine, installShell, type Shell, type WebViewEngine } from './shell'

/** The journeys of the native edition: the page runs in the Android shell, not yet opened. */
export const test = base.extend<{ shell: Shell; engine: WebViewEngine }>({
  engine: ['current', { option: true }],
  shell: async ({ page, standIn, pageErrors, engine }, use) => {
    // the page's error watch is set up first, so the shell's routes take precedence over its cut-off
    void pageErrors
    const shell = await installShell(page, standIn.origin, engine)
    await use(shell)
    expect(shell.state.unimplemented, 'calls to plugins the shell lacks').toEqual([])
    // a pass counts only where the app ran on Capacitor's bridge, in every frame it had at the end
    await expectBridgeInEveryFrame(page)
    await expectChunksOfEngine(page, engine, shell.served)
  },
})

// the web view's service worker plays no part in the shell: its files come from the local server
test.use({ serviceWorkers: 'block' })

/** A student the stand-in seeds for the player's journeys (server/seed/player.ts), who holds the course. */
export const HELD_STUDENT = { Id: 9002, Name: '13800009002', NickName: '苏禾', Tel: '13800009002' }

/** The login state the app keeps in Preferences, there before the app starts. */
export function signedIn(shell: Shell, student: Record<string, unknown>): void {
  shell.state.preferences.set('$state', JSON.stringify(student))
}

/**
 * Starts the app as the held student and opens a course of theirs, whose lesson the player frame
 * loads. With `ahead`, in the page the app started ahead: always, or `where placed`: where the web
 * view can place one (it watches the screen's box with ResizeObserver, which an older engine lacks).
 */
export async function openHeldCourse(
  page: Page,
  standIn: StandInServer,
  shell: Shell,
  ahead: boolean | 'where placed' = false,
): Promise<void> {
  signedIn(shell, HELD_STUDENT)
  await shell.launch()
  const prepared = ahead === 'where placed' ? await page.evaluate(() => typeof ResizeObserver === 'function') : ahead
  if (prepared) await awaitPreparedPage(page, 'ahead')
  const id = await courseId(standIn, '高等数学基础班')
  await page.evaluate((course) => {
    location.hash = `#/pages/course/details/details?id=${course}`
  }, id)
  if (prepared)
    await expect(page.getByTestId('player-page')).toHaveAttribute('data-journey', 'ahead', { timeout: 20_000 })
}

/**
 * Opens a course of the held student's on a fake clock and starts its lesson in the player frame: in
 * the page the app started ahead where the web view can place one, else in the page the screen
 * embeds. Gives the reports
 * the school got on a path, in order. The school's clock sees the seconds a report claims go by.
 */
export async function playHeldLesson(
  page: Page,
  standIn: StandInServer,
  shell: Shell,
): Promise<(path: string) => URLSearchParams[]> {
  shell.state.beforeHttp.push((sent) => {
    if (/\/App\/(?:UpdateViewLesson|EndViewLesson)$/.test(new URL(sent.url).pathname))
      ageViewingAsReported(standIn.dbFile, sent.body)
  })
  await page.clock.install()
  await openHeldCourse(page, standIn, shell, 'where placed')
  await videoReady(page)
  await expectBridgeInEveryFrame(page)
  await bufferedAhead(page)
  await holdClock(page)
  await play(page)
  return (path) =>
    shell.state.httpSent.filter((s) => new URL(s.url).pathname === path).map((s) => new URLSearchParams(s.body))
}

/**
 * A held lesson played for 100 s and left: its begin, a progress report of 72 s and an end of 28 s
 * go through the phone's stack, the school keeps 100 s, and the frame's own plugin calls never
 * reach the shell (the app serves them through the relay).
 */
export async function watchHeldLessonThrough(page: Page, standIn: StandInServer, shell: Shell): Promise<void> {
  const reports = await playHeldLesson(page, standIn, shell)
  await expect.poll(() => reports('/App/BeginViewLesson').length).toBe(1)
  await playFor(page, 100_000)
  await expect.poll(() => reports('/App/UpdateViewLesson').map((r) => r.get('TotalSeconds'))).toEqual(['72'])
  await player(page).getByTestId('player-back').click()
  await playerGone(page)
  await expect.poll(() => reports('/App/EndViewLesson').map((r) => r.get('TotalSeconds'))).toEqual(['28'])
  const viewing = Number(reports('/App/EndViewLesson')[0]?.get('Id'))
  await expect.poll(() => viewingSeconds(standIn, HELD_STUDENT.Id, viewing)).toBe(100)
  expect(shell.state.refusedFromFrames).toEqual([])
}

/** Signs in with the first student's password on the sign-in screen, from a started app; ends on "我的". */
export async function signInByPassword(page: Page, shell: Shell): Promise<void> {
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
}

/** The tabs by name and screen, as a student taps through them; the home tab last. */
export const TABS = [
  ['发现', 'pages/find/find'],
  ['课程表', 'pages/mycourse/mycourse'],
  ['我的', 'pages/mine/mine'],
  ['首页', 'pages/index/index'],
] as const

/** Taps each tab of TABS in turn: it is the selected one and its screen shows. */
export async function walkTabs(page: Page): Promise<void> {
  const tabBar = page.getByTestId('tab-bar')
  for (const [name, route] of TABS) {
    await tabBar.getByRole('tab', { name }).click()
    await expect(tabBar.getByRole('tab', { selected: true })).toHaveText(name)
    await expect(screen(page, route)).toBeVisible()
  }
}
