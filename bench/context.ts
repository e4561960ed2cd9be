import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'

/** One measured figure; `ratio` is the figure users feel, `goal` what we aim for. */
export interface BenchFigure {
  name: string
  value: number
  unit: string
  goal?: string
}

export interface PhoneProfile {
  /** CPU slow-down factor (4 = a mid-range phone). */
  cpuThrottle: number
  /** Added round trip in milliseconds. */
  rttMs: number
}

export interface BenchContext {
  origin: string
  distDir: string
  browser: Browser
  /** A page at the phone viewport, throttled by the profile. */
  phonePage(profile?: PhoneProfile): Promise<Page>
  /** The web edition's address of a screen. */
  screenUrl(url?: string): string
}

export const PHONE: PhoneProfile = { cpuThrottle: 4, rttMs: 150 }

/** The phone's download bandwidth: 4 Mbit/s. */
export const DOWNLOAD_BYTES_PER_SECOND = (4 * 1024 * 1024) / 8

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

/** Starts the stand-in on `BENCH_PORT`, or on a port the system picks when it is unset. */
export async function startContext(root: string): Promise<{ ctx: BenchContext; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-'))
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: process.env.BENCH_PORT ?? '0', DB_FILE: join(dir, 'app.db') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('stand-in server did not start')), 30_000)
    let output = ''
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const listening = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)
      if (listening) {
        clearTimeout(timer)
        resolve(Number(listening[1]))
      }
    })
  })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  const origin = `http://127.0.0.1:${port}`
  const ctx: BenchContext = {
    origin,
    distDir: join(root, 'dist'),
    browser,
    screenUrl: (url = '') => `${origin}/h5/${url ? `#/${url}` : ''}`,
    async phonePage(profile = PHONE) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuThrottle })
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: profile.rttMs,
        downloadThroughput: DOWNLOAD_BYTES_PER_SECOND,
        uploadThroughput: (2 * 1024 * 1024) / 8,
      })
      return page
    },
  }
  return {
    ctx,
    async stop() {
      await browser.close()
      server.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
