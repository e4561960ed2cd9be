import { createServer, request, type IncomingMessage, type Server } from 'node:http'
import { deletionScript, type Lacked } from '../lackedFunctions'

/**
 * What a phone has that this desktop engine has not, or lacks that it has: a first script, run in
 * every page and frame before the page's own code. WebKitWebDriver has no way to add one, so the
 * phone reaches the stand-in through a small relay of its own that puts the script at the head of
 * every HTML page it passes on (the script comes from the relay's own origin, which the pages'
 * content policy allows).
 */
export interface DeviceTraits {
  /** The media sources the engine offers: both (WebKit), ManagedMediaSource only (iOS 17.1+), or none. */
  mediaSource?: 'both' | 'managed' | 'none'
  /** An iPhone: a touch screen, and no element that goes full screen but the system's own video player. */
  iPhone?: boolean
  /** Safari 15.0: without what came in 15.4 and later. */
  ios15?: boolean
  /** The platform the web edition is told to report (`__device_platform`). */
  platform?: 'ios' | 'android' | 'web'
  /** The login state the web edition starts with, once. */
  student?: Record<string, unknown>
}

const SCRIPT_PATH = '/__device.js'

/** What came with Safari 15.4 and later, of what the app's code uses. */
const SAFARI_15_0_LACKS: Lacked = [
  ['Array.prototype', ['at']],
  ['String.prototype', ['at']],
  ['TypedArray.prototype', ['at']],
  ['Object', ['hasOwn']],
  ['window', ['structuredClone']],
]

/** The first script: it also keeps what the page writes to console.error and its uncaught errors. */
function firstScript(traits: DeviceTraits): string {
  return `(() => {
  const traits = ${JSON.stringify(traits)}
  window.__pageErrors = []
  const keep = (text) => window.__pageErrors.push(String(text))
  const error = console.error.bind(console)
  console.error = (...args) => { keep(args.join(' ')); error(...args) }
  // a ResizeObserver that takes a second frame says so by an error event without an error
  addEventListener('error', (e) => { if (e.error !== null || !/^ResizeObserver loop/.test(e.message)) keep('page error: ' + e.message) })
  addEventListener('unhandledrejection', (e) => keep('unhandled rejection: ' + (e.reason && e.reason.message || e.reason)))
  if (traits.mediaSource === 'managed' || traits.mediaSource === 'none') {
    delete window.MediaSource
    delete window.WebKitMediaSource
  }
  if (traits.mediaSource === 'none') delete window.ManagedMediaSource
  if (traits.iPhone) {
    Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => 5, configurable: true })
    for (const name of ['fullscreenEnabled', 'webkitFullscreenEnabled'])
      Object.defineProperty(Document.prototype, name, { get: () => false, configurable: true })
  }
  if (traits.ios15) ${deletionScript(SAFARI_15_0_LACKS).trim()}
  if (window === top && !sessionStorage.getItem('__device')) {
    sessionStorage.setItem('__device', '1')
    if (traits.platform) localStorage.setItem('__device_platform', traits.platform)
    if (traits.student) localStorage.setItem('$state', JSON.stringify(traits.student))
  }
})()
`
}

export interface Device {
  /** The relay's origin, standing for the stand-in's. */
  origin: string
  /** The web edition's address of a screen, through the relay. */
  screenUrl(url?: string): string
  /** The form fields (or query) of the requests the phone sent to a path, in order. */
  sent(path: string): URLSearchParams[]
  /** The paths of every request the phone sent, in order. */
  paths(): string[]
  /** Cuts the phone's connection (every request is dropped unanswered), or gives it back. */
  offline(cut: boolean): void
  stop(): Promise<void>
}

/** A relay to the stand-in at `upstream` that gives every page the phone's first script. */
export async function startDevice(upstream: string, traits: DeviceTraits = {}): Promise<Device> {
  const script = firstScript(traits)
  const target = new URL(upstream)
  const sent: { path: string; form(): string }[] = []
  let cut = false
  const server: Server = createServer((req, res) => {
    if (cut) {
      req.socket.destroy()
      return
    }
    const body: Buffer[] = []
    const address = new URL(req.url ?? '/', upstream)
    // a GET's fields are its query
    sent.push({
      path: address.pathname,
      form: () => (body.length ? Buffer.concat(body).toString('utf8') : address.search),
    })
    req.on('data', (chunk: Buffer) => body.push(chunk))
    if (req.url === SCRIPT_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' })
      res.end(script)
      return
    }
    // answers come uncompressed, so a page can be read and written on its way
    const { 'accept-encoding': _encoding, ...headers } = req.headers
    const onward = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...headers, host: target.host },
      },
      (answer: IncomingMessage) => {
        if (!String(answer.headers['content-type'] ?? '').startsWith('text/html')) {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
          return
        }
        const chunks: Buffer[] = []
        answer.on('data', (chunk: Buffer) => chunks.push(chunk))
        answer.on('end', () => {
          const page = Buffer.concat(chunks)
            .toString('utf8')
            .replace(/<head[^>]*>/i, (head) => `${head}<script src="${SCRIPT_PATH}"></script>`)
          const { 'content-length': _length, etag: _etag, ...kept } = answer.headers
          res.writeHead(answer.statusCode ?? 502, { ...kept, 'cache-control': 'no-store' })
          res.end(page)
        })
      },
    )
    onward.on('error', () => res.destroy())
    req.pipe(onward)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return {
    origin,
    screenUrl: (url = '') => `${origin}/h5/${url ? `#/${url}` : ''}`,
    sent: (path) => sent.filter((r) => r.path === path).map((r) => new URLSearchParams(r.form())),
    paths: () => sent.map((r) => r.path),
    offline: (on) => {
      cut = on
      if (on) server.closeAllConnections()
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
