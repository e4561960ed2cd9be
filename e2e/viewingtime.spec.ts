import type { Page, Route } from '@playwright/test'
import { test, expect, openApp, signInAs, type StandInServer } from './fixtures'
import {
  ageViewingsAsReported,
  bufferedAhead,
  courseId,
  freshStudent,
  holdClock,
  play,
  playFor,
  player,
  playerGone,
  videoReady,
  watchReports,
} from './journey'

const COURSE = '高等数学基础班'

test.use({ allowNetworkErrors: true })

async function openCourse(page: Page, standIn: StandInServer): Promise<void> {
  const id = await courseId(page.request, standIn, COURSE)
  await openApp(page, standIn, `pages/course/details/details?id=${id}`)
  await videoReady(page)
}

/** Plays the opened lesson with the page's clock held, so only `runFor` counts played seconds. */
async function playHeld(page: Page): Promise<number> {
  const begin = page.waitForResponse((res) => new URL(res.url()).pathname === '/App/BeginViewLesson')
  await bufferedAhead(page)
  await holdClock(page)
  await play(page)
  return ((await (await begin).json()) as { value: number }).value
}

/** The seconds the school holds for a viewing. */
async function storedSeconds(page: Page, standIn: StandInServer, studentId: number, viewing: number) {
  const answer = await page.request.get(
    `${standIn.origin}/App/GetMyViewLessonPageList?StudentId=${studentId}&page=1&rows=20`,
  )
  const { rows } = (await answer.json()) as { rows: { Id: number; TotalSeconds: number }[] }
  return rows.find((r) => r.Id === viewing)?.TotalSeconds
}

async function leaveByBackArrow(page: Page): Promise<void> {
  await player(page).getByTestId('player-back').click()
  await playerGone(page)
}

for (const [fault, cut, progress, stored] of [
  // the request never left: its seconds go with the next report
  ['refused', (route: Route) => route.abort('connectionrefused'), ['72', '144'], 150],
  // it may have reached the school, which would count it: sending it again could count it twice
  ['left without an answer until the time-out', () => new Promise<void>(() => undefined), ['72', '72'], 78],
] as const) {
  test(`a progress report ${fault} is carried as far as it is known undelivered`, async ({ page, standIn }) => {
    const student = await freshStudent(page.request, standIn, '断网')
    await signInAs(page, student)
    await page.clock.install()
    await ageViewingsAsReported(page, standIn)
    let cutOff = 0
    await page.route('**/App/UpdateViewLesson', async (route) => {
      if (cutOff > 0) return route.fallback()
      cutOff += 1
      return cut(route)
    })
    const ends = watchReports(page, '/App/EndViewLesson')
    const sent = watchReports(page, '/App/UpdateViewLesson')
    await openCourse(page, standIn)
    const viewing = await playHeld(page)
    await playFor(page, 150_000)
    await leaveByBackArrow(page)
    await expect.poll(() => ends.length).toBe(1)
    expect(sent.map((p) => p.get('TotalSeconds'))).toEqual(progress)
    expect(ends[0].get('TotalSeconds')).toBe('6')
    await expect.poll(() => storedSeconds(page, standIn, student.Id, viewing)).toBe(stored)
  })
}

test('a page closed without a connection keeps its end report and sends it when opened again', async ({
  page,
  context,
  standIn,
}) => {
  const student = await freshStudent(page.request, standIn, '离线')
  await signInAs(page, student)
  await page.clock.install()
  await ageViewingsAsReported(page, standIn)
  const ends = watchReports(page, '/App/EndViewLesson')
  await openCourse(page, standIn)
  const viewing = await playHeld(page)
  await playFor(page, 100_000)
  await context.setOffline(true)
  await leaveByBackArrow(page)
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('VideoNew/keptEndReports') ?? '[]') as unknown[]))
    .toHaveLength(1)
  expect(ends).toHaveLength(0)
  await context.setOffline(false)
  await page.clock.resume()
  await openCourse(page, standIn)
  await expect.poll(() => ends.length).toBe(1)
  expect(Object.fromEntries(ends[0])).toMatchObject({ Id: String(viewing), TotalSeconds: '28' })
  await expect.poll(() => storedSeconds(page, standIn, student.Id, viewing)).toBe(100)
  expect(await page.evaluate(() => localStorage.getItem('VideoNew/keptEndReports'))).toBe('[]')
})
