/*
 * Measures the dark theme in three ways: the computed backgrounds of large elements, the share of
 * light pixels in a screenshot, and the contrast of texts as axe finds it. The first names the
 * elements at fault but knows only background colours, so screens painted by a gradient or by a
 * page in a frame are judged by the second. The contrast check goes through the catalogue's
 * screens and the dialogs and passes over the colour pairs that the design fixes. Each measure is
 * taken once, without polling, so a test has to wait for its content first.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Frame, Page } from '@playwright/test'
import { test, expect, openApp, signInAs } from './fixtures'
import { player } from './journey'
import { dialogs, openDialog } from './dialogs'
import { fixedBadges, isFixedPair, type FixedPair } from './fixedColours'
import { allScreens, demoStudent, openScreenShot } from './screens/catalogue'

test.use({ colorScheme: 'dark' })

/**
 * Light areas that cover a large part of the screen: elements with an opaque, light background
 * (relative luminance above 0.8) of at least a fifth of the viewport. Pictures are drawn as they are.
 */
function lightAreas(target: Page | Frame): Promise<string[]> {
  // The function runs inside the page and can use nothing from this module, which is why the
  // luminance formula is written out here and again in `lightShare`.
  return target.evaluate(() => {
    const view = window.innerWidth * window.innerHeight
    // Turns an sRGB channel between 0 and 1 into linear light, as the relative luminance of WCAG
    // needs it. A grey of 248 gives 248 / 255 = 0.97 and then about 0.94, well above the limit of
    // 0.8.
    const channel = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
    const found: string[] = []
    for (const el of [document.documentElement, ...document.querySelectorAll<HTMLElement>('body *')]) {
      if (el.closest('img, canvas, video, picture, [data-picture]')) continue
      const box = el.getBoundingClientRect()
      // Only the part inside the viewport counts: a box from -100 to 300 is 300 wide. Without the
      // outer `Math.max`, a box off the screen both ways would multiply two negative sides into a
      // positive area.
      const visible =
        Math.max(0, Math.min(box.right, window.innerWidth) - Math.max(box.left, 0)) *
        Math.max(0, Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0))
      // The root is spared the size test because its background fills the whole viewport even
      // where its own box is shorter.
      if (el !== document.documentElement && visible < view / 5) continue
      const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(el).backgroundColor)
      // A missing fourth group means an opaque colour. Below 0.9 the element is passed over, since
      // what lies behind it shows through; this also drops the default `rgba(0, 0, 0, 0)`.
      if (!m || (m[4] !== undefined && Number(m[4]) < 0.9)) continue
      const [r, g, b] = [m[1], m[2], m[3]].map((v) => channel(Number(v) / 255))
      if (0.2126 * r! + 0.7152 * g! + 0.0722 * b! > 0.8) found.push(`${el.tagName.toLowerCase()}.${el.className}`)
    }
    return found
  })
}

/**
 * Share of the screen drawn in light pixels (relative luminance above 0.8), pictures left out: what
 * a person sees, backgrounds painted by gradients and other pages in frames included.
 */
async function lightShare(page: Page): Promise<number> {
  // The picture is taken from outside and handed in as base64, because arguments of `evaluate`
  // have to be serialisable. The boxes of the pictures are read afterwards, so the page must not
  // move in between.
  const shot = (await page.screenshot()).toString('base64')
  return page.evaluate(async (png) => {
    const pictures = [...document.querySelectorAll('img, canvas, video')].map((el) => el.getBoundingClientRect())
    const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob())
    const canvas = new OffscreenCanvas(image.width, image.height)
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    const { data } = context.getImageData(0, 0, image.width, image.height)
    // The screenshot may be in device pixels while the boxes are in CSS pixels: an image 1080 wide
    // for a window of 360 gives 3, and its pixel 540 lies at 180.
    const scale = image.width / window.innerWidth
    const channel = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
    let light = 0
    let counted = 0
    // every fourth pixel each way is enough to weigh areas
    for (let y = 0; y < image.height; y += 4) {
      for (let x = 0; x < image.width; x += 4) {
        const [cx, cy] = [x / scale, y / scale]
        if (pictures.some((b) => cx >= b.left && cx < b.right && cy >= b.top && cy < b.bottom)) continue
        // Four bytes a pixel, row after row: red, green, blue and alpha, of which the last is not
        // read.
        const i = (y * image.width + x) * 4
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!].map((v) => channel(v / 255))
        counted += 1
        if (0.2126 * r! + 0.7152 * g! + 0.0722 * b! > 0.8) light += 1
      }
    }
    // Where pictures cover every sampled point, `counted` is 0; dividing by 1 then gives 0 instead
    // of NaN.
    return light / Math.max(counted, 1)
  }, shot)
}

