import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { SHELL_ORIGIN } from '../e2e/android/bridge'
import { installShell } from '../e2e/android/shell'
import {
  DOWNLOAD_BYTES_PER_SECOND,
  PHONE,
  TIMED_STARTS,
  watchMarks,
  type BenchContext,
  type BenchFigure,
  type PageMarks,
} from './context'
import { startDelayingProxy, type DelayingProxy } from './link'
import { nativeBuild } from './playerHarness'
import { median } from './stats'

/**
 * The home page's first content (a level or a lesson on show, drawn by the page's HTML or by the
 * app) against floors that the app's code does not move: a first visit against a blank page served
 * by the same server plus the one round trip a screen's data needs at least; a repeat visit of the
 * web edition (its service worker in control) against a blank page its own service worker serves, no
 * round trip; a native relaunch (the phone build in the Android shell's harness, its files on the
 * phone, the school server's answers a round trip away) against a blank page of the phone's files
 * opened again in the same harness. With the layout shift of the first visit and of a start from
 * kept answers.
 */
const BLANK_PAGE = 'bench-blank.html'

/**
 * The blank page, and its service worker, which keeps the page when installed and answers it from
 * its cache from then on, without asking the server: what the app's service worker does for its shell.
 */
const BLANK_FILES: Record<string, string> = {
  [BLANK_PAGE]:
    '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p id="blank">blank</p><script async src="bench-blank.js"></script></body></html>',
  'bench-blank.js': `navigator.serviceWorker.register('bench-blank-sw.js', { scope: './${BLANK_PAGE}' })`,
  'bench-blank-sw.js': `
    self.addEventListener('install', (event) => {
      event.waitUntil(caches.open('blank').then((cache) => cache.add('${BLANK_PAGE}')).then(() => self.skipWaiting()))
    })
    self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))
    self.addEventListener('fetch', (event) => {
      if (new URL(event.request.url).pathname.endsWith('/${BLANK_PAGE}'))
        event.respondWith(caches.match('${BLANK_PAGE}').then((kept) => kept || fetch(event.request)))
    })
  `,
}

/** A level or a lesson: the live home page's, or a level the page's shell draws before the code runs. */
const FIRST_CONTENT = '[data-testid="home-level"], [data-testid="home-lesson"], [data-testid="home-shell"] .shell-level'
/** How long after its first content a start is watched for layout shifts (the fresh answers land in it). */
const SETTLE_MS = 2500

/**
 * Reports the first frame in which `selector` matches and sums the layout shifts. The probe goes to
 * the page as text, so that nothing the bench's own compiler adds to functions travels with it.
 */
async function probe(page: Page, selector: string): Promise<PageMarks> {
  const marks = await watchMarks(page)
  await page.addInitScript(`(() => {
    window.__shift = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value
    }).observe({ type: 'layout-shift', buffered: true })
    const look = () => {
      if (document.querySelector(${JSON.stringify(selector)})) window.benchMark('firstContent', performance.now())
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })()`)
  return marks
}

/** Milliseconds from navigation start to the first content, and the layout shift until the page settles. */
async function visit(page: Page, marks: PageMarks, url: string): Promise<{ ms: number; shift: number }> {
  const firstContent = marks.next('firstContent')
  // the page is not polled while it starts: the driver's work would be timed with the page's
  await page.goto(url)
  const ms = await firstContent
  await page.waitForTimeout(SETTLE_MS)
  return { ms, shift: Number(await page.evaluate('window.__shift')) }
}

/** The app's code files that a visit fetched from the network rather than from its service worker. */
function codeFromNetwork(page: Page): () => number {
  let fetched = 0
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (url.pathname.startsWith('/h5/') && /\.(js|css)$/.test(url.pathname) && !response.fromServiceWorker())
      fetched += 1
  })
  return () => fetched
}

interface Visits {
  blankFirst: number[]
  blankRepeat: number[]
  blankLocal: number[]
  first: number[]
  firstShift: number[]
  repeat: number[]
  repeatShift: number[]
  repeatCodeFetched: number[]
  relaunch: number[]
  relaunchShift: number[]
}

async function blankRun(ctx: BenchContext, visits: Visits): Promise<void> {
  const url = `${ctx.origin}/h5/${BLANK_PAGE}`
  const page = await ctx.phonePage(PHONE)
  const marks = await probe(page, '#blank')
  visits.blankFirst.push((await visit(page, marks, url)).ms)
  // the blank page's service worker keeps it before the student comes back, as the app's does
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
  await page.goto('about:blank')
  visits.blankRepeat.push((await visit(page, marks, url)).ms)
  await page.context().close()
}

