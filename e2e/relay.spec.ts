import type { Page, Request } from '@playwright/test'
import { test, expect, openApp, signInAs } from './fixtures'
import { isApi } from './faults/faults'
import { bufferedAhead, holdClock, play, playFor, player, playerGone, videoReady } from './journey'
import { courseId } from './school'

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
  const id = await courseId(standIn, '高等数学基础班')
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
  const id = await courseId(standIn, '高等数学基础班')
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

/** Run in a frame of the app: posts a relay call to the app and gives its answer, or "none" after 2 s. */
function relayCall(call: Record<string, unknown>): Promise<unknown> {
  return new Promise((resolve) => {
    const id = `probe-${Math.random()}`
    const timer = setTimeout(() => resolve('none'), 2000)
    window.addEventListener('message', (event: MessageEvent<{ id?: string; value?: unknown; error?: unknown }>) => {
      if (event.data?.id !== id) return
      clearTimeout(timer)
      resolve(event.data.value ?? event.data.error)
    })
    window.parent.postMessage({ channel: 'VideoNew', action: 'call', id, ...call }, window.parent.location.origin)
  })
}

test("the player page gets only its own keys and requests through the relay, though it is a document of the app's origin", async ({
  page,
  standIn,
}) => {
  const id = await courseId(standIn, '高等数学基础班')
  await signInAs(page, LEAVING_STUDENT)
  await openApp(page, standIn, `pages/course/details/details?id=${id}`)
  await expect(player(page).getByTestId('player-header')).toContainText('《高等数学基础班》')
  const frame = page.frames().find((f) => f.url().includes('/hybrid/html/VideoNew.html'))
  if (!frame) throw new Error('no player frame')
  const appState = async () =>
    JSON.parse((await page.evaluate(() => localStorage.getItem('$state'))) ?? '{}') as unknown

  const stored = (await frame.evaluate(relayCall, { op: 'storage.load' })) as object
  const appKeys = await page.evaluate(() => Object.keys(localStorage))
  expect(appKeys).toContain('$state')
  const ownKeys = appKeys.filter((key) => key.startsWith('VideoNew/')).map((key) => key.slice('VideoNew/'.length))
  expect(Object.keys(stored).sort()).toEqual(ownKeys.sort())
  await frame.evaluate(relayCall, { op: 'storage.set', key: '$state', value: '{"Id":1}' })
  expect(await page.evaluate(() => localStorage.getItem('VideoNew/$state'))).toBe('{"Id":1}')
  expect(await appState()).toMatchObject({ Id: 9004 })
  const request = {
    url: `${standIn.origin}/Student/StudentRankingAjaxList`,
    method: 'GET',
    headers: {},
    timeoutMs: 60000,
  }
  expect(await frame.evaluate(relayCall, { op: 'http', request })).toBe('refused')
  // another frame of the app's origin is not the player frame: its call is not served
  await page.evaluate(() =>
    document.body.appendChild(Object.assign(document.createElement('iframe'), { name: 'other' })),
  )
  const other = page.frame({ name: 'other' })
  if (!other) throw new Error('no other frame')
  expect(await other.evaluate(relayCall, { op: 'storage.set', key: 'stranger', value: '1' })).toBe('none')
  expect(await frame.evaluate(relayCall, { op: 'storage.load' })).not.toHaveProperty('stranger')
  expect(await page.evaluate(() => localStorage.getItem('VideoNew/stranger'))).toBeNull()

  // what the relay does not guard: the frame is unsandboxed and of the app's origin, so script in it
  // reads the app's storage and reaches the app's window without asking the relay
  expect(JSON.parse((await frame.evaluate(() => localStorage.getItem('$state'))) ?? '{}')).toMatchObject({ Id: 9004 })
  expect(await frame.evaluate(() => window.parent.document.querySelector('[data-testid="player-page"]') !== null)).toBe(
    true,
  )
})
