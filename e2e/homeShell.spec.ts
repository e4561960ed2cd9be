/*
 * Checks that the home page drawn in the first HTML, the shell, shows the right content and gives
 * way to the live page without anything on screen moving. The tests cover the shell with scripts
 * off, its replacement by the live page, a first visit to HTML without levels, and a repeat visit
 * answered by the service worker. Where order matters, a route handler holds requests on a promise
 * until the test has looked at the page, then releases them. Movement is judged by comparing
 * element boxes and by the browser's own layout shift entries, whose recorder has to be installed
 * before the navigation.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, type StandInServer } from './fixtures'
import { screen } from './journey'

/** The parts the shell draws, each with the live home page's element at the same place. */
const SAME_PLACE: [shell: string, live: string][] = [
  ['.shell-title', '[data-testid="title-bar"]'],
  ['.shell-search-input', '.title-search-input'],
  ['.shell-button', '[data-testid="title-button-0"]'],
  ['.shell-banners', '.home-banners'],
  ['.shell-levels', '.home-levels'],
  ['.shell-level', '[data-testid="home-level"]'],
  ['.shell-level-icon', '.home-level-icon'],
  ['.shell-level-name', '[data-testid="home-level"] .van-grid-item__text'],
  ['.shell-heading', '.home-heading'],
  ['.shell-tabs', '[data-testid="tab-bar"]'],
  ['.shell-tab', '[data-testid="tab-bar"] .tab'],
  ['.shell-tab-icon', '[data-testid="tab-bar"] .tab-icon'],
]

/**
 * The order matters: the runs with late levels take the first and the last entry by index.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]

type Box = { x: number; y: number; width: number; height: number }

/**
 * Reads the boxes once, in document order, without waiting: a selector that matches nothing gives
 * an empty array, so callers first wait for what they measure.
 */
function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((e) => {
      // The sides of a DOMRect are getters on its prototype, so they are copied into a plain
      // object that can be handed back from the page.
      const { x, y, width, height } = e.getBoundingClientRect()
      return { x, y, width, height }
    }),
  )
}

