import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, signInAs } from './fixtures'
import { play, player, systemBack, videoReady, watchReports } from './journey'

/** A student who holds the courses of the home page's lessons (server/seed/player.ts). */
const HELD_STUDENT = { Id: 9001, Name: '13800009001', NickName: '程屿', Tel: '13800009001' }

/** The page the app starts ahead of a lesson, in the app shell's stage. */
const preparedFrame = (page: Page): Locator => page.locator('[data-frame-stage] iframe')

/** Waits until the app has a page started ahead that waits for a lesson, and marks that frame. */
async function awaitPreparedPage(page: Page, mark: string): Promise<void> {
  const frame = preparedFrame(page)
  await expect(frame).toHaveCount(1, { timeout: 20_000 })
  await expect
    .poll(() => frame.evaluate((f: HTMLIFrameElement) => f.contentDocument?.documentElement.dataset.ready), {
      timeout: 20_000,
    })
    .toBe('standby')
  await frame.evaluate((f: HTMLElement, name) => {
    f.dataset.journey = name
  }, mark)
}

/** The address the shown player page holds now. */
async function playerAddress(page: Page): Promise<URL> {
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
  return loads
}

/**
 * Logs, in the app's window, when the lesson list leaves, when the details screen is pushed, when its
 * slide has ended and when the loading indicator shows.
 */
async function logTheTap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return
    const order: string[] = []
    Object.assign(window, { tapOrder: order })
    const seen = new Set<string>()
    const once = (what: string) => {
      if (seen.has(what)) return
      seen.add(what)
      order.push(what)
    }
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input)
      if (url.includes('/Course/LessonAppAjaxList')) once('lesson list')
      return send(input, init)
    }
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
    await signInAs(page, HELD_STUDENT)
    await logTheTap(page)
    await openApp(page, standIn)
    await awaitPreparedPage(page, 'first')
    const loads = watchPageLoads(page)
    await page.getByTestId('home-lesson').first().click()
    await expect(player(page).getByTestId('player-header')).toHaveText(/^《.+》/)

    // the very frame started ahead shows the lesson, at the address the screen built for it
    await expect(page.getByTestId('player-page')).toHaveAttribute('data-journey', 'first')
    const address = await playerAddress(page)
    expect(address.pathname).toMatch(/\/hybrid\/html\/VideoNew\.html$/)
    expect(address.search).toMatch(/^\?t=2&CourseId=\d+&LessonId=\d+&studentId=9001&t=\d{13}$/)
    expect(address.hash).toBe('')
    expect(loads).toEqual([])

    await expect
      .poll(() => page.evaluate(() => (window as unknown as { tapOrder: string[] }).tapOrder))
      .toEqual(['push', 'lesson list', 'loading', 'slid in'])
  })

  test('two lessons in a row each get a page of their own and a viewing of their own', async ({ page, standIn }) => {
    const begins = watchReports(page, '/App/BeginViewLesson')
    await signInAs(page, HELD_STUDENT)
    await openApp(page, standIn)
    const lessons: string[] = []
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
    expect(begins.map((report) => report.get('LessonId'))).toEqual(lessons)
  })
})
