import { existsSync, readFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { PHONE, type BenchContext, type BenchFigure } from './context'
import { median } from './stats'

/**
 * Long lists: the time to append one page of ten rows to a list of 100 and of 5,000 rows, from the
 * answer's arrival to the next painted frame, and the frame times of a scroll through 5,000 rows, all
 * at the phone's CPU slow-down with the answers mocked. `LISTS_RUNS` sets the number of runs per round (3),
 * `LISTS_ONLY` the one list to measure (by its name below).
 */
const ORIGIN = 'http://lists.bench'
const PAGE_ROWS = 10
const SMALL = 100
const LARGE = 5000
/**
 * Pages appended per run, and runs per round: each figure is the median of the appends of all runs
 * (30 a round), and the scroll's p95 that of all its frames (720 a round). A median of five appends
 * moved by a third between two runs on a busy machine (one slow append in five is common there);
 * pooled over thirty it stays within a tenth.
 */
const APPENDS = 10
const RUNS = Number(process.env.LISTS_RUNS ?? 3)
const SCROLL_FRAMES = 240

interface ListCase {
  name: string
  route: string
  /** The endpoint's path on the school server. */
  path: string
  /** What marks one row in the page. */
  row: string
  /** The list puts up a bar's loading indicator while a page is on its way. */
  indicator: boolean
  record(n: number): Record<string, unknown>
}

const cases: ListCase[] = [
  {
    name: 'course list',
    route: 'pages/course/course',
    path: '/Course/AjaxList',
    row: '[data-testid="course-card"]',
    indicator: true,
    record: (n) => ({
      Id: n,
      Name: `课程 ${n}`,
      FileUrl: '',
      CourseBookCourseTypeName: '公共课',
      CourseBookName: '政治',
      CourseLevelName: '基础',
    }),
  },
  {
    name: 'ranking',
    route: 'pages/Ranking/Ranking',
    path: '/Student/StudentRankingAjaxList',
    // list items before the rows were chunked, ARIA list items since
    row: '[data-testid="ranking-0"] li, [data-testid="ranking-0"] [role="listitem"]',
    // its state line under the rows reads "正在加载..." instead
    indicator: false,
    record: (n) => ({ NickName: `学员 ${n}`, HeadImageUrl: '', StudentLevelName: '学民', TotalScore: 1000 - n }),
  },
  {
    name: 'notices',
    route: 'pages/message/message',
    path: '/AfterClass/NoticeAppAjaxList',
    row: '.notice-regular [data-testid="notice-row"]',
    indicator: true,
    record: (n) => ({ Id: n, Title: `通知 ${n}`, CreateDate: '2026-12-01 08:00:00', IsTop: false }),
  },
  {
    name: 'score records',
    route: 'pages/scroerecord/scroerecord',
    path: '/App/GetMyScoreReocrdPageList',
    row: '[data-testid="timeline-entry"]',
    indicator: true,
    record: (n) => ({ Reason: `打卡 ${n}`, LastScore: n, ScoreChange: 1, CreateDate: '2026-12-01 08:00:00' }),
  },
  {
    name: 'viewing history',
    route: 'pages/hisrecord/hisrecord',
    path: '/App/GetMyViewLessonPageList',
    row: '[data-testid="timeline-entry"]',
    indicator: true,
    record: (n) => ({
      LessonName: `第 ${n} 讲`,
      EndViewDate: '2026-12-01 08:00:00',
      TotalSeconds: 3600,
      LessonCourseId: 1,
      LessonId: n,
    }),
  },
]

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
}

/** The mocked school server: the built files of `dist`, and pages of `rows` rows of the case. */
class MockServer {
  /** Rows in the next answer of the list. */
  answerRows = PAGE_ROWS
  private served = 0

  constructor(
    private readonly dist: string,
    private readonly list: ListCase,
  ) {}

  async handle(route: Route): Promise<void> {
    const url = new URL(route.request().url())
    if (url.pathname.startsWith('/h5/')) {
      const file = normalize(join(this.dist, url.pathname.slice('/h5/'.length) || 'index.html'))
      if (!file.startsWith(this.dist) || !existsSync(file)) return route.fulfill({ status: 404, body: '' })
      return route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      })
    }
    if (url.pathname === this.list.path && url.searchParams.get('IsTop') !== 'true') {
      const rows = Array.from({ length: this.answerRows }, (_, i) => this.list.record(this.served + i + 1))
      this.served += rows.length
      return route.fulfill({ json: { rows, total: 1_000_000 } })
    }
    if (url.pathname === this.list.path) return route.fulfill({ json: { rows: [], total: 0 } })
    return route.fulfill({ json: [] })
  }
}

