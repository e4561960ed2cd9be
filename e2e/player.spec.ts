/*
 * Drives the lesson player through real playback: which stream it fetches, how quality is
 * switched, what it reports about viewing, where a preview stops and what it shows when no stream
 * can be had. Most journeys go through `openCourse`, which signs in, opens the course and returns
 * with the video ready; listeners and routes are set up before it so that the first requests are
 * seen. The reporting and fault journeys install a fake clock before the page opens and then move
 * it on in steps, so minutes of playing need no real minutes. Reports are checked as the form
 * fields sent to the server.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, openApp, reportPlatform, signInAs, type StandInServer } from './fixtures'
import {
  bufferedAhead,
  holdClock,
  holdOnPurpose,
  openAhead,
  play,
  playFor,
  player,
  playerGone,
  stepClock,
  systemBack,
  videoReady,
  watchReports,
} from './journey'
import { courseId, PLAYER_STUDENTS } from './school'
import { stalledAddress } from './faults/stall'

/** The students the stand-in seeds for these journeys (server/seed/player.ts). */
const HELD_STUDENT = PLAYER_STUDENTS.held
const REPORTING_STUDENT = PLAYER_STUDENTS.reporting
const THREE_HOUR_STUDENT = PLAYER_STUDENTS.threeHours
const LEAVING_STUDENT = PLAYER_STUDENTS.leaving

test('a recommended lesson opens with that lesson selected and its cover', async ({ page, standIn }) => {
  await signInAs(page, HELD_STUDENT)
  await openApp(page, standIn)
  const first = page.getByTestId('home-lesson').first()
  // Read before the tap, while the home screen still shows it, and compared with the name inside
  // the player afterwards.
  const lessonName = (await first.locator('.home-lesson-name').textContent())?.trim() ?? ''
  await first.click()
  const frame = player(page)
  await expect(frame.getByTestId('player-header')).toHaveText('《高等数学基础班》')
  await expect(frame.locator('.player-page__rich b').first()).toHaveText(lessonName)
  await frame.getByRole('tab', { name: '课程章节' }).click()
  await expect(frame.locator('.player-page__lesson--on')).toHaveText(lessonName)
  await expect(frame.getByTestId('lesson-card').filter({ hasText: lessonName })).toHaveCount(1)
  await expect(frame.locator('.plyr__poster')).toHaveAttribute('style', /lesson-[a-z]+\.jpg/)
  await expect(frame.getByTestId('player-duration')).toHaveText(/^时长\d+分钟$/)
})

/**
 * Waits for a ready video, so it cannot serve the journeys whose stream fails; those open the
 * course themselves.
 */
async function openCourse(page: Page, standIn: StandInServer, student: Record<string, unknown>, course: string) {
  const id = await courseId(standIn, course)
  await signInAs(page, student)
  await openApp(page, standIn, `pages/course/details/details?id=${id}`)
  await videoReady(page)
}

/** The video service's stream files the page fetched, by their path after the stream token. */
function watchStreams(page: Page): { file: string; status: number }[] {
  const seen: { file: string; status: number }[] = []
  page.on('response', (res) => {
    // The token is dropped to make the files comparable: `/vod/play/abc/360p/seg-000.ts` is noted
    // as `360p/seg-000.ts`. Other responses do not match and are passed over.
    const file = /\/vod\/play\/[^/]+\/(.+)$/.exec(new URL(res.url()).pathname)?.[1]
    if (file) seen.push({ file, status: res.status() })
  })
  return seen
}

const lessonVideo = (page: Page) => player(page).locator('[data-testid="lesson-video"]')
/** A property of the lesson video, read again at each poll. */
const videoProperty = (page: Page, name: 'src' | 'duration') => () =>
  lessonVideo(page).evaluate((v: HTMLVideoElement, key) => v[key], name)

/** hls.js's transmuxer, as the build ships it. */
const HLS_WORKER = /\/assets\/hls\.worker-[\w-]+\.js$/

