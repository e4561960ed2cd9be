import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core'

/** One measured figure; `ratio` is the figure users feel, `goal` what we aim for. */
export interface BenchFigure {
  name: string
  value: number
  unit: string
  goal?: string
  /** Decimals shown; 2 unless told. */
  digits?: number
}

export interface PhoneProfile {
  /** CPU slow-down factor; the phone's is calibrated to the host (calibration.ts). */
  readonly cpuThrottle: number
  /** Added round trip in milliseconds. */
  rttMs: number
}

export interface BenchContext {
  /** Which build this context serves: the commit measured against ("before") or the working tree ("after"). */
  label: 'before' | 'after'
  origin: string
  distDir: string
  /** The stand-in's database file. */
  dbFile: string
  browser: Browser
  /** A page at the phone viewport, throttled by the profile (a latency of 0 leaves the network as it is). */
  phonePage(profile?: PhoneProfile, options?: BrowserContextOptions): Promise<Page>
  /** The web edition's address of a screen. */
  screenUrl(url?: string): string
}

/** The phone's slow-down until a run calibrates it: the factor a quiet bench machine calibrates to. */
let phoneCpuThrottle = 4

/** Sets the phone's CPU slow-down for the pages opened from now on, as the calibration found it. */
export function setPhoneCpuThrottle(rate: number): void {
  phoneCpuThrottle = rate
}

/** A mid-range phone on a mobile network: its slow-down is read when a page opens, so a bench gets the calibrated one. */
export const PHONE: PhoneProfile = {
  get cpuThrottle() {
    return phoneCpuThrottle
  },
  rttMs: 150,
}

/** The phone's download bandwidth: 4 Mbit/s. */
export const DOWNLOAD_BYTES_PER_SECOND = (4 * 1024 * 1024) / 8

/**
 * Timed starts of a page (of each kind a bench times) per round and build. On a shared machine the
 * same start takes up to twice as long from one run to the next (the whole run slows, the browser's
 * own work included): the median of five is steadier than the median of three.
 */
export const TIMED_STARTS = 5

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true })
}

/**
 * Starts the stand-in of `root` serving the build in `root`/dist, on `port` (the system picks one
 * when it is 0).
 */
export async function startContext(
  root: string,
  label: BenchContext['label'],
  browser: Browser,
  port = 0,
): Promise<{ ctx: BenchContext; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-'))
  const dbFile = join(dir, 'app.db')
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DB_FILE: dbFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const listening = await new Promise<number>((resolve, reject) => {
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
  const origin = `http://127.0.0.1:${listening}`
  const ctx: BenchContext = {
    label,
    origin,
    distDir: join(root, 'dist'),
    dbFile,
    browser,
    screenUrl: (url = '') => `${origin}/h5/${url ? `#/${url}` : ''}`,
    async phonePage(profile = PHONE, options = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        ...options,
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuThrottle })
      if (profile.rttMs === 0) return page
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
      server.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Waits for the marks a page's own script reports, one value per mark and document. */
export interface PageMarks {
  /** The value of the next report of `name` from now on. */
  next(name: string, timeoutMs?: number): Promise<number>
}

/**
 * Lets the page's scripts report marks through a binding (`window.benchMark(name, value)`) in every
 * frame, so that waiting for them does not poll the page: the driver's polling runs on the page's
 * thread and would be timed with what it waits for.
 */
export async function watchMarks(page: Page): Promise<PageMarks> {
  const waiting = new Map<string, ((value: number) => void)[]>()
  await page.exposeBinding('benchMark', (_source, name: string, value: number) => {
    const resolvers = waiting.get(name) ?? []
    waiting.delete(name)
    for (const resolve of resolvers) resolve(value)
  })
  return {
    next(name, timeoutMs = 60_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${name} within ${timeoutMs} ms`)), timeoutMs)
        waiting.set(name, [
          ...(waiting.get(name) ?? []),
          (value) => {
            clearTimeout(timer)
            resolve(value)
          },
        ])
      })
    },
  }
}
