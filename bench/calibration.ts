import type { Browser, CDPSession } from 'playwright-core'
import { median } from './stats'

/**
 * The phone's CPU, made the same on every host: a fixed workload is timed in a page of the bench's
 * own browser, unthrottled, and the throttling rate is set so that the workload takes
 * `PHONE_WORKLOAD_MS`. A rate of 4 divides whatever the host has: on a busy or a faster machine the
 * "phone" would be another one.
 */

/**
 * What the workload takes on the phone: three times what one pass of it took at a 4× slow-down on
 * this project's bench machine when quiet (34–37 ms unthrottled, 145–155 ms at 4× there), the
 * slow-down the earlier figures were measured at.
 */
export const PHONE_WORKLOAD_MS = 450

/**
 * Timed repetitions of the workload per measurement; the median is kept. The slow-down suspends the
 * page in slices: two medians of nine single passes (150 ms at the phone's speed) lay 13 % apart
 * on a busy host, of nine triple passes 2 %.
 */
const REPEATS = 5
const PASSES = 3

/**
 * The workload, as text for the page: string building, an array's sort, object allocation and a
 * layout of a few hundred elements, the kinds of work a screen's start and a list's rows are made
 * of, in fixed amounts, `PASSES` times. Returns its own time in milliseconds.
 */
const WORKLOAD = `(() => {
  const start = performance.now()
  for (let pass = 0; pass < ${PASSES}; pass += 1) {
    let text = ''
    for (let i = 0; i < 40000; i += 1) text += String.fromCharCode(97 + (i % 26))
    const numbers = []
    for (let i = 0; i < 60000; i += 1) numbers.push({ id: i, key: (i * 7919) % 10007, name: text.slice(i % 1000, (i % 1000) + 8) })
    numbers.sort((a, b) => a.key - b.key || a.id - b.id)
    const host = document.createElement('div')
    host.style.cssText = 'position:absolute;left:0;top:0;width:375px'
    document.body.appendChild(host)
    for (let i = 0; i < 600; i += 1) {
      const row = document.createElement('div')
      row.style.cssText = 'display:flex;padding:4px;font:14px sans-serif'
      row.innerHTML = '<span>' + numbers[i].name + '</span><b style="margin-left:auto">' + numbers[i].key + '</b>'
      host.appendChild(row)
    }
    // each read lays the rows out again after a change above it
    for (let i = 0; i < 600; i += 6) {
      host.children[i].style.paddingTop = '6px'
      void host.children[i].offsetTop
    }
    host.remove()
  }
  return performance.now() - start
})()`

/**
 * The throttling rate that makes a workload timed at `measuredMs` under `currentRate` take
 * `targetMs`: the slow-down scales the page's time, so the rate scales by target ÷ measured. Never
 * below 1 (a host slower than the phone is measured as it is), to two decimals.
 */
export function rateFor(targetMs: number, measuredMs: number, currentRate = 1): number {
  if (!(measuredMs > 0) || !(targetMs > 0)) throw new Error(`cannot calibrate from ${measuredMs} ms`)
  return Math.max(1, Math.round(((currentRate * targetMs) / measuredMs) * 100) / 100)
}

async function timeWorkload(cdp: CDPSession, evaluate: () => Promise<number>, rate: number): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const times: number[] = []
  for (let i = 0; i < REPEATS; i += 1) times.push(await evaluate())
  return median(times)
}

export interface Calibration {
  /** The workload's time unthrottled, median of the repetitions. */
  hostMs: number
  /** The rate set for the phone's pages. */
  rate: number
  /** The workload's time at that rate: what the phone's pages get. */
  phoneMs: number
}

/**
 * Times the workload in a page of `browser` unthrottled, derives the rate, then times it at that
 * rate and corrects once: under load the slow-down does not scale the page's time exactly.
 */
export async function calibrate(browser: Browser, targetMs = PHONE_WORKLOAD_MS): Promise<Calibration> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  try {
    const page = await context.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    const cdp = await context.newCDPSession(page)
    const evaluate = async () => Number(await page.evaluate(WORKLOAD))
    // the first run compiles the workload and warms the page
    await evaluate()
    const hostMs = await timeWorkload(cdp, evaluate, 1)
    const first = rateFor(targetMs, hostMs)
    const atFirst = await timeWorkload(cdp, evaluate, first)
    const rate = rateFor(targetMs, atFirst, first)
    const phoneMs = rate === first ? atFirst : await timeWorkload(cdp, evaluate, rate)
    return { hostMs, rate, phoneMs }
  } finally {
    await context.close()
  }
}
