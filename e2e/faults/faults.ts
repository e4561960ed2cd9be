import { expect, type Page, type Request, type Route } from '@playwright/test'
import { CALL_TIMEOUT_MS } from '../../src/platform/relay/client'
import { stalledAddress } from './stall'

/** The ways the network and the school server misbehave. */
export type FaultKind =
  | 'offline'
  | 'timeout'
  | 'stalledBody'
  | 'http500'
  | 'notJson'
  | 'refused'
  | 'nulls'
  | 'wrongTypes'
  | 'missing'
  | 'emptyLists'
  | 'longTexts'

/** The faults an action meets: none of them lets the request reach the server, so nothing is stored. */
export const ACTION_FAULTS: readonly FaultKind[] = [
  'offline',
  'timeout',
  'stalledBody',
  'http500',
  'notJson',
  'refused',
]

/** The faults that hold an answer back until the app's time-out: the headers never come, or the body stops. */
export const HELD_FAULTS: readonly FaultKind[] = ['timeout', 'stalledBody']

export const FAULTS: readonly FaultKind[] = [
  ...ACTION_FAULTS,
  'nulls',
  'wrongTypes',
  'missing',
  'emptyLists',
  'longTexts',
]

const LONG = '很长的文字'.repeat(400)

/** What the refusing server says; a screen that cannot show its data says it. */
export const REFUSAL_MESSAGE = '服务器拒绝了请求'

/** Changes every leaf of an answer by `leaf`, keeping its shape. */
function mapLeaves(value: unknown, leaf: (v: unknown, key: string) => unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf, key))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf, k)]))
  }
  return leaf(value, key)
}

function emptyLists(value: unknown): unknown {
  if (Array.isArray(value)) return []
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) copy[k] = k === 'total' ? 0 : emptyLists(v)
    return copy
  }
  return value
}

/** What a faulty server answers in place of `real` (the stand-in's own answer). */
export function spoil(kind: FaultKind, real: unknown): unknown {
  switch (kind) {
    case 'refused':
      return { type: 0, message: REFUSAL_MESSAGE }
    case 'nulls':
      return mapLeaves(real, () => null)
    case 'wrongTypes':
      return mapLeaves(real, (v) => (typeof v === 'number' ? { n: v } : typeof v === 'string' ? 12345 : []))
    case 'missing':
      return Array.isArray(real) ? [{}] : {}
    case 'emptyLists':
      return emptyLists(real)
    case 'longTexts':
      return mapLeaves(real, (v, key) => (typeof v === 'string' && !/Url|Date|Id$/.test(key) ? LONG : v))
    default:
      return real
  }
}

/** The school server's API, as opposed to the web edition's own files and pictures. */
export function isApi(url: URL, origin: string): boolean {
  return url.origin === origin && !/^\/(h5|files)\//.test(url.pathname) && url.pathname !== '/favicon.ico'
}

/**
 * Makes every API request from now on misbehave as `kind`. A time-out holds the request, a stalled
 * body sends the headers and holds the rest: the caller moves the page's clock past the app's time-out.
 */
export async function injectFault(
  page: Page,
  origin: string,
  kind: FaultKind,
  only?: (url: URL) => boolean,
): Promise<void> {
  await page.route(
    (url) => isApi(url, origin) && (!only || only(url)),
    async (route: Route) => {
      switch (kind) {
        case 'offline':
          return route.abort('internetdisconnected')
        case 'timeout':
          return // never answered
        case 'stalledBody':
          return route.continue({ url: await stalledAddress(route.request().url()) })
        case 'http500':
          return route.fulfill({
            status: 500,
            contentType: 'text/html',
            body: '<html><body>Internal Server Error</body></html>',
          })
        case 'notJson':
          return route.fulfill({ status: 200, contentType: 'text/plain', body: 'this is not json {' })
        case 'refused':
          return route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify(spoil(kind, null)),
          })
        default: {
          const response = await route.fetch()
          let real: unknown
          try {
            real = await response.json()
          } catch {
            return route.fulfill({ response })
          }
          return route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify(spoil(kind, real)),
          })
        }
      }
    },
  )
}

/** The API requests of a page still waiting for an answer, and every one it sent. */
export interface ApiTraffic {
  pending(): number
  /** Every API address sent, in order. */
  all(): URL[]
}

export function watchApi(page: Page, origin: string): ApiTraffic {
  const open = new Set<Request>()
  const all: URL[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!isApi(url, origin)) return
    open.add(request)
    all.push(url)
  })
  const done = (request: Request) => open.delete(request)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return { pending: () => open.size, all: () => [...all] }
}

const QUIET_MS = 150
const MAX_TIMEOUT_ROUNDS = 4
/**
 * The clock moves in jumps shorter than an embedded page's wait for the app's answer to a call, with
 * the page running between them: a call in flight is answered as it would be while time passes,
 * instead of timing out inside one long jump.
 */
const CLOCK_STEP_MS = CALL_TIMEOUT_MS / 2

async function runClockFor(page: Page, ms: number): Promise<void> {
  for (let moved = 0; moved < ms; moved += CLOCK_STEP_MS)
    await page.clock.fastForward(Math.min(CLOCK_STEP_MS, ms - moved))
}

/**
 * Waits until every API request has its answer (and no new one follows for a moment). Requests
 * held for a time-out are let go by moving the page's clock past the app's time-out, as often as
 * the screen asks again.
 */
export async function settle(page: Page, traffic: ApiTraffic, timeoutMs?: number): Promise<void> {
  for (let round = 0; round < MAX_TIMEOUT_ROUNDS; round++) {
    let quietSince = Date.now()
    await expect
      .poll(
        () => {
          if (traffic.pending() > 0 && timeoutMs !== undefined) return 'held'
          if (traffic.pending() > 0) quietSince = Date.now()
          return Date.now() - quietSince >= QUIET_MS ? 'quiet' : 'busy'
        },
        { intervals: [50] },
      )
      .not.toBe('busy')
    if (traffic.pending() === 0 || timeoutMs === undefined) return
    await runClockFor(page, timeoutMs + 1000)
  }
}
