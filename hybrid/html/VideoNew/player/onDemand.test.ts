/*
 * Checks that callers of onDemand share one load, while a failed load reaches them as undefined
 * and is not kept, so the next call loads again. The loaders count their runs, because equal
 * results alone would not tell a shared load from a repeated one.
 */
import { describe, expect, it } from 'vitest'
import { deferred } from '@/platform/test'
import { onDemand } from './onDemand'

describe('code loaded on demand', () => {
  it('shares one load between callers while it is on its way and once it has loaded', async () => {
    const module = deferred<string>()
    let loads = 0
    const code = onDemand(() => {
      loads += 1
      return module.promise
    })
    const first = code()
    const second = code()
    // The first two calls are made while the load is pending; the third, inside Promise.all, comes
    // after this resolve.
    module.resolve('plyr')
    expect(await Promise.all([first, second, code()])).toEqual(['plyr', 'plyr', 'plyr'])
    expect(await code()).toBe('plyr')
    expect(loads).toBe(1)
  })

  it('gives none for a failed load and loads again for the next caller', async () => {
    const outcomes = [
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      () => Promise.resolve('hls.js'),
    ]
    let loads = 0
    // The counter also picks the outcome: run 0 rejects, run 1 resolves, and a third run would
    // find no function to call.
    const code = onDemand(() => outcomes[loads++]!())
    expect(await code()).toBeUndefined()
    expect(await code()).toBe('hls.js')
    expect(await code()).toBe('hls.js')
    expect(loads).toBe(2)
  })

  it('gives every caller of a failing load none, and a later caller a fresh load', async () => {
    let fail: (error: unknown) => void = () => {}
    const failing = new Promise<string>((_resolve, reject) => {
      fail = reject
    })
    let loads = 0
    const code = onDemand(() => {
      loads += 1
      return loads === 1 ? failing : Promise.resolve('plyr')
    })
    // Both calls join the load before it fails; if either promise rejected, Promise.all would
    // reject too and fail the test.
    const waiting = [code(), code()]
    fail(new TypeError('network'))
    expect(await Promise.all(waiting)).toEqual([undefined, undefined])
    expect(await code()).toBe('plyr')
    expect(loads).toBe(2)
  })
})