test('plays the lesson as encrypted HLS through hls.js, with a quality list and thumbnails', async ({
  page,
  standIn,
}) => {
  const streams = watchStreams(page)
  // Left without `await` until the course is open: waiting here would block, as nothing has asked
  // for the file yet.
  const workerFile = page.waitForResponse((res) => HLS_WORKER.test(res.url()))
  // from the file's copy in memory, or from the file itself where the copy was not read yet
  const worker = page.waitForEvent('worker', (w) => w.url().startsWith('blob:') || HLS_WORKER.test(w.url()))
  await openCourse(page, standIn, HELD_STUDENT, '高等数学基础班')
  // hls.js feeds the element through Media Source Extensions, although this browser also claims HLS itself
  expect(
    await lessonVideo(page).evaluate((v: HTMLVideoElement) => v.canPlayType('application/vnd.apple.mpegurl')),
  ).not.toBe('')
  await expect.poll(videoProperty(page, 'src')).toMatch(/^blob:/)
  // its segments are transmuxed in the worker the build ships
  expect((await workerFile).status()).toBe(200)
  await worker
  const fetched = () => streams.map((s) => `${s.status} ${s.file}`)
  // The key and the thumbnail list may arrive in any order among other files. Once both are in,
  // the checks below look at the first playlist and the first segment.
  await expect.poll(fetched).toEqual(expect.arrayContaining(['200 key', '200 thumbs.vtt']))
  // straight from the renditions the exchange named: the lowest first, and no master playlist at all
  expect(fetched().filter((f) => f.endsWith('.m3u8'))[0]).toBe('200 360p/index.m3u8')
  expect(fetched().find((f) => f.endsWith('.ts'))).toBe('200 360p/seg-000.ts')
  expect(fetched().filter((f) => f.includes('master'))).toEqual([])

  const frame = player(page)
  // Walks the settings menu to the quality list, which must hold exactly three entries in this
  // order. The closing Escape leaves the menu shut, so that the next call starts from the same
  // state.
  const chooseQuality = async (name: RegExp) => {
    await frame.getByRole('button', { name: '设置' }).click()
    await frame.getByRole('menuitem', { name: /清晰度/ }).click()
    await expect(frame.getByRole('menuitemradio')).toHaveText([/自动/, /360p/, /720p/])
    await frame.getByRole('menuitemradio', { name }).click()
    await expect(frame.getByRole('menuitem', { name: /清晰度/ })).toContainText(name)
    await page.keyboard.press('Escape')
    await expect(frame.getByRole('menuitem', { name: /清晰度/ })).toBeHidden()
  }
  /** From the first segment of the rendition on, every segment fetched since `from` is of it. */
  const onlyFrom = (rendition: string, from: number) => {
    // With 360p, 360p, 720p, 720p fetched, asking for 720p gives two entries of 720p. A 360p
    // segment after them would appear in the result and fail the comparison. While the rendition
    // has not come yet, `findIndex` gives −1 and the slice keeps at most the last segment, so
    // waiting for more than two entries cannot succeed too early.
    const segments = streams.slice(from).filter((s) => /seg-\d{3}\.ts$/.test(s.file))
    return segments
      .slice(segments.findIndex((s) => s.file.startsWith(`${rendition}/`)))
      .map((s) => s.file.split('/')[0])
  }
  // up from the start, then down again: whichever the player would have chosen, one of them is a switch
  for (const rendition of ['720p', '360p']) {
    // Marks the place in the growing list, so segments of the previous round do not count.
    const from = streams.length
    // the controls hide while the video plays
    await lessonVideo(page).evaluate((v: HTMLVideoElement) => v.pause())
    await chooseQuality(new RegExp(rendition))
    await lessonVideo(page).evaluate((v: HTMLVideoElement) => v.play())
    await expect.poll(() => onlyFrom(rendition, from).length).toBeGreaterThan(2)
    expect(onlyFrom(rendition, from)).toEqual(onlyFrom(rendition, from).map(() => rendition))
  }

  // Paused so that the controls stay up while the pointer rests on the progress bar, which is what
  // brings up the thumbnail.
  await lessonVideo(page).evaluate((v: HTMLVideoElement) => v.pause())
  await frame.locator('.plyr__progress input[type="range"]').hover()
  await expect(frame.locator('.plyr__preview-thumb--is-shown')).toBeVisible()
  expect(fetched()).toContain('200 thumbs.jpg')
})

test('once the web edition is kept, the worker file comes from the kept files', async ({ page, standIn }) => {
  const id = await courseId(standIn, '高等数学基础班')
  await signInAs(page, HELD_STUDENT)
  await openApp(page, standIn)
  // Only a page that starts under the worker's control has its first requests pass through it,
  // hence this wait before the reload.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  // the file is read with hls.js's code, ahead of the lesson: a page started now has the kept files
  const worker = page.waitForEvent('response', (res) => HLS_WORKER.test(res.url()))
  await page.reload()
  // Changing the hash opens the course without loading the document again, so the page started by
  // the reload is the one that plays.
  await page.evaluate((course) => {
    location.hash = `#/pages/course/details/details?id=${course}`
  }, id)
  await videoReady(page)
  expect((await worker).fromServiceWorker()).toBe(true)
})

test.describe('without the worker file', () => {
  // the refused file makes the browser write its own "Failed to load resource" line
  test.use({ allowNetworkErrors: true })

  test('the segments are transmuxed on the page and the lesson plays', async ({ page, standIn }) => {
    let refused = 0
    await page.route(HLS_WORKER, (route) => {
      refused += 1
      return route.fulfill({ status: 404, body: '' })
    })
    await openCourse(page, standIn, HELD_STUDENT, '高等数学基础班')
    // Proves that the route met a request; otherwise the lesson would play with its worker and the
    // journey would show nothing.
    expect(refused).toBeGreaterThan(0)
    await play(page)
    await expect.poll(() => lessonVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1)
    await expect(player(page).locator('.vod-error')).toBeHidden()
  })
})

