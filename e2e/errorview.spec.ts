/*
 * Browser tests of a screen whose first load fails, and of what "重新加载" brings back. The failure is
 * made in two ways: the whole browser context goes offline, or chosen addresses are aborted by
 * route while the rest of the app loads. Tests that go offline visit the screen beforehand,
 * because code not yet fetched could not arrive either. After the failure they wait for the error
 * view, restore the connection or the routes, press the button and look for real content. The last
 * test cuts nothing and follows a visitor's way back from the sign-in screen.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, reportPlatform, signInAs } from './fixtures'
import { player, screen } from './journey'
import { playerStudents, PLAYER_HELD_COURSE } from '../server/seed/player'
import { demoStudent } from '../server/seed/catalogueData'
import { DEMO_PASSWORD } from '../server/seed/accountsData'

/** With the connection cut, a first load shows the error view; its button asks again once it is back. */

test.use({ allowNetworkErrors: true })

const DEMO = { Id: demoStudent.Id, Name: demoStudent.Name, NickName: demoStudent.NickName, Tel: demoStudent.Tel }

/**
 * Scoped to one layer, so an error view on another stacked screen cannot satisfy the check. The
 * locator is looked up afresh at each use and serves for both "up" and "gone".
 */
const errorView = (layer: Locator) => layer.getByTestId('error-view')

async function cut(page: Page, offline: boolean): Promise<void> {
  await page.context().setOffline(offline)
}

/** Taps "重新加载" with the connection back and waits for the view to go. */
async function reloadOnline(page: Page, layer: Locator): Promise<void> {
  // The connection must return before the tap, or the new request would fail too and the view
  // would stay. Where requests were aborted by route this changes nothing: the caller has to
  // remove the routes first.
  await cut(page, false)
  await errorView(layer).getByRole('button', { name: '重新加载' }).click()
  await expect(errorView(layer)).toHaveCount(0)
}

/** Opens a screen once with the connection up and goes back: its code is then loaded, as after any earlier visit. */
async function openedOnceOnline(layer: Locator, open: () => Promise<unknown>): Promise<void> {
  await open()
  await expect(layer).toBeVisible()
  await layer.getByLabel('返回').first().click()
  // The first layer must be gone before the caller goes offline, or its loaded rows could still be
  // found by the later checks.
  await expect(layer).toHaveCount(0)
}

const tab = (page: Page, name: string) => page.getByTestId('tab-bar').getByRole('tab', { name })

test('the notices opened offline show the error view, not "nothing to tell", and load on "重新加载"', async ({
  page,
  standIn,
}) => {
  await openApp(page, standIn)
  const notices = screen(page, 'pages/message/message')
  await openedOnceOnline(notices, () => screen(page, 'pages/index/index').getByTestId('title-button-0').click())
  await cut(page, true)
  await screen(page, 'pages/index/index').getByTestId('title-button-0').click()
  await expect(errorView(notices)).toBeVisible()
  // A count of zero passes at once, so it is asked only after the error view is up, when the load
  // has already failed.
  await expect(notices.getByText('系统没有消息要通知您')).toHaveCount(0)
  await reloadOnline(page, notices)
  await expect(notices.getByTestId('notice-row').first()).toBeVisible()
})

test('my homework opened offline shows the error view, not the nudge to hand homework in', async ({
  page,
  standIn,
}) => {
  await signInAs(page, DEMO)
  await openApp(page, standIn)
  const mine = screen(page, 'pages/myhomework/myhomework')
  // Setting the hash moves within the loaded document, so this also works offline, where a full
  // page load would not.
  const open = () => page.evaluate(() => (location.hash = '#/pages/myhomework/myhomework'))
  await openedOnceOnline(mine, open)
  await cut(page, true)
  await open()
  await expect(errorView(mine)).toBeVisible()
  await expect(mine.getByText('别偷懒，快去提交作业吧！')).toHaveCount(0)
  await reloadOnline(page, mine)
  await expect(mine.getByTestId('homework-block').first()).toBeVisible()
})

test('the home page whose requests find no connection shows the error view and fills on "重新加载"', async ({
  page,
  standIn,
}) => {
  // the app's own code loads; only the home page's requests find no connection
  await page.route('**/App/GetRecommendedStarLesson', (route) => route.abort('internetdisconnected'))
  await page.route('**/SystemConfig/AppHomeViewPagerFileAjaxList', (route) => route.abort('internetdisconnected'))
  await page.route('**/AfterClass/NoticeAppAjaxList**', (route) => route.abort('internetdisconnected'))
  // The routes are in place before the app opens, so the very first requests already meet them.
  await openApp(page, standIn)
  const home = screen(page, 'pages/index/index')
  await expect(errorView(home)).toBeVisible()
  await page.unrouteAll()
  await reloadOnline(page, home)
  await expect(home.getByTestId('home-lesson').first()).toBeVisible()
})