async function webRun(ctx: BenchContext, visits: Visits): Promise<void> {
  const page = await ctx.phonePage(PHONE)
  const marks = await probe(page, FIRST_CONTENT)
  const first = await visit(page, marks, ctx.screenUrl())
  visits.first.push(first.ms)
  visits.firstShift.push(first.shift)
  // the service worker has its files and controls the page before the student comes back
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
  // the student comes back to the web edition: the page of the first visit is gone, its unloading is not timed
  await page.goto('about:blank')
  const fetched = codeFromNetwork(page)
  const repeat = await visit(page, marks, ctx.screenUrl())
  visits.repeat.push(repeat.ms)
  visits.repeatShift.push(repeat.shift)
  visits.repeatCodeFetched.push(fetched())
  await page.context().close()
}

/**
 * Opens `path` of the phone build's files in the Android shell's harness (Capacitor's own bridge, the
 * files on the phone, the school's calls over `link`), then starts it afresh as the launcher does:
 * the second start is timed, the first one's unloading is not.
 */
async function relaunchInHarness(
  ctx: BenchContext,
  link: DelayingProxy,
  build: string,
  path: string,
  selector: string,
): Promise<{ ms: number; shift: number }> {
  const page = await ctx.phonePage({ cpuThrottle: PHONE.cpuThrottle, rttMs: 0 }, { serviceWorkers: 'block' })
  try {
    const marks = await probe(page, selector)
    const shell = await installShell(page, link.origin, 'current', build)
    const url = `${SHELL_ORIGIN}${path}`
    shell.state.launched()
    await visit(page, marks, url)
    await page.goto('about:blank')
    shell.state.launched()
    return await visit(page, marks, url)
  } finally {
    await page.context().close()
  }
}

async function nativeRun(ctx: BenchContext, link: DelayingProxy, visits: Visits): Promise<void> {
  const build = nativeBuild(ctx)
  for (const [name, text] of Object.entries(BLANK_FILES)) writeFileSync(join(build, name), text)
  visits.blankLocal.push((await relaunchInHarness(ctx, link, build, `/${BLANK_PAGE}`, '#blank')).ms)
  const relaunch = await relaunchInHarness(ctx, link, build, '/', FIRST_CONTENT)
  visits.relaunch.push(relaunch.ms)
  visits.relaunchShift.push(relaunch.shift)
}

export default async function run(ctx: BenchContext): Promise<BenchFigure[]> {
  for (const [name, text] of Object.entries(BLANK_FILES)) writeFileSync(join(ctx.distDir, name), text)
  const visits: Visits = {
    blankFirst: [],
    blankRepeat: [],
    blankLocal: [],
    first: [],
    firstShift: [],
    repeat: [],
    repeatShift: [],
    repeatCodeFetched: [],
    relaunch: [],
    relaunchShift: [],
  }
  const link = await startDelayingProxy(ctx.origin, {
    rttMs: PHONE.rttMs,
    bytesPerMs: DOWNLOAD_BYTES_PER_SECOND / 1000,
  })
  try {
    for (let i = 0; i < TIMED_STARTS; i += 1) {
      await blankRun(ctx, visits)
      await webRun(ctx, visits)
      await nativeRun(ctx, link, visits)
    }
  } finally {
    await link.stop()
  }
  const m = Object.fromEntries(Object.entries(visits).map(([k, v]) => [k, median(v)])) as Record<keyof Visits, number>
  const rtt = PHONE.rttMs
  return [
    { name: 'blank page, first visit: first content', value: m.blankFirst, unit: 'ms', digits: 0 },
    {
      name: 'blank page, repeat visit from its service worker: first content',
      value: m.blankRepeat,
      unit: 'ms',
      digits: 0,
    },
    {
      name: "blank page of the phone's files (Android harness), opened again: first content",
      value: m.blankLocal,
      unit: 'ms',
      digits: 0,
    },
    { name: 'home, first visit: first content', value: m.first, unit: 'ms', digits: 0 },
    { name: 'home, repeat visit (web): first content', value: m.repeat, unit: 'ms', digits: 0 },
    { name: 'home, native relaunch (Android harness): first content', value: m.relaunch, unit: 'ms', digits: 0 },
    {
      name: 'home first visit ÷ (blank first visit + one round trip)',
      value: m.first / (m.blankFirst + rtt),
      unit: '×',
      goal: '≤ 1.3',
    },
    {
      name: 'home repeat visit ÷ blank repeat visit from its service worker (web)',
      value: m.repeat / m.blankRepeat,
      unit: '×',
      goal: '≤ 1.5',
    },
    {
      name: "home native relaunch ÷ blank page of the phone's files (Android harness)",
      value: m.relaunch / m.blankLocal,
      unit: '×',
      goal: '≤ 1.5',
    },
    {
      name: 'home repeat visit: code files from the network',
      value: m.repeatCodeFetched,
      unit: '',
      goal: '= 0',
      digits: 0,
    },
    { name: 'home first visit: layout shift', value: m.firstShift, unit: '', goal: '≤ 0.1', digits: 3 },
    { name: 'home repeat visit: layout shift', value: m.repeatShift, unit: '', goal: '≤ 0.1', digits: 3 },
    { name: 'home native relaunch: layout shift', value: m.relaunchShift, unit: '', goal: '≤ 0.1', digits: 3 },
  ]
}
