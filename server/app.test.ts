// @vitest-environment node
import { join } from 'node:path'
import { brotliDecompressSync, constants, deflateSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './test/testServer'

/**
 * Sends requests to a running school server through Fastify's inject and checks behaviour that its
 * areas share: cross-origin headers, compression, error refusals and the redirect to the web
 * edition. One server is started before the tests and closed after them, so whatever a test
 * changes stays changed for those that follow. The order matters for that reason: the
 * unexpected-failure test drops a table from the server's database.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  await server.close()
})

describe('cross-origin answers', () => {
  // The list mixes data, files, a page that is not a number and an unknown address, because the
  // header is set in an onSend hook, which Fastify also runs for error and not-found replies.
  it.each([
    '/Course/GetListModelCourseLevel',
    '/files/banner-1.jpg',
    '/files/teacher-2.jpg',
    '/Course/AjaxList?page=abc',
    '/no/such/endpoint',
  ])('%s may be read by any origin', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url, headers: { origin: 'http://localhost:5173' } })
    expect(reply.headers['access-control-allow-origin']).toBe('*')
  })

  it('answers a preflight with the methods and the headers asked for', async () => {
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/Course/GetPlayAuth',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'appkey, content-type',
      },
    })
    expect(reply.statusCode).toBe(204)
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'appkey, content-type',
    })
    expect(reply.headers['access-control-allow-methods']).toContain('POST')
  })

  // The line break and the colon do not fit HEADER_LIST, so the asked value is dropped whole and
  // the fixed list is answered instead.
  it('does not echo a malformed header list in a preflight', async () => {
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/Course/AjaxList',
      headers: { 'access-control-request-headers': 'x\r\nSet-Cookie: a=b' },
    })
    expect(reply.headers['access-control-allow-headers']).toBe('Content-Type, AppKey')
  })
})

describe('compressed answers', () => {
  // Without an encoding no accept-encoding header is sent, which gives the plain answer the packed
  // ones are compared with.
  const get = (url: string, encoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  it.each([
    { size: 'past 1 KB', url: '/Course/AjaxList?rows=3', encoding: 'gzip', unpack: gunzipSync },
    { size: 'of several pages', url: '/Course/AjaxList?rows=50', encoding: 'gzip', unpack: gunzipSync },
    { size: 'of several pages', url: '/Course/AjaxList?rows=50', encoding: 'br', unpack: brotliDecompressSync },
    { size: 'of several pages', url: '/Course/AjaxList?rows=50', encoding: 'deflate', unpack: inflateSync },
  ])('sends a JSON answer $size in $encoding when asked, the same answer once unpacked', async (c) => {
    const plain = await get(c.url)
    // Guards the test data: at or below the 1024-byte threshold the answer could go out unpacked
    // and the checks below would prove nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const packed = await get(c.url, c.encoding)
    expect(packed.headers['content-encoding']).toBe(c.encoding)
    expect(packed.headers['content-type']).toMatch(/^application\/json/)
    // The length has to count the packed bytes; the plain length would leave a client waiting for
    // bytes that never come.
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    expect(JSON.parse(c.unpack(packed.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  it.each([
    { encoding: 'gzip', pack: gzipSync },
    { encoding: 'deflate', pack: deflateSync },
  ])('packs a JSON answer in $encoding at the fastest level', async ({ encoding, pack }) => {
    const url = '/Course/AjaxList?rows=50'
    const plain = await get(url)
    const packed = await get(url, encoding)
    // Compares byte for byte, so both requests must yield the same JSON, and a fall back to zlib's
    // default level or to other settings shows up here. Brotli has no row because only gzip and
    // deflate are given the fastest level.
    expect(packed.rawPayload).toEqual(pack(plain.rawPayload, { level: constants.Z_BEST_SPEED }))
  })

  it.each([
    { case: 'a client that does not ask for it', url: '/Course/AjaxList?rows=50', encoding: undefined },
    { case: 'an answer under 1 KB', url: '/SystemConfig/GetSystemConfig', encoding: 'gzip' },
  ])('sends $case as it is', async ({ url, encoding }) => {
    const reply = await get(url, encoding)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(() => reply.json<unknown>()).not.toThrow()
  })
})

describe('faults', () => {
  it('answers an unknown address with a 404 refusal', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/Course/Nothing' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ type: 0 })
  })

  // Fastify's own parse error carries statusCode 400, which the error handler keeps while
  // replacing the message; a BadParam would be answered with 200 instead.
  it('refuses a JSON body that does not parse, keeping its 400', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/Student/StudentEdit',
      headers: { 'content-type': 'application/json' },
      payload: '{"Name":',
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ type: 0, message: '参数错误' })
  })

  it('answers an unexpected failure with a 500 refusal that tells nothing of the inside', async () => {
    // A second connection to the same file removes the table under the running server, so the
    // query throws an error without a statusCode and the handler falls through to 500.
    const other = new Database(join(server.dir, 'app.db'))
    other.exec('DROP TABLE banners')
    other.close()
    const reply = await server.app.inject({ method: 'GET', url: '/SystemConfig/AppHomeViewPagerFileAjaxList' })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ type: 0, message: '服务器错误' })
    // The pattern looks for the table's name, the database's name and the "at " that starts a
    // stack trace line.
    expect(reply.body).not.toMatch(/banners|sqlite|at /i)
  })
})

describe('entry', () => {
  it.each(['/', '/h5'])('%s leads to the web edition', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(302)
    expect(reply.headers.location).toBe('/h5/')
  })
})
