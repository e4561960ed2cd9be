import type { FrameLocator, Locator, Page } from '@playwright/test'
import { test, expect, openApp, signInAs, type StandInServer } from './fixtures'
import { play, player, screen, videoReady } from './journey'
import { courseId } from './school'
import { demoStudent } from './screens/catalogue'

/**
 * Rows and columns whose items keep their space by margins: Android System WebView draws flex
 * `gap` from 84 on only, and every web view before it would let the items touch. Each row keeps its
 * designed spacing as drawn here, and as drawn with gap switched off, which is what those engines do.
 */

const SIZES = [
  { width: 360, height: 640 },
  { width: 430, height: 932 },
]

/** What an engine without flex gap draws. */
const NO_GAP = '* { gap: 0 !important; row-gap: 0 !important; column-gap: 0 !important }'

/** A length in layout units: 750 of them span the screen width. */
const units = (n: number) => (width: number) => (n * width) / 750
const px = (n: number) => () => n
/** The touch targets reach 8px past their words on each side. */
const TOUCH_REACH = 16

/** File names long enough that a row of them wraps on every phone. */
const WRAPPING_FILES = ['2024 年全国硕士研究生招生考试真题.pdf', '英语一阅读理解精讲第二讲讲义.pdf', '政治大纲.txt']

interface Spaced {
  what: string
  /** The items' container, in the page or in the player's frame. */
  container: string
  /** The designed space between two items' boxes at a screen width. */
  space: (width: number) => number
  /** `row`: items side by side; `column`: one below the other; `wrap`: rows that wrap. */
  axis: 'row' | 'column' | 'wrap'
}

interface Screen {
  name: string
  /** The page is opened without the app's code, which the browser reports as failed loads. */
  withoutCode?: true
  open: (page: Page, standIn: StandInServer) => Promise<Page | FrameLocator>
  spaced: Spaced[]
}

async function openScreen(page: Page, standIn: StandInServer, url: string, route: string) {
  await signInAs(page, demoStudent)
  await openApp(page, standIn, url)
  await page.waitForLoadState('networkidle')
  await expect(screen(page, route)).toBeVisible()
  return page
}

async function openPlayer(page: Page, standIn: StandInServer, course: string) {
  await openApp(page, standIn, `pages/course/details/details?id=${await courseId(standIn, course)}`)
  await videoReady(page)
  return player(page)
}

