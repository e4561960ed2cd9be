import type { Page } from 'playwright-core'
import type { BenchContext, BenchFigure } from './context'

const RUNS = 5
const COMMIT_DELAY_MS = 200
const ANSWERED = 'poster-answered'
const COMMITTED = 'poster-committed'

/** Loads the pictures the way the poster does (with CORS), so that they are in the browser's cache. */
async function warm(page: Page, pictures: string[]): Promise<void> {
  await page.evaluate(
    (sources) =>
      Promise.all(
        sources.map(
          (src) =>
            new Promise<void>((resolve) => {
              const img = new Image()
              img.crossOrigin = 'anonymous'
              img.onload = () => resolve()
              img.onerror = () => resolve()
              img.src = src
            }),
        ),
      ).then(() => undefined),
    pictures,
  )
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * The check-in poster on a throttled phone: the time from the second of its two answers to the
 * committed drawing, less the fixed 200 ms delay, with the pictures already in the browser's cache.
 */
export default async function run(ctx: BenchContext): Promise<BenchFigure[]> {
  const answer = await fetch(`${ctx.origin}/Student/WechatLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      Name: `oBenchPoster${Date.now()}`,
      NickName: '测速同学',
      HeadImageUrl: `${ctx.origin}/files/teacher-1.jpg`,
    }).toString(),
  })
  const { student } = (await answer.json()) as { student: { Id: number } }
  const page = await ctx.phonePage()
  await page.addInitScript((state) => localStorage.setItem('$state', state), JSON.stringify(student))
  const url = ctx.screenUrl(`pages/videoCard/videoCard?id=${student.Id}`)

  const pictures = new Set<string>()
  for (let i = 0; i < 40; i += 1) {
    const saying = (await (await fetch(`${ctx.origin}/App/GetRandomSayingImg?studentId=${student.Id}`)).json()) as {
      FileUrl: string
    }
    pictures.add(`http://${saying.FileUrl}`)
  }

  const timings: number[] = []
  for (let run = 0; run <= RUNS; run += 1) {
    // each run is a fresh load of the page (going to the same address again would not reload it)
    if (run === 0) await page.goto(url)
    else await page.reload()
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, COMMITTED, {
      timeout: 30_000,
    })
    const spent = await page.evaluate(
      ([answered, committed]) =>
        performance.getEntriesByName(committed)[0].startTime - performance.getEntriesByName(answered)[0].startTime,
      [ANSWERED, COMMITTED],
    )
    // the first showing fills the browser's cache with every background and the avatar; the later ones measure
    if (run === 0) await warm(page, [...pictures, `${ctx.origin}/files/teacher-1.jpg`])
    else timings.push(spent - COMMIT_DELAY_MS)
  }
  await page.close()
  return [
    {
      name: 'check-in poster: second answer to committed drawing, less 200 ms (median)',
      value: median(timings),
      unit: 'ms',
      goal: '< 100 ms',
    },
  ]
}
