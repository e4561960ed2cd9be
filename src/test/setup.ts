import { config } from '@vue/test-utils'
import { afterAll, afterEach, beforeEach, vi } from 'vitest'

/** A test fails on console.error and on an unhandled rejection. */
let errors: unknown[][] = []

beforeEach(() => {
  errors = []
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args)
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  if (errors.length)
    throw new Error(`console.error was called: ${errors.map((e) => e.map(String).join(' ')).join('\n')}`)
})

process.on('unhandledRejection', (reason) => {
  throw reason instanceof Error ? reason : new Error(String(reason))
})

/**
 * Vant measures a fixed bar's placeholder again up to 300 ms after the bar is mounted, with timers
 * that outlive the bar: a test file that mounted views keeps its window until they have run, or they
 * meet a window already taken down.
 */
const VANT_MEASURE_DELAY_MS = 300
let mountedViews = false

config.plugins.VueWrapper.install(() => {
  mountedViews = true
  return {}
})

afterAll(async () => {
  if (mountedViews) await new Promise((resolve) => setTimeout(resolve, VANT_MEASURE_DELAY_MS + 20))
})