const SCREENS: Screen[] = [
  {
    name: "the home page's shell",
    withoutCode: true,
    open: async (page, standIn) => {
      // the page's own drawing, kept on screen by holding back the app's code
      await page.route(/\.js(\?|$)/, (route) => route.abort())
      await page.goto(standIn.screenUrl())
      return page
    },
    spaced: [
      { what: 'the home tab, icon and name', container: '.shell-tab-selected', space: px(2), axis: 'column' },
      { what: 'the first level, icon and name', container: '.shell-level', space: px(5), axis: 'column' },
    ],
  },
  {
    name: 'registration',
    open: async (page, standIn) => {
      await openApp(page, standIn, 'pages/marlo-login/reg')
      return page
    },
    spaced: [{ what: 'the agreement tick', container: '.reg-tick', space: px(4), axis: 'row' }],
  },
  {
    name: 'my feedback',
    open: (page, standIn) =>
      openScreen(page, standIn, 'pages/feedback/myfeedback/myfeedback', 'pages/feedback/myfeedback/myfeedback'),
    spaced: [
      { what: 'edit and delete', container: '.feedback-footer', space: (w) => units(40)(w) - TOUCH_REACH, axis: 'row' },
    ],
  },
  {
    name: 'my questions',
    open: async (page, standIn) => {
      const course = await courseId(standIn, '高等数学基础班')
      return openScreen(page, standIn, `pages/myquestion/myquestion?CourseId=${course}`, 'pages/myquestion/myquestion')
    },
    spaced: [
      { what: 'edit and delete', container: '.question-footer', space: (w) => units(40)(w) - TOUCH_REACH, axis: 'row' },
    ],
  },
  {
    name: 'my homework',
    open: (page, standIn) => openScreen(page, standIn, 'pages/myhomework/myhomework', 'pages/myhomework/myhomework'),
    spaced: [
      { what: 'a control', container: '.homework-control', space: px(2), axis: 'row' },
      { what: 'the review status', container: '.review-status', space: px(2), axis: 'row' },
    ],
  },
  {
    name: 'a homework',
    open: async (page, standIn) => {
      await openScreen(page, standIn, 'pages/myhomework/myhomework', 'pages/myhomework/myhomework')
      // one not replied to yet, which keeps its edit control
      const editable = page.getByTestId('homework-block').filter({ has: page.getByTestId('homework-edit') })
      await editable.first().getByTestId('homework-details').click()
      await expect(screen(page, 'pages/myhomeworkdetail/myhomeworkdetail')).toBeVisible()
      await page.waitForLoadState('networkidle')
      return page
    },
    spaced: [
      { what: 'a heading', container: '.detail-heading', space: px(4), axis: 'row' },
      { what: 'a control', container: '.detail-control', space: px(4), axis: 'row' },
      { what: 'the review status', container: '.review-status', space: px(2), axis: 'row' },
    ],
  },
  {
    name: 'the documents',
    open: async (page, standIn) => {
      // the document of two files gets more, so that its row of files wraps
      await page.route('**/AfterClass/DocumentAppAjaxList?*', async (route) => {
        const response = await route.fetch()
        const answer = (await response.json()) as { rows: { DocumentFiles: { FileName: string }[] }[] }
        for (const row of answer.rows.filter((r) => r.DocumentFiles.length > 1))
          row.DocumentFiles.push(...WRAPPING_FILES.map((FileName) => ({ ...row.DocumentFiles[0], FileName })))
        await route.fulfill({ response, json: answer })
      })
      return openScreen(page, standIn, 'pages/document/document?isOpen=1', 'pages/document/document')
    },
    spaced: [
      { what: 'the files', container: '.document-files', space: units(16), axis: 'wrap' },
      { what: 'a file', container: '.document-file', space: px(4), axis: 'row' },
    ],
  },
  {
    name: 'the player',
    open: async (page, standIn) => {
      const frame = await openPlayer(page, standIn, '高等数学基础班')
      await frame.getByRole('tab', { name: '课程章节' }).click()
      await expect(frame.getByTestId('lesson-card').nth(1)).toBeVisible()
      return frame
    },
    spaced: [
      { what: 'the footer buttons', container: '.player-page__footer', space: px(12), axis: 'row' },
      { what: 'the lessons', container: '.player-page__lessons', space: px(8), axis: 'column' },
    ],
  },
  {
    name: 'the preview end',
    open: async (page, standIn) => {
      const frame = await openPlayer(page, standIn, '高等数学强化班')
      await frame.getByTestId('lesson-video').evaluate((video: HTMLVideoElement) => {
        video.currentTime = 299
      })
      await play(page)
      await expect(frame.getByTestId('preview-end')).toBeVisible({ timeout: 15_000 })
      return frame
    },
    spaced: [{ what: 'title and close button', container: '.vod-preview-end__box', space: px(12), axis: 'row' }],
  },
]

/**
 * The spaces between the drawn items of each container: its child elements that take part in the
 * layout and its words, in order; across a row, or down a column, or both where a row wraps.
 */
function spaces(containers: Locator, axis: Spaced['axis']): Promise<number[][]> {
  return containers.evaluateAll((elements, along) => {
    const itemBoxes = (container: Element) =>
      [...container.childNodes]
        .map((node) => {
          if (node instanceof Element)
            return getComputedStyle(node).display === 'none' ? undefined : node.getBoundingClientRect()
          if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) return undefined
          const range = document.createRange()
          range.selectNodeContents(node)
          return range.getBoundingClientRect()
        })
        .filter((box): box is DOMRect => box !== undefined)
    return elements.map((container) => {
      const boxes = itemBoxes(container)
      return boxes.slice(1).map((box, i) => {
        const before = boxes[i] as DOMRect
        const sameLine = Math.abs(box.top - before.top) < 1
        return along === 'column' || (along === 'wrap' && !sameLine) ? box.top - before.bottom : box.left - before.right
      })
    })
  }, axis)
}

async function expectSpaced(target: Page | FrameLocator, spaced: Spaced, width: number, drawn: string) {
  const found = await spaces(target.locator(spaced.container), spaced.axis)
  const pairs = found.flat()
  expect(pairs.length, `${spaced.what}: two items or more`).toBeGreaterThan(0)
  const expected = spaced.space(width)
  for (const space of pairs)
    expect(Math.abs(space - expected), `${spaced.what} ${drawn}: ${space} for ${expected}`).toBeLessThanOrEqual(0.5)
}

for (const shown of SCREENS)
  test.describe(shown.name, () => {
    test.use({ allowNetworkErrors: shown.withoutCode === true })
    for (const size of SIZES)
      test(`keeps its spacing without flex gap at ${size.width}×${size.height}`, async ({ page, standIn }) => {
        await page.setViewportSize(size)
        const target = await shown.open(page, standIn)
        for (const spaced of shown.spaced) await expectSpaced(target, spaced, size.width, 'as drawn')
        const frames = target === page ? [page.mainFrame()] : page.frames()
        for (const frame of frames) await frame.addStyleTag({ content: NO_GAP })
        for (const spaced of shown.spaced) await expectSpaced(target, spaced, size.width, 'without gap')
      })
  })