test('on iOS plays the MP4 the page asks for, without hls.js', async ({ page, standIn }) => {
  const streams = watchStreams(page)
  // The platform has to be set before the app opens, because the player picks its source from it
  // while opening.
  await reportPlatform(page, 'ios')
  await openCourse(page, standIn, HELD_STUDENT, '高等数学基础班')
  await expect.poll(videoProperty(page, 'src')).toMatch(/\/video\.mp4$/)
  expect(streams.filter((s) => s.file.endsWith('.m3u8'))).toEqual([])
})

test('playing reports the begin and, every 72 played seconds, the progress', async ({ page, standIn }) => {
  // Installed before the page loads, so that the page's timers run on the fake clock from the
  // start.
  await page.clock.install()
  const progress = watchReports(page, '/App/UpdateViewLesson')
  await openCourse(page, standIn, REPORTING_STUDENT, '高等数学基础班')
  await bufferedAhead(page)
  await holdClock(page)
  // Waiting begins before the press, since the answer could otherwise arrive unnoticed.
  const begin = page.waitForResponse((res) => new URL(res.url()).pathname === '/App/BeginViewLesson')
  await play(page)
  const answer = (await (await begin).json()) as { type: number; value: number }
  expect(answer.type).toBe(1)
  // Awaiting the same promise again gives the same response, here for the form its request
  // carried.
  const sent = new URLSearchParams((await begin).request().postData() ?? '')
  expect(Object.fromEntries(sent)).toMatchObject({ StudentId: '9002', BeginProgress: '0', TotalSeconds: '0' })

  // At 71 played seconds nothing may have been sent; the one second after it makes 72 and brings
  // the first report, with `TotalSeconds` 72 and the viewing's id from the begin answer.
  await playFor(page, 71_000)
  expect(progress).toHaveLength(0)
  await playFor(page, 1_000)
  await expect.poll(() => progress.length).toBe(1)
  expect(Object.fromEntries(progress[0])).toMatchObject({
    Id: String(answer.value),
    LessonId: sent.get('LessonId'),
    StudentId: '9002',
    TotalSeconds: '72',
  })
  expect(Number(progress[0].get('EndProgress'))).toBeGreaterThan(0)
})

test('a course the student does not hold stops at five minutes with the preview layer', async ({ page, standIn }) => {
  await openCourse(page, standIn, REPORTING_STUDENT, '高等数学强化班')
  const frame = player(page)
  const video = frame.locator('[data-testid="lesson-video"]')
  await expect(frame.getByTestId('preview-end')).toBeHidden()
  // the preview's own stream ends at five minutes too
  await expect.poll(videoProperty(page, 'duration')).toBeCloseTo(300, 0)
  await video.evaluate((v: HTMLVideoElement) => {
    // Leaves 1.5 seconds to play before the limit of 300.
    v.currentTime = 298.5
  })
  await play(page)
  await expect(frame.getByTestId('preview-end')).toBeVisible({ timeout: 15_000 })
  await expect(frame.getByTestId('preview-end')).toContainText('课程试看结束')
  await expect(frame.getByTestId('preview-end')).toContainText('内部资料,仅供本校教师教学研究。')
  // Evaluated in one call, so both values belong to the same moment: stopped, and not past the
  // limit.
  expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime <= 300])).toEqual([true, true])

  await frame.getByRole('button', { name: 'x' }).click()
  await expect(frame.getByTestId('preview-end')).toBeHidden()
  await video.evaluate((v: HTMLVideoElement) => {
    // A seek beyond the limit has to bring the layer back. `play` returns a promise that rejects
    // when a pause interrupts it, so the rejection is swallowed here.
    v.currentTime = 320
    v.play().catch(() => undefined)
  })
  await expect(frame.getByTestId('preview-end')).toBeVisible()
  expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime <= 300])).toEqual([true, true])
  await frame.getByRole('button', { name: 'x' }).click()
  await frame.getByRole('button', { name: '课后作业' }).click()
  await expect(player(page).locator('.van-toast')).toHaveText('内部资料,仅供本校教师教学研究')
})