async function openList(
  browser: Browser,
  dist: string,
  list: ListCase,
): Promise<{ context: BrowserContext; page: Page; server: MockServer }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  })
  const server = new MockServer(dist, list)
  await context.route(`${ORIGIN}/**`, (route) => server.handle(route))
  const page = await context.newPage()
  // the bench's functions run in the page as tsx compiled them, with its helper that names functions
  await page.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await page.addInitScript(() => localStorage.setItem('$state', JSON.stringify({ Id: 1, Name: '13800000001' })))
  return { context, page, server }
}

const scroller = (page: Page, route: string) =>
  page.locator(`section[data-route="${route}"] [data-testid="screen-scroll"]`).first()

/** Fills the list to `rows` rows in one answer, at full speed. */
async function fill(page: Page, server: MockServer, list: ListCase, rows: number): Promise<void> {
  server.answerRows = rows
  await page.goto(`${ORIGIN}/h5/#/${list.route}`)
  await page
    .locator(list.row)
    .nth(rows - 1)
    .waitFor({ state: 'attached', timeout: 60_000 })
  server.answerRows = PAGE_ROWS
}

/** The loading indicators of the title bar and of a screen's own bar. */
const INDICATOR = '[data-testid="title-loading"], [data-testid="list-loading"]'

interface Append {
  /** From the answer's arrival to the frame after its rows are in the document. */
  ms: number
  /** How often a loading indicator came up from the scroll to that frame. */
  indicatorShows: number
}

/**
 * Scrolls to the end of the list and measures, in the page, from the answer's arrival (its resource
 * timing) to the frame after the new rows are in the document.
 */
async function appendOnce(page: Page, list: ListCase): Promise<Append> {
  return page.evaluate(
    async ({ route, row, path, pageRows, indicator, waitMs }) => {
      const section = document.querySelector<HTMLElement>(`section[data-route="${route}"]`)
      const area = section?.querySelector<HTMLElement>('[data-testid="screen-scroll"]')
      if (!section || !area) throw new Error('no scrolling area')
      performance.clearResourceTimings()
      let indicatorShows = 0
      const indicators = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof Element && (node.matches(indicator) || node.querySelector(indicator)))
              indicatorShows += 1
          }
        }
      })
      indicators.observe(section, { childList: true, subtree: true })
      let arrived = false
      const drawn = new Promise<number>((resolve, reject) => {
        const where = () =>
          `${section.querySelectorAll(row).length} rows, scrolled ${area.scrollTop} + ${area.clientHeight} of ${area.scrollHeight}`
        setTimeout(() => reject(new Error(`no page of rows within ${waitMs} ms of the scroll (${where()})`)), waitMs)
        let added = 0
        const watch = new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.addedNodes) {
              if (!(node instanceof Element)) continue
              added += (node.matches(row) ? 1 : 0) + node.querySelectorAll(row).length
            }
          }
          if (added < pageRows) return
          arrived = true
          watch.disconnect()
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve(performance.now())
            channel.port2.postMessage(null)
          })
        })
        watch.observe(area, { childList: true, subtree: true })
      })
      // rows laid out for the first time take their own height instead of their placeholder's, which
      // can move the end away again before the list sees it: the student flicks on until the page comes
      const toEnd = () => {
        if (arrived) return
        if (area.scrollTop + area.clientHeight < area.scrollHeight - 1) area.scrollTop = area.scrollHeight
        requestAnimationFrame(toEnd)
      }
      area.scrollTop = area.scrollHeight
      requestAnimationFrame(toEnd)
      const paintedAt = await drawn
      indicators.disconnect()
      const answer = performance.getEntriesByType('resource').find((entry) => new URL(entry.name).pathname === path) as
        PerformanceResourceTiming | undefined
      if (!answer) throw new Error('no resource timing of the page')
      return { ms: paintedAt - answer.responseEnd, indicatorShows }
    },
    { route: list.route, row: list.row, path: list.path, pageRows: PAGE_ROWS, indicator: INDICATOR, waitMs: 30_000 },
  )
}

