/*
 * Drives the app's page inside a phone shell and checks both sides of the bridge: what the page
 * shows, and what the shell recorded in `shell.state` and `shell.served`. Tests either launch the
 * shell themselves or hand it to a journey helper along with the page. Shell records can trail the
 * page, so several checks poll or wait for a visible screen first.
 */
import type { Page } from '@playwright/test'
import { expect } from '../fixtures'
import { screen, videoReady } from '../journey'
import { openHeldCourse, signInByPassword, test, walkTabs, watchHeldLessonThrough } from './journeys'
import { expectBridgeInEveryFrame } from './shell'

const tabBar = (page: Page) => page.getByTestId('tab-bar')

test('signs in with the password through the phone HTTP stack, then walks the four tabs', async ({ page, shell }) => {
  await shell.launch()
  await expectBridgeInEveryFrame(page)
  await signInByPassword(page, shell)
  // Read from the shell's own record, so a sign-in that bypassed the shell's HTTP would leave no
  // matching POST and fail here.
  expect(shell.state.httpSent.some((s) => s.method === 'POST' && /school\.test\//.test(s.url))).toBe(true)

  await walkTabs(page)
  await expectBridgeInEveryFrame(page)
})

test('tells the live updater the bundle is good once the first screen is drawn', async ({ page, shell }) => {
  await shell.launch()
  // The exact list matters: a second report, or one entry that is not `true`, fails as surely as
  // none at all.
  await expect.poll(() => shell.state.readyWhenDrawn).toEqual([true])
  await expectBridgeInEveryFrame(page)
})

test('the back key walks the screen stack and leaves only from a tab root', async ({ page, shell }) => {
  await shell.launch()
  await tabBar(page).getByRole('tab', { name: '发现' }).click()
  await expect(screen(page, 'pages/find/find')).toBeVisible()
  await page.evaluate(() => {
    location.hash = '#/pages/Ranking/rules/rules'
  })
  await expect(screen(page, 'pages/Ranking/rules/rules')).toBeVisible()
  await expectBridgeInEveryFrame(page)
  await shell.back()
  // A count of zero requires the screen to be gone from the DOM; a screen merely hidden under the
  // next one would fail.
  await expect(screen(page, 'pages/Ranking/rules/rules')).toHaveCount(0)
  await expect(screen(page, 'pages/find/find')).toBeVisible()
  // Waiting for the find screen first means the first back press has taken effect before this
  // single read.
  expect(shell.state.exited).toBe(false)
  await shell.back()
  await expect.poll(() => shell.state.exited).toBe(true)
})

test.describe(() => {
  // the journey runs the page's clock through 100 s of play in one-second steps
  test.describe.configure({ timeout: 180_000 })

  test('a held lesson plays its encrypted stream in the player frame, and the school gets its reports', async ({
    page,
    standIn,
    shell,
  }) => {
    await watchHeldLessonThrough(page, standIn, shell)
  })
})

test("the shipped page's home shell lies where the live home page draws it, under the status bar", async ({
  page,
  shell,
}) => {
  await shell.launch()
  await page.waitForSelector('html[data-ready="true"]')
  // The live shell must be gone first, because `querySelector` takes the first match and could
  // measure a leftover instead of the clone added below.
  await expect(page.getByTestId('home-shell')).toHaveCount(0)
  // the shell as the shipped page draws it, put back over the live home page to be measured
  const places = await page.evaluate(async () => {
    // Fetching the file gives the markup before any script has changed it, and `DOMParser` does
    // not run its scripts.
    const shipped = new DOMParser().parseFromString(await (await fetch('index.html')).text(), 'text/html')
    document.head.append(...[...shipped.head.querySelectorAll('style')].map((style) => style.cloneNode(true)))
    document.body.append(shipped.querySelector('[data-testid="home-shell"]')!.cloneNode(true))
    const top = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().top
    return {
      shell: [top('.shell-title'), top('.shell-banners'), top('.shell-tabs')],
      live: [top('[data-testid="title-bar"]'), top('.home-banners'), top('[data-testid="tab-bar"]')],
    }
  })
  // Tops are compared pairwise and exactly, so even a subpixel shift in title, banners or tabs
  // fails.
  expect(places.shell).toEqual(places.live)
})

/** hls.js's transmuxer, as the build ships it. */
const HLS_WORKER = /\/assets\/hls\.worker-[\w-]+\.js$/

test('a lesson starts on its lowest rendition with no master playlist, transmuxed in the worker file the shell serves', async ({
  page,
  standIn,
  shell,
}) => {
  // the video service's files the frame asked for, through Capacitor's interceptor or straight
  const streams: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // An intercepted request carries the real address in `u`; a direct one is its own address.
    // Either way, a path of `/vod/play/abc/360p/index.m3u8` is stored as `360p/index.m3u8`.
    const asked = new URL(url.searchParams.get('u') ?? url.href)
    const file = /\/vod\/play\/[^/]+\/(.+)$/.exec(asked.pathname)?.[1]
    if (file) streams.push(file)
  })
  // the worker starts from the file's copy in memory, read from the shell's files
  const worker = page.waitForEvent('worker', (w) => w.url().startsWith('blob:'))
  // The request listener and the worker wait are set up before this call, since events fired
  // earlier would be missed.
  await openHeldCourse(page, standIn, shell)
  await videoReady(page)
  // A blob URL's origin is that of the page that created it, here the shell's local host.
  expect(new URL((await worker).url()).origin).toBe('https://localhost')
  expect(shell.served.filter((path) => HLS_WORKER.test(path))).toHaveLength(1)
  expect(streams.filter((file) => file.endsWith('.m3u8'))[0]).toBe('360p/index.m3u8')
  expect(streams.find((file) => file.endsWith('.ts'))).toBe('360p/seg-000.ts')
  expect(streams.filter((file) => file.includes('master'))).toEqual([])
})
