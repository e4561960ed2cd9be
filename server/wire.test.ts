// @vitest-environment node
import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import { BadParam, boolParam, fileUrl, intParam, isoStamp, pageParams, serverDate, textParam } from './wire'

function request(host: string, publicHost: string | null = null): FastifyRequest {
  return { host, port: 8080, server: { publicHost } } as unknown as FastifyRequest
}

describe('dates on the wire', () => {
  // The negative row is one day before 1970, and the fractional row loses its .7 because the
  // number is truncated, not rounded.
  it.each([
    [1577836800000, '/Date(1577836800000)/'],
    [-86400000, '/Date(-86400000)/'],
    [1577836800000.7, '/Date(1577836800000)/'],
  ])('serverDate(%s) is %s', (ms, text) => {
    expect(serverDate(ms)).toBe(text)
  })

  it('keeps a missing date null', () => {
    expect(serverDate(null)).toBeNull()
  })

  it("writes a list time stamp as the school's clocks show it", () => {
    // Date.UTC counts months from 0, so 2 is March. 01:05:03 UTC is expected as 09:05:03, eight
    // hours ahead, with single digits padded.
    expect(isoStamp(Date.UTC(2020, 2, 7, 1, 5, 3))).toBe('2020-03-07T09:05:03')
    // 16:00 UTC falls on the next school day, so the date has to come from the shifted clock as
    // well as the hour.
    expect(isoStamp(Date.UTC(2020, 2, 6, 16, 0, 0))).toBe('2020-03-07T00:00:00')
  })
})

describe('file addresses', () => {
  // Leading slashes are stripped before one is added, so both path forms give the same address. A
  // configured public host wins over the request's own.
  it.each([
    { host: '127.0.0.1:8080', publicHost: null, path: '/files/banner-1.jpg', url: '127.0.0.1:8080/files/banner-1.jpg' },
    { host: '10.0.2.2:8080', publicHost: null, path: 'files/a.jpg', url: '10.0.2.2:8080/files/a.jpg' },
    {
      host: '127.0.0.1:8080',
      publicHost: 'school.example:9000',
      path: '/files/a.jpg',
      url: 'school.example:9000/files/a.jpg',
    },
    { host: 'evil.example/"><script>', publicHost: null, path: '/files/a.jpg', url: '127.0.0.1:8080/files/a.jpg' },
  ])('$path seen at $host gives $url', ({ host, publicHost, path, url }) => {
    expect(fileUrl(request(host, publicHost), path)).toBe(url)
  })

  it.each([null, ''])('keeps a record without a picture without an address (%j)', (path) => {
    expect(fileUrl(request('127.0.0.1:8080'), path)).toBeNull()
  })
})

describe('parameters', () => {
  it.each([
    [{ id: '12' }, 12],
    [{ id: ' 12 ' }, 12],
    [{ id: 12 }, 12],
    [{ id: '' }, undefined],
    [{ id: null }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('intParam(%j) is %s', (source, value) => {
    expect(intParam(source, 'id')).toBe(value)
  })

  // The pattern is anchored at both ends, so a text that merely begins with digits is refused; 1.5
  // as a number fails the safe-integer test instead.
  it.each([
    { id: 'abc' },
    { id: '1 OR 1=1' },
    { id: '1.5' },
    { id: 1.5 },
    { id: ['1', '2'] },
    { id: {} },
    { id: true },
  ])('intParam refuses %j', (source) => {
    expect(() => intParam(source, 'id')).toThrow(BadParam)
  })

  // The value false counts as given, unlike the empty text, and text is lower-cased before it is
  // compared.
  it.each([
    [{ IsTop: 'true' }, true],
    [{ IsTop: 'False' }, false],
    [{ IsTop: '1' }, true],
    [{ IsTop: false }, false],
    [{ IsTop: '' }, undefined],
  ])('boolParam(%j) is %s', (source, value) => {
    expect(boolParam(source, 'IsTop')).toBe(value)
  })

  it('refuses a boolean that is neither', () => {
    expect(() => boolParam({ IsTop: 'yes' }, 'IsTop')).toThrow(BadParam)
  })

  it('reads text trimmed and refuses a repeated one', () => {
    expect(textParam({ Name: '  C&C++ 基础 ' }, 'Name')).toBe('C&C++ 基础')
    expect(textParam({ Name: '   ' }, 'Name')).toBeUndefined()
    expect(() => textParam({ Name: ['a', 'b'] }, 'Name')).toThrow(BadParam)
  })

  // The offset is (page - 1) * rows, so page 3 of 10 rows skips 20.
  it.each([
    [{}, { rows: 10, page: 1, offset: 0 }],
    [
      { rows: '10', page: '3' },
      { rows: 10, page: 3, offset: 20 },
    ],
    [
      { rows: 100, page: 1 },
      { rows: 100, page: 1, offset: 0 },
    ],
  ])('pageParams(%j) is %j', (source, page) => {
    expect(pageParams(source)).toEqual(page)
  })

  it.each([{ rows: '0' }, { rows: '101' }, { rows: '-1' }, { page: '0' }, { page: '-2' }, { page: '999999999999999' }])(
    'pageParams refuses %j',
    (source) => {
      // The spread comes last, so a row's own `rows` replaces the 10. The longest page number
      // still passes intParam with its 15 digits, but times 10 it exceeds the largest safe integer
      // and is refused as an offset.
      expect(() => pageParams({ rows: 10, ...source })).toThrow(BadParam)
    },
  )
})
