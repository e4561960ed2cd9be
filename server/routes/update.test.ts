// @vitest-environment node
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { publicKeyBytes, signedStatement } from '../../src/App/packageSignature'
import { publicKeyHex } from '../../scripts/update-signing'
import { startTestServer, type TestServer } from '../test/testServer'
import { ensureSigningKey } from '../updateSigning'

/**
 * Drives the update routes with injected requests and checks both the replies and the files a
 * start leaves on disk. The version tests start a server for each case, the package tests share
 * one server and one temporary folder, and the signing tests start servers again over the same
 * folder, because signing happens only while a server starts. A signature is opened by reading the
 * public key from the key file the server was given and passing it to signedStatement.
 */
const VERSION_QUERY = '/home/GetAppVersionByAppName?appName=CorvalinAppNew&_t=417'

describe('version query', () => {
  // The stubs change process.env for the whole test process, so a version set by one case would
  // otherwise still be there when the next server starts.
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
    // Both variables are stubbed before the case's own values, so a setting in the shell that runs
    // the tests cannot decide the first case, which sets neither.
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
      // The answer changes with each release, so a cached copy would hide a new version from the
      // app.
      expect(reply.headers['cache-control']).toBe('no-store')
    } finally {
      await server.close()
    }
  })

  it.each(['/home/GetAppVersionByAppName?appName=OtherApp&_t=1', '/home/GetAppVersionByAppName?_t=1'])(
    'answers an empty record to %s',
    async (url) => {
      // The server does have a version to offer here, so the empty record can only come from the
      // name not matching.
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
  let folder: string
  // The two contents differ, so a route that served the wrong file would fail the byte comparison.
  const wgt = Buffer.from('resource package 1.3.7')
  const apk = Buffer.from('installer 1.3.7')

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'chengyu-updates-'))
    const updates = join(folder, 'updates')
    mkdirSync(updates, { recursive: true })
    writeFileSync(join(updates, 'app-1.3.7.wgt'), wgt)
    writeFileSync(join(updates, 'app-1.3.7.apk'), apk)
    // This file lies one level above the served folder, where the URLs with an encoded "../"
    // point.
    writeFileSync(join(folder, 'secret.txt'), 'not for download')
    // This one exists inside the served folder, so its 404 comes from the rule against ".." in a
    // name and not from a missing file. It carries the same text as the file above, which the 404
    // tests search for.
    writeFileSync(join(updates, 'app..wgt'), 'not for download')
    // The start comes after the files are written, because the package is signed during it. Only
    // the wgt is offered, which leaves the apk without a signature.
    server = await startTestServer({
      updatesDir: updates,
      signingKeyFile: join(folder, 'signing-key.pem'),
      update: { AppVersion: '1.3.7', WgtName: 'app-1.3.7.wgt' },
    })
  })

  afterAll(async () => {
    await server.close()
    rmSync(folder, { recursive: true, force: true })
  })

  const get = (url: string) => server.app.inject({ method: 'GET', url })

  it.each([
    { url: '/Wgts/app-1.3.7.wgt', body: wgt },
    { url: '/Apks/app-1.3.7.apk', body: apk },
  ])('serves $url', async ({ url, body }) => {
    const reply = await get(url)
    expect(reply.statusCode).toBe(200)
    // The raw bytes are compared, since packages are binary and the decoded body could hide a
    // difference.
    expect(reply.rawPayload.equals(body)).toBe(true)
  })

  it('signs the package it offers at start-up with its own key, under its name and version, as the app checks', async () => {
    const reply = await get('/Wgts/app-1.3.7.wgt.sig')
    expect(reply.statusCode).toBe(200)
    const key = publicKeyBytes(publicKeyHex(ensureSigningKey(join(folder, 'signing-key.pem'))))
    expect(key).not.toBeNull()
    // The empty array only satisfies the type: a null key has already failed the expectation
    // above.
    expect(await signedStatement(reply.body, key ?? new Uint8Array())).toEqual({
      name: 'app-1.3.7.wgt',
      version: '1.3.7',
      sha256: createHash('sha256').update(wgt).digest('hex'),
    })
  })

  it('keeps its key readable by its owner only, outside the folder it serves', () => {
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(join(folder, 'signing-key.pem')).mode & 0o077).toBe(0)
    expect(existsSync(join(folder, 'updates', 'signing-key.pem'))).toBe(false)
  })

  // Both packages lie in the folder, but the settings name neither, and being present is not
  // enough to be signed.
  it.each(['app-1.3.7.apk.sig', 'app..wgt.sig'])('signs no package it does not offer: no %s', async (name) => {
    expect(existsSync(join(folder, 'updates', name))).toBe(false)
  })

  // An encoded slash stays within one path segment, so "..%2Fsecret.txt" reaches the route as the
  // single name "../secret.txt" and fails the name check. A well-formed name such as app-9.9.9.wgt
  // passes that check and fails because there is no such file.
  it.each([
    '/Wgts/app-9.9.9.wgt',
    '/Wgts/app-1.3.7.wgt.sha256',
    '/Wgts/app-9.9.9.wgt.sig',
    '/Apks/app-9.9.9.apk',
    '/Wgts/..%2Fsecret.txt',
    '/Wgts/..%2Fsigning-key.pem',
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

describe('signing at start-up', () => {
  it('signs again a package changed since its signature, with the key kept from the first start', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'chengyu-updates-'))
    const updates = join(folder, 'updates')
    const keyFile = join(folder, 'signing-key.pem')
    const file = join(updates, 'app-1.3.8.wgt')
    const offer = {
      updatesDir: updates,
      signingKeyFile: keyFile,
      update: { AppVersion: '1.3.8', WgtName: 'app-1.3.8.wgt' },
    }
    mkdirSync(updates)
    writeFileSync(file, 'first build')
    try {
      // The first start creates the key and signs the first build; only the files it leaves
      // matter, so it is closed at once.
      await (await startTestServer(offer)).close()
      const publicKey = publicKeyHex(ensureSigningKey(keyFile))
      writeFileSync(file, 'second build')
      // Two quick writes can carry nearly the same time. Moving the package a minute ahead makes
      // it clearly newer than its signature.
      const later = new Date(Date.now() + 60_000)
      utimesSync(file, later, later)

      const server = await startTestServer(offer)
      try {
        const signature = (await server.app.inject({ method: 'GET', url: '/Wgts/app-1.3.8.wgt.sig' })).body
        // A changed key would make an app that holds the first one reject every later signature.
        expect(publicKeyHex(ensureSigningKey(keyFile))).toBe(publicKey)
        expect((await signedStatement(signature, publicKeyBytes(publicKey) ?? new Uint8Array()))?.sha256).toBe(
          createHash('sha256').update('second build').digest('hex'),
        )
      } finally {
        await server.close()
      }
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe('a package offered again', () => {
  it('keeps the statement it was first signed with, so an old package offered as a later version is refused', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'chengyu-updates-'))
    const updates = join(folder, 'updates')
    const keyFile = join(folder, 'signing-key.pem')
    mkdirSync(updates)
    writeFileSync(join(updates, 'app-1.3.7.wgt'), 'build 1.3.7')
    try {
      const settings = { updatesDir: updates, signingKeyFile: keyFile }
      await (await startTestServer({ ...settings, update: { AppVersion: '1.3.7', WgtName: 'app-1.3.7.wgt' } })).close()
      // The same untouched file is now offered as 1.4. Its statement must still say 1.3.7, so the
      // signed version contradicts the offered one.
      const server = await startTestServer({ ...settings, update: { AppVersion: '1.4', WgtName: 'app-1.3.7.wgt' } })
      try {
        const signature = (await server.app.inject({ method: 'GET', url: '/Wgts/app-1.3.7.wgt.sig' })).body
        const key = publicKeyBytes(publicKeyHex(ensureSigningKey(keyFile))) ?? new Uint8Array()
        expect((await signedStatement(signature, key))?.version).toBe('1.3.7')
      } finally {
        await server.close()
      }
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe('the stand-in signing key', () => {
  it('is one key for stand-ins that start together on fresh data, with no draft left behind', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'chengyu-key-'))
    // The data folder does not exist yet, so creating it is part of what the processes race for.
    const keyFile = join(folder, 'data', 'signing-key.pem')
    // Separate processes are needed because ensureSigningKey is synchronous, so calls within one
    // process could never overlap. With -e there is no script path, which makes the key file
    // argv[1].
    const script = `import { ensureSigningKey } from './server/updateSigning.ts'
import { publicKeyHex } from './scripts/update-signing.ts'
process.stdout.write(publicKeyHex(ensureSigningKey(process.argv[1])))`
    try {
      const keys = await Promise.all(
        Array.from(
          { length: 6 },
          () =>
            new Promise<string>((resolve, reject) => {
              execFile(
                process.execPath,
                ['--import', 'tsx', '--input-type=module', '-e', script, keyFile],
                { cwd: join(__dirname, '..', '..') },
                (error, stdout) => (error ? reject(error) : resolve(stdout)),
              )
            }),
        ),
      )
      expect(new Set(keys).size).toBe(1)
      // Six empty outputs would also form a set of one, so the key's form is checked too: 64 hex
      // digits are 32 bytes.
      expect(keys[0]).toMatch(/^[0-9a-f]{64}$/)
      expect(readdirSync(join(folder, 'data'))).toEqual(['signing-key.pem'])
      expect(statSync(keyFile).mode & 0o777).toBe(0o600)
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
