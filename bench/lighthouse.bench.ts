import { execFileSync } from 'node:child_process'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import type { BenchContext, BenchFigure } from './context'

/**
 * Lighthouse's mobile performance audit of the web edition's first visit (its default: a phone's
 * screen, a slow 4G network and a 4× slower CPU, simulated), run with the machine's Chromium. Each
 * figure is the median of RUNS audits of a fresh browser profile, so no service worker and no cache.
 */
const RUNS = 3

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

interface Audit {
  score: number
  fcp: number
  lcp: number
  cls: number
  tbt: number
}

async function audit(url: string): Promise<Audit> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  })
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no report')
    const value = (id: string) => {
      const number = lhr.audits[id]?.numericValue
      if (typeof number !== 'number') throw new Error(`Lighthouse measured no ${id}`)
      return number
    }
    return {
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
    }
  } finally {
    chrome.kill()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export default async function run(ctx: BenchContext): Promise<BenchFigure[]> {
  const audits: Audit[] = []
  for (let i = 0; i < RUNS; i += 1) audits.push(await audit(ctx.screenUrl()))
  const of = (key: keyof Audit) => median(audits.map((a) => a[key]))
  return [
    { name: 'Lighthouse mobile performance score', value: of('score'), unit: '', goal: '≥ 98', digits: 0 },
    { name: 'Lighthouse first contentful paint', value: of('fcp'), unit: 'ms', digits: 0 },
    { name: 'Lighthouse largest contentful paint', value: of('lcp'), unit: 'ms', goal: '≤ 1500', digits: 0 },
    { name: 'Lighthouse cumulative layout shift', value: of('cls'), unit: '', goal: '= 0', digits: 3 },
    { name: 'Lighthouse total blocking time', value: of('tbt'), unit: 'ms', digits: 0 },
  ]
}
