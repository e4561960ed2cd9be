import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BenchContext, BenchFigure } from './context'

/** The gzip size of the JS and CSS the home screen loads before its first content (a level or a lesson). */
export default async function run(ctx: BenchContext): Promise<BenchFigure[]> {
  const page = await ctx.phonePage({ cpuThrottle: 1, rttMs: 0 })
  const assets = new Set<string>()
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (/\.(js|css)$/.test(url.pathname) && url.pathname.startsWith('/h5/')) assets.add(url.pathname.slice(4))
  })
  await page.goto(ctx.screenUrl())
  await page.waitForSelector('[data-testid="home-level"], [data-testid="home-lesson"]')
  // what the app fetches later, while idle, is not part of the first content
  const before = [...assets]
  await page.close()
  let js = 0
  let css = 0
  for (const asset of before) {
    const size = gzipSync(readFileSync(join(ctx.distDir, asset))).length
    if (asset.endsWith('.css')) css += size
    else js += size
  }
  return [
    { name: 'home screen JS (gzip)', value: js / 1024, unit: 'KB' },
    { name: 'home screen CSS (gzip)', value: css / 1024, unit: 'KB' },
    { name: 'home screen JS + CSS (gzip)', value: (js + css) / 1024, unit: 'KB', goal: '≤ 120 KB' },
  ]
}
