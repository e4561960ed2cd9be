/*
 * Checks what a failed request says about itself: why it failed, and whether it may have reached
 * the server. Each row replaces fetch and the browser's online flag, runs one request on fake
 * timers and examines the error it rejects with. The last column tells whether fetch was called at
 * all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../types'
import { createWebHttp } from './http'

const req = { url: 'https://school.example/App/EndViewLesson', method: 'POST' as const, headers: {}, timeoutMs: 1000 }

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const rejectWith = (error: Error) => () => Promise.reject(error)
/**
 * Ignores the abort signal, so a body made of it ends only through the request's deadline.
 */
const never = () => new Promise<never>(() => undefined)
const answered = (text: () => Promise<string>) => () => Promise.resolve({ status: 200, text } as Response)
/**
 * Stays pending until the signal aborts, so its row also depends on the deadline aborting the
 * controller.
 */
const abortable: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  )

describe('what a failed request says of its delivery', () => {
  // Chromium rejects with the same TypeError for a refused connection and one reset after the server
  // read the request, so only a browser offline before sending knows the request never left
  it.each<[string, boolean, typeof fetch, number, string, string, boolean]>([
    ['the browser is offline', false, rejectWith(new TypeError('Failed to fetch')), 0, 'offline', 'unsent', false],
    [
      'a refused connection, or one reset after delivery',
      true,
      rejectWith(new TypeError('Failed to fetch')),
      0,
      'offline',
      'unknown',
      true,
    ],
    ['no answer within the time allowed', true, abortable, 1000, 'timeout', 'unknown', true],
    ['a body that stalls after the headers', true, answered(never), 1000, 'timeout', 'unknown', true],
    [
      'a body cut off after it began',
      true,
      answered(() => Promise.reject(new TypeError('network error'))),
      0,
      'offline',
      'unknown',
      true,
    ],
  ])('%s', async (_name, online, fetchStub, advanceMs, reason, delivery, sent) => {
    const fetched = vi.fn(fetchStub)
    vi.stubGlobal('fetch', fetched)
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    vi.useFakeTimers()
    // The catch is attached before the clock moves, so a rejection during the advance is already
    // handled.
    const answer = createWebHttp()
      .request(req)
      .catch((error: unknown) => error)
    // The time-out rows advance by the full 1000 ms of timeoutMs; 0 fires no deadline.
    await vi.advanceTimersByTimeAsync(advanceMs)
    const error = await answer
    expect(error).toBeInstanceOf(TransportError)
    expect([(error as TransportError).reason, (error as TransportError).delivery]).toEqual([reason, delivery])
    expect(fetched.mock.calls.length > 0).toBe(sent)
  })
})
