// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/testServer'

describe('the built web edition', () => {
  let server: TestServer

  beforeAll(async () => {
    // The server may start before the build exists, since index.html is looked for on each request
    // to /h5/.
    server = await startTestServer()
    const web = join(server.dir, 'dist')
    mkdirSync(join(web, 'hybrid', 'html'), { recursive: true })
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>澄屿考研</title>')
    writeFileSync(join(web, 'hybrid', 'html', 'VideoNew.html'), '<!doctype html><title>player</title>')
    // Lies beside dist, one level above the web root, so the climbing paths below aim at a real
    // file.
    writeFileSync(join(server.dir, 'outside.txt'), 'not for the web')
    mkdirSync(join(web, 'assets'), { recursive: true })
    // The repeated letters make a body large enough to be worth compressing. The assets folder in
    // its path is what earns the long cache header.
    writeFileSync(join(web, 'assets', 'app-abc123.js'), `export const code = '${'x'.repeat(4000)}'`)
  })

  afterAll(async () => {
    await server.close()
  })

  it.each([
    { url: '/h5/', body: '澄屿考研' },
    { url: '/h5/index.html', body: '澄屿考研' },
    { url: '/h5/hybrid/html/VideoNew.html', body: 'player' },
  ])('serves $url', async ({ url, body }) => {
    const reply = await server.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/html')
    expect(reply.body).toContain(body)
  })

  it('lets the browser keep the named code for good, compressed, and asks for pages again', async () => {
    const code = await server.app.inject({
      method: 'GET',
      url: '/h5/assets/app-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(code.statusCode).toBe(200)
    // 31536000 seconds are 365 days.
    expect(code.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(code.headers['content-encoding']).toBe('gzip')
    const page = await server.app.inject({ method: 'GET', url: '/h5/' })
    // index.html lies outside assets, so setHeaders leaves its caching alone; marked immutable, a
    // page could keep pointing to code of an older build.
    expect(page.headers['cache-control']).not.toContain('immutable')
  })

  // index.html is present here, so a missing file gets 404 and not the 503 of a missing build.
  it.each(['/h5/..%2Foutside.txt', '/h5/%2E%2E/outside.txt', '/h5/missing.js'])('answers 404 to %s', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toContain('not for the web')
  })
})

describe('without a build', () => {
  it('asks for a build with 503', async () => {
    // This server has a folder of its own without dist/index.html, so the onRequest hook answers
    // before any file is looked up.
    const server = await startTestServer()
    try {
      const reply = await server.app.inject({ method: 'GET', url: '/h5/' })
      expect(reply.statusCode).toBe(503)
      expect(reply.body).toBe('run npm run build first')
    } finally {
      await server.close()
    }
  })
})
