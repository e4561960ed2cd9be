import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { PHONE, type BenchContext, type BenchFigure } from './context'

/** The demo student of the stand-in server, who has enrolments. */
const DEMO_STUDENT = JSON.stringify({ Id: 1, Name: '13800000001' })
/** Asked once a run by the app itself, not by a screen. */
const LAUNCH_PATHS = new Set(['/Course/GetListModelCourseLevel', '/Course/GetListModelCourseType'])
const RUNS = 3

function isServerCall(url: string, origin: string): boolean {
  const u = new URL(url)
  return u.origin === origin && !u.pathname.startsWith('/h5/') && !u.pathname.startsWith('/files/')
}

/** Counts the server calls a screen makes from the moment `show` starts until the network is quiet. */
async function callsDuring(page: Page, origin: string, show: () => Promise<unknown>): Promise<string[]> {
  const calls: string[] = []
  const listen = (request: { url(): string }) => {
    const url = request.url()
    if (isServerCall(url, origin) && !LAUNCH_PATHS.has(new URL(url).pathname)) calls.push(new URL(url).pathname)
  }
  page.on('request', listen)
  await show()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  page.off('request', listen)
  return calls
}

interface ScreenCase {
  name: string
  /** The calls that showing the screen needs. */
  required: (levels: number) => number
  signedIn?: boolean
  /** What the student does before the counted showing, from the home page at rest. */
  before?: (page: Page) => Promise<unknown>
  /** The counted showing; none counts the start of the app on the home page. */
  show?: (page: Page) => Promise<unknown>
}

const onScreen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const tab = (page: Page, text: string) => page.getByTestId('tab-bar').getByRole('tab', { name: text }).click()

const cases: ScreenCase[] = [
  // banners, notices, recommended lessons, and one request of each level's block
  { name: 'home', required: (levels) => 3 + levels },
  {
    name: 'home, shown again',
    required: () => 0,
    before: (page) => tab(page, '发现'),
    show: (page) => tab(page, '首页'),
  },
  { name: 'find', required: () => 0, show: (page) => tab(page, '发现') },
  {
    // the school list belongs to the level tap; the picker itself asks nothing
    name: 'level tap and school picker',
    required: () => 1,
    show: async (page) => {
      await onScreen(page, 'pages/index/index').getByTestId('home-level').filter({ hasText: '专业课' }).click()
      await onScreen(page, 'pages/level/level').getByTestId('school').first().waitFor()
    },
  },
  {
    name: 'course list',
    required: () => 1,
    show: (page) =>
      onScreen(page, 'pages/index/index')
        .getByTestId('level-block')
        .filter({ hasText: '公共课' })
        .getByText('显示更多')
        .click(),
  },
  { name: 'my courses', required: () => 1, signedIn: true, show: (page) => tab(page, '课程表') },
  {
    name: 'my courses, shown again',
    required: () => 1,
    signedIn: true,
    before: async (page) => {
      await tab(page, '课程表')
      await page.waitForLoadState('networkidle')
      await tab(page, '发现')
    },
    show: (page) => tab(page, '课程表'),
  },
]

async function levelCount(ctx: BenchContext): Promise<number> {
  const answer = await fetch(`${ctx.origin}/Course/GetListModelCourseLevel`)
  const levels: unknown = await answer.json()
  return Array.isArray(levels) ? levels.length : 0
}

async function requestFigures(ctx: BenchContext): Promise<BenchFigure[]> {
  const levels = await levelCount(ctx)
  const figures: BenchFigure[] = []
  for (const c of cases) {
    const page = await ctx.phonePage({ cpuThrottle: 1, rttMs: 0 })
    if (c.signedIn) await page.addInitScript(`localStorage.setItem('$state', ${JSON.stringify(DEMO_STUDENT)})`)
    const start = () => page.goto(ctx.screenUrl()).then(() => page.waitForSelector('html[data-ready="true"]'))
    let calls = await callsDuring(page, ctx.origin, start)
    if (c.show) {
      await c.before?.(page)
      await page.waitForLoadState('networkidle')
      const show = c.show
      calls = await callsDuring(page, ctx.origin, () => show(page))
    }
    await page.context().close()
    const required = c.required(levels)
    figures.push({
      name: `${c.name}: requests per show / required (${calls.length} / ${required})`,
      value: required === 0 ? (calls.length === 0 ? 1 : Infinity) : calls.length / required,
      unit: '×',
      goal: '= 1',
    })
  }
  return figures
}

/**
 * Milliseconds from navigation start until the first frame in which `selector` matches. The probe
 * goes to the page as text, so that nothing the bench's own compiler adds to functions travels with it.
 */
async function timeToFirst(page: Page, url: string, selector: string): Promise<number> {
  await page.addInitScript(`(() => {
    const look = () => {
      if (document.querySelector(${JSON.stringify(selector)})) window.__firstContent = performance.now()
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })()`)
  await page.goto(url)
  const handle = await page.waitForFunction('window.__firstContent')
  return Number(await handle.jsonValue())
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

async function firstContentFigures(ctx: BenchContext): Promise<BenchFigure[]> {
  // a blank page with one line of text, served from the same folder by the same server
  writeFileSync(
    join(ctx.distDir, 'bench-blank.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p id="blank">blank</p></body></html>',
  )
  const home: number[] = []
  const blank: number[] = []
  for (let i = 0; i < RUNS; i += 1) {
    const homePage = await ctx.phonePage(PHONE)
    home.push(await timeToFirst(homePage, ctx.screenUrl(), '[data-testid="home-level"], [data-testid="home-lesson"]'))
    await homePage.context().close()
    const blankPage = await ctx.phonePage(PHONE)
    blank.push(await timeToFirst(blankPage, `${ctx.origin}/h5/bench-blank.html`, '#blank'))
    await blankPage.context().close()
  }
  const homeMs = median(home)
  const blankMs = median(blank)
  return [
    { name: 'home: time to first content (phone profile)', value: homeMs, unit: 'ms' },
    { name: 'blank page: time to first content (phone profile)', value: blankMs, unit: 'ms' },
    { name: 'home / blank page, time to first content', value: homeMs / blankMs, unit: '×', goal: '≤ 1.5' },
  ]
}

/** Requests each catalogue screen sends per show against what it needs, and the home page's first content. */
export default async function run(ctx: BenchContext): Promise<BenchFigure[]> {
  return [...(await requestFigures(ctx)), ...(await firstContentFigures(ctx))]
}
