import type { Locator, Page } from '@playwright/test'
import { ageViewingAsReported } from '../../server/test/viewingClock'
import { expect } from '../fixtures'
import { bufferedAhead, holdClock, play, player, playerGone, stepClock, videoReady } from '../journey'
import { courseId, viewingSeconds } from '../school'
import { HELD_STUDENT, signedIn, test } from './journeys'
import { expectBridgeInEveryFrame, type Shell } from './shell'

/**
 * The web view's `navigator.onLine` follows the phone's network, in every frame, and each change
 * fires `online` or `offline` there: the harness's frames read the main frame's mark.
 */
const ONLINE_FOLLOWS_PHONE = `Object.defineProperty(Navigator.prototype, 'onLine', {
  configurable: true,
  get: function () { try { return window.top.__phoneOffline !== true } catch (e) { return true } },
})`

/** The phone's network goes (or comes back, on Wi-Fi): its plugin tells the app, and its web view every frame. */
async function phoneOnline(page: Page, shell: Shell, connected: boolean): Promise<void> {
  await shell.connect({ connected, connectionType: connected ? 'wifi' : 'none' })
  await page.evaluate((offline) => {
    ;(window as { __phoneOffline?: boolean }).__phoneOffline = offline
  }, !connected)
  for (const frame of page.frames())
    await frame.evaluate((event) => window.dispatchEvent(new Event(event)), connected ? 'online' : 'offline')
}

/** Opens a course, its video ready to play. */
async function openCourse(page: Page, id: number): Promise<void> {
  await page.evaluate((course) => {
    location.hash = `#/pages/course/details/details?id=${course}`
  }, id)
  await videoReady(page)
}

/** The tab of the lessons of the course. */
const showLessons = (page: Page) => player(page).getByRole('tab', { name: '课程章节' }).click()

const lessonRows = (page: Page) => player(page).getByTestId('lesson-row')

/** Leaves the player page by its back arrow, with the page's clock held. */
async function leaveCourse(page: Page): Promise<void> {
  await player(page).getByTestId('player-back').click()
  await playerGone(page)
}

const viewingReports = (shell: Shell) =>
  shell.state.httpSent.filter((s) => /\/App\/\w+ViewLesson$/.test(new URL(s.url).pathname))

/** The reports the school got on a path, in order. */
const reports = (shell: Shell, path: string) =>
  shell.state.httpSent.filter((s) => new URL(s.url).pathname === path).map((s) => new URLSearchParams(s.body))