/** Collects the page's layout shifts from its start on. */
async function watchLayoutShifts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in each new document, so every load starts
  // with an empty list.
  await page.addInitScript(() => {
    const shifts: number[] = []
    Object.assign(window, { layoutShifts: shifts })
    // With `buffered`, shifts that happened before the observer was registered are delivered too.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as PerformanceEntry & { value: number }).value)
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/**
 * Needs `watchLayoutShifts` to have run before the page was loaded. An empty array means that no
 * shift was recorded.
 */
function layoutShifts(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)
}

async function schoolLevels(page: Page, standIn: StandInServer): Promise<string[]> {
  const answer = await page.request.get(`${standIn.origin}/Course/GetListModelCourseLevel`)
  return ((await answer.json()) as { Name: string }[]).map((level) => level.Name)
}

test.describe('the home page in the first HTML, with no script', () => {
  // Whatever these checks find was in the HTML as served, since no script of the page runs.
  test.use({ javaScriptEnabled: false })

  test("draws the title bar, the school's levels and the tab bar", async ({ page, standIn }) => {
    await page.goto(standIn.screenUrl())
    const shell = page.getByTestId('home-shell')
    await expect(shell.locator('.shell-search-input')).toHaveAttribute('placeholder', '请输入课程名称')
    await expect(shell.locator('.shell-level-name')).toHaveText(await schoolLevels(page, standIn))
    await expect(shell.locator('.shell-heading')).toHaveText('精品课程')
    await expect(shell.locator('.shell-tab')).toHaveText(['首页', '发现', '课程表', '我的'])
    await expect(shell.locator('.shell-tab-selected')).toHaveText('首页')
    await expect(shell.locator('.shell-tab-icon').first()).toHaveJSProperty('complete', true)
    await expect(page.locator('body script')).toHaveCount(0)
  })
})

test.describe('the live home page takes the place of the shell', () => {
  // Requests that a service worker handles can pass by `page.route`, and the tests here depend on
  // holding them.
  test.use({ serviceWorkers: 'block' })

  for (const size of SIZES)
    test(`with nothing moved, at ${size.width}×${size.height}`, async ({ page, standIn }) => {
      await page.setViewportSize(size)
      await watchLayoutShifts(page)
      // the shell as the page draws it, before the code has arrived
      let releaseCode: () => void = () => {}
      // The promise runs its callback at once, so `releaseCode` is the real resolver before the
      // first request can arrive. Once it is called, later script requests pass without a wait.
      const code = new Promise<void>((resolve) => (releaseCode = resolve))
      await page.route(/\.js(\?.*)?$/, async (route) => {
        await code
        await route.continue()
      })
      // Returns once the response has begun; waiting for the load event would mean waiting for the
      // held scripts.
      await page.goto(standIn.screenUrl(), { waitUntil: 'commit' })
      await expect(page.getByTestId('home-shell').locator('.shell-tab-icon').last()).toHaveJSProperty('complete', true)
      // Measured while the code is still held, so these are the shell's boxes and not the live
      // page's.
      const drawn = await Promise.all(SAME_PLACE.map(([shell]) => boxes(page, shell)))
      releaseCode()
      await page.waitForSelector('html[data-ready="true"]')
      await expect(page.getByTestId('home-shell')).toHaveCount(0)
      await expect(screen(page, 'pages/index/index').getByTestId('home-lesson').first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      // Without this, a selector that matched nothing in both states would pass as zero boxes
      // against zero boxes.
      SAME_PLACE.forEach(([shell], i) => expect(drawn[i]!.length, `${shell} drawn`).toBeGreaterThan(0))
      const live = await Promise.all(SAME_PLACE.map(([, element]) => boxes(page, element)))
      SAME_PLACE.forEach(([shell, element], i) => {
        // The counts are compared first, so that every live box has a drawn one at the same index
        // below.
        expect(live[i]!.length, `${element} as many as ${shell}`).toBe(drawn[i]!.length)
        live[i]!.forEach((box, n) => {
          // Half a pixel is allowed for each side: a drawn x of 16 accepts a live 16.4 but not
          // 16.6.
          for (const side of ['x', 'y', 'width', 'height'] as const)
            expect(Math.abs(box[side] - drawn[i]![n]![side]), `${shell} ${n} ${side}`).toBeLessThanOrEqual(0.5)
        })
      })
      // The boxes compare only the start and the end; this also catches something that moved and
      // came back in between.
      expect(await layoutShifts(page)).toEqual([])
    })

  for (const size of [SIZES[0]!, SIZES[2]!])
    test(`with nothing moved when the levels arrive after the rest, at ${size.width}×${size.height}`, async ({
      page,
      standIn,
    }) => {
      await page.setViewportSize(size)
      await watchLayoutShifts(page)
      // Only the request for the levels is held here, so the app starts and draws the rest of the
      // page.
      let releaseLevels: () => void = () => {}
      const levels = new Promise<void>((resolve) => (releaseLevels = resolve))
      await page.route(/\/Course\/GetListModelCourseLevel/, async (route) => {
        await levels
        await route.continue()
      })
      await page.goto(standIn.screenUrl())
      const home = screen(page, 'pages/index/index')
      await expect(home.getByTestId('home-lesson').first()).toBeVisible()
      // Taken with the lessons on show and the levels still held, so a level row that grew later
      // would push this heading down.
      const heading = await boxes(page, '.home-heading')
      releaseLevels()
      await expect(home.getByTestId('home-level').first()).toBeVisible()
      await expect(page.getByTestId('home-shell')).toHaveCount(0)
      await page.waitForLoadState('networkidle')
      expect(await boxes(page, '.home-heading')).toEqual(heading)
      expect(await layoutShifts(page)).toEqual([])
    })
})

test.describe('a first visit to a build that knew no levels', () => {
  test.use({ serviceWorkers: 'block' })

  test("draws the school's levels and first banner into the shell before the code arrives, asking each once, moving nothing", async ({
    page,
    standIn,
  }) => {
    await watchLayoutShifts(page)
    // Paths are kept without their query, and listening starts before the navigation so that the
    // earliest requests count.
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    // the page as a build draws it whose school server was out of reach: the level row waits
    await page.route(standIn.screenUrl(), async (route) => {
      // The served page is kept except for what stands between the two level markers. The markers
      // themselves stay, and the lazy match stops at the first closing one.
      const built = await (await route.fetch()).text()
      await route.fulfill({
        contentType: 'text/html',
        body: built.replace(
          /<!--shell-levels-->[\s\S]*?<!--\/shell-levels-->/,
          '<!--shell-levels--><!--/shell-levels-->',
        ),
      })
    })
    let releaseCode: () => void = () => {}
    const code = new Promise<void>((resolve) => (releaseCode = resolve))
    // the app's code is held back; the start-up script is not
    await page.route(/\/assets\/(?!early-)[^/]*\.js(\?.*)?$/, async (route) => {
      // A path such as /assets/early-1.js does not match the pattern and loads at once, while
      // /assets/main-1.js waits here.
      await code
      await route.continue()
    })
    await page.goto(standIn.screenUrl(), { waitUntil: 'commit' })
    const shell = page.getByTestId('home-shell')
    // The HTML came without levels and the app's code is still held, so these names were drawn by
    // what runs ahead of it.
    await expect(shell.locator('.shell-level-name')).toHaveText(await schoolLevels(page, standIn))
    await expect(shell.locator('.shell-banners img')).toHaveJSProperty('complete', true)
    releaseCode()
    await page.waitForSelector('html[data-ready="true"]')
    await expect(screen(page, 'pages/index/index').getByTestId('home-level').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    // Counted after the network has gone quiet: had the live page asked again for what the shell
    // already fetched, the count would be 2.
    const times = (path: string) => asked.filter((p) => p === path).length
    expect([times('/Course/GetListModelCourseLevel'), times('/SystemConfig/AppHomeViewPagerFileAjaxList')]).toEqual([
      1, 1,
    ])
    // the levels drawn into the waiting row move nothing that was on show
    expect(await layoutShifts(page)).toEqual([])
  })
})

test.describe('a repeat visit', () => {
  test('draws the shell from what the student saw last: the levels and the first banner, preloaded', async ({
    page,
    standIn,
  }) => {
    // the levels the school has now, which the build did not know
    const levels = [
      { Id: 11, Name: '新开层次' },
      { Id: 12, Name: '<b>加粗</b>' },
    ]
    // The second name contains markup, so it has to reach the page as text: parsed as HTML it
    // would read 加粗 and fail the comparisons below.
    await page.route(/\/Course\/GetListModelCourseLevel/, (route) => route.fulfill({ json: levels }))
    await openApp(page, standIn)
    await expect(screen(page, 'pages/index/index').getByTestId('home-level')).toHaveText(levels.map((l) => l.Name))
    const banner = await page.locator('.home-banner').first().getAttribute('src')
    expect(banner).toMatch(/^http/)
    // Only a page under a worker's control has a controller; the next navigation has to be
    // answered by that worker.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    // The second visit is compared with these levels, so it must not begin before the cached entry
    // holds them.
    await expect
      .poll(() =>
        page.evaluate(async () => (await caches.match(new URL('home-shell.json', document.baseURI).href))?.text()),
      )
      .toContain('新开层次')

    const again = await page.goto(standIn.screenUrl(), { waitUntil: 'commit' })
    expect(again?.fromServiceWorker()).toBe(true)
    // The response text is examined instead of the open page, where the live home page replaces
    // the shell.
    const html = (await again?.text()) ?? ''
    // A document made by DOMParser runs no scripts, so the shell stays as it was sent.
    // `textContent` turns escaped characters back, which lets the names be compared with the
    // originals.
    const first = await page.evaluate((text) => {
      const drawn = new DOMParser().parseFromString(text, 'text/html')
      return {
        levels: [...drawn.querySelectorAll('.shell-level-name')].map((name) => name.textContent),
        banner: drawn.querySelector('.shell-banners img')?.getAttribute('src'),
        priority: drawn.querySelector('.shell-banners img')?.getAttribute('fetchpriority'),
        preload: drawn.head.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href'),
      }
    }, html)
    // The preload and the image must name the same address, or the preloaded file would not be the
    // one the banner uses.
    expect(first).toEqual({ levels: levels.map((l) => l.Name), banner, priority: 'high', preload: banner })
    await page.waitForSelector('html[data-ready="true"]')
    await expect(page.getByTestId('home-shell')).toHaveCount(0)
  })
})