// Two ways of leaving, each with a page loaded at the tap and with one started ahead, make four
// journeys with the same expected report.
for (const [way, leave] of [
  ['its back arrow', (page: Page) => player(page).getByTestId('player-back').click()],
  ['the system back key', systemBack],
] as const) {
  for (const ahead of [false, true]) {
    test(`leaving the player by ${way} sends the end report of the seconds played since the last progress${ahead ? ', in the page started ahead' : ''}`, async ({
      page,
      standIn,
    }) => {
      await page.clock.install()
      const ends = watchReports(page, '/App/EndViewLesson')
      // the first recommended lesson is one of 高等数学基础班
      if (ahead) await openAhead(page, standIn, LEAVING_STUDENT)
      else await openCourse(page, standIn, LEAVING_STUDENT, '高等数学基础班')
      const begin = page.waitForResponse((res) => new URL(res.url()).pathname === '/App/BeginViewLesson')
      await bufferedAhead(page)
      await holdClock(page)
      await play(page)
      const viewing = ((await (await begin).json()) as { value: number }).value
      // Of these 100 seconds, 72 go out with the progress report, so the end report has to carry
      // the remaining 28.
      await playFor(page, 100_000)
      await leave(page)
      await playerGone(page)
      await expect.poll(() => ends.length).toBe(1)
      expect(Object.fromEntries(ends[0])).toMatchObject({ Id: String(viewing), StudentId: '9004', TotalSeconds: '28' })
      // Asks the server itself, to show that the end report was stored and not merely sent.
      const last = await page.request.get(
        `${standIn.origin}/App/GetLastViewProcess?LessonId=${ends[0].get('LessonId')}&StudentId=9004`,
      )
      expect(((await last.json()) as { data: { EndProgress: number } }).data.EndProgress).toBeGreaterThan(0)
    })
  }
}

test('a student at three hours today is led to the check-in card once', async ({ page, standIn }) => {
  await openCourse(page, standIn, THREE_HOUR_STUDENT, '高等数学基础班')
  const card = page.locator('section[data-route="pages/videoCard/videoCard"]')
  await expect(card).toBeVisible()
  expect(new URL(page.url()).hash).toContain('id=9003')
  await systemBack(page)
  await expect(card).toHaveCount(0)
  await player(page).getByRole('tab', { name: '课程章节' }).click()
  // Set up before the tap, because choosing another lesson is what asks for the student again.
  const details = page.waitForResponse((res) => new URL(res.url()).pathname === '/Student/StudentDetails')
  await player(page).getByTestId('lesson-card').nth(1).click()
  // The answer still fits a prompt, three hours and no check-in, so the missing card below means
  // that the player remembers having shown it.
  expect(await (await details).json()).toMatchObject({ TodayDuration: 3, IsPunchToday: false })
  // The header now names two things with `》·《` between them, which shows that the other lesson is
  // in place before the card's absence is checked.
  await expect(player(page).getByTestId('player-header')).toContainText('》·《')
  await expect(card).toHaveCount(0)
})

/** How the network or the video service treats every request for a lesson's rendition playlists. */
const STREAM_FAULTS: Record<string, (route: Route) => Promise<void>> = {
  'the connection cut': (route) => route.abort('internetdisconnected'),
  'the video service refusing': (route) => route.fulfill({ status: 403, body: 'token expired' }),
  'no answer until the time-out': (route) => {
    // The returned promise does not settle and the route is neither continued nor answered, so the
    // request stays open until the player gives up on it.
    holdOnPurpose(route.request())
    return new Promise<void>(() => undefined)
  },
  'a body that stalls': async (route) => {
    // The request goes on to another address, made from its own, so a response is under way and
    // what has to end it is the player's time-out for the body.
    holdOnPurpose(route.request())
    await route.continue({ url: await stalledAddress(route.request().url()) })
  },
}

test.describe('a stream that cannot be had', () => {
  test.use({ allowNetworkErrors: true })
  for (const [fault, meet] of Object.entries(STREAM_FAULTS)) {
    test(`with ${fault} shows the player's error in its controls`, async ({ page, standIn }) => {
      await page.clock.install()
      let asked = 0
      // The two wildcards stand for the token and the rendition, so moving to another quality
      // meets the same fault.
      await page.route('**/vod/play/*/*/index.m3u8', (route) => {
        asked += 1
        return meet(route)
      })
      const id = await courseId(standIn, '高等数学基础班')
      await signInAs(page, HELD_STUDENT)
      await openApp(page, standIn, `pages/course/details/details?id=${id}`)
      // The clock is held after the first request, so the time stepped through next is spent on
      // the player's tries and not on opening the app.
      await expect.poll(() => asked).toBeGreaterThan(0)
      await holdClock(page)
      // past every try the player makes, each within its time-out, at each rendition in turn
      await stepClock(page, 130_000)
      const frame = player(page)
      await expect(frame.getByText('视频加载失败，请稍后重试')).toBeVisible()
      // The message has to sit inside the player's own element, and the header checked next shows
      // that the rest of the page survived the failure.
      await expect(frame.locator('.plyr .vod-error')).toBeVisible()
      await expect(frame.getByTestId('player-header')).toHaveText('《高等数学基础班》')
    })
  }
})
