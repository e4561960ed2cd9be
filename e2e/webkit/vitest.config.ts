import { defineConfig } from 'vitest/config'

/** The journeys in WebKit: each file runs its own stand-in, X server and WebKitWebDriver, two files at once. */
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.journey.ts'],
    environment: 'node',
    globalSetup: ['./server/test/streamCache.ts'],
    pool: 'forks',
    maxWorkers: 2,
    // WebKitGTK on a loaded machine now and then misses a swipe's page or a sign-in within its wait
    // (seen under three test runs at once, never alone): a journey that fails is run once more, and
    // fails the run if it fails again
    retry: 1,
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
})
