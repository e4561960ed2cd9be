/*
 * Checks the two things a failed request reports: the reason and whether it may have reached the
 * server. Delivery is "unsent" only when fetch itself rejects without an abort; after a time-out
 * or a broken answer it stays "unknown".
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../types'
import { createWebHttp } from './http'

const req = { url: 'https://school.example/App/EndViewLesson', method: 'POST' as const, headers: {}, timeoutMs: 1000 }

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

async function failureOf(fetchStub: typeof fetch, advanceMs = 0): Promise<TransportError> {
  vi.stubGlobal('fetch', fetchStub)
  // The fake clock must be in place before the request starts, or its deadline would be set on the
  // real one.
  vi.useFakeTimers()
  // Catching here turns a failure into a value; a request that wrongly succeeded yields its
  // response and fails the instance check.
  const answer = createWebHttp()
    .request(req)
    .catch((error: unknown) => error)
  await vi.advanceTimersByTimeAsync(advanceMs)
  const error = await answer
  expect(error).toBeInstanceOf(TransportError)
  return error as TransportError
}

describe('what a failed request says of its delivery', () => {
  it.each<[string, typeof fetch, number, string, string]>([
    [
      'the browser finds no connection or is refused',
      () => Promise.reject(new TypeError('Failed to fetch')),
      0,
      'offline',
      'unsent',
    ],
    [
      'no answer within the time allowed',
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
      1000,
      'timeout',
      'unknown',
    ],
    [
      'the answer is cut off after it began',
      () => Promise.resolve({ status: 200, text: () => Promise.reject(new TypeError('network error')) } as Response),
      0,
      'offline',
      'unknown',
    ],
  ])('%s', async (_name, fetchStub, advanceMs, reason, delivery) => {
    const error = await failureOf(fetchStub, advanceMs)
    expect([error.reason, error.delivery]).toEqual([reason, delivery])
  })
})
