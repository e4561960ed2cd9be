/*
 * Runs the page's relay platform against the app's message handler over a pair of wired fake
 * windows, so each call crosses the real protocol both ways. A test builds a test app, serves the
 * frame from it, and then creates the page platform, whose calls are checked both by what the page
 * gets back and by what reached the app. The first group covers served calls, storage, failures
 * and time-outs; the second posts messages with a wrong origin, window or shape and expects them
 * to have no effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, pending, type TestPlatform } from '../test'
import { TransportError, type HttpRequest, type Platform } from '../types'
import { CALL_TIMEOUT_MS } from './client'
import { namespacedStorage, type RelayPolicy } from './host'
import { createRelayPlatform } from './index'
import { RELAY_CHANNEL } from './protocol'
import { APP_ORIGIN, deliver, serve, wire, type Wiring } from './testing'

const SCHOOL = 'https://school.example'

/**
 * A policy refuses by giving undefined, which the host answers as `refused`. The slash after the
 * host is part of the prefix, so a longer host name that merely begins with the school's does not
 * match.
 */
const allowSchool: RelayPolicy['http'] = (req) => (req.url.startsWith(`${SCHOOL}/Course/`) ? req : undefined)

/** Serves the frame of `w` from `app` with the policy, as the course details screen does. */
function serveFrom(w: Wiring, app: Platform, http: RelayPolicy['http'] = allowSchool): void {
  // The prefix makes the page's key `a` the app's key `VideoNew/a`.
  serve(w, app, { http, storage: namespacedStorage(app.storageBackend, 'VideoNew/') })
}

const get = (url: string, timeoutMs = 60000): HttpRequest => ({ url, method: 'GET', headers: {}, timeoutMs })

async function relayedApp(storage: Record<string, string> = {}): Promise<{ app: TestPlatform; page: Platform }> {
  const app = createTestPlatform({
    storage,
    device: { platform: 'ios', model: 'iPhone 15' },
    routes: { '/Course/CourseDetails': (req) => ({ Name: '高等数学', id: req.query.id }) },
  })
  const w = wire()
  // Serving must start before the page platform is made, because its creation waits for the device
  // answer and rejects when none comes.
  serveFrom(w, app)
  return { app, page: await createRelayPlatform(w.frame) }
}

// The tests that wait on real timers would hang if an earlier test left the fake clock on.
afterEach(() => vi.useRealTimers())

