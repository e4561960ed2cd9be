/*
 * Follows a player page that the app starts before any lesson is chosen and hands a lesson at the
 * tap. `awaitPreparedPage` is given a name for the waiting frame, and finding that name in
 * `data-journey` on the shown frame proves that the same frame was used and no new one loaded.
 * Watchers for requests and for the order of events are set up before the tap they observe. The
 * later journeys check that such a page treats check-in, storage, full screen and the back key as
 * a freshly loaded one does.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, reportPlatform, signInAs } from './fixtures'
import { awaitPreparedPage, openAhead, play, player, systemBack, videoReady, watchReports } from './journey'
import { PLAYER_STUDENTS } from './school'

/** The address the shown player page holds now. */
async function playerAddress(page: Page): Promise<URL> {
  // Read from the frame's window and not from its `src`, because the attribute does not follow an
  // address changed by script. This works since the frame is of the app's own origin.
  return new URL(
    await page.getByTestId('player-page').evaluate((f: HTMLIFrameElement) => f.contentWindow!.location.href),
  )
}

/** Requests for the player page itself (its HTML), from now on. */
function watchPageLoads(page: Page): string[] {
  const loads: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/hybrid/html/VideoNew.html')) loads.push(request.url())
  })
  // The caller holds the same array the listener fills, so it grows after the return.
  return loads
}

/**
 * Logs, in the app's window, when the lesson list leaves, when the details screen is pushed, when its
 * slide has ended and when the loading indicator shows.
 */
async function logTheTap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run in iframes too; without this the player page would keep a log of its own.
    if (window !== window.top) return
    const order: string[] = []
    Object.assign(window, { tapOrder: order })
    // Keeps each mark to its first occurrence, so repeated mutations and later requests do not
    // lengthen the log.
    const seen = new Set<string>()
    const once = (what: string) => {
      if (seen.has(what)) return
      seen.add(what)
      order.push(what)
    }
    const send = window.fetch.bind(window)
    // The mark is set before the request is passed on, so it stands for the moment of leaving and
    // not for the answer. The address may come as a string, a `URL` or a `Request`.
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input)
      if (url.includes('/Course/LessonAppAjaxList')) once('lesson list')
      return send(input, init)
    }
    // Observes `document`, which exists before the page has any element. Attributes are included
    // because an indicator may appear through a style change alone. The check on `push` keeps the
    // listener for the slide from being added again at each mutation.
    new MutationObserver(() => {
      const layer = document.querySelector('section[data-route="pages/course/details/details"]')
      if (layer && !seen.has('push')) {
        once('push')
        layer.addEventListener('transitionend', () => once('slid in'), { once: true })
      }
      const toast = document.querySelector<HTMLElement>('.van-toast')
      if (toast?.textContent?.includes('正在初始化界面，请稍后') && toast.style.display !== 'none') once('loading')
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
  })
}

test.describe('a lesson opens in the player page started ahead', () => {
  test('the page started at idle takes the lesson as it is, its first request going out with the push', async ({
    page,
    standIn,
  }) => {
    await signInAs(page, PLAYER_STUDENTS.held)
    // Has to come before the app opens, since an init script takes effect from the next
    // navigation.
    await logTheTap(page)
    await openApp(page, standIn)
    await awaitPreparedPage(page, 'first')
    // Watching starts once the waiting page is there, so its own load is left out and the empty
    // list below means that the tap loaded no page.
    const loads = watchPageLoads(page)
    await page.getByTestId('home-lesson').first().click()
    await expect(player(page).getByTestId('player-header')).toHaveText(/^《.+》/)

    // the very frame started ahead shows the lesson, at the address the screen built for it
    await expect(page.getByTestId('player-page')).toHaveAttribute('data-journey', 'first')
    const address = await playerAddress(page)
    expect(address.pathname).toMatch(/\/hybrid\/html\/VideoNew\.html$/)
    expect(address.search).toMatch(/^\?t=2&CourseId=\d+&LessonId=\d+&studentId=9001&t=\d{13}$/)
    // While waiting, the page's address ends in `#prepared`; taking over the lesson has to clear
    // that.
    expect(address.hash).toBe('')
    expect(loads).toEqual([])

    // Polled because the slide ends last. The lesson request directly after the push shows that it
    // does not wait for the slide.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { tapOrder: string[] }).tapOrder))
      .toEqual(['push', 'lesson list', 'loading', 'slid in'])
  })

  test('two lessons in a row each get a page of their own and a viewing of their own', async ({ page, standIn }) => {
    const begins = watchReports(page, '/App/BeginViewLesson')
    await signInAs(page, PLAYER_STUDENTS.held)
    await openApp(page, standIn)
    const lessons: string[] = []
    // The index picks both the lesson and the number of begin reports due: one after `first`, two
    // after `second`. A page used twice would fail on its mark.
    for (const [index, mark] of ['first', 'second'].entries()) {
      await awaitPreparedPage(page, mark)
      await page.getByTestId('home-lesson').nth(index).click()
      await expect(page.getByTestId('player-page')).toHaveAttribute('data-journey', mark)
      lessons.push((await playerAddress(page)).searchParams.get('LessonId') ?? '')
      await videoReady(page)
      await play(page)
      await expect.poll(() => begins.length).toBe(index + 1)
      await systemBack(page)
      await expect(page.getByTestId('player-page')).toHaveCount(0)
      // the used page goes with its screen
      await expect(page.locator(`[data-journey="${mark}"]`)).toHaveCount(0)
    }
    expect(lessons[0]).not.toBe(lessons[1])
    // Equal lists in the same order show that each viewing was reported for the lesson in its own
    // page's address.
    expect(begins.map((report) => report.get('LessonId'))).toEqual(lessons)
  })
})

