import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'

export interface StandInServer {
  /** The server's origin, e.g. http://127.0.0.1:40123 */
  origin: string
  /** The web edition's address of a screen: `${origin}/h5/#/pages/...` */
  screenUrl(url?: string): string
  /** The stand-in's database file, for what a journey must set up beside the app (time gone by). */
  dbFile: string
}

/**
 * Starts a stand-in on a port the system picks (port 0), so runs on one machine never collide, with
 * further settings of its environment.
 */
function startServer(
  settings: Record<string, string> = {},
): Promise<{ child: ChildProcess; dir: string; port: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'standin-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      DB_FILE: join(dir, 'app.db'),
      // the picture hosts of the journeys run on this machine, on ports the system picks
      WEB_IMAGE_HOSTS: 'http://127.0.0.1:*',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`stand-in server did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const listening = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)
      if (listening) {
        clearTimeout(timer)
        resolve({ child, dir, port: Number(listening[1]) })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`stand-in server exited with ${code}:\n${output}`))
    })
  })
}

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

export interface OwnStandIn extends StandInServer {
  stop(): void
}

/** A stand-in of its own, for journeys that need it set up otherwise (see server/README.md for the settings). */
export async function startStandIn(settings: Record<string, string> = {}): Promise<OwnStandIn> {
  const { child, dir, port } = await startServer(settings)
  const origin = `http://127.0.0.1:${port}`
  return {
    origin,
    screenUrl: (url = '') => `${origin}/h5/${url ? `#/${url}` : ''}`,
    dbFile: join(dir, 'app.db'),
    stop() {
      child.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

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