test('"下载" is offered for a held course and not for a previewed one; a downloaded lesson plays without a connection and its reports reach the school once it returns', async ({
  page,
  standIn,
  shell,
}) => {
  signedIn(shell, HELD_STUDENT)
  // the school's clock sees the seconds a report claims go by
  shell.state.beforeHttp.push((sent) => {
    if (/\/App\/(?:UpdateViewLesson|EndViewLesson)$/.test(new URL(sent.url).pathname))
      ageViewingAsReported(standIn.dbFile, sent.body)
  })
  await page.context().addInitScript({ content: ONLINE_FOLLOWS_PHONE })
  await page.clock.install()
  await shell.launch()

  // a course the student only previews offers nothing to download
  await openCourse(page, await courseId(standIn, '高等数学强化班'))
  await showLessons(page)
  await expect(lessonRows(page).first()).toBeVisible()
  await expect(player(page).getByTestId('course-download')).toHaveCount(0)
  await expect(player(page).getByTestId('lesson-download-offer')).toHaveCount(0)
  await leaveCourse(page)

  // the held course offers it on its header and on every lesson
  await openCourse(page, await courseId(standIn, '高等数学基础班'))
  await expect(player(page).getByTestId('course-download')).toBeVisible()
  await showLessons(page)
  const first = lessonRows(page).first()
  // the lessons are counted once they are drawn
  await expect(first).toBeVisible()
  await expect(player(page).getByTestId('lesson-download-offer')).toHaveCount(await lessonRows(page).count())
  await first.getByTestId('lesson-download-offer').click()
  await expect(first.getByTestId('lesson-download-state')).toHaveAttribute('data-state', 'done', { timeout: 30_000 })
  await expect(first.getByTestId('lesson-download-offer')).toHaveCount(0)
  await expectBridgeInEveryFrame(page)
  await leaveCourse(page)

  // no connection: the page opens on what the phone kept and plays the lesson from its files
  await phoneOnline(page, shell, false)
  await openCourse(page, await courseId(standIn, '高等数学基础班'))
  await showLessons(page)
  await expect(lessonRows(page)).toHaveCount(1)
  await expect(player(page).getByTestId('player-header')).toHaveText('《高等数学基础班》')
  await expect(player(page).locator('.vod-watermark')).toHaveText(`${HELD_STUDENT.NickName}(${HELD_STUDENT.Tel})正在观看`)
  await bufferedAhead(page)
  // its playlist, key and segments come from the phone's own files
  expect(shell.served.filter((path) => path.startsWith('/_capacitor_file_/')).length).toBeGreaterThan(2)
  await holdClock(page)
  await play(page)
  await stepClock(page, 150_000)
  await player(page)
    .getByTestId('lesson-video')
    .evaluate((video: HTMLVideoElement) => video.pause())
  expect(viewingReports(shell)).toEqual([])

  // the connection returns: the viewing goes to the school in order, at the pace it was played
  await phoneOnline(page, shell, true)
  await stepClock(page, 150_000)
  expect(reports(shell, '/App/BeginViewLesson')).toHaveLength(1)
  expect(reports(shell, '/App/UpdateViewLesson').map((r) => r.get('TotalSeconds'))).toEqual(['72', '72'])
  // the course's lessons come again from the school; another one ends the viewing with the rest
  await showLessons(page)
  await expect(lessonRows(page)).toHaveCount(4)
  await lessonRows(page).nth(1).getByTestId('lesson-card').click()
  await stepClock(page, 10_000)
  const ends = reports(shell, '/App/EndViewLesson')
  expect(ends.map((r) => r.get('TotalSeconds'))).toEqual(['6'])
  const viewing = Number(ends[0]?.get('Id'))
  expect(reports(shell, '/App/UpdateViewLesson').map((r) => Number(r.get('Id')))).toEqual([viewing, viewing])
  await expect.poll(() => viewingSeconds(standIn, HELD_STUDENT.Id, viewing)).toBe(150)
  expect(shell.state.refusedFromFrames).toEqual([])
})

/** The box of an element of the player page, in the page's own pixels. */
const box = async (target: Locator) => {
  const found = await target.boundingBox()
  if (!found) throw new Error('not drawn')
  return { left: found.x, right: found.x + found.width, top: found.y, bottom: found.y + found.height }
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 430, height: 932 },
])
  test(`"下载" sits beside the course name and each lesson name, inside a ${viewport.width} × ${viewport.height} screen`, async ({
    page,
    standIn,
    shell,
  }) => {
    await page.setViewportSize(viewport)
    signedIn(shell, HELD_STUDENT)
    await shell.launch()
    await openCourse(page, await courseId(standIn, '高等数学基础班'))
    const header = await box(player(page).getByTestId('player-header'))
    const courseOffer = await box(player(page).getByTestId('course-download'))
    expect(courseOffer.left).toBeGreaterThanOrEqual(header.right)
    expect(courseOffer.right).toBeLessThanOrEqual(viewport.width)
    await showLessons(page)
    const rows = lessonRows(page)
    await expect(rows).toHaveCount(4)
    for (let i = 0; i < 4; i += 1) {
      const card = await box(rows.nth(i).getByTestId('lesson-card'))
      const offer = await box(rows.nth(i).getByTestId('lesson-download-offer'))
      expect(offer.left, `lesson ${i + 1}`).toBeGreaterThan(card.right)
      expect(offer.right, `lesson ${i + 1}`).toBeLessThanOrEqual(viewport.width)
      expect(offer.top, `lesson ${i + 1}`).toBeGreaterThanOrEqual(card.top)
      expect(offer.bottom, `lesson ${i + 1}`).toBeLessThanOrEqual(card.bottom)
    }
  })