/**
 * Text colours the design fixes, kept in the dark theme as given on its surface even where they
 * fall short of the contrast ratio, and the fixed badges.
 */
const fixedDarkPairs: FixedPair[] = [
  { what: 'tab bar text', fg: '#7a7e83', bg: '#1c1c1e' },
  { what: 'homework review 优秀', fg: '#e64340', bg: '#1c1c1e' },
  { what: 'reply to a question or feedback', fg: '#e80080', bg: '#1c1c1e' },
  ...fixedBadges,
]

/** Texts below the contrast ratio, the embedded pages' included, but for the fixed pairs. */
async function lowContrast(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
  return result.violations.flatMap((v) =>
    v.nodes
      .filter((node) => !isFixedPair(fixedDarkPairs, node.any[0]?.data))
      .map((node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? ''}`),
  )
}

const tabs = ['home', 'find', 'mycourse', 'mine']

test.describe('dark theme', () => {
  for (const name of tabs) {
    test(`the ${name} tab follows the system's dark setting`, async ({ page, request, standIn }) => {
      const shot = (await allScreens(request, standIn)).find((s) => s.name === name)!
      await signInAs(page, demoStudent)
      await openApp(page, standIn, shot.url)
      await page.waitForLoadState('networkidle')
      await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
      await test.info().attach(`${name}-dark`, { body: await page.screenshot(), contentType: 'image/png' })
      expect(await lightAreas(page)).toEqual([])
    })
  }

  test('the player page follows the dark setting inside the course details', async ({ page, request, standIn }) => {
    const shot = (await allScreens(request, standIn)).find((s) => s.name === 'course-details')!
    await signInAs(page, demoStudent)
    await openApp(page, standIn, shot.url)
    await expect(player(page).locator('html')).toHaveClass(/van-theme-dark/)
    await expect(player(page).locator('.player-page__card').first()).toBeVisible()
    await test.info().attach('player-dark', { body: await page.screenshot(), contentType: 'image/png' })
    expect(await lightAreas(page)).toEqual([])
    // `lightAreas(page)` does not enter frames, so the player's document is measured by itself.
    // `frames()` lists what is there now without waiting, which is why the player's card is
    // awaited first.
    const frame = page.frames().find((f) => f.url().includes('VideoNew'))!
    expect(await lightAreas(frame)).toEqual([])
  })

  // drawn over the page background, not as a colour of an element: a gradient, another page in a frame
  for (const name of ['studentcard', 'agreement']) {
    test(`${name} has no light areas in the dark theme`, async ({ page, request, standIn }) => {
      await openScreenShot(
        page,
        standIn,
        (await allScreens(request, standIn)).find((s) => s.name === name)!,
      )
      // `lightShare` judges a single screenshot, so the screen gets this time to settle before it
      // is taken.
      await page.waitForTimeout(600)
      expect(await lightShare(page)).toBeLessThan(0.2)
    })
  }

  test('the light theme comes back when the system turns dark off', async ({ page, standIn }) => {
    await signInAs(page, demoStudent)
    await openApp(page, standIn, 'pages/mine/mine')
    // The setting changes while the app runs and nothing is reloaded, so the theme has to follow
    // the change itself.
    await page.emulateMedia({ colorScheme: 'light' })
    await expect(page.locator('html')).not.toHaveClass(/van-theme-dark/)
    await expect(page.locator('section[data-route="pages/mine/mine"]')).toHaveCSS(
      'background-color',
      'rgb(248, 248, 248)',
    )
  })
})

test.describe('dark theme contrast', () => {
  test('every screen reads at the contrast ratio', async ({ browser, request, standIn }) => {
    test.setTimeout(300_000)
    // Findings are gathered by screen and compared once at the end, so that one screen's failure
    // does not hide those of the screens after it.
    const found: Record<string, string[]> = {}
    for (const shot of await allScreens(request, standIn)) {
      // A context for each screen keeps storage and sign-in from passing to the next.
      // `colorScheme` stands after the spread so that it wins over a value in the project's
      // settings.
      const context = await browser.newContext({ ...test.info().project.use, colorScheme: 'dark' })
      const page = await context.newPage()
      await openScreenShot(page, standIn, shot)
      // The player loads in a frame of its own, and axe would otherwise read the texts before they
      // are there.
      if (shot.name === 'course-details') await expect(player(page).locator('.player-page__card').first()).toBeVisible()
      const low = await lowContrast(page)
      if (low.length > 0) found[shot.name] = low
      await context.close()
    }
    expect(found).toEqual({})
  })

  for (const entry of dialogs) {
    test(`the ${entry.name} dialog reads at the contrast ratio`, async ({ page, standIn }) => {
      await openDialog(page, standIn, entry)
      expect(await lowContrast(page)).toEqual([])
    })
  }
})
