import type { Page } from 'playwright-core'
import type { BenchContext, BenchFigure } from './context'

/** The demo student of the stand-in server, who has enrolments. */
const DEMO_STUDENT = JSON.stringify({ Id: 1, Name: '13800000001' })
/** Asked once a run by the app itself, not by a screen. */
const LAUNCH_PATHS = new Set(['/Course/GetListModelCourseLevel', '/Course/GetListModelCourseType'])

function isServerCall(url: string, origin: string): boolean {
  const u = new URL(url)
  return u.origin === origin && !u.pathname.startsWith('/h5/') && !u.pathname.startsWith('/files/')
}

/** How long no server call may be on its way or start before a show counts as over. */
const QUIET_MS = 600

/**
 * Counts the server calls a screen makes from the moment `show` starts until no call has been on
 * its way for QUIET_MS. A page that is already quiet (a warm page) still waits the full window, so
 * the calls a show sends a moment after its tap are counted too.
 */
async function callsDuring(page: Page, origin: string, show: () => Promise<unknown>): Promise<string[]> {
  const calls: string[] = []
  let open = 0
  const last = { change: 0 }
  const started = (request: { url(): string }) => {
    const url = request.url()
    if (!isServerCall(url, origin)) return
    open += 1
    last.change = Date.now()
    if (!LAUNCH_PATHS.has(new URL(url).pathname)) calls.push(new URL(url).pathname)
  }
  const ended = (request: { url(): string }) => {
    if (!isServerCall(request.url(), origin)) return
    open -= 1
    last.change = Date.now()
  }
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  await show()
  last.change = Date.now()
  while (open > 0 || Date.now() - last.change < QUIET_MS) await page.waitForTimeout(50)
  page.off('request', started)
  page.off('requestfinished', ended)
  page.off('requestfailed', ended)
  return calls
}

/** Waits until the page has sent no server call for QUIET_MS. */
function quiet(page: Page, origin: string): Promise<unknown> {
  return callsDuring(page, origin, () => Promise.resolve())
}

interface ScreenCase {
  name: string
  /** The calls that showing the screen needs. */
  required: (levels: number) => number
  signedIn?: boolean
  /** What the student does before the counted showing, from the home page at rest. */
  before?: (page: Page, origin: string) => Promise<unknown>
  /** The counted showing; none counts the start of the app on the home page. */
  show?: (page: Page) => Promise<unknown>
}

const onScreen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const tab = (page: Page, text: string) => page.getByTestId('tab-bar').getByRole('tab', { name: text }).click()

const cases: ScreenCase[] = [
  // banners, notices, recommended lessons, and one request of each level's block
  { name: 'home', required: (levels) => 3 + levels },
  {
    // the answers kept from the first start are shown at once; the requests go out all the same
    name: 'home, started again with kept answers',
    required: (levels) => 3 + levels,
    before: (page) => page.reload().then(() => page.waitForSelector('html[data-ready="true"]')),
  },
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
    before: async (page, origin) => {
      await tab(page, '课程表')
      await quiet(page, origin)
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
    if (c.before && !c.show) {
      // the counted showing is the start that `before` makes
      const before = c.before
      calls = await callsDuring(page, ctx.origin, () => before(page, ctx.origin))
    } else if (c.show) {
      await c.before?.(page, ctx.origin)
      await quiet(page, ctx.origin)
      const show = c.show
      calls = await callsDuring(page, ctx.origin, () => show(page))
    }
    await page.context().close()
    const required = c.required(levels)
    console.log(`catalogue (${ctx.label}): ${c.name}: ${calls.length} requests, ${required} required`)
    figures.push({
      name: `${c.name}: requests per show / required`,
      value: required === 0 ? (calls.length === 0 ? 1 : Infinity) : calls.length / required,
      unit: '×',
      goal: '= 1',
    })
  }
  return figures
}

/** Requests each catalogue screen sends per show against what it needs. */
export default function run(ctx: BenchContext): Promise<BenchFigure[]> {
  return requestFigures(ctx)
}
