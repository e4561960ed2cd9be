/*
 * Measures the app's layout in the browser: lists page through to their last row with even rows,
 * bars keep their place while the list moves, and single texts and buttons sit where they should.
 * Scrolling goes through the scroller inside a screen's layer, not the window. For lists the order
 * matters: all pages are loaded first, then the rows are measured from top to bottom, then the
 * measurements are judged.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, signInAs } from './fixtures'
import { expectReachable, screen } from './journey'
import { studentRecord } from './school'
import { pullAndHold } from './faults/touch'
import { SEEDED } from './faults/screens'
import { progressStudents } from '../server/seed/progressData'

/** The layout and paging journeys; the config runs this file at every phone size it names. */

const DEMO_STUDENT = { Id: 1, Name: '13800000001', NickName: '林晓', Tel: '13800000001' }

const scrollerOf = (layer: Locator) => layer.getByTestId('screen-scroll')

async function scrollToEnd(layer: Locator): Promise<void> {
  const scroller = scrollerOf(layer)
  // a swipe passes through the list before it reaches the end
  await scroller.evaluate((el) => el.scrollBy(0, 1))
  // scrollHeight lies past the largest possible offset, and the browser clamps it to the very end.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Scrolls to the end until `rows` counts `total`, as a student swipes on. */
async function pageThrough(layer: Locator, rows: Locator, total: number): Promise<void> {
  // Each round must add at least one row or the poll fails, so the loop cannot spin for ever. With
  // a total of 29 and, say, ten rows a page, it sees 10, 20 and 29 and stops.
  for (let shown = await rows.count(); shown < total; shown = await rows.count()) {
    await scrollToEnd(layer)
    await expect.poll(() => rows.count(), { message: `more than ${shown} rows` }).toBeGreaterThan(shown)
  }
  // The loop also ends when there are too many rows, so the exact count is what catches a page
  // added twice.
  await expect(rows).toHaveCount(total)
}

/**
 * Asks for a single row because only the total is read. The origin comes from the open page, so
 * the app must be opened first.
 */
async function listTotal(page: Page, path: string, query: Record<string, string>): Promise<number> {
  const origin = new URL(page.url()).origin
  const answer = await page.request.get(`${origin}${path}?${new URLSearchParams({ rows: '1', page: '1', ...query })}`)
  return ((await answer.json()) as { total: number }).total
}

interface DrawnRow {
  index: number
  height: number
  /** Pictures of the row not drawn: still loading, broken, or squeezed to nothing. */
  missingPictures: number
}

/**
 * Scrolls through the list half a screen at a time, as a student reads it, and measures each row
 * matching `rows` once it is wholly on the screen: the browser draws a row only near the screen.
 */
async function rowsAsDrawn(layer: Locator, rows: string): Promise<DrawnRow[]> {
  // The whole walk runs in the browser in one call, so only plain data comes back and the selector
  // has to be passed in.
  return scrollerOf(layer).evaluate(async (scroller, selector) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    // Keyed by the row's place in the list, so rows must not be added or removed during the walk.
    const drawn = new Map<number, { index: number; height: number; missingPictures: number }>()
    const view = scroller.getBoundingClientRect()
    // Half steps make neighbouring views overlap, so a row up to half a view tall is whole in at
    // least one. In a 600 pixel view, a row from 500 to 700 is cut at offset 0 but whole at offset
    // 300.
    for (let top = 0; ; top += scroller.clientHeight / 2) {
      scroller.scrollTo(0, top)
      // The first callback runs before the scrolled frame is painted, the second only in the frame
      // after it, when rows that came near have been laid out.
      await frame()
      await frame()
      const all = [...scroller.querySelectorAll<HTMLElement>(selector)]
      all.forEach((row, index) => {
        const box = row.getBoundingClientRect()
        // Keeps the first measurement of a row and skips one that is cut off; a later step sees it
        // whole.
        if (drawn.has(index) || box.top < view.top || box.bottom > view.bottom) return
        const missingPictures = [...row.querySelectorAll('img')].filter((img) => {
          const shape = img.getBoundingClientRect()
          // complete is true for a broken picture too, so the natural width tells the two apart.
          return !img.complete || img.naturalWidth === 0 || shape.width === 0 || shape.height === 0
        }).length
        drawn.set(index, { index, height: box.height, missingPictures })
      })
      // Checked after measuring, so the last view counts as well. With a 600 pixel view and 1500
      // of content, the offsets are 0, 300, 600 and 900.
      if (top + scroller.clientHeight >= scroller.scrollHeight) return [...drawn.values()]
    }
  }, rows)
}

