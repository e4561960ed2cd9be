// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../test/testServer'

const VERSION_QUERY = '/home/GetAppVersionByAppName?appName=CorvalinAppNew&_t=417'

describe('version query', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it.each([
    { env: {}, answer: { AppVersion: '1.3.6', WgtName: 'app-1.3.6.wgt' } },
    {
      env: { UPDATE_VERSION: '1.3.10', UPDATE_WGT: 'app-1.3.10.apk' },
      answer: { AppVersion: '1.3.10', WgtName: 'app-1.3.10.apk' },
    },
  ])('answers the version and package set by $env', async ({ env, answer }) => {
    vi.stubEnv('UPDATE_VERSION', '')
    vi.stubEnv('UPDATE_WGT', '')
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
    const server = await startTestServer()
    try {
      const reply = await server.app.inject({
        method: 'GET',
        url: VERSION_QUERY,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      expect(reply.json()).toEqual(answer)
      expect(reply.headers['cache-control']).toBe('no-store')
    } finally {
      await server.close()
    }
  })

  it.each(['/home/GetAppVersionByAppName?appName=OtherApp&_t=1', '/home/GetAppVersionByAppName?_t=1'])(
    'answers an empty record to %s',
    async (url) => {
      const server = await startTestServer({ update: { AppVersion: '2.0.0', WgtName: 'x.wgt' } })
      try {
        expect(await server.getJson(url)).toEqual({})
      } finally {
        await server.close()
      }
    },
  )
})

describe('packages', () => {
  let server: TestServer
  const wgt = Buffer.from('resource package 1.3.7')
  const apk = Buffer.from('installer 1.3.7')

  beforeAll(async () => {
    server = await startTestServer()
    const updates = join(server.dir, 'updates')
    mkdirSync(updates, { recursive: true })
    writeFileSync(join(updates, 'app-1.3.7.wgt'), wgt)
    writeFileSync(join(updates, 'app-1.3.7.apk'), apk)
    writeFileSync(join(server.dir, 'secret.txt'), 'not for download')
    writeFileSync(join(updates, 'app..wgt'), 'not for download')
  })

  afterAll(async () => {
    await server.close()
  })

  const get = (url: string) => server.app.inject({ method: 'GET', url })

  it.each([
    { url: '/Wgts/app-1.3.7.wgt', body: wgt },
    { url: '/Apks/app-1.3.7.apk', body: apk },
  ])('serves $url', async ({ url, body }) => {
    const reply = await get(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.rawPayload.equals(body)).toBe(true)
  })

  it('publishes the SHA-256 of a package beside it', async () => {
    const reply = await get('/Wgts/app-1.3.7.wgt.sha256')
    expect(reply.statusCode).toBe(200)
    expect(reply.body.trim()).toBe(createHash('sha256').update(wgt).digest('hex'))
  })

  it.each([
    '/Wgts/app-9.9.9.wgt',
    '/Wgts/app-9.9.9.wgt.sha256',
    '/Apks/app-9.9.9.apk',
    '/Wgts/..%2Fsecret.txt',
    '/Wgts/..%2Fsecret.txt.sha256',
    '/Apks/..%2Fsecret.txt',
    '/Wgts/%2E%2E%2Fsecret.txt',
    '/Wgts/app..wgt',
    '/Wgts/..%5Csecret.txt',
    '/Wgts/%2Fetc%2Fpasswd',
    '/Wgts/.hidden',
    '/Wgts/../secret.txt',
    '/Wgts/app-1.3.7.wgt%00.txt',
  ])('answers 404 to %s', async (url) => {
    const reply = await get(url)
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toContain('not for download')
  })
})
