import type { Page } from '@playwright/test'
import { test, expect, openApp, signInAs } from './fixtures'
import { screen } from './journey'
import { freshStudent } from './school'
import { hostReleases } from './releases'

/** The four tabs, by their text, with the title each puts on the page. */
const TABS = [
  { text: '发现', route: 'pages/find/find', title: '发现' },
  { text: '课程表', route: 'pages/mycourse/mycourse', title: '课程表' },
  { text: '我的', route: 'pages/mine/mine', title: '我的' },
  { text: '首页', route: 'pages/index/index', title: '首页' },
]

/**
 * Presses the tabs in the order of `TABS`. Home stands last, so the first press leaves the start
 * screen and the walk ends on home, which is the screen the journey expects after its reload.
 */
async function openEveryTab(page: Page): Promise<void> {
  const tabs = page.getByTestId('tab-bar')
  for (const tab of TABS) {
    await tabs.getByRole('tab', { name: tab.text }).click()
    await expect(screen(page, tab.route)).toBeVisible()
    await expect(page).toHaveTitle(tab.title)
  }
}

test.describe('the web edition on a dropped connection', () => {
  // the cut connection makes the browser write its own "Failed to load resource" lines
  test.use({ allowNetworkErrors: true })

  test('loaded once, it opens all four tabs and reloads without a connection', async ({ page, context, standIn }) => {
    await signInAs(page, await freshStudent(standIn, '离线同学'))
    await openApp(page, standIn)
    // the service worker has kept the build and taken the page over
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    // The cut covers the whole context, so the second page opened from it further down is offline
    // as well.
    await context.setOffline(true)

    await openEveryTab(page)
    // Offline, the document itself has to come out of the kept files; without the worker this
    // navigation would fail outright.
    await page.reload()
    await page.waitForSelector('html[data-ready="true"]')
    await expect(screen(page, 'pages/index/index')).toBeVisible()
    await expect(page.getByTestId('tab-bar')).toBeVisible()
    await openEveryTab(page)

    // the player page is kept too, whatever its query says
    const lesson = await context.newPage()
    // `t` appears twice, the second time with the current time, so this exact address was not
    // requested before and a lookup by the full address would miss.
    await lesson.goto(`${standIn.origin}/h5/hybrid/html/VideoNew.html?t=2&CourseId=1&LessonId=1&t=${Date.now()}`)
    await expect(lesson.locator('#player-app')).not.toBeEmpty()
    await lesson.close()
  })

  test.describe('without a service worker', () => {
    test.use({ serviceWorkers: 'block' })

    test('the tabs fetched while the app was idle still open', async ({ page, context, standIn }) => {
      // Addresses asked for and neither finished nor failed yet. The listeners are attached before
      // the app opens, so its first requests are counted too.
      const pending = new Set<string>()
      page.on('request', (r) => pending.add(r.url()))
      page.on('requestfinished', (r) => pending.delete(r.url()))
      page.on('requestfailed', (r) => pending.delete(r.url()))
      await signInAs(page, await freshStudent(standIn, '空闲同学'))
      await openApp(page, standIn)
      // the idle warm-up has run once the player page's files are announced for prefetching
      await page.waitForSelector('link[rel="prefetch"]', { state: 'attached' })
      // A file still on its way when the connection drops would be lost, so the cut waits for the
      // build's files. Requests outside `/assets/` do not hold it up.
      await expect.poll(() => [...pending].filter((url) => url.includes('/assets/'))).toEqual([])
      await context.setOffline(true)

      await openEveryTab(page)
    })
  })

  test('the school server answers and its other pages never come from the kept files', async ({
    page,
    context,
    standIn,
  }) => {
    await openApp(page, standIn)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    // a warm-up of everything the page has asked so far
    await page.reload()
    await page.waitForSelector('html[data-ready="true"]')
    await context.setOffline(true)
    // A controlled page sends these fetches through its worker, even for paths outside `/h5/`, so
    // the worker could answer them from a cache. Both outcomes become strings, because one
    // rejected fetch would otherwise reject the whole `Promise.all`. An error status would count
    // as answered.
    const answers = await page.evaluate(async () => {
      const tries = ['/Course/GetListModelCourseLevel', '/agreement.html', '/reset/']
      return Promise.all(
        tries.map((url) =>
          fetch(url).then(
            () => `${url} answered`,
            () => `${url} failed`,
          ),
        ),
      )
    })
    expect(answers).toEqual(['/Course/GetListModelCourseLevel failed', '/agreement.html failed', '/reset/ failed'])
    const kept = await page.evaluate(async () => {
      const keys = await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()))
      return keys.flat().map((r) => new URL(r.url).pathname)
    })
    // `every` is true for an empty list, so the next check means something only once there are
    // kept files.
    expect(kept.length).toBeGreaterThan(0)
    expect(kept.every((path) => path.startsWith('/h5/'))).toBe(true)
  })

  test('a new release replaces the kept one on the next start', async ({ page }) => {
    const host = await hostReleases()
    try {
      await page.goto(`${host.origin}/h5/`)
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
      // The first build carries no such tag, so finding `next` later can come only from the second
      // one.
      await expect(page.locator('meta[name="build"]')).toHaveCount(0)

      host.release('next')
      // A single reload has to be enough: the old page served again would have no tag, and the
      // expectation below would time out.
      await page.reload()
      await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next')
      await page.waitForSelector('html[data-ready="true"]')
    } finally {
      await host.close()
    }
  })

  test('the web edition can be installed, with the app icon', async ({ page, standIn }) => {
    await openApp(page, standIn)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    const cdp = await page.context().newCDPSession(page)
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.url).toBe(`${standIn.origin}/h5/manifest.webmanifest`)
    expect(manifest.errors).toEqual([])
    // a test browser's context is a private one, which the browser never offers to install from
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // Comparing the whole list makes any further complaint fail the journey, while the one caused
    // by the test browser is accepted.
    expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito'])

    const icons = await page.evaluate(async (url) => {
      const declared = ((await (await fetch(url)).json()) as { icons: { src: string; sizes: string }[] }).icons
      return Promise.all(
        declared.map(async (icon) => {
          // `decode` rejects for a file that is missing or no picture, and the natural size is
          // then set beside the declared one, as in `192x192 192x192`.
          const picture = new Image()
          picture.src = new URL(icon.src, url).href
          await picture.decode()
          return `${icon.sizes} ${picture.naturalWidth}x${picture.naturalHeight}`
        }),
      )
    }, manifest.url)
    expect(icons).toEqual(['192x192 192x192', '512x512 512x512', '512x512 512x512'])
  })
})
