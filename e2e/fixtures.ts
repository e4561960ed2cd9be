import { test as base, expect, type Page } from '@playwright/test'
import { startStandIn, type StandInServer } from './standIn'

export { startStandIn, type OwnStandIn, type StandInServer } from './standIn'

/** Fails the test on anything the page writes to console.error and on uncaught errors. */
function watchErrors(page: Page, errors: string[]): void {
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console.error: ${message.text()} (${message.location().url})`)
  })
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`))
}

type Fixtures = {
  standIn: StandInServer
  pageErrors: string[]
  /**
   * Suites that cut the network on purpose let the browser's own "Failed to load resource" lines pass,
   * its lines about an answer its CORS refused, and its lines about what the page's content policy
   * kept from loading or running (a picture of a garbled address, an event attribute in hostile text).
   */
  allowNetworkErrors: boolean
}

const BROWSER_NETWORK_ERROR =
  /^console\.error: (?:Failed to load resource|Access to fetch at .* has been blocked by CORS policy|(?:Loading the image .*|Executing inline event handler) violates the following Content Security Policy directive)/

export const test = base.extend<Fixtures, { workerServer: StandInServer }>({
  workerServer: [
    async ({}, use) => {
      const server = await startStandIn()
      await use(server)
      server.stop()
    },
    { scope: 'worker' },
  ],
  standIn: async ({ workerServer }, use) => {
    await use(workerServer)
  },
  allowNetworkErrors: [false, { option: true }],
  pageErrors: [
    async ({ page, allowNetworkErrors }, use) => {
      const errors: string[] = []
      watchErrors(page, errors)
      // the journeys talk to this machine only: any other address is cut off before it leaves
      await page.context().route(
        (url) => /^https?:$/.test(url.protocol) && !['127.0.0.1', 'localhost'].includes(url.hostname),
        (route) => route.abort('blockedbyclient'),
      )
      await use(errors)
      const counted = allowNetworkErrors ? errors.filter((e) => !BROWSER_NETWORK_ERROR.test(e)) : errors
      expect(counted, 'the page wrote errors').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** Opens the web edition at a screen and waits until the app has started. */
export async function openApp(page: Page, standIn: StandInServer, url?: string): Promise<void> {
  await page.goto(standIn.screenUrl(url))
  await page.waitForSelector('html[data-ready="true"]')
}

/** Makes the web edition report a platform ("ios", "android" or "web") from the next load on. */
export async function reportPlatform(page: Page, os: 'ios' | 'android' | 'web'): Promise<void> {
  await page.addInitScript((name) => localStorage.setItem('__device_platform', name), os)
}

/** Stores a login state in the web edition before it loads. */
export async function signInAs(page: Page, student: Record<string, unknown>): Promise<void> {
  await page.addInitScript((state) => localStorage.setItem('$state', state), JSON.stringify(student))
}