test('a course opened while its details and lessons find no connection shows the error view, and plays on "重新加载"', async ({
  page,
  standIn,
}) => {
  // Within this test the list hides the function `cut`; the connection comes back through
  // unrouteAll instead.
  const cut = ['**/Course/CourseDetails**', '**/Course/LessonAppAjaxList**']
  for (const address of cut) await page.route(address, (route) => route.abort('internetdisconnected'))
  await signInAs(page, DEMO)
  await openApp(page, standIn, 'pages/course/details/details?id=1')
  const frame = player(page)
  // The player lives in a frame, and a FrameLocator is not a Locator, so its body stands for the
  // layer.
  await expect(errorView(frame.locator('body'))).toBeVisible()
  await expect(frame.getByTestId('course-intro-card')).toHaveCount(0)
  await page.unrouteAll()
  await errorView(frame.locator('body')).getByRole('button', { name: '重新加载' }).click()
  await expect(errorView(frame.locator('body'))).toHaveCount(0)
  await expect(frame.getByTestId('player-header')).toHaveText('《高等数学基础班》')
  // Details and lessons failed separately, so the header alone is not enough: the poster has to
  // name a lesson image as well.
  await expect(frame.locator('.plyr__poster')).toHaveAttribute('style', /lesson-[a-z]+\.jpg/)
})

test('after another student signs in on the same phone, a failed 课程表 shows none of the first one’s courses', async ({
  page,
  request,
  standIn,
}) => {
  const first = playerStudents[3]
  await reportPlatform(page, 'ios')
  await signInAs(page, { Id: first.Id, Name: first.Name, NickName: first.NickName, Tel: first.Tel })
  await openApp(page, standIn)
  await tab(page, '课程表').click()
  const courses = screen(page, 'pages/mycourse/mycourse')
  // The first student's course has to be on show here, or there would be nothing stale for the
  // later check to catch.
  await expect(courses.getByTestId('my-course')).toHaveCount(1)
  await expect(courses.getByTestId('my-course')).toContainText(PLAYER_HELD_COURSE)

  // the first student signs out on the mine hub, and the demo student signs in with a password
  await tab(page, '我的').click()
  // The test does not reload the page between the two students, so a list the app still held in
  // memory would show up.
  await screen(page, 'pages/mine/mine').getByText('退出').click()
  await screen(page, 'pages/marlo-login/blog').getByLabel('返回').click()
  const login = screen(page, 'pages/marlo-login/login')
  await login.getByPlaceholder('输入手机号').fill(DEMO.Tel)
  await login.getByPlaceholder('输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(screen(page, 'pages/mine/mine')).toBeVisible()

  await cut(page, true)
  await tab(page, '课程表').click()
  await expect(errorView(courses)).toBeVisible()
  await expect(courses.getByTestId('my-course')).toHaveCount(0)
  await reloadOnline(page, courses)
  // This request goes out from the test itself, not the page, and gives the expected number
  // instead of a fixed one.
  const held = await request.get(
    `${standIn.origin}/Student/StudentCourseAjaxList?${new URLSearchParams({ rows: '10', page: '1', StudentId: String(DEMO.Id) })}`,
  )
  const { total } = (await held.json()) as { total: number }
  // One page holds ten rows: a total of 14 gives 10 cards, a total of 3 gives 3.
  await expect(courses.getByTestId('my-course')).toHaveCount(Math.min(total, 10))
})

test('a visitor leaving the sign-in screen of 我的 or 课程表 by back lands on the home tab', async ({
  page,
  standIn,
}) => {
  await openApp(page, standIn)
  // The second pass starts on the home tab, where the first one ended.
  for (const name of ['我的', '课程表']) {
    await tab(page, name).click()
    const login = screen(page, 'pages/login/login')
    await expect(login).toBeVisible()
    await login.getByLabel('返回').click()
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
    // One remaining layer shows that neither the sign-in screen nor the tab behind it was left on
    // the stack.
    await expect(page.locator('section.screen-layer')).toHaveCount(1)
  }
})