describe('relay round trip', () => {
  it('answers http, the device, the orientation lock and the log from the app', async () => {
    const { app, page } = await relayedApp()
    const answer = await page.http.request(get(`${SCHOOL}/Course/CourseDetails?id=3`))
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.text)).toEqual({ Name: '高等数学', id: '3' })
    expect(app.http.sent('/Course/CourseDetails')).toHaveLength(1)
    // The width is the frame's own `innerWidth`, which the page lays over the device info the app
    // answered.
    expect(page.device.info()).toMatchObject({ platform: 'ios', model: 'iPhone 15', screenWidth: 390 })
    await page.runtime.lockOrientation('landscape')
    expect(app.runtime.orientations).toEqual(['landscape'])
    page.logger.log('play authorization refused at hybrid/html/VideoNew/page.ts:181')
    // `log` returns nothing to await, so the line is polled for.
    await vi.waitFor(() =>
      expect(app.logLines).toEqual(['play authorization refused at hybrid/html/VideoNew/page.ts:181']),
    )
  })

  it('keeps the page to its own storage namespace', async () => {
    const { app, page } = await relayedApp({ $state: '{"Id":5}', 'VideoNew/2026-12-23': 'true' })
    expect(await page.storageBackend.loadAll()).toEqual({ '2026-12-23': 'true' })
    await page.storageBackend.set('2026-12-24', 'true')
    await page.storageBackend.remove('2026-12-23')
    // Same name as the app's own `$state`, yet it lands under the prefix and leaves the app's
    // value as it was.
    await page.storageBackend.set('$state', '{"Id":99}')
    expect(Object.fromEntries(app.stored)).toEqual({
      $state: '{"Id":5}',
      'VideoNew/2026-12-24': 'true',
      'VideoNew/$state': '{"Id":99}',
    })
  })

  it('reads the page storage beside the device, once, and afresh after that', async () => {
    const app = createTestPlatform({ storage: { 'VideoNew/a': '1' } })
    const w = wire()
    const ops: string[] = []
    // Listens before the page is created, so that its very first calls are recorded too.
    w.appListeners.push((event) => ops.push((event.data as { op: string }).op))
    serveFrom(w, app)
    const page = await createRelayPlatform(w.frame)
    expect(ops).toEqual(['device', 'storage.load'])
    expect(await page.storageBackend.loadAll()).toEqual({ a: '1' })
    // Still two: the first `loadAll` took the answer already asked for at creation.
    expect(ops).toHaveLength(2)
    // Written behind the page's back, so only a fresh call to the app can show `b`.
    await app.storageBackend.set('VideoNew/b', '2')
    expect(await page.storageBackend.loadAll()).toEqual({ a: '1', b: '2' })
    expect(ops).toEqual(['device', 'storage.load', 'storage.load'])
  })

  it.each([
    // refused by the app before it was handed on: known never sent
    ['an address the policy refuses', get('https://evil.example/steal'), 'refused', 'unsent'],
    ['a request the app finds no answer to', get(`${SCHOOL}/Course/Unknown`), 'offline', 'unknown'],
  ] as const)('fails %s as a transport failure', async (_name, req, reason, delivery) => {
    const { app, page } = await relayedApp()
    await expect(page.http.request(req)).rejects.toEqual(new TransportError('offline', `relay: ${reason}`, delivery))
    // A refused request must never reach the app's http, while the unanswered one does.
    expect(app.http.requests.map((r) => r.url)).toEqual(req.url.startsWith(SCHOOL) ? [req.url] : [])
  })

  // Only one word crosses per failure: `unsent` replaces the reason and comes back as offline and
  // unsent, while any other failure crosses as its reason and comes back with delivery unknown.
  it.each([
    ['known never to have left', new TransportError('offline', 'refused', 'unsent'), 'offline', 'unsent'],
    ['that may have been sent', new TransportError('offline', 'reset', 'unknown'), 'offline', 'unknown'],
    ['that timed out after leaving', new TransportError('timeout', 'slow'), 'timeout', 'unknown'],
  ])('passes on whether a failed request %s', async (_name, error, reason, delivery) => {
    const app = createTestPlatform({
      routes: {
        '/Course/Failing': () => {
          throw error
        },
      },
    })
    const w = wire()
    serveFrom(w, app)
    const page = await createRelayPlatform(w.frame)
    const failure: unknown = await page.http.request(get(`${SCHOOL}/Course/Failing`)).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TransportError)
    expect([(failure as TransportError).reason, (failure as TransportError).delivery]).toEqual([reason, delivery])
  })

  it('gives up on a request the app does not answer, after its own time-out and a margin', async () => {
    const app = createTestPlatform({ routes: { '/Course/Slow': () => pending() } })
    const w = wire()
    serveFrom(w, app)
    const page = await createRelayPlatform(w.frame)
    // The request's timer must be set on the fake clock, so this comes before the call. The page
    // gives up at 10000 + 5000 = 15000 ms: 14999 leaves it waiting, one more rejects it.
    vi.useFakeTimers()
    const answer = page.http.request(get(`${SCHOOL}/Course/Slow`, 10000))
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const failed = expect(answer).rejects.toEqual(new TransportError('timeout', 'relay: timeout'))
    await vi.advanceTimersByTimeAsync(14_999)
    expect(app.http.sent('/Course/Slow')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await failed
  })

  it('gives up on a call when nobody serves the page', async () => {
    vi.useFakeTimers()
    // Nothing serves this frame, so the device call runs into its default time-out and creation
    // itself rejects.
    const started = createRelayPlatform(wire().frame)
    const failed = expect(started).rejects.toThrow('relay call timeout')
    await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS)
    await failed
  })
})

describe('relay messages from elsewhere', () => {
  it('the app ignores a call from another origin or another window', async () => {
    const app = createTestPlatform({ routes: { '/Course/CourseDetails': () => ({}) } })
    const w = wire()
    // Lets every request through, so the policy cannot be what stops the calls below.
    serveFrom(w, app, (req) => req)
    const answers: unknown[] = []
    w.frameListeners.push((event) => answers.push(event.data))
    const call = {
      channel: RELAY_CHANNEL,
      action: 'call',
      id: 'x-1',
      op: 'http',
      request: get(`${SCHOOL}/Course/CourseDetails`),
    }
    deliver(w.appListeners, call, 'https://evil.example', w.frame)
    deliver(w.appListeners, call, APP_ORIGIN, {})
    deliver(w.appListeners, call, APP_ORIGIN, null)
    // Right window and origin this time, but an op the protocol does not know, so the message is
    // not read as a call.
    deliver(w.appListeners, { ...call, op: 'eval' }, APP_ORIGIN, w.frame)
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(app.http.requests).toEqual([])
    // Ignored means no answer at all, not even a refusal.
    expect(answers).toEqual([])
  })

  it('the page takes answers only from the window and origin of the app', async () => {
    const app = createTestPlatform({ routes: { '/Course/CourseDetails': () => ({ Name: 'real' }) } })
    const w = wire()
    // the first call (the device) is served; then the page sees forged answers before the real one
    serveFrom(w, app)
    const page = await createRelayPlatform(w.frame)
    const forged = (id: string) => ({
      channel: RELAY_CHANNEL,
      action: 'answer',
      id,
      ok: true,
      value: { status: 200, text: '{"Name":"forged"}' },
    })
    // Put ahead of the app's listener so the forgeries go out while the call still waits under
    // this id. Each has one thing wrong, first the origin, then the window; were either accepted,
    // it would settle the call and the real answer would be dropped.
    w.appListeners.unshift((event) => {
      const id = (event.data as { id: string }).id
      deliver(w.frameListeners, forged(id), 'https://evil.example', w.appWindow)
      deliver(w.frameListeners, forged(id), APP_ORIGIN, {})
    })
    const answer = await page.http.request(get(`${SCHOOL}/Course/CourseDetails`))
    expect(JSON.parse(answer.text)).toEqual({ Name: 'real' })
  })
})
