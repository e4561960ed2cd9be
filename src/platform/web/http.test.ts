/*
 * Runs the web edition's HTTP against a stubbed fetch on a faked clock, so waits of a minute or
 * more take no real time. A test builds a body with a chosen pace, has the fake fetch answer with
 * it, then moves the clock and looks at how the promise ended. Two timing rules are held apart: a
 * request has one limit for the whole exchange, a download has a fresh limit for each wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../types'
import { blobAt } from './blobs'
import { createWebHttp } from './http'

const TIMEOUT_MS = 60_000
const encoder = new TextEncoder()

/** A body that sends `parts` one after another, `gapMs` apart, and then ends, or stays open when `ends` is false. */
function body(parts: string[], { gapMs = 0, ends = true } = {}): ReadableStream<Uint8Array> {
  return new ReadableStream({
    async start(controller) {
      for (const part of parts) {
        if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs))
        controller.enqueue(encoder.encode(part))
      }
      // Left open, the stream keeps the reader's next read pending, which is how a stalled
      // connection looks.
      if (ends) controller.close()
    },
  })
}

/** A fetch that answers with `stream` at once, and lets go of it when the request is aborted. */
function fakeFetch(stream: () => ReadableStream<Uint8Array>, status = 200, contentType = 'application/json') {
  const aborted: string[] = []
  const fetch = vi.fn((url: string, init: RequestInit) => {
    // The abort is only noted; the stream itself gets no error from it, so the deadline has to
    // settle the promise on its own.
    init.signal?.addEventListener('abort', () => aborted.push(url))
    return Promise.resolve(new Response(stream(), { status, headers: { 'content-type': contentType } }))
  })
  vi.stubGlobal('fetch', fetch)
  return { fetch, aborted }
}

/** The outcome of a promise once the clock has moved on by `ms`. */
async function after<T>(ms: number, work: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled and does not fail the run as an unhandled one.
  const outcome = work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
  // The async form lets promise callbacks run between timers; each part's gap timer is only set
  // once the part before it has been sent.
  await vi.advanceTimersByTimeAsync(ms)
  return outcome
}

const request = (url = '/Student/Login') =>
  createWebHttp().request({ url, method: 'POST', headers: {}, body: 'a=1', timeoutMs: TIMEOUT_MS })

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a request of the web edition', () => {
  it('gives the status and the text of a whole answer', async () => {
    fakeFetch(() => body(['{"type":', '1}']))
    expect(await after(0, request())).toEqual({ value: { status: 200, text: '{"type":1}' } })
  })

  it.each([
    ['headers sent, body stalled', () => body(['{"type":'], { ends: false })],
    ['body trickling past the time allowed', () => body(['{', '"type"', ':', '1', '}'], { gapMs: 20_000 })],
  ])('times out and lets go of the connection: %s', async (_, stream) => {
    // The trickling body sends at 20, 40, 60, 80 and 100 seconds. No single gap reaches the limit
    // of 60 seconds, so only a limit on the whole exchange can end it.
    const { aborted } = fakeFetch(stream)
    const outcome = await after(TIMEOUT_MS + 1, request())
    expect(outcome.error).toBeInstanceOf(TransportError)
    expect((outcome.error as TransportError).reason).toBe('timeout')
    expect(aborted).toEqual(['/Student/Login'])
  })

  it('is still waiting just before the time allowed has passed', async () => {
    fakeFetch(() => body(['{'], { ends: false }))
    let settled = false
    void request().then(
      () => (settled = true),
      () => (settled = true),
    )
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1)
    expect(settled).toBe(false)
  })

  it('reports a body cut off as offline', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => {
        // The status and headers arrive, then the first read fails, so the error comes from
        // reading the text and not from fetch.
        const broken = new ReadableStream({ pull: (controller) => controller.error(new Error('reset')) })
        return Promise.resolve(new Response(broken))
      }),
    )
    const outcome = await after(0, request())
    expect((outcome.error as TransportError).reason).toBe('offline')
  })
})

describe('a download of the web edition', () => {
  const download = () => createWebHttp().download('/files/big.pdf', TIMEOUT_MS)

  it('times out when no byte came for the time allowed', async () => {
    const { aborted } = fakeFetch(() => body(['%PDF-1.4'], { ends: false }))
    const outcome = await after(TIMEOUT_MS + 1, download())
    expect((outcome.error as TransportError).reason).toBe('timeout')
    expect(aborted).toEqual(['/files/big.pdf'])
  })

  it('is not cut while bytes keep coming, however long it takes in all', async () => {
    const parts = Array.from({ length: 10 }, (_, i) => `part${i};`)
    // Each gap is 59 seconds, just inside the limit; all ten parts take 590 seconds, within the
    // 600 the clock moves on.
    fakeFetch(() => body(parts, { gapMs: TIMEOUT_MS - 1000 }))
    const outcome = await after(10 * TIMEOUT_MS, download())
    expect(outcome.value?.status).toBe(200)
    const blob = blobAt(outcome.value!.tempFilePath)
    expect(await blob?.text()).toBe(parts.join(''))
  })

  it('keeps none of the server type of the bytes', async () => {
    fakeFetch(() => body(['<script>alert(1)</script>']), 200, 'text/html')
    const outcome = await after(0, download())
    expect(blobAt(outcome.value!.tempFilePath)?.type).toBe('')
  })

  it('gives a refusal status without a file', async () => {
    fakeFetch(() => body(['not here']), 404, 'text/html')
    // For a status other than 200 the body is dropped unread and no blob is kept, hence the empty
    // path.
    expect(await after(0, download())).toEqual({ value: { status: 404, tempFilePath: '' } })
  })
})
