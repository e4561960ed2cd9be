import { execFileSync } from 'node:child_process'
import { defineConfig, devices } from '@playwright/test'

/** Debian's chromium (or the one a setting names); never a browser download. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** The phones the layout and paging journeys also run on, besides the test phone (375 × 812). */
const OTHER_PHONES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 430, height: 932 },
]

/** The journeys whose outcome depends on the phone's size. */
const SIZED_JOURNEYS = /sizes\.spec\.ts$/

/** The native edition's journeys, in the Android shell harness (e2e/android/). */
const ANDROID_SHELL_JOURNEYS = /e2e\/android\/[^/]+\.spec\.ts$/

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './server/test/streamCache.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e',
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; TestPhone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
  },
  projects: [
    { name: 'phone', testIgnore: ANDROID_SHELL_JOURNEYS },
    {
      name: 'android',
      testMatch: ANDROID_SHELL_JOURNEYS,
      // the shell's pages (https://localhost, served by the harness) show the school's pictures of
      // this machine's loopback address, as the Android web view does with mixed content allowed
      use: {
        launchOptions: {
          executablePath: chromiumPath(),
          args: ['--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests'],
        },
      },
    },
    ...OTHER_PHONES.map((viewport) => ({
      name: `phone-${viewport.width}x${viewport.height}`,
      use: { viewport },
      testMatch: SIZED_JOURNEYS,
    })),
  ],
})
