import { defineConfig } from 'vitest/config'

/** The journeys in WebKit: each file runs its own stand-in, X server and WebKitWebDriver, two files at once. */
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.journey.ts'],
    environment: 'node',
    globalSetup: ['./server/test/streamCache.ts'],
    pool: 'forks',
    maxWorkers: 2,
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
})