/** Rows of one kind are all as tall as the first, with their pictures, and every row came on screen. */
function expectEvenRows(drawn: DrawnRow[], total: number): void {
  // Sorted as numbers, since the default order is by text and puts 10 before 2. A row that was
  // never whole on screen leaves a gap here.
  expect(drawn.map((row) => row.index).sort((a, b) => a - b)).toEqual(Array.from({ length: total }, (_, i) => i))
  const height = drawn[0]?.height ?? 0
  expect(height).toBeGreaterThan(0)
  // Half a pixel allows for fractional layout. Comparing the filtered rows with an empty list
  // makes a failure print the offending ones.
  expect(drawn.filter((row) => Math.abs(row.height - height) > 0.5)).toEqual([])
  expect(drawn.filter((row) => row.missingPictures > 0)).toEqual([])
}

test.describe('paging reaches every page on this phone', () => {
  test('the school ranking', async ({ page, standIn }) => {
    await signInAs(page, await studentRecord(standIn, progressStudents.ranking.Id))
    await openApp(page, standIn, 'pages/Ranking/Ranking')
    const ranking = screen(page, 'pages/Ranking/Ranking')
    const rows = ranking.getByTestId('ranking-0').getByRole('listitem')
    await expect(rows.first()).toBeVisible()
    // The end text is looked up from the list's parent, as it stands beside the list's test id and
    // not necessarily inside it.
    const ended = ranking.getByTestId('ranking-0').locator('..').getByText('没有更多了')
    await expectReachable(ranking, ended)
    const total = await listTotal(page, '/Student/StudentRankingAjaxList', { total: '0', totalPage: '0' })
    await pageThrough(ranking, rows, total)
    await expect(ended).toBeVisible()

    // the school's order, each student once, with the rank of the place
    const origin = new URL(page.url()).origin
    // Fetches every row in one page, so a row lost, repeated or swapped between the app's pages
    // shows up as a difference.
    const answer = await page.request.get(
      `${origin}/Student/StudentRankingAjaxList?${new URLSearchParams({ rows: String(total), page: '1' })}`,
    )
    const order = ((await answer.json()) as { rows: { NickName: string }[] }).rows.map((row) => row.NickName)
    expect(await rows.locator('.name').allTextContents()).toEqual(order)
    expect(await rows.getByTestId('rank').allTextContents()).toEqual(order.map((_, i) => String(i + 1)))
    expectEvenRows(await rowsAsDrawn(ranking, '[data-testid="ranking-0"] [role="listitem"]'), total)
  })

  test('a level’s courses', async ({ page, standIn }) => {
    await openApp(page, standIn)
    const home = screen(page, 'pages/index/index')
    await home.getByTestId('level-block').filter({ hasText: '公共课' }).getByText('显示更多').click()
    const list = screen(page, 'pages/course/course')
    const cards = list.getByTestId('course-card')
    await expect(cards.first()).toBeVisible()
    // Index 28 is the 29th card, the last of the 29 counted next.
    await expectReachable(list, cards.nth(28))
    await pageThrough(list, cards, 29)
    expectEvenRows(await rowsAsDrawn(list, '[data-testid="course-card"]'), 29)
  })
})

