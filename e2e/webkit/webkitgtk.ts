import { spawn, type ChildProcess } from 'node:child_process'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Builder, type WebDriver } from 'selenium-webdriver'

/**
 * Debian's WebKitGTK as a phone's engine: its MiniBrowser, driven by WebKitWebDriver on an X server
 * of its own (Xvfb picks a free display and says which), with a GTK style that shrinks the browser's
 * toolbar so the window can be as narrow as a phone.
 */

/** MiniBrowser's widgets keep its window 447 px wide or more; with no padding and tiny text they fit in 375. */
const NARROW_TOOLBAR = `* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px;
  -gtk-icon-transform: scale(0.1); }\n`

function miniBrowser(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).split('\n')
  const found = files.find((file) => file.endsWith('/MiniBrowser'))
  if (!found) throw new Error('MiniBrowser not found: apt-get install libwebkit2gtk-4.1-0 webkit2gtk-driver')
  return found
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** Starts a process and waits until `ready` finds what it needs in what it writes (also to fd 3). */
function started(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: (output: string) => string | undefined,
): Promise<{ child: ChildProcess; found: string }> {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe', 'pipe'] })
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => {
      child.kill('SIGTERM')
      reject(new Error(`${command} did not start:\n${output}`))
    }, 20_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const found = ready(output)
      if (found === undefined) return
      clearTimeout(timer)
      resolve({ child, found })
    }
    for (const stream of [child.stdout, child.stderr, child.stdio[3]]) stream?.on('data', onData)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`${command} exited with ${code}:\n${output}`))
    })
  })
}

export interface PhoneSize {
  width: number
  height: number
}

export interface SessionOptions {
  userAgent: string
  size: PhoneSize
  /** MiniBrowser's dark mode: the system's colour scheme is dark. */
  dark?: boolean
}

export interface WebKitEngine {
  /** A fresh browser (its own storage) with the page area of `size`. */
  session(options: SessionOptions): Promise<WebDriver>
  stop(): void
}

/** Starts the X server and WebKitWebDriver once; each session is a MiniBrowser of its own. */
export async function startWebKit(): Promise<WebKitEngine> {
  const dir = mkdtempSync(join(tmpdir(), 'webkitgtk-'))
  mkdirSync(join(dir, 'gtk-3.0'))
  writeFileSync(join(dir, 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR)
  const xvfb = await started(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {},
    // the display's number, on a line of its own among its complaints about the displays in use
    (out) => /(?:^|\n)(\d+)\n/.exec(out)?.[1],
  )
  const port = await freePort()
  const env = { ...process.env, DISPLAY: `:${xvfb.found}`, XDG_CONFIG_HOME: dir }
  // it says nothing once it listens: the first session is asked until it answers
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore' })
  const binary = miniBrowser()
  const processes = [driver, xvfb.child]
  return {
    async session({ userAgent, size, dark = false }) {
      const args = ['--automation', `--user-agent=${userAgent}`, ...(dark ? ['--dark-mode'] : [])]
      const browser = await connect(port, { browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary, args } })
      // a script or a load that hangs fails its step instead of the whole case
      await browser.manage().setTimeouts({ script: 5_000, pageLoad: 20_000 })
      await fitPageArea(browser, size)
      return browser
    },
    stop() {
      for (const child of processes) child.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A session, asked again while WebKitWebDriver is still starting. */
async function connect(port: number, capabilities: Record<string, unknown>): Promise<WebDriver> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await new Builder().usingServer(`http://127.0.0.1:${port}`).withCapabilities(capabilities).build()
    } catch (error) {
      if (attempt >= 20) throw error
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
  }
}

const pageArea = (browser: WebDriver) =>
  browser.executeScript<[number, number]>('return [window.innerWidth, window.innerHeight]')

/**
 * Sizes the window so that the page, below the browser's toolbar, has the phone's size. The window
 * takes its new size a moment after it is asked: each step waits until the page has it.
 */
async function fitPageArea(browser: WebDriver, size: PhoneSize): Promise<void> {
  const window = browser.manage().window()
  await browser.get('about:blank')
  let page = await pageArea(browser)
  for (let attempt = 0; attempt < 10 && (page[0] !== size.width || page[1] !== size.height); attempt += 1) {
    const rect = await window.getRect()
    const wanted = { width: rect.width + size.width - page[0], height: rect.height + size.height - page[1] }
    await window.setRect(wanted)
    for (let wait = 0; wait < 20; wait += 1) {
      const now = await pageArea(browser)
      const changed = now[0] !== page[0] || now[1] !== page[1]
      page = now
      if (changed) break
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  if (page[0] !== size.width || page[1] !== size.height)
    throw new Error(`the page area is ${page.join(' × ')}, not ${size.width} × ${size.height}`)
}