test.describe('the page started ahead behaves as one loaded at the tap', () => {
  test('a student at three hours today is led to the check-in card, over the page', async ({ page, standIn }) => {
    await openAhead(page, standIn, PLAYER_STUDENTS.threeHours)
    const card = page.locator('section[data-route="pages/videoCard/videoCard"]')
    await expect(card).toBeVisible()
    await expect(page.getByTestId('player-page')).toBeHidden()
    await systemBack(page)
    await expect(card).toHaveCount(0)
    await expect(page.getByTestId('player-page')).toBeVisible()
    await expect(player(page).getByTestId('lesson-video')).toBeVisible()
  })

  test('it reads its storage when handed the lesson: a check-in made while it waited is not prompted again', async ({
    page,
    standIn,
  }) => {
    await signInAs(page, PLAYER_STUDENTS.threeHours)
    // the page started ahead is held back once it has read its storage (at its players' code), so the
    // first tap embeds a page of the screen's own, which prompts the check-in and marks it
    let release: () => void = () => undefined
    // A gate in two halves: `holding` resolves when the waiting page asks for the players' code,
    // and `released` lets that request go on. The functions are taken out of the promises so the
    // steps below can work them.
    const released = new Promise<void>((resolve) => {
      release = resolve
    })
    let held: () => void = () => undefined
    const holding = new Promise<void>((resolve) => {
      held = resolve
    })
    await page.route('**/assets/plyr-*.js', async (route) => {
      // Tells the frames apart by address, so the page the screen embeds itself gets the same file
      // at once.
      if (route.request().frame().url().endsWith('#prepared')) {
        held()
        await released
      }
      await route.continue()
    })
    await openApp(page, standIn)
    // Tapping earlier could find the waiting page before it has read its storage, and the case
    // would not arise.
    await holding
    await page.getByTestId('home-lesson').first().click()
    const card = page.locator('section[data-route="pages/videoCard/videoCard"]')
    await expect(card).toBeVisible()
    await expect(page.getByTestId('player-page')).not.toHaveAttribute('data-journey')
    // the held page gets ready while the first page is open, after the check-in was prompted
    release()
    await awaitPreparedPage(page, 'ahead')
    // The first step back closes the check-in card, the second leaves the player.
    await systemBack(page)
    await systemBack(page)
    await expect(page.getByTestId('player-page')).toHaveCount(0)

    // the page asks for the student as soon as it has the course: watched from before the tap
    const details = page.waitForResponse((res) => new URL(res.url()).pathname === '/Student/StudentDetails')
    await page.getByTestId('home-lesson').first().click()
    await expect(page.getByTestId('player-page')).toHaveAttribute('data-journey', 'ahead')
    // By the server's data the student is still due a prompt, with three hours and no check-in.
    // The missing card therefore has to come from the mark in storage, written after the waiting
    // page's first read.
    expect(await (await details).json()).toMatchObject({ TodayDuration: 3, IsPunchToday: false })
    await expect(player(page).getByTestId('lesson-video')).toBeVisible()
    await expect(card).toHaveCount(0)
  })

  for (const size of [
    { width: 360, height: 640 },
    { width: 375, height: 812 },
    { width: 430, height: 932 },
  ]) {
    test.describe(`at ${size.width}×${size.height}`, () => {
      test.use({ viewport: size })

      test('its full screen covers the whole screen, and the back key leaves it first', async ({ page, standIn }) => {
        // on iOS the page sits 44 below the top of the screen
        await reportPlatform(page, 'ios')
        await openAhead(page, standIn, PLAYER_STUDENTS.held)
        const frame = page.getByTestId('player-page')
        const { width, height } = page.viewportSize()!
        // On the 640 high screen this is a box 596 high that starts at 44.
        const below = { x: 0, y: 44, width, height: height - 44 }
        await expect.poll(() => frame.boundingBox()).toEqual(below)
        await player(page).locator('button[data-plyr="fullscreen"]').click()
        await expect.poll(() => frame.boundingBox()).toEqual({ x: 0, y: 0, width, height })
        // The first back press may undo full screen alone; the details screen has to be there
        // still, as checked below.
        await systemBack(page)
        await expect.poll(() => frame.boundingBox()).toEqual(below)
        await expect(page.locator('section[data-route="pages/course/details/details"]')).toBeVisible()
      })
    })
  }
})
