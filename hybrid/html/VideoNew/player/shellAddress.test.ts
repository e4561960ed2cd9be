/*
 * Pins down the two address conversions that keep streams working inside the Android shell. One
 * recovers the address a request asked for from the address its answer carries, the other decides
 * the form in which a load is opened. Both are plain string functions, so every case is a row of
 * input and expected output, with no request sent and no order between rows.
 */
import { describe, expect, it } from 'vitest'
import { askedAddress, openedAddress } from './shellAddress'

describe('the address a stream load asked for', () => {
  it.each([
    [
      'the Android shell interceptor gives back its u',
      'https://localhost/_capacitor_http_interceptor_?u=http%3A%2F%2Fvod.test%2Fv%2F1%2Fmaster.m3u8%3Ft%3Da%26b',
      'http://vod.test/v/1/master.m3u8?t=a&b',
    ],
    ['another address stays', 'http://vod.test/v/1/360p/index.m3u8', 'http://vod.test/v/1/360p/index.m3u8'],
    [
      'an interceptor address without u stays',
      'https://localhost/_capacitor_http_interceptor_',
      'https://localhost/_capacitor_http_interceptor_',
    ],
    [
      'the path only in a query stays',
      'http://vod.test/a?next=/_capacitor_http_interceptor_',
      'http://vod.test/a?next=/_capacitor_http_interceptor_',
    ],
  ])('%s', (_case, answered, asked) => {
    // The `u` parameter is decoded exactly once: `%3Ft%3Da%26b` becomes `?t=a&b`, so the asked
    // address keeps its own query.
    expect(askedAddress(answered)).toBe(asked)
  })
})

describe('the address a stream load opens', () => {
  it.each([
    [
      "a copy on the phone, of the page's own origin, by its path",
      'https://localhost/_capacitor_file_/data/files/offline/7/v1/360p/seg-0.ts?x=1',
      '/_capacitor_file_/data/files/offline/7/v1/360p/seg-0.ts?x=1',
    ],
    ['the video service as it is', 'http://vod.test/v/1/360p/seg-0.ts', 'http://vod.test/v/1/360p/seg-0.ts'],
    ['another port of the same host as it is', 'https://localhost:8443/key', 'https://localhost:8443/key'],
    ['a path as it is', '/_capacitor_file_/key', '/_capacitor_file_/key'],
  ])('%s', (_case, url, opened) => {
    expect(openedAddress(url, 'https://localhost')).toBe(opened)
  })
})