/**
 * The parts are functions because the table is built when the tests are declared, before any page
 * exists. The rows field is a test id whose first match shows that the list has loaded.
 */
interface BarCase {
  name: string
  url: string
  signedIn?: boolean
  /** What of the bar must stay in place. */
  parts: (layer: Locator) => Locator[]
  rows: string
}

/**
 * Searches the whole page, not just the layer, and keeps only visible matches so that the bar of a
 * hidden screen does not count.
 */
const ownBar = (layer: Locator) => [layer.page().locator('.van-nav-bar__left').filter({ visible: true })]

const BAR_CASES: BarCase[] = [
  {
    name: 'the course list',
    url: 'pages/course/course',
    parts: (layer) => [layer.getByLabel('返回'), layer.getByTestId('course-search').first()],
    rows: 'course-card',
  },
  {
    name: 'a course’s homework',
    url: `pages/afterhomework/afterhomework?CourseId=${SEEDED.course}`,
    signedIn: true,
    parts: ownBar,
    rows: 'assignment-card',
  },
  {
    name: 'my questions',
    url: `pages/myquestion/myquestion?CourseId=${SEEDED.course}`,
    signedIn: true,
    parts: (layer) => [...ownBar(layer), layer.getByTestId('bar-right')],
    rows: 'question-card',
  },
  {
    name: 'documents',
    url: `pages/document/document?CourseId=${SEEDED.course}`,
    parts: ownBar,
    rows: 'document-box',
  },
  {
    name: 'my feedback',
    url: 'pages/feedback/myfeedback/myfeedback',
    signedIn: true,
    parts: (layer) => [...ownBar(layer), layer.getByTestId('bar-right')],
    rows: 'feedback-card',
  },
]

/**
 * Results keep the order of the parts, so two calls can be compared directly.
 */
async function boxes(parts: Locator[]) {
  return Promise.all(parts.map((part) => part.boundingBox()))
}

test.describe('own bars stay in place', () => {
  for (const bar of BAR_CASES) {
    test(`${bar.name}, scrolled and pulled down`, async ({ page, standIn }) => {
      if (bar.signedIn) await signInAs(page, DEMO_STUDENT)
      await openApp(page, standIn, bar.url)
      // A layer is found by its route alone: "pages/document/document?CourseId=5" gives
      // "pages/document/document".
      const layer = screen(page, bar.url.split('?')[0] ?? bar.url)
      await expect(layer.getByTestId(bar.rows).first()).toBeVisible()
      const parts = bar.parts(layer)
      for (const part of parts) await expect(part).toBeInViewport()
      const before = await boxes(parts)

      await scrollToEnd(layer)
      for (const part of parts) await expect(part).toBeInViewport()
      // Compared without tolerance, so a bar that shifts by a fraction of a pixel fails.
      expect(await boxes(parts)).toEqual(before)

      // Vant's pull to refresh starts only from the top of the list, so the scroll is undone
      // before pulling.
      await scrollerOf(layer).evaluate((el) => el.scrollTo(0, 0))
      const track = layer.locator('.van-pull-refresh__track')
      const resting = await track.boundingBox()
      const release = await pullAndHold(page, scrollerOf(layer), 150)
      // Waits for the list to have really moved; otherwise the comparison below would pass without
      // a pull. The pull is released only after that comparison.
      await expect
        .poll(async () => (await track.boundingBox())?.y, { message: 'the list is pulled down' })
        .toBeGreaterThan((resting?.y ?? 0) + 40)
      expect(await boxes(parts)).toEqual(before)
      await release()
    })
  }

  test('the pinned notices, scrolled past', async ({ page, standIn }) => {
    await openApp(page, standIn, 'pages/message/message')
    const notices = screen(page, 'pages/message/message')
    const pinned = notices.getByTestId('notice-pinned')
    await expect(pinned.first()).toBeVisible()
    const scroller = scrollerOf(notices)
    // If the list did not overflow, scrolling would do nothing and the pinned notice would stay
    // put without proving anything.
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await scrollToEnd(notices)
    const shown = pinned.filter({ visible: true })
    await expect(shown).toHaveCount(1)
    await expect(shown).toBeInViewport()
    const [pinnedBox, scrollerBox] = await Promise.all([shown.boundingBox(), scroller.boundingBox()])
    // Equal top edges mean the notice sticks to the scroller's upper edge instead of merely being
    // somewhere in view.
    expect(pinnedBox?.y).toBe(scrollerBox?.y)
  })
})

