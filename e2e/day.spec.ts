import type { APIRequestContext } from '@playwright/test'
import { test, expect, openApp, signInAs, type StandInServer } from './fixtures'
import {
  bufferedAhead,
  expectDrawn,
  longPress,
  pixel,
  play,
  player,
  screen,
  videoReady,
  viewingStartedEarlier,
  watchReports,
} from './journey'
import { freshStudent, studentRecord, watched, type JourneyStudent } from './school'

const THREE_HOURS = 3 * 3600
const PROGRESS_EVERY = 72

/** Gives the student a bound phone, as the phone binding does: the school's code, then the edit. */
async function bindPhone(request: APIRequestContext, standIn: StandInServer, student: JourneyStudent, tel: string) {
  const sent = await request.post(`${standIn.origin}/App/SendPhoneMessage`, { form: { PhoneNo: tel } })
  const { value } = (await sent.json()) as { value: string }
  const edit = await request.post(`${standIn.origin}/Student/StudentEdit`, {
    form: { Id: student.Id, Tel: tel, Phone: tel, code: value },
  })
  expect(await edit.json()).toMatchObject({ type: 1 })
}

test("a student's day: a recommended lesson, three hours, the check-in card, the share and the points", async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(120_000)
  const tel = `137${String(Date.now()).slice(-8)}`
  const student = await freshStudent(standIn, '晨读同学')
  await bindPhone(request, standIn, student, tel)
  // a viewing earlier today of all but a minute of three hours
  await watched(standIn, student.Id, THREE_HOURS - 60, 2)
  expect(await studentRecord(standIn, student.Id)).toMatchObject({ TodayDuration: 2.98, IsPunchToday: false })

  await page.clock.install()
  await signInAs(page, await studentRecord(standIn, student.Id))
  const progress = watchReports(page, '/App/UpdateViewLesson')
  await openApp(page, standIn)

  // 1–2. a recommended lesson on the home page opens the course details with the player page
  const lesson = page.getByTestId('home-lesson').first()
  const lessonName = (await lesson.locator('.home-lesson-name').textContent())?.trim() ?? ''
  await lesson.click()
  const frame = player(page)
  await expect(screen(page, 'pages/course/details/details')).toBeVisible()
  await expect(frame.getByTestId('player-header')).toHaveText('《高等数学基础班》')

  // 3–4. the lesson is selected, authorized and set up with the student's watermark
  await frame.getByRole('tab', { name: '课程章节' }).click()
  await expect(frame.locator('.player-page__lesson--on')).toHaveText(lessonName)
  await videoReady(page)

  // 5. playing opens a viewing; a progress report follows after 72 played seconds
  await bufferedAhead(page)
  const begin = page.waitForResponse((res) => new URL(res.url()).pathname === '/App/BeginViewLesson')
  await play(page)
  const viewing = ((await (await begin).json()) as { type: number; value: number }).value
  expect(viewing).toBeGreaterThan(0)
  viewingStartedEarlier(standIn, viewing, PROGRESS_EVERY)
  await page.clock.runFor(PROGRESS_EVERY * 1000)
  await expect.poll(() => progress.length).toBe(1)
  expect(Object.fromEntries(progress[0])).toMatchObject({
    Id: String(viewing),
    StudentId: String(student.Id),
    TotalSeconds: String(PROGRESS_EVERY),
  })
  // the stand-in stored the reported seconds: the student is past three hours today
  await expect
    .poll(async () => Number((await studentRecord(standIn, student.Id)).TodayDuration))
    .toBeGreaterThanOrEqual(3)

  // 6. the next answer of the student details leads to the check-in card, once
  const details = page.waitForResponse((res) => new URL(res.url()).pathname === '/Student/StudentDetails')
  await frame.getByTestId('lesson-card').nth(1).click()
  expect(Number(((await (await details).json()) as { TodayDuration: number }).TodayDuration)).toBeGreaterThanOrEqual(3)
  const card = screen(page, 'pages/videoCard/videoCard')
  await expect(card).toBeVisible()

  // 7. the poster is drawn over the background with the avatar; long-press saves it and opens the menu
  const canvas = card.locator('canvas#myCanvas')
  await page.clock.runFor(1000)
  await expectDrawn(canvas, 172, 300)
  await expectDrawn(canvas, 33, 498)
  expect((await pixel(canvas, 172, 300)).slice(0, 3)).not.toEqual([248, 248, 248])
  await canvas.screenshot({ path: test.info().outputPath('day-poster.png') })
  const download = page.waitForEvent('download')
  await longPress(page, canvas)
  await download
  await page.locator('.van-share-sheet').getByText('朋友圈').click()
  const punch = page.waitForResponse((r) => new URL(r.url()).pathname === '/App/AddPunch')
  await page.locator('.wechat-share-sheet').getByText('发送').click()
  const punchSent = new URLSearchParams((await punch).request().postData() ?? '')
  expect(Object.fromEntries(punchSent)).toMatchObject({
    StudentId: String(student.Id),
    ScoreType: '51',
    PunchType: '1',
  })
  expect(await (await punch).json()).toMatchObject({ type: 1 })
  await expect(page.locator('.van-toast').getByText('分享成功')).toBeVisible()
  await expect(card).toHaveCount(0)

  // 8. the points: the stand-in stored the punch and the score record
  const after = await studentRecord(standIn, student.Id)
  expect(after).toMatchObject({ IsPunchToday: true, PunchDays: 1 })
  const score = Number(after.TotalScore)
  expect(score).toBeGreaterThanOrEqual(5)
  const rank = Number(after.Ranking)
  expect(rank).toBeGreaterThan(0)

  // … in the score records
  await page.goto(standIn.screenUrl('pages/scroerecord/scroerecord'))
  await page.reload()
  const records = screen(page, 'pages/scroerecord/scroerecord')
  await expect(records.getByText(/;增加学分：2;/)).toBeVisible()
  // the credits of the viewing hours have their records too, from nothing up to the share
  await expect(records.getByText('增加前学分：0;增加学分：2.98;增加后学分：2.98')).toBeVisible()
  // … and the player's reports after it
  await expect(records.getByText('观看课程').nth(1)).toBeVisible()

  // … the level and rank on the mine hub
  await page.goto(standIn.screenUrl('pages/mine/mine'))
  await page.reload()
  const hub = screen(page, 'pages/mine/mine')
  await expect(hub.getByText(`学分:${score.toFixed(2)}`)).toBeVisible()
  await expect(hub.getByText(`全部排名:${rank}`)).toBeVisible()
  await expect(hub.getByText(`级别:${String(after.StudentLevelName)}`)).toBeVisible()
  await expect(hub.getByTestId('study-box')).toContainText('1天连续打卡天数')

  // … and in the ranking, at the place the school gives
  await hub.getByTestId('level-badge').click()
  const ranking = screen(page, 'pages/Ranking/Ranking')
  const rows = ranking.getByTestId('ranking-0').getByRole('listitem')
  await expect(rows.first()).toBeVisible()
  for (let shown = await rows.count(); shown < rank; shown = await rows.count()) {
    await ranking.getByTestId('screen-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 60))
    await ranking.getByTestId('screen-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows.count()).toBeGreaterThan(shown)
  }
  const mine = rows.nth(rank - 1)
  await expect(mine.locator('.name')).toHaveText('晨读同学')
  await expect(mine.getByTestId('rank')).toHaveText(String(rank))
})