/** Frame intervals of a scroll of `frames` frames upwards from the middle of the list. */
async function scrollFrames(page: Page, list: ListCase): Promise<number[]> {
  return page.evaluate(
    ({ route, frames }) =>
      new Promise<number[]>((resolve) => {
        const area = document.querySelector<HTMLElement>(`section[data-route="${route}"] [data-testid="screen-scroll"]`)
        if (!area) throw new Error('no scrolling area')
        area.scrollTop = area.scrollHeight / 2
        const gaps: number[] = []
        let last = 0
        const step = (now: number) => {
          if (last) gaps.push(now - last)
          last = now
          area.scrollTop -= 40
          if (gaps.length < frames) requestAnimationFrame(step)
          else resolve(gaps)
        }
        requestAnimationFrame((now) => {
          last = now
          requestAnimationFrame(step)
        })
      }),
    { route: list.route, frames: SCROLL_FRAMES },
  )
}

/** The display's frame period: the browser paints at 60 frames a second. */
const FRAME_MS = 1000 / 60

/**
 * A gap between two animation frames as the frames it spanned, in milliseconds: the frames' times
 * follow the display's beat with a few tenths of a millisecond of jitter, so a gap of 16.8 ms is one
 * frame, not a dropped one.
 */
const inFrames = (gapMs: number) => Math.max(1, Math.round(gapMs / FRAME_MS)) * FRAME_MS

const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN
}

interface Measured {
  appendMs: number[]
  /** The most a loading indicator came up for one page. */
  indicatorShows: number
  /** The scroll's frame intervals, as frames spanned. */
  scrollGaps: number[]
}

async function measure(
  browser: Browser,
  dist: string,
  list: ListCase,
  rows: number,
  scroll: boolean,
): Promise<Measured> {
  const { context, page, server } = await openList(browser, dist, list)
  try {
    await fill(page, server, list, rows - PAGE_ROWS)
    await scroller(page, list.route).waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuThrottle })
    await page.waitForTimeout(300)
    const appends: Append[] = []
    for (let i = 0; i < APPENDS; i += 1) appends.push(await appendOnce(page, list))
    return {
      appendMs: appends.map((a) => a.ms),
      indicatorShows: Math.max(...appends.map((a) => a.indicatorShows)),
      scrollGaps: scroll ? (await scrollFrames(page, list)).map(inFrames) : [],
    }
  } finally {
    await context.close()
  }
}

export default async function lists(ctx: BenchContext): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = []
  for (const list of cases.filter((c) => !process.env.LISTS_ONLY || c.name === process.env.LISTS_ONLY)) {
    const pooled = { small: [] as number[], large: [] as number[], scroll: [] as number[], shows: [] as number[] }
    for (let run = 0; run < RUNS; run += 1) {
      const small = await measure(ctx.browser, ctx.distDir, list, SMALL, false)
      const large = await measure(ctx.browser, ctx.distDir, list, LARGE, true)
      pooled.small.push(...small.appendMs)
      pooled.large.push(...large.appendMs)
      pooled.scroll.push(...large.scrollGaps)
      pooled.shows.push(small.indicatorShows, large.indicatorShows)
    }
    const small = median(pooled.small)
    const large = median(pooled.large)
    figures.push(
      { name: `${list.name}: append at ${SMALL} rows (median)`, value: small, unit: 'ms' },
      { name: `${list.name}: append at ${LARGE} rows (median)`, value: large, unit: 'ms' },
      { name: `${list.name}: append at ${LARGE} ÷ at ${SMALL} rows`, value: large / small, unit: '×', goal: '≤ 1.5' },
      {
        name: `${list.name}: scroll at ${LARGE} rows, p95 frame`,
        value: p95(pooled.scroll),
        unit: 'ms',
        goal: '≤ 16.7 ms',
      },
    )
    if (list.indicator) {
      figures.push({
        name: `${list.name}: loading indicator shown per page (most)`,
        value: Math.max(...pooled.shows),
        unit: '×',
        goal: '= 1',
      })
    }
  }
  return figures
}
