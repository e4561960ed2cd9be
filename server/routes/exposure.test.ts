// @vitest-environment node
import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { documentsDir } from '../coursework/documents'
import { startTestServer, type TestServer } from '../test/testServer'
import { contentSecurityPolicy, sourceList } from './webPolicy'

/**
 * The tests of this file share one server, and the database test puts its own files into that
 * server's directory.
 */
let server: TestServer

beforeAll(async () => {
  // connectHosts stays empty on purpose of the policy test: the image host can then only reach
  // `connect-src` by being carried over from imageHosts.
  server = await startTestServer({ webPolicy: { imageHosts: ['https://img.example.com'], connectHosts: [] } })
  const web = join(server.dir, 'dist')
  // The pages are written once the server is running, so they must be found at request time.
  mkdirSync(join(web, 'hybrid', 'html'), { recursive: true })
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>澄屿考研</title>')
  writeFileSync(join(web, 'hybrid', 'html', 'VideoNew.html'), '<!doctype html><title>player</title>')
})

afterAll(async () => {
  await server.close()
})

/**
 * inject passes the request through the server's handlers without opening a network port.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url })

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  // `default-src 'self'; media-src 'self' blob:` gives two entries, with the lists `'self'` and
  // `'self'`, `blob:`. A missing header turns into the text `undefined`, so the expectations fail
  // on absent directives and not on a parsing error.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values]),
  )
}

describe('the web edition', () => {
  it.each(['/h5/', '/h5/hybrid/html/VideoNew.html'])(
    'serves %s under a policy that lets only what it needs',
    async (url) => {
      const reply = await get(url)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      const csp = directives(reply.headers['content-security-policy'])
      // Directives not named here are ignored, but a plain array must match in full and in order.
      // Only `frame-src` may hold further sources.
      expect(csp).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'frame-ancestors': ["'self'"],
        'object-src': ["'none'"],
        'media-src': ["'self'", 'blob:'],
        'worker-src': ["'self'", 'blob:'],
        'frame-src': expect.arrayContaining(["'self'"]),
      })
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com'])
      expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://img.example.com']))
      expect(csp['script-src']).not.toContain("'unsafe-inline'")
    },
  )

  it('takes sources from a setting and stops at one that could widen the policy', () => {
    // Commas and spaces both separate sources, and a wildcard is accepted as a port or as a
    // subdomain.
    expect(sourceList('https://a.example.com, http://127.0.0.1:* https://*.b.example', 'X')).toEqual([
      'https://a.example.com',
      'http://127.0.0.1:*',
      'https://*.b.example',
    ])
    expect(sourceList(undefined, 'X', ['https://default.example'])).toEqual(['https://default.example'])
    // The four cases are a quoted keyword, a bare wildcard, a semicolon that would begin a new
    // directive, and a path. The error has to name the setting.
    for (const bad of ["'unsafe-inline'", '*', 'https://a.example;script-src', 'https://a.example/path']) {
      expect(() => sourceList(bad, 'X')).toThrow(/X/)
    }
    expect(contentSecurityPolicy({ imageHosts: [], connectHosts: ['https://vod.example'] })).toContain(
      "connect-src 'self' data: blob: https://vod.example",
    )
  })
})

describe('documents', () => {
  // This runs while the tests are being collected, before beforeAll, because it.each needs the
  // names by then.
  const files = readdirSync(documentsDir)

  it.each(
    files.flatMap((name) => [
      `/files/documents/${name}`,
      `/files/documents%2F${encodeURIComponent(name)}`,
      `/files/./documents/${name}`,
      `/files/sayings/../documents/${name}`,
      `/files//documents/${name}`,
    ]),
  )('are not served at %s', async (url) => {
    const reply = await get(url)
    // Either status will do, but the JSON with type 0 must be there too.
    expect([403, 404]).toContain(reply.statusCode)
    expect(reply.json()).toMatchObject({ type: 0 })
  })

  it('are served by the download endpoint, and the pictures beside them still are', async () => {
    const list = (await server.getJson('/AfterClass/DocumentAppAjaxList?rows=1&page=1')) as {
      rows: { DocumentFiles: { FileName: string; FilePath: string }[] }[]
    }
    // Path and name are sent back just as the list gave them, so this also holds the list and the
    // download together.
    const file = list.rows[0]!.DocumentFiles[0]!
    const download = await get(
      `/AfterClass/DownloadDocumentFileByName?FilePath=${encodeURIComponent(file.FilePath)}&FileName=${encodeURIComponent(file.FileName)}`,
    )
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-disposition']).toContain('attachment')
    expect(download.headers['x-content-type-options']).toBe('nosniff')
    expect((await get('/files/sayings/saying-1.jpg')).statusCode).toBe(200)
    expect((await get('/files/videos/lesson-a.mp4')).statusCode).toBe(404)
  })
})

describe('a malformed address', () => {
  // `%E0%A4%A` ends in a broken escape, while `%C0%AF` is well formed but decodes to bytes that
  // are not valid UTF-8.
  it.each(['/%E0%A4%A<script>alert(1)</script>', '/h5/%E0%A4%A<b>', '/files/%C0%AF<i>'])(
    'is refused plainly at %s, without repeating it',
    async (url) => {
      const reply = await get(url)
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toEqual({ type: 0, message: '参数错误' })
      expect(reply.body).not.toMatch(/script|<b>|<i>|%E0|%C0/i)
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
    },
  )
})

describe('the database file', () => {
  it('is readable by its owner only, with its journal files, also when it existed before', () => {
    // Nothing here creates the `fresh` directory, so openDb has to.
    const fresh = join(server.dir, 'fresh', 'app.db')
    const db = openDb(fresh)
    // The write makes the journal files exist. They are checked before close, since closing the
    // last connection removes them.
    db.prepare('INSERT INTO feedbacks (StudentId, Title, Content, CreateDate) VALUES (1, ?, ?, 0)').run('t', 'c')
    for (const file of [fresh, `${fresh}-wal`, `${fresh}-shm`]) expect(statSync(file).mode & 0o777).toBe(0o600)
    db.close()

    const older = join(server.dir, 'older.db')
    // An empty file is a valid, empty SQLite database. The mode is set explicitly so that the
    // result does not depend on the umask.
    writeFileSync(older, '')
    chmodSync(older, 0o644)
    openDb(older).close()
    expect(statSync(older).mode & 0o777).toBe(0o600)
  })
})
