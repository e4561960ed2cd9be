import type { Page, Request } from '@playwright/test'
import { test, expect, openApp, signInAs } from './fixtures'
import { isApi } from './faults/faults'
import { bufferedAhead, courseId, holdClock, play, playFor, player, playerGone, videoReady } from './journey'

/** Students the stand-in seeds for the player journeys (server/seed/player.ts). */
const LEAVING_STUDENT = { Id: 9004, Name: '13800009004', NickName: '白露', Tel: '13800009004' }
const THREE_HOUR_STUDENT = { Id: 9003, Name: '13800009003', NickName: '顾远', Tel: '13800009003' }

interface Traffic {
  /** Paths the app's own document sent to the school server and the video service. */
  fromApp: string[]
  /** Paths the embedded page tried to send itself; every one is cut off. */
  fromFrame: string[]
}

/**
 * The player page's frame as the phone's web view leaves it: a bridge object that swallows every
 * plugin call, and no request of its own reaching the school server or the video service's
 * exchange (the streams still load, as a video element's would).
 */
async function frameCutOff(page: Page, origin: string): Promise<Traffic> {
  await page.addInitScript(() => {
    if (window !== window.top) Object.assign(window, { androidBridge: { postMessage: () => undefined } })
  })
  const traffic: Traffic = { fromApp: [], fromFrame: [] }
  const relayed = (url: URL) => isApi(url, origin) && !url.pathname.startsWith('/vod/play/')
  await page.route(relayed, async (route) => {
    const request: Request = route.request()
    const path = new URL(request.url()).pathname
    if (request.frame() === page.mainFrame()) {
      traffic.fromApp.push(path)
      await route.continue()
    } else {
      traffic.fromFrame.push(path)
      await route.abort('blockedbyclient')
    }
  })
  return traffic
}

test.use({ allowNetworkErrors: true })

test('the player page reaches the school only through the app, also for the end report as it closes', async ({
  page,
  standIn,
}) => {
  await page.clock.install()
  const traffic = await frameCutOff(page, standIn.origin)
  const id = await courseId(page.request, standIn, '高等数学基础班')
  await signInAs(page, LEAVING_STUDENT)
  await openApp(page, standIn, `pages/course/details/details?id=${id}`)
  await videoReady(page)
  await expect(player(page).getByTestId('player-header')).toContainText('《高等数学基础班》')
  await player(page).getByRole('tab', { name: '课程章节' }).click()
  await expect(player(page).getByTestId('lesson-card').first()).toBeVisible()

  const begin = page.waitForResponse((res) => new URL(res.url()).pathname === '/App/BeginViewLesson')
  await bufferedAhead(page)
  await holdClock(page)
  await play(page)
  expect(((await (await begin).json()) as { type: number }).type).toBe(1)
  await playFor(page, 100_000)
  const end = page.waitForRequest((req) => new URL(req.url()).pathname === '/App/EndViewLesson')
  await player(page).getByTestId('player-back').click()
  await playerGone(page)
  expect(Object.fromEntries(new URLSearchParams((await end).postData() ?? ''))).toMatchObject({
    StudentId: '9004',
    TotalSeconds: '28',
  })

  expect(traffic.fromFrame).toEqual([])
  for (const path of [
    '/Course/CourseDetails',
    '/Course/LessonAppAjaxList',
    '/Student/MyCourseDetail',
    '/Course/GetPlayAuth',
    '/vod/PlayInfo',
    '/App/GetLastViewProcess',
    '/App/BeginViewLesson',
    '/App/UpdateViewLesson',
    '/App/EndViewLesson',
  ]) {
    expect(traffic.fromApp, `${path} went out through the app`).toContain(path)
  }
})

test("the check-in marker lands in the player page's own keys of the app's storage", async ({ page, standIn }) => {
  const traffic = await frameCutOff(page, standIn.origin)
  const id = await courseId(page.request, standIn, '高等数学基础班')
  await signInAs(page, THREE_HOUR_STUDENT)
  await openApp(page, standIn, `pages/course/details/details?id=${id}`)
  await expect(page.locator('section[data-route="pages/videoCard/videoCard"]')).toBeVisible()
  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  })
  expect(stored[`VideoNew/${today}`]).toBe('true')
  expect(stored[today]).toBeUndefined()
  expect(JSON.parse(stored.$state ?? '{}')).toMatchObject({ Id: 9003 })
  expect(traffic.fromFrame).toEqual([])
})