test('the loading text of a course’s details fits on one line', async ({ page, standIn }) => {
  // the clock stands still, so the loading indicator stays up while it is measured
  await page.clock.install()
  // A paused clock can only be set forward, hence a moment one second ahead.
  await page.clock.pauseAt(Date.now() + 1000)
  await signInAs(page, DEMO_STUDENT)
  await openApp(page, standIn, `pages/course/details/details?id=${SEEDED.course}`)
  const text = page.locator('.app-loading .van-toast__text')
  await expect(text).toHaveText('正在初始化界面，请稍后')
  // A text range gives rectangles per line, so the distinct tops count the lines. Rounding merges
  // tops such as 300.2 and 300.4, while 300 and 322 count as two.
  const lines = await text.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
  })
  expect(lines).toBe(1)
  await expect(text).toBeInViewport({ ratio: 1 })
})

test('the mine hub shows the student number after "ID:"', async ({ page, standIn }) => {
  await signInAs(page, DEMO_STUDENT)
  await openApp(page, standIn, 'pages/mine/mine')
  const { No } = await studentRecord(standIn, DEMO_STUDENT.Id)
  // Without this, an empty number would let a bare "ID:" pass the check below.
  expect(No).toMatch(/\S/)
  await expect(screen(page, 'pages/mine/mine').getByText(/^ID:/)).toHaveText(`ID:${String(No)}`)
})

/**
 * Where the band behind the student card ends: the first row from `from` down whose left edge has
 * the colour of the screen's foot, as drawn.
 */
async function bandEnd(page: Page, from: number): Promise<number> {
  // Arguments to the page must be serialisable, so the picture travels as base64 text and is
  // decoded there.
  const shot = (await page.screenshot()).toString('base64')
  return page.evaluate(
    async ({ png, from }) => {
      const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob())
      const canvas = new OffscreenCanvas(image.width, image.height)
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      // The screenshot may be in device pixels while y is in CSS pixels: at a scale of 3, y = 100
      // reads row 300.
      const scale = image.width / window.innerWidth
      // Joins the four channel values into one text, so that two colours compare with ===.
      const at = (y: number) => [...context.getImageData(2, Math.round(y * scale), 1, 1).data].join()
      const foot = at(window.innerHeight - 2)
      // Falls back to the window's height when no row matches, which reads as a band reaching the
      // bottom.
      for (let y = from; y < window.innerHeight; y += 1) if (at(y) === foot) return y
      return window.innerHeight
    },
    { png: shot, from },
  )
}

test('the student card’s share button stands wholly below the blue band', async ({ page, standIn }) => {
  await signInAs(page, DEMO_STUDENT)
  await openApp(page, standIn, `pages/studentcard/studentcard?id=${DEMO_STUDENT.Id}`)
  const card = screen(page, 'pages/studentcard/studentcard')
  const canvas = await card.getByTestId('poster-canvas').boundingBox()
  const button = await card.getByRole('button', { name: '分享学生证' }).boundingBox()
  // boundingBox gives null for an element that is not visible; this check is what allows the
  // non-null marks below.
  expect(canvas && button).toBeTruthy()
  const end = await bandEnd(page, canvas!.y)
  // A band found to end above the canvas's lower edge would mean the search stopped too early, and
  // the button check would prove little.
  expect(end).toBeGreaterThanOrEqual(canvas!.y + canvas!.height)
  expect(button!.y).toBeGreaterThanOrEqual(end)
})
